// Proposing an exchange on an offer, and the owner's decisions. One shared instance at the root.
import { ApiRoutes } from '@/core/constants/ApiRoutes';
import { ApiService, type JsonObject } from '@/core/services/ApiService';
import { debugLog } from '@/core/utils/debugLog';
import { idempotencyHeaders } from './idempotency';

declare module '@/core/provider/registry' {
  interface ProvidedTypes {
    ExchangeRepository: ExchangeRepository;
  }
}

const writer = 'ExchangeRepository';

// After the exchange: kept beside the calls that use them.
const feedbackDuePath = '/exchanges/feedback/due';
const feedbackPath = (exchangeId: string) => `/exchanges/${encodeURIComponent(exchangeId)}/feedback`;
const weekCountsPath = '/exchanges/pending/week-counts';

export type FeedbackOutcome = 'good' | 'bad' | 'no_show';

/** An accepted exchange whose member has not said yet how it went. */
export interface FeedbackDue {
  readonly exchangeId: string;
  readonly conversationId: string;
  readonly firstName: string;
}

function records(response: JsonObject): JsonObject[] {
  const data = response.data;
  return Array.isArray(data)
    ? data.filter(
        (item): item is JsonObject => typeof item === 'object' && item !== null && !Array.isArray(item),
      )
    : [];
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export class ExchangeRepository {
  constructor(private readonly _api: ApiService = ApiService.instance) {}

  /** The same `idempotencyKey` on every retry of one proposal: the backend then makes it once. */
  proposeExchange(offerId: string, idempotencyKey?: string): Promise<JsonObject> {
    return this._api.postWithAuth(
      ApiRoutes.exchangePropose,
      { offer_id: offerId },
      idempotencyHeaders(idempotencyKey),
    );
  }

  acceptExchange(exchangeId: string): Promise<JsonObject> {
    return this._decide('acceptExchange', exchangeId, ApiRoutes.exchangeAccept(exchangeId));
  }

  rejectExchange(exchangeId: string): Promise<JsonObject> {
    return this._decide('rejectExchange', exchangeId, ApiRoutes.exchangeReject(exchangeId));
  }

  /** The member's accepted exchanges waiting for their answer, newest first. */
  async feedbackDue(): Promise<FeedbackDue[]> {
    return records(await this._api.getWithAuth(feedbackDuePath))
      .map((row) => ({
        exchangeId: text(row.exchange_id),
        conversationId: text(row.conversation_id),
        firstName: text(row.first_name),
      }))
      .filter((row) => row.exchangeId !== '');
  }

  giveFeedback(exchangeId: string, outcome: FeedbackOutcome, comment: string): Promise<JsonObject> {
    const body: JsonObject = { outcome };
    if (comment.trim() !== '') body.text = comment.trim();
    return this._api.postWithAuth(feedbackPath(exchangeId), body);
  }

  /** For the member's offers: each pending request's proposer and their accepted proposals of the week, by request. */
  async proposerWeekCounts(): Promise<Map<string, number>> {
    const counts = new Map<string, number>();
    for (const row of records(await this._api.getWithAuth(weekCountsPath))) {
      if (typeof row.count === 'number') counts.set(text(row.conversation_id), row.count);
    }
    return counts;
  }

  private async _decide(operation: string, exchangeId: string, path: string): Promise<JsonObject> {
    debugLog(writer, `${operation} -> id=${exchangeId} url=${path}`);
    const response = await this._api.postWithAuth(path, {});
    debugLog(writer, `${operation} response=${JSON.stringify(response)}`);
    return response;
  }
}
