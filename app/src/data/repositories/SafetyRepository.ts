// Reports and blocks: what a member tells the team, and the members they keep away.
import { ApiRoutes } from '@/core/constants/ApiRoutes';
import { ApiService, type JsonObject } from '@/core/services/ApiService';
import { readObjectList, readText } from '@/data/models/json';
import { idempotencyHeaders } from './idempotency';

export type ReportTargetType = 'offer' | 'user' | 'exchange';

export type ReportReason = 'scam' | 'unsafe_food' | 'offensive' | 'no_show' | 'threat' | 'other';

export interface ReportPayload extends JsonObject {
  target_type: ReportTargetType;
  target_id: string;
  reason: ReportReason;
  text: string;
}

/** A member the signed-in member blocked. */
export interface BlockedMember {
  readonly id: string;
  readonly name: string;
}

export class SafetyRepository {
  constructor(private readonly _api: ApiService = ApiService.instance) {}

  /** A repeat only updates the open report, so sending it again after a lost answer is harmless. */
  report(payload: JsonObject, idempotencyKey?: string): Promise<JsonObject> {
    return this._api.postWithAuth(ApiRoutes.reports, payload, idempotencyHeaders(idempotencyKey));
  }

  async block(userId: string): Promise<void> {
    await this._api.postWithAuth(ApiRoutes.blocks, { user_id: userId });
  }

  async unblock(userId: string): Promise<void> {
    await this._api.deleteWithAuth(ApiRoutes.blockedMember(userId));
  }

  async blockedMembers(): Promise<BlockedMember[]> {
    const response = await this._api.getWithAuth(ApiRoutes.blocks);
    return readObjectList(response, 'data', (json) => ({
      id: readText(json, '_id'),
      name: [readText(json, 'f_name'), readText(json, 'l_name')]
        .filter((part) => part.trim() !== '')
        .join(' '),
    })).filter((member) => member.id !== '');
  }
}
