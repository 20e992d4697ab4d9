// The member as the backend describes it, read leniently from the API's JSON and written back for the session store.
import { debugLog } from '@/core/utils/debugLog';
import { type Json, readBool, readOptionalDouble, readOptionalInt, readOptionalText, readText } from './json';

export interface UserFields {
  id: string;
  fName: string;
  lName: string;
  phone: string;
  cityId: string;
  areaId: string;
  userExchangesAcceptedCount: number | null;
  userOffersActiveCount: number | null;
  latitude: number | null;
  longitude: number | null;
  street: string | null;
  district: string | null;
  bio: string | null;
  avatarUrl: string | null;
  lastLogin: string | null;
  isActive: boolean;
  createdAt: string | null;
  updatedAt: string | null;
  cityName: string | null;
  areaName: string | null;
}

export interface UserChanges {
  latitude?: number;
  longitude?: number;
  userOffersActiveCount?: number;
}

function isBlank(text: string | null): boolean {
  return text === null || text.trim() === '';
}

function rawKind(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function rawText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The first of two keys that holds a value; a key present with null counts as absent. */
function firstPresent(json: Json, key: string, otherKey: string): string {
  return json[key] !== undefined && json[key] !== null ? key : otherKey;
}

export class User implements UserFields {
  readonly id: string;
  readonly fName: string;
  readonly lName: string;
  readonly phone: string;
  readonly cityId: string;
  readonly areaId: string;
  readonly userExchangesAcceptedCount: number | null;
  readonly userOffersActiveCount: number | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly street: string | null;
  readonly district: string | null;
  readonly bio: string | null;
  readonly avatarUrl: string | null;
  readonly lastLogin: string | null;
  readonly isActive: boolean;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly cityName: string | null;
  readonly areaName: string | null;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.fName = fields.fName;
    this.lName = fields.lName;
    this.phone = fields.phone;
    this.cityId = fields.cityId;
    this.areaId = fields.areaId;
    this.userExchangesAcceptedCount = fields.userExchangesAcceptedCount;
    this.userOffersActiveCount = fields.userOffersActiveCount;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.street = fields.street;
    this.district = fields.district;
    this.bio = fields.bio;
    this.avatarUrl = fields.avatarUrl;
    this.lastLogin = fields.lastLogin;
    this.isActive = fields.isActive;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.cityName = fields.cityName;
    this.areaName = fields.areaName;
    Object.freeze(this);
  }

  /** Throws a TypeError when a key holds a value of the wrong kind. */
  static fromJson(json: Json): User {
    const user = new User({
      id: readText(json, firstPresent(json, '_id', 'id')),
      fName: readText(json, 'f_name'),
      lName: readText(json, 'l_name'),
      phone: readText(json, 'phone'),
      cityId: readText(json, 'city_id'),
      areaId: readText(json, 'area_id'),
      userExchangesAcceptedCount: readOptionalInt(json, 'user_exchanges_accepted_count'),
      userOffersActiveCount: readOptionalInt(json, 'user_offers_active_count'),
      latitude: readOptionalDouble(json, 'latitude'),
      longitude: readOptionalDouble(json, 'longitude'),
      street: readOptionalText(json, 'street'),
      district: readOptionalText(json, 'district'),
      bio: readOptionalText(json, 'bio'),
      avatarUrl: readOptionalText(json, firstPresent(json, 'avatar_url', 'avatarUrl')),
      lastLogin: readOptionalText(json, 'last_login'),
      isActive: readBool(json, 'is_active', true),
      createdAt: readOptionalText(json, 'createdAt'),
      updatedAt: readOptionalText(json, 'updatedAt'),
      cityName: readOptionalText(json, 'city_name'),
      areaName: readOptionalText(json, 'area_name'),
    });
    const rawCount = json.user_exchanges_accepted_count;
    debugLog(
      'User',
      `User.fromJson -> id=${user.id}, user_exchanges_accepted_count=${rawText(rawCount)} (type=${rawKind(rawCount)})`,
    );
    return user;
  }

  get displayName(): string {
    return [this.fName, this.lName].filter((name) => name !== '').join(' ');
  }

  /** A coordinate of 0 is a position: only null counts as missing. */
  get lacksCompleteGeolocation(): boolean {
    return (
      this.latitude === null && this.longitude === null && isBlank(this.street) && isBlank(this.district)
    );
  }

  /** The 20 keys the session store and the profile editor expect, in this order. */
  toJson(): Json {
    return {
      _id: this.id,
      f_name: this.fName,
      l_name: this.lName,
      phone: this.phone,
      city_id: this.cityId,
      area_id: this.areaId,
      user_exchanges_accepted_count: this.userExchangesAcceptedCount,
      user_offers_active_count: this.userOffersActiveCount,
      latitude: this.latitude,
      longitude: this.longitude,
      street: this.street,
      district: this.district,
      bio: this.bio,
      avatar_url: this.avatarUrl,
      last_login: this.lastLogin,
      is_active: this.isActive,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      city_name: this.cityName,
      area_name: this.areaName,
    };
  }

  /** Only the position and the active-offer count change after creation; none can be cleared here. */
  copyWith(changes: UserChanges): User {
    return new User({
      ...this,
      latitude: changes.latitude ?? this.latitude,
      longitude: changes.longitude ?? this.longitude,
      userOffersActiveCount: changes.userOffersActiveCount ?? this.userOffersActiveCount,
    });
  }
}
