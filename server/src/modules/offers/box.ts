// The map's box as the address gives it: four decimal numbers, checked in French before any query.
import Type from 'typebox';
import { HttpError } from '../../http/errors';
import type { MapBox } from './queries';

/** The most offers one map answer holds; a box with more says it was cut. */
export const MAP_LIMIT_MAX = 500;

/** Wider than Côte d'Ivoire on either side: a box this large is no map view of a neighbourhood. */
export const MAP_BOX_MAX_SPAN_DEGREES = 10;

export const MAP_BOX_MESSAGES = {
  notNumbers: 'La zone de la carte est invalide : ses limites doivent être des nombres.',
  outOfWorld: 'La zone de la carte sort du globe : la latitude va de -90 à 90 et la longitude de -180 à 180.',
  inverted: "La zone de la carte est inversée : le sud doit être sous le nord et l'ouest avant l'est.",
  tooWide: `La zone de la carte est trop grande (plus de ${MAP_BOX_MAX_SPAN_DEGREES}° de côté) : zoomez.`,
} as const;

// Texts, not numbers, in the schema: a blank or "Infinity" must not slip through as 0 or a coordinate.
const Bound = Type.String({ maxLength: 32 });

export const MapBoxQuerySchema = Type.Object({
  south: Bound,
  west: Bound,
  north: Bound,
  east: Bound,
  limit: Type.Integer({ minimum: 1, maximum: MAP_LIMIT_MAX, default: MAP_LIMIT_MAX }),
});

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

function decimal(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) throw new HttpError(400, MAP_BOX_MESSAGES.notNumbers);
  return Number(trimmed);
}

/** The box, or a French 400: not numbers, off the globe, inverted, or wider than a country. */
export function parseMapBox(query: { south: string; west: string; north: string; east: string }): MapBox {
  const box = {
    south: decimal(query.south),
    west: decimal(query.west),
    north: decimal(query.north),
    east: decimal(query.east),
  };
  const latitudes = [box.south, box.north];
  const longitudes = [box.west, box.east];
  if (latitudes.some((value) => Math.abs(value) > 90) || longitudes.some((value) => Math.abs(value) > 180)) {
    throw new HttpError(400, MAP_BOX_MESSAGES.outOfWorld);
  }
  // A box across the antimeridian would have west > east; no neighbourhood of ours lies there.
  if (box.south > box.north || box.west > box.east) throw new HttpError(400, MAP_BOX_MESSAGES.inverted);
  if (box.north - box.south > MAP_BOX_MAX_SPAN_DEGREES || box.east - box.west > MAP_BOX_MAX_SPAN_DEGREES) {
    throw new HttpError(400, MAP_BOX_MESSAGES.tooWide);
  }
  return box;
}
