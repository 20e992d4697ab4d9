// The signed-in member's conversations, both sides of each exchange.
import { ApiRoutes } from '@/core/constants/ApiRoutes';
import { ApiService } from '@/core/services/ApiService';
import { debugLog } from '@/core/utils/debugLog';
import { Conversation } from '@/data/models/Conversation';
import { readObjectList } from '@/data/models/json';

declare module '@/core/provider/registry' {
  interface ProvidedTypes {
    ConversationRepository: ConversationRepository;
  }
}

export class ConversationRepository {
  constructor(private readonly _api: ApiService = ApiService.instance) {}

  async getMyConversations(): Promise<Conversation[]> {
    const path = ApiRoutes.myConversations;
    const response = await this._api.getWithAuth(path);
    debugLog('ConversationRepository', `GET ${path} response=${JSON.stringify(response)}`);
    // "data" that is not a list means no conversations; an unreadable conversation fails them all.
    if (!Array.isArray(response.data)) return [];
    return readObjectList(response, 'data', Conversation.fromJson);
  }
}
