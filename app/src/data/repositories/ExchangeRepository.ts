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

  private async _decide(operation: string, exchangeId: string, path: string): Promise<JsonObject> {
    debugLog(writer, `${operation} -> id=${exchangeId} url=${path}`);
    const response = await this._api.postWithAuth(path, {});
    debugLog(writer, `${operation} response=${JSON.stringify(response)}`);
    return response;
  }
}
