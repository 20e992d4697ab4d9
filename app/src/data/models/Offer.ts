// An offer of the feed, with its author, foods and places as the backend expands them.
// Parts that are not expanded (a bare id text) fall back to blanks rather than failing the page.
import { defaultFoodEmoji } from './Food';
import {
  type Json,
  readNumberOrNull,
  readObjectOrNull,
  readOptionalBool,
  readOptionalText,
  readText,
} from './json';
import { type MediaUrls, readMediaUrls } from './MediaUrls';
import { User } from './User';

export class OfferUser {
  constructor(
    readonly id: string,
    readonly fName: string,
    readonly lName: string,
    readonly phone: string,
    readonly latitude: number | null,
    readonly longitude: number | null,
    /** The member's picture (96 and 320 px), or null for the initials. */
    readonly avatar: MediaUrls | null = null,
  ) {}

  static readonly empty = new OfferUser('', '', '', '', null, null);

  static fromJson(json: Json): OfferUser {
    return new OfferUser(
      readText(json, '_id'),
      readText(json, 'f_name'),
      readText(json, 'l_name'),
      readText(json, 'phone'),
      // A coordinate sent as text means no position, not an unreadable offer.
      readNumberOrNull(json, 'latitude'),
      readNumberOrNull(json, 'longitude'),
      readMediaUrls(json, 'avatar'),
    );
  }
}

export class OfferFood {
  constructor(
    readonly name: string,
    readonly emoji: string,
  ) {}

  static readonly empty = new OfferFood('', defaultFoodEmoji);

  static fromJson(json: Json): OfferFood {
    return new OfferFood(readText(json, 'name'), readOptionalText(json, 'emoji') ?? defaultFoodEmoji);
  }
}

export class OfferPlace {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static readonly empty = new OfferPlace('', '');

  static fromJson(json: Json): OfferPlace {
    return new OfferPlace(readText(json, '_id'), readText(json, 'name'));
  }
}

export interface OfferFields {
  readonly id: string;
  readonly user: OfferUser;
  readonly foodOffer: OfferFood;
  readonly foodWanted: OfferFood;
  readonly city: OfferPlace;
  readonly area: OfferPlace;
  readonly description: string;
  readonly status: string;
  readonly createdAt: string | null;
  /** Whether the offer and the signed-in member's offers cross; null when the backend did not say. */
  readonly compatible?: boolean | null;
  readonly expiresAt?: string | null;
  /** Where the map draws the offer, as the backend's map box matched it; null when not sent. */
  readonly mapPosition?: MapPosition | null;
  /** Reports hid it until the team decides; only its author's own list says so. */
  readonly underReview?: boolean;
  /** The photo's addresses (160, 480 and 1280 px), or null. */
  readonly photo?: MediaUrls | null;
}

/** A point of the map in degrees. */
export interface MapPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** Both coordinates as numbers, or nothing: half a position places nothing. */
function readMapPosition(json: Json): MapPosition | null {
  const position = readObjectOrNull(json, 'position');
  if (position === null) return null;
  const latitude = readNumberOrNull(position, 'latitude');
  const longitude = readNumberOrNull(position, 'longitude');
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

function expanded<T>(json: Json, key: string, read: (json: Json) => T, blank: T): T {
  const value = readObjectOrNull(json, key);
  return value === null ? blank : read(value);
}

function firstChar(text: string): string {
  return Array.from(text)[0] ?? '';
}

export class Offer implements OfferFields {
  readonly id: string;
  readonly user: OfferUser;
  readonly foodOffer: OfferFood;
  readonly foodWanted: OfferFood;
  readonly city: OfferPlace;
  readonly area: OfferPlace;
  readonly description: string;
  readonly status: string;
  readonly createdAt: string | null;
  readonly compatible: boolean | null;
  readonly expiresAt: string | null;
  readonly mapPosition: MapPosition | null;
  readonly underReview: boolean;
  readonly photo: MediaUrls | null;

  constructor(fields: OfferFields) {
    this.id = fields.id;
    this.user = fields.user;
    this.foodOffer = fields.foodOffer;
    this.foodWanted = fields.foodWanted;
    this.city = fields.city;
    this.area = fields.area;
    this.description = fields.description;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.compatible = fields.compatible ?? null;
    this.expiresAt = fields.expiresAt ?? null;
    this.mapPosition = fields.mapPosition ?? null;
    this.underReview = fields.underReview ?? false;
    this.photo = fields.photo ?? null;
  }

  static fromJson(json: Json): Offer {
    return new Offer({
      id: readText(json, '_id'),
      user: expanded(json, 'user_id', OfferUser.fromJson, OfferUser.empty),
      foodOffer: expanded(json, 'food_offer_id', OfferFood.fromJson, OfferFood.empty),
      foodWanted: expanded(json, 'food_wanted_id', OfferFood.fromJson, OfferFood.empty),
      city: expanded(json, 'city_id', OfferPlace.fromJson, OfferPlace.empty),
      area: expanded(json, 'area_id', OfferPlace.fromJson, OfferPlace.empty),
      description: readText(json, 'description'),
      status: readOptionalText(json, 'status') ?? 'active',
      createdAt: readOptionalText(json, 'createdAt'),
      // Sent only to a signed-in member.
      compatible: readOptionalBool(json, 'compatible'),
      expiresAt: readOptionalText(json, 'expiresAt'),
      // Sent by the map's box only.
      mapPosition: readMapPosition(json),
      underReview: readOptionalBool(json, 'under_review') === true,
      photo: readMediaUrls(json, 'photo'),
    });
  }

  /** First name then last name, as the app writes a member's name everywhere. */
  get authorName(): string {
    return [this.user.fName.trim(), this.user.lName.trim()].filter((name) => name !== '').join(' ');
  }

  get authorInitials(): string {
    // In the name's order: "Nadège Assi" is "NA".
    return (firstChar(this.user.fName) + firstChar(this.user.lName)).toUpperCase();
  }

  /** The author as a `User`, to show their public profile before it is loaded. */
  toPublicProfilePreviewUser(): User {
    return new User({
      id: this.user.id,
      fName: this.user.fName,
      lName: this.user.lName,
      phone: this.user.phone,
      cityId: this.city.id,
      areaId: this.area.id,
      userExchangesAcceptedCount: null,
      userOffersActiveCount: null,
      latitude: this.user.latitude,
      longitude: this.user.longitude,
      street: null,
      district: null,
      bio: null,
      avatarUrl: null,
      lastLogin: null,
      isActive: true,
      createdAt: null,
      updatedAt: null,
      cityName: this.city.name === '' ? null : this.city.name,
      areaName: this.area.name === '' ? null : this.area.name,
    });
  }
}

/** The preview operation under the name the profile screens look for. */
export const OfferPublicProfilePreview = {
  toPublicProfilePreviewUser: (offer: Offer): User => offer.toPublicProfilePreviewUser(),
} as const;
