// Sign-up (a code to the number first), the member's position and profile, the public profile, the count.

import { and, count, eq, ne } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../../db';
import { users } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { isId } from '../../lib/ids';
import { pgErrorCode, UNIQUE_VIOLATION } from '../auth/dbErrors';
import { AUTH_MESSAGES } from '../auth/messages';
import type { OtpService } from '../auth/otp';
import { type CodeSent, codeSent, requireCodeFormat, requirePhone } from '../auth/service';
import { isBlockedBetween } from '../blocks/queries';
import { requireCurrentVersion, TERMS_MESSAGES } from '../legal/terms';
import { checkAttachable, releaseMedia } from '../media/service';
import { parseCoordinate } from './coordinates';
import { checkPlace } from './places';
import {
  findMember,
  loadMemberJson,
  type MemberJson,
  type PublicMemberJson,
  publicMemberJson,
} from './present';

export interface SignUpForm {
  f_name: string;
  l_name: string;
  phone: string;
  city_id: string;
  area_id: string;
  terms_version?: string;
}

type Coordinate = string | number;

export interface ProfileChanges {
  f_name?: string;
  l_name?: string;
  phone?: string;
  phone_code?: string;
  city_id?: string;
  area_id?: string;
  street?: string | null;
  district?: string | null;
  bio?: string | null;
  latitude?: Coordinate;
  longitude?: Coordinate;
  /** A picture the member uploaded as an avatar; null removes it. */
  avatar_media_id?: string | null;
}

function requireName(value: string, message: string): string {
  const name = value.trim();
  if (name === '') throw new HttpError(400, message);
  return name;
}

/** Blank clears the field. */
function optionalText(value: string | null): string | null {
  const text = value?.trim() ?? '';
  return text === '' ? null : text;
}

function requirePosition(
  latitude: Coordinate,
  longitude: Coordinate,
): { latitude: number; longitude: number } {
  const lat = parseCoordinate(latitude, 90);
  if (lat === undefined) throw new HttpError(400, AUTH_MESSAGES.invalidLatitude);
  const lng = parseCoordinate(longitude, 180);
  if (lng === undefined) throw new HttpError(400, AUTH_MESSAGES.invalidLongitude);
  return { latitude: lat, longitude: lng };
}

export class UsersService {
  constructor(
    private readonly _app: FastifyInstance,
    private readonly _otp: OtpService,
  ) {}

  private get _db(): Database {
    return this._app.db;
  }

  /** Nothing is created here: the form waits with the code until the number is proven. */
  async signUp(form: SignUpForm, client: string): Promise<CodeSent> {
    const phone = requirePhone(form.phone);
    const fName = requireName(form.f_name, AUTH_MESSAGES.emptyFirstName);
    const lName = requireName(form.l_name, AUTH_MESSAGES.emptyLastName);
    const termsVersion = requireCurrentVersion(form.terms_version, TERMS_MESSAGES.required);
    await checkPlace(this._db, form.city_id, form.area_id);
    const [holder] = await this._db
      .select({ id: users.id })
      .from(users)
      .where(eq(users.phone, phone))
      .limit(1);
    if (holder) throw new HttpError(409, AUTH_MESSAGES.accountExists);
    const { expiresIn } = await this._otp.send({
      phone,
      purpose: 'signup',
      client,
      payload: {
        f_name: fName,
        l_name: lName,
        city_id: form.city_id,
        area_id: form.area_id,
        terms_version: termsVersion,
        terms_accepted_at: new Date().toISOString(),
      },
    });
    return codeSent(expiresIn);
  }

  async updateLocation(memberId: string, latitude: Coordinate, longitude: Coordinate): Promise<MemberJson> {
    const position = requirePosition(latitude, longitude);
    await this._db
      .update(users)
      .set({ ...position, locationUpdatedAt: new Date() })
      .where(eq(users.id, memberId));
    return loadMemberJson(this._db, memberId);
  }

  async updateProfile(memberId: string, targetId: string, body: ProfileChanges): Promise<MemberJson> {
    if (targetId !== memberId) throw new HttpError(403, AUTH_MESSAGES.notYourProfile);
    const current = await findMember(this._db, memberId);
    if (!current) throw new HttpError(404, AUTH_MESSAGES.memberNotFound);

    const changes: Partial<typeof users.$inferInsert> = {};
    if (body.f_name !== undefined) changes.fName = requireName(body.f_name, AUTH_MESSAGES.emptyFirstName);
    if (body.l_name !== undefined) changes.lName = requireName(body.l_name, AUTH_MESSAGES.emptyLastName);
    if (body.street !== undefined) changes.street = optionalText(body.street);
    if (body.district !== undefined) changes.district = optionalText(body.district);
    if (body.bio !== undefined) changes.bio = optionalText(body.bio);
    if (body.city_id !== undefined || body.area_id !== undefined) {
      const cityId = body.city_id ?? current.cityId;
      const areaId = body.area_id ?? current.areaId;
      if (!cityId || !areaId) throw new HttpError(400, AUTH_MESSAGES.placeRequired);
      await checkPlace(this._db, cityId, areaId);
      changes.cityId = cityId;
      changes.areaId = areaId;
    }
    if ((body.latitude === undefined) !== (body.longitude === undefined)) {
      throw new HttpError(400, AUTH_MESSAGES.positionPair);
    }
    if (body.avatar_media_id !== undefined) {
      if (body.avatar_media_id !== null) {
        await checkAttachable(this._db, memberId, body.avatar_media_id, 'avatar');
      }
      changes.avatarMediaId = body.avatar_media_id;
    }
    if (body.latitude !== undefined && body.longitude !== undefined) {
      Object.assign(changes, requirePosition(body.latitude, body.longitude), {
        locationUpdatedAt: new Date(),
      });
    }

    // The app sends the number back with every save: only a different number needs a code.
    let codeId: string | undefined;
    const phoneInput = body.phone?.trim() ?? '';
    if (phoneInput !== '') {
      const phone = requirePhone(phoneInput);
      if (phone !== current.phone) {
        if (body.phone_code === undefined || body.phone_code.trim() === '') {
          throw new HttpError(400, AUTH_MESSAGES.phoneCodeRequired);
        }
        const code = requireCodeFormat(body.phone_code);
        const [holder] = await this._db
          .select({ id: users.id })
          .from(users)
          .where(and(eq(users.phone, phone), ne(users.id, memberId)))
          .limit(1);
        if (holder) throw new HttpError(409, AUTH_MESSAGES.phoneTaken);
        codeId = (await this._otp.check({ phone, purposes: ['phone_change'], code, userId: memberId })).id;
        changes.phone = phone;
      }
    }

    if (Object.keys(changes).length > 0) {
      try {
        await this._db.transaction(async (tx) => {
          if (codeId) await this._otp.consume(tx, codeId);
          await tx.update(users).set(changes).where(eq(users.id, memberId));
        });
      } catch (error) {
        // Another member took the number between the check and the update.
        if (pgErrorCode(error) === UNIQUE_VIOLATION) throw new HttpError(409, AUTH_MESSAGES.phoneTaken);
        throw error;
      }
    }
    // The picture replaced or removed goes unless something else shows it.
    if (changes.avatarMediaId !== undefined && current.avatarMediaId !== changes.avatarMediaId) {
      await releaseMedia(this._db, this._app.media.store, [current.avatarMediaId], this._app.log);
    }
    return loadMemberJson(this._db, memberId);
  }

  /** A member in a block with the viewer, either way, is as absent as a missing one. */
  async publicProfile(userId: string, viewerId?: string): Promise<PublicMemberJson> {
    const row = isId(userId) ? await findMember(this._db, userId) : undefined;
    if (!row?.isActive) throw new HttpError(404, AUTH_MESSAGES.memberNotFound);
    if (viewerId !== undefined && (await isBlockedBetween(this._db, viewerId, userId))) {
      throw new HttpError(404, AUTH_MESSAGES.memberNotFound);
    }
    return publicMemberJson(row);
  }

  async countMembers(): Promise<number> {
    const [row] = await this._db.select({ count: count() }).from(users).where(eq(users.isActive, true));
    return row?.count ?? 0;
  }
}
