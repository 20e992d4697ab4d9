// Suggestion types and community counters (public), and sending a suggestion (signed in).
import { ApiRoutes } from '@/core/constants/ApiRoutes';
import { ApiService } from '@/core/services/ApiService';
import { readObjectList, readOptionalObject } from '@/data/models/json';
import { Suggestion } from '@/data/models/Suggestion';
import { SuggestionStats } from '@/data/models/SuggestionStats';
import { SuggestionType } from '@/data/models/SuggestionType';

export class SuggestionRepository {
  constructor(private readonly _api: ApiService = ApiService.instance) {}

  /** The request already asks for active types; inactive or id-less ones are dropped all the same. */
  async getTypes(): Promise<SuggestionType[]> {
    const response = await this._api.get(ApiRoutes.activeSuggestionTypes);
    return readObjectList(response, 'data', SuggestionType.fromJson).filter(
      (type) => type.isActive && type.id !== '',
    );
  }

  async getStats(): Promise<SuggestionStats> {
    const response = await this._api.get(ApiRoutes.suggestionStats);
    return SuggestionStats.fromJson(readOptionalObject(response, 'data') ?? {});
  }

  /** The member's own ideas, newest first; the team's reply, when there is one, is in `adminNote`. */
  async getMine(): Promise<Suggestion[]> {
    const response = await this._api.getWithAuth(ApiRoutes.mySuggestions);
    return readObjectList(response, 'data', Suggestion.fromJson);
  }

  async create(message: string, suggestionTypeId: string): Promise<Suggestion> {
    const response = await this._api.postWithAuth(ApiRoutes.suggestions, {
      suggestion_type_id: suggestionTypeId,
      message,
    });
    return Suggestion.fromJson(readOptionalObject(response, 'data') ?? {});
  }
}
