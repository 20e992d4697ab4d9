// The one way out for text messages: a development outbox, or the provider's HTTP API in production.

export interface SmsMessage {
  /** The number as stored: +225 and ten digits. */
  to: string;
  text: string;
}

export interface SmsSender {
  /** Resolves once the message is handed over; rejects with `SmsDeliveryError` when it is not. */
  send(message: SmsMessage): Promise<void>;
}

export class SmsDeliveryError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SmsDeliveryError';
  }
}
