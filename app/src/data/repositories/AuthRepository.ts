// Sign-up, login with its one-time code, the current member and logout.
import { ApiRoutes } from '@/core/constants/ApiRoutes';
import { ApiService } from '@/core/services/ApiService';
import { isJsonObject, type Json } from '@/data/models/json';
import { User } from '@/data/models/User';

/** "data" as an object; null when absent or null; any other kind is a broken answer. */
function readDataObject(response: Json): Json | null {
  const data = response.data;
  if (data === undefined || data === null) return null;
  if (!isJsonObject(data)) throw new TypeError('"data": objet attendu');
  return data;
}

export class AuthRepository {
  private readonly _api: ApiService;

  constructor(api: ApiService = ApiService.instance) {
    this._api = api;
  }

  /** The answer's "data": a token and user, or a request for the code sent by SMS. */
  async signUp(
    areaId: string,
    cityId: string,
    fName: string,
    lName: string,
    phone: string,
    termsVersion: string,
  ): Promise<Json | null> {
    const response = await this._api.post('/users', {
      f_name: fName,
      l_name: lName,
      phone,
      city_id: cityId,
      area_id: areaId,
      terms_version: termsVersion,
    });
    return readDataObject(response);
  }

  async loginWithPhone(phone: string): Promise<Json | null> {
    return readDataObject(await this._api.post('/auth/login', { phone }));
  }

  /** Proves the number with the code it received; the answer's "data" carries the token and user. */
  async verifyCode(phone: string, code: string): Promise<Json | null> {
    return readDataObject(await this._api.post('/auth/verify', { phone, code }));
  }

  async getMe(): Promise<User | null> {
    const data = readDataObject(await this._api.getWithAuth(ApiRoutes.me));
    return data === null ? null : User.fromJson(data);
  }

  /** Revokes the session token on the server. */
  async logout(): Promise<void> {
    await this._api.postWithAuth('/auth/logout', {});
  }
}
