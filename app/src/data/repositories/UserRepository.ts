// The member endpoints: push token, position, profile, public profile, the community count, account deletion.
import { ApiRoutes } from '@/core/constants/ApiRoutes';
import { ApiException } from '@/core/services/ApiException';
import { ApiService } from '@/core/services/ApiService';
import { isJsonObject, type Json, readOptionalInt } from '@/data/models/json';
import { User } from '@/data/models/User';

/** Shortest text that reads back to the same double, always with a decimal point and never in exponent form. */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Coordonnée invalide : ${value}`);
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match) {
    const [, sign = '', lead = '', rest = '', exp = '0'] = match;
    const digits = lead + rest;
    const pointAt = 1 + Number(exp);
    if (pointAt <= 0) return `${sign}0.${'0'.repeat(-pointAt)}${digits}`;
    return `${sign}${digits.padEnd(pointAt, '0')}.0`;
  }
  return text.includes('.') ? text : `${text}.0`;
}

/** The user under "data" when it is an object, else the whole answer; null when that is empty. */
function readUserOrWhole(response: Json): User | null {
  const source = isJsonObject(response.data) ? response.data : response;
  return Object.keys(source).length === 0 ? null : User.fromJson(source);
}

/** How a member's exchanges went, as others may read it: counts only. */
export interface TrustFigures {
  /** Exchanges whose other member said it went well. */
  readonly goodCount: number;
  /** The share of good answers (0 to 1), or null until enough different members answered. */
  readonly goodShare: number | null;
}

function readTrust(response: Json): TrustFigures {
  const source = isJsonObject(response.data) ? response.data : response;
  const good = source.exchanges_good_count;
  const share = source.good_share;
  return {
    goodCount: typeof good === 'number' && Number.isFinite(good) ? good : 0,
    goodShare: typeof share === 'number' && share >= 0 && share <= 1 ? share : null,
  };
}

/** The foods a member looks for and how far around their stored position. */
export interface FoodAlerts {
  readonly foodIds: readonly string[];
  readonly radiusKm: number;
  /** Alerts need the member's stored position. */
  readonly hasPosition: boolean;
}

function readAlerts(response: Json): FoodAlerts {
  const source = isJsonObject(response.data) ? response.data : response;
  const ids = Array.isArray(source.food_ids) ? source.food_ids.filter((id) => typeof id === 'string') : [];
  return {
    foodIds: ids,
    radiusKm: typeof source.radius_km === 'number' ? source.radius_km : 3,
    hasPosition: source.has_position === true,
  };
}

const alertsPath = '/users/me/alerts';

export class UserRepository {
  private readonly _api: ApiService;

  constructor(api: ApiService = ApiService.instance) {
    this._api = api;
  }

  async registerPushToken(token: string): Promise<void> {
    await this._api.postWithAuth('/users/me/push-token', { token });
  }

  /** The backend takes the coordinates as decimal texts here, not JSON numbers. */
  async updateUserLocation(latitude: number, longitude: number): Promise<void> {
    await this._api.patchWithAuth('/users/me/location', {
      latitude: decimalText(latitude),
      longitude: decimalText(longitude),
    });
  }

  async updateUser(userId: string, fields: Json): Promise<User | null> {
    return readUserOrWhole(await this._api.patchWithAuth(`/users/${encodeURIComponent(userId)}`, fields));
  }

  /** Sends a code by SMS to the new number; the profile update then carries it as "phone_code". */
  async requestPhoneChange(phone: string): Promise<void> {
    await this._api.postWithAuth(ApiRoutes.phoneChange, { phone });
  }

  /** Sends a code by SMS to the member's own number; the deletion then carries it. */
  async requestAccountDeletionCode(): Promise<void> {
    await this._api.postWithAuth(ApiRoutes.accountDeletionCode, {});
  }

  /** Deletes the signed-in member's account for good, once the code proves it is them. */
  async deleteAccount(code: string): Promise<void> {
    await this._api.postWithAuth(ApiRoutes.accountDeletion, { code });
  }

  /**
   * Null when the member is not there for this viewer: gone, or in a block with them (the backend says
   * 404 either way, and needs the token to know the viewer).
   */
  async getUserById(userId: string): Promise<User | null> {
    try {
      return readUserOrWhole(await this._api.getWithOptionalAuth(`/users/${encodeURIComponent(userId)}`));
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) return null;
      throw error;
    }
  }

  /** The public profile with its trust figures; null as for getUserById. */
  async getPublicProfile(userId: string): Promise<{ user: User; trust: TrustFigures } | null> {
    try {
      const response = await this._api.getWithOptionalAuth(`/users/${encodeURIComponent(userId)}`);
      const user = readUserOrWhole(response);
      return user === null ? null : { user, trust: readTrust(response) };
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) return null;
      throw error;
    }
  }

  async getAlerts(): Promise<FoodAlerts> {
    return readAlerts(await this._api.getWithAuth(alertsPath));
  }

  async saveAlerts(foodIds: readonly string[], radiusKm: number): Promise<FoodAlerts> {
    return readAlerts(
      await this._api.putWithAuth(alertsPath, { food_ids: [...foodIds], radius_km: radiusKm }),
    );
  }

  async getUsersCount(): Promise<number> {
    const data = (await this._api.get('/users/count')).data;
    if (isJsonObject(data)) return readOptionalInt(data, 'count') ?? 0;
    if (typeof data === 'number') return Math.trunc(data);
    return 0;
  }
}
