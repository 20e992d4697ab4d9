// The conditions of use: their current version and pages, and the member's acceptance of a new version.
import { ApiService } from '@/core/services/ApiService';
import { isJsonObject } from '@/data/models/json';
import { Terms } from '@/data/models/Terms';

export class TermsRepository {
  private readonly _api: ApiService;

  constructor(api: ApiService = ApiService.instance) {
    this._api = api;
  }

  /** With the stored token when there is one, so that the answer says whether the member accepted them. */
  async getTerms(): Promise<Terms> {
    const response = await this._api.getWithOptionalAuth('/terms');
    if (!isJsonObject(response.data)) throw new TypeError('"data": objet attendu');
    return Terms.fromJson(response.data);
  }

  async acceptTerms(version: string): Promise<void> {
    await this._api.postWithAuth('/users/me/terms', { version });
  }
}
