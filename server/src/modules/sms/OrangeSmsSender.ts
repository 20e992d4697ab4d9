// Orange's SMS API: a client-credentials token kept in this instance's memory, one request per message,
// and the contracts endpoint that says how many messages remain. Orange's bodies may echo the number:
// only statuses reach errors and logs.
import type { OrangeSmsSettings } from '../../config';
import { SmsDeliveryError, type SmsMessage, type SmsSender } from './SmsSender';

export interface OrangeSmsOptions extends OrangeSmsSettings {
  /** One send, its token request and a retry included, ends within it. */
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** Milliseconds since the epoch (tests move it). */
  now?: () => number;
}

// Renewed a minute before Orange's expires_in (an hour today), so that a send never carries a dying token.
const RENEW_BEFORE_MS = 60 * 1000;

/** +225 and ten digits from 07…, +225 07… or 00225 07… (spaces, dots and dashes allowed), else undefined. */
export function ivorianAddress(number: string): string | undefined {
  const digits = number.replace(/[\s.()-]/g, '');
  const national = /^(?:\+225|00225)?(\d{10})$/.exec(digits)?.[1];
  return national === undefined ? undefined : `+225${national}`;
}

export class OrangeSmsSender implements SmsSender {
  private _kept: { token: string; renewAt: number } | undefined;
  private _minting: Promise<string> | undefined;
  private readonly _timeoutMs: number;
  private readonly _fetch: typeof fetch;
  private readonly _now: () => number;

  constructor(private readonly _options: OrangeSmsOptions) {
    this._timeoutMs = _options.timeoutMs ?? 10_000;
    this._fetch = _options.fetch ?? fetch;
    this._now = _options.now ?? Date.now;
  }

  async send(message: SmsMessage): Promise<void> {
    const address = ivorianAddress(message.to);
    if (address === undefined) throw new SmsDeliveryError('not an Ivorian number');
    const sender = `tel:${this._options.senderAddress}`;
    const body = JSON.stringify({
      outboundSMSMessageRequest: {
        address: `tel:${address}`,
        senderAddress: sender,
        ...(this._options.senderName ? { senderName: this._options.senderName } : {}),
        outboundSMSTextMessage: { message: message.text },
      },
    });
    const url = `${this._options.apiBase}/smsmessaging/v1/outbound/${encodeURIComponent(sender)}/requests`;
    const response = await this._authorised(AbortSignal.timeout(this._timeoutMs), (token, signal) =>
      this._fetch(url, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          accept: 'application/json',
        },
        body,
        signal,
      }),
    );
    await response.body?.cancel().catch(() => undefined);
    if (!response.ok) throw new SmsDeliveryError(`Orange answered ${response.status}`);
  }

  /**
   * Messages left on the contracts, or undefined when Orange's answer names none. Every
   * `availableUnits` found is added up: a deployment may hold several bundles for the country.
   */
  async remainingUnits(): Promise<number | undefined> {
    const url = `${this._options.apiBase}/sms/admin/v1/contracts`;
    const response = await this._authorised(AbortSignal.timeout(this._timeoutMs), (token, signal) =>
      this._fetch(url, {
        headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
        signal,
      }),
    );
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new SmsDeliveryError(`Orange's contracts answered ${response.status}`);
    }
    const json: unknown = await response.json().catch(() => undefined);
    return sumAvailableUnits(json);
  }

  /** Calls with the kept token; a 401 mints one new token and calls once more. */
  private async _authorised(
    signal: AbortSignal,
    call: (token: string, signal: AbortSignal) => Promise<Response>,
  ): Promise<Response> {
    for (let attempt = 0; ; attempt += 1) {
      const token = await this._token(signal);
      let response: Response;
      try {
        response = await call(token, signal);
      } catch (error) {
        throw new SmsDeliveryError('Orange unreachable or too slow', { cause: error });
      }
      if (response.status !== 401 || attempt > 0) return response;
      await response.body?.cancel().catch(() => undefined);
      if (this._kept?.token === token) this._kept = undefined;
    }
  }

  private async _token(signal: AbortSignal): Promise<string> {
    if (this._kept && this._now() < this._kept.renewAt) return this._kept.token;
    // Sends waiting together share one token request.
    this._minting ??= this._mint().finally(() => {
      this._minting = undefined;
    });
    return abortable(this._minting, signal);
  }

  private async _mint(): Promise<string> {
    const credentials = Buffer.from(`${this._options.clientId}:${this._options.clientSecret}`).toString(
      'base64',
    );
    let response: Response;
    try {
      response = await this._fetch(`${this._options.apiBase}/oauth/v3/token`, {
        method: 'POST',
        headers: {
          authorization: `Basic ${credentials}`,
          'content-type': 'application/x-www-form-urlencoded',
          accept: 'application/json',
        },
        body: 'grant_type=client_credentials',
        signal: AbortSignal.timeout(this._timeoutMs),
      });
    } catch (error) {
      throw new SmsDeliveryError("Orange's token endpoint unreachable or too slow", { cause: error });
    }
    const json = (await response.json().catch(() => undefined)) as
      | { access_token?: unknown; expires_in?: unknown }
      | undefined;
    if (!response.ok) throw new SmsDeliveryError(`Orange's token endpoint answered ${response.status}`);
    const token = json?.access_token;
    const expiresIn = Number(json?.expires_in);
    if (typeof token !== 'string' || token === '' || !Number.isFinite(expiresIn) || expiresIn <= 0) {
      throw new SmsDeliveryError("Orange's token endpoint answered without a usable token");
    }
    this._kept = { token, renewAt: this._now() + expiresIn * 1000 - RENEW_BEFORE_MS };
    return token;
  }
}

/** Waits for the shared token request, but no longer than this send's own time limit. */
function abortable<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new SmsDeliveryError('Orange too slow'));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new SmsDeliveryError('Orange too slow'));
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

// Orange nests the figure (partnerContracts → contracts → serviceContracts → availableUnits) and has
// changed the nesting before: any depth is read, and only non-negative numbers count.
export function sumAvailableUnits(json: unknown, depth = 0): number | undefined {
  if (depth > 8 || typeof json !== 'object' || json === null) return undefined;
  let total: number | undefined;
  const add = (units: number | undefined) => {
    if (units !== undefined) total = (total ?? 0) + units;
  };
  if (Array.isArray(json)) {
    for (const item of json) add(sumAvailableUnits(item, depth + 1));
    return total;
  }
  for (const [key, value] of Object.entries(json)) {
    if (key === 'availableUnits') {
      const units = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
      if (typeof units === 'number' && Number.isSafeInteger(units) && units >= 0) add(units);
    } else {
      add(sumAvailableUnits(value, depth + 1));
    }
  }
  return total;
}
