// The SMS provider's HTTP API: POST JSON {to, text, from} with a bearer token, within a time limit.
import { SmsDeliveryError, type SmsMessage, type SmsSender } from './SmsSender';

export interface HttpSmsSenderOptions {
  url: string;
  token: string;
  from: string;
  timeoutMs?: number;
}

export class HttpSmsSender implements SmsSender {
  private readonly _timeoutMs: number;

  constructor(private readonly _options: HttpSmsSenderOptions) {
    this._timeoutMs = _options.timeoutMs ?? 10_000;
  }

  async send(message: SmsMessage): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this._options.url, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${this._options.token}`,
          'content-type': 'application/json',
          accept: 'application/json',
        },
        body: JSON.stringify({ to: message.to, text: message.text, from: this._options.from }),
        signal: AbortSignal.timeout(this._timeoutMs),
      });
    } catch (error) {
      throw new SmsDeliveryError('SMS provider unreachable', { cause: error });
    }
    // The body is not needed; drop it so that the connection is freed.
    await response.body?.cancel().catch(() => undefined);
    if (!response.ok) throw new SmsDeliveryError(`SMS provider answered ${response.status}`);
  }
}
