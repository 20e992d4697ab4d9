// One-time codes: sent by SMS, kept only as an HMAC keyed by a server secret, short-lived, few tries, few sends.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { type SQL, sql } from 'drizzle-orm';
import type { FastifyBaseLogger } from 'fastify';
import { type Database, queryRows } from '../../db';
import { type OtpPurpose, otpCodes } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { newId } from '../../lib/ids';
import type { SmsSender } from '../sms/SmsSender';
import type { CountedSend, SmsSendLimits } from '../sms/sendLimits';
import { AUTH_MESSAGES, OTP_ATTEMPTS_EXHAUSTED } from './messages';

export const CODE_TTL_SECONDS = 5 * 60;
export const MAX_ATTEMPTS = 5;
export const MAX_SENDS_PER_HOUR = 5;

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
// Namespace of the per-number advisory locks (the number's hash is the second key).
const SEND_LOCK = 730_587;

export interface PendingCode {
  id: string;
  purpose: OtpPurpose;
  userId: string | null;
  payload: Record<string, unknown> | null;
}

export interface SendCodeRequest {
  phone: string;
  purpose: OtpPurpose;
  /** The requesting client's address (request.ip), for the per-client hourly limit. */
  client: string;
  /** The member changing their number. */
  userId?: string;
  /** The sign-up form, kept until the code is verified. */
  payload?: Record<string, unknown>;
}

export interface CheckCodeRequest {
  phone: string;
  purposes: readonly OtpPurpose[];
  code: string;
  userId?: string;
}

export function smsText(code: string): string {
  return `Sowen : votre code de vérification est ${code}. Il expire dans 5 minutes.`;
}

export class OtpService {
  constructor(
    private readonly _db: Database,
    private readonly _sms: SmsSender,
    private readonly _secret: string,
    private readonly _log: FastifyBaseLogger,
    private readonly _limits: SmsSendLimits,
  ) {}

  /** Replaces the number's pending code of that purpose with a new one and sends it; the answer's expires_in. */
  async send(request: SendCodeRequest): Promise<{ expiresIn: number }> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = new Date();
    const id = newId();
    let counted: CountedSend | undefined;
    await this._db.transaction(async (tx) => {
      // Serialises the sends to one number, so that parallel requests cannot pass the hourly limit together.
      await tx.execute(sql`SELECT pg_advisory_xact_lock(${SEND_LOCK}, hashtext(${request.phone}))`);
      const since = new Date(now.getTime() - HOUR_MS);
      const [recent] = await queryRows<{ sends: number; oldest: Date | string | null }>(
        tx,
        sql`SELECT count(*)::int AS sends, min(created_at) AS oldest FROM otp_codes
            WHERE phone = ${request.phone} AND created_at > ${since.toISOString()}::timestamptz`,
      );
      if (recent && recent.sends >= MAX_SENDS_PER_HOUR) {
        const oldest = recent.oldest ? new Date(recent.oldest).getTime() : now.getTime();
        const minutes = Math.max(1, Math.ceil((oldest + HOUR_MS - now.getTime()) / 60_000));
        throw new HttpError(429, AUTH_MESSAGES.tooManyCodes(minutes));
      }
      // After the number's own limit, so that a number already refused costs its requester nothing more.
      counted = await this._limits.count(tx, request.client, now);
      await tx.execute(
        sql`DELETE FROM otp_codes WHERE phone = ${request.phone}
            AND created_at < ${new Date(now.getTime() - DAY_MS).toISOString()}::timestamptz`,
      );
      await tx.execute(
        sql`UPDATE otp_codes SET consumed_at = ${now.toISOString()}::timestamptz
            WHERE phone = ${request.phone} AND purpose = ${request.purpose} AND consumed_at IS NULL`,
      );
      await tx.insert(otpCodes).values({
        id,
        phone: request.phone,
        purpose: request.purpose,
        codeHash: this._hash(request.phone, code),
        expiresAt: new Date(now.getTime() + CODE_TTL_SECONDS * 1000),
        userId: request.userId ?? null,
        payload: request.payload ?? null,
        createdAt: now,
        updatedAt: now,
      });
    });

    try {
      await this._sms.send({ to: request.phone, text: smsText(code) });
    } catch (error) {
      this._log.error({ err: error, purpose: request.purpose }, 'sending the code by SMS failed');
      // A code that never arrived must not count against the member's, the client's or the day's sends.
      await this._db
        .execute(sql`DELETE FROM otp_codes WHERE id = ${id}`)
        .catch((cleanup: unknown) => this._log.error({ err: cleanup }, 'removing the unsent code failed'));
      if (counted) {
        await this._limits
          .refund(this._db, counted)
          .catch((cleanup: unknown) =>
            this._log.error({ err: cleanup }, 'giving back the unsent code failed'),
          );
      }
      throw new HttpError(503, AUTH_MESSAGES.smsFailed);
    }
    return { expiresIn: CODE_TTL_SECONDS };
  }

  /**
   * Spends one attempt on the number's newest pending code and checks it. A wrong, expired or missing code
   * all fail the same way, so that nothing tells them apart; a live code whose tries are spent says so, since
   * only a new code can help then (whoever reaches it has already made every try).
   */
  async check(request: CheckCodeRequest): Promise<PendingCode> {
    const now = new Date().toISOString();
    const purposes = sql.join(
      request.purposes.map((purpose) => sql`${purpose}`),
      sql`, `,
    );
    const owner = request.userId === undefined ? sql`` : sql`AND user_id = ${request.userId}`;
    const newest = sql`SELECT id FROM otp_codes
            WHERE phone = ${request.phone} AND purpose IN (${purposes}) AND consumed_at IS NULL ${owner}
            ORDER BY created_at DESC LIMIT 1`;
    // The attempt is counted by the same statement that finds the code: parallel guesses cannot pass the limit.
    const [row] = await queryRows<{
      id: string;
      purpose: OtpPurpose;
      code_hash: string;
      user_id: string | null;
      payload: Record<string, unknown> | null;
      attempts: number;
    }>(
      this._db,
      sql`UPDATE otp_codes SET attempts = attempts + 1, updated_at = ${now}::timestamptz
          WHERE id = (${newest})
          AND attempts < ${MAX_ATTEMPTS} AND expires_at > ${now}::timestamptz AND consumed_at IS NULL
          RETURNING id, purpose, code_hash, user_id, payload, attempts`,
    );
    const expected = new Uint8Array(Buffer.from(row?.code_hash ?? '', 'hex'));
    const given = new Uint8Array(Buffer.from(this._hash(request.phone, request.code), 'hex'));
    const matches = expected.length === given.length && timingSafeEqual(expected, given);
    if (row && matches)
      return { id: row.id, purpose: row.purpose, userId: row.user_id, payload: row.payload };
    const spent = row ? row.attempts >= MAX_ATTEMPTS : await this._isSpent(newest, now);
    if (spent) throw new HttpError(400, AUTH_MESSAGES.codeAttemptsExhausted, OTP_ATTEMPTS_EXHAUSTED);
    throw new HttpError(400, AUTH_MESSAGES.invalidCode);
  }

  /** Marks a checked code used, inside the caller's transaction; fails when a parallel request used it first. */
  async consume(tx: Database, codeId: string): Promise<void> {
    const now = new Date().toISOString();
    const used = await queryRows<{ id: string }>(
      tx,
      sql`UPDATE otp_codes SET consumed_at = ${now}::timestamptz, updated_at = ${now}::timestamptz
          WHERE id = ${codeId} AND consumed_at IS NULL AND expires_at > ${now}::timestamptz
          RETURNING id`,
    );
    if (used.length === 0) throw new HttpError(400, AUTH_MESSAGES.invalidCode);
  }

  /** Whether the newest pending code is still live but has no try left. */
  private async _isSpent(newest: SQL, now: string): Promise<boolean> {
    const [spent] = await queryRows<{ id: string }>(
      this._db,
      sql`SELECT id FROM otp_codes
          WHERE id = (${newest}) AND attempts >= ${MAX_ATTEMPTS} AND expires_at > ${now}::timestamptz`,
    );
    return spent !== undefined;
  }

  private _hash(phone: string, code: string): string {
    return createHmac('sha256', this._secret).update(`${phone}:${code}`).digest('hex');
  }
}
