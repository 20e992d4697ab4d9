// Offers for tests and benchmarks, built field by field.
import { Offer, OfferFood, OfferPlace, OfferUser } from '@/data/models/Offer';

export interface OfferSketch {
  id?: string;
  status?: string;
  offered?: string;
  wanted?: string;
  description?: string;
  createdAt?: string | null;
  authorId?: string;
  fName?: string;
  lName?: string;
  latitude?: number | null;
  longitude?: number | null;
  city?: string;
  area?: string;
  compatible?: boolean | null;
  expiresAt?: string | null;
}

/**
 * Raised on each call, even when an id is given, so generated ids do not repeat while the module
 * stays loaded, but their numbers depend on earlier calls.
 */
let counter = 0;

/**
 * An explicit null for createdAt, latitude or longitude is kept, while a left-out one takes the
 * default: this is how tests build undated offers or ones without a position. Without an authorId
 * the author follows from the id, 'a' giving 'author-a', so offers with different ids count as
 * different neighbours.
 */
export function makeOffer(sketch: OfferSketch = {}): Offer {
  counter += 1;
  const id = sketch.id ?? `offer-${counter}`;
  return new Offer({
    id,
    user: new OfferUser(
      sketch.authorId ?? `author-${id}`,
      sketch.fName ?? 'Awa',
      sketch.lName ?? 'Koné',
      '',
      sketch.latitude === undefined ? 5.36 : sketch.latitude,
      sketch.longitude === undefined ? -3.99 : sketch.longitude,
    ),
    foodOffer: new OfferFood(sketch.offered ?? 'Igname', '🍠'),
    foodWanted: new OfferFood(sketch.wanted ?? 'Riz local', '🌾'),
    city: new OfferPlace('c1', sketch.city ?? 'Abidjan'),
    area: new OfferPlace('a1', sketch.area ?? 'Cocody'),
    description: sketch.description ?? '',
    status: sketch.status ?? 'active',
    createdAt: sketch.createdAt === undefined ? '2026-01-10T08:00:00.000Z' : sketch.createdAt,
    compatible: sketch.compatible ?? null,
    expiresAt: sketch.expiresAt ?? null,
  });
}
