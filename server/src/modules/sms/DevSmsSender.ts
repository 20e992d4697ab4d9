// Development sender: nothing leaves the machine; each message is logged and kept for GET /api/dev/sms.
import type { FastifyBaseLogger } from 'fastify';
import type { SmsMessage, SmsSender } from './SmsSender';

export interface OutboxEntry extends SmsMessage {
  createdAt: Date;
}

const OUTBOX_SIZE = 200;

export class DevSmsSender implements SmsSender {
  private readonly _outbox: OutboxEntry[] = [];

  constructor(private readonly _log?: FastifyBaseLogger) {}

  async send(message: SmsMessage): Promise<void> {
    this._outbox.unshift({ ...message, createdAt: new Date() });
    this._outbox.length = Math.min(this._outbox.length, OUTBOX_SIZE);
    // Showing the code is the point of this sender; it is never used in production.
    this._log?.info({ sms: { to: message.to, text: message.text } }, 'SMS (développement)');
  }

  /** Newest first. */
  get outbox(): readonly OutboxEntry[] {
    return this._outbox;
  }
}
