// One-time codes: sent by SMS, kept only as an HMAC keyed by a server secret, short-lived, few tries, few sends.
import { createHash, createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { type SQL, sql } from 'drizzle-orm';
import type { FastifyBaseLogger } from 'fastify';
import { type Database, queryRows } from '../../db';
import { type OtpPurpose, otpCodes } from '../../db/schema';
import { clientKey } from '../../http/clientKey';
import { HttpError } from '../../http/errors';
import { newId } from '../../lib/ids';
import { runPeriodically } from '../../lib/periodic';
import type { SmsSender } from '../sms/SmsSender';
import type { CountedSend, SmsSendLimits } from '../sms/sendLimits';
import { AUTH_MESSAGES, OTP_ATTEMPTS_EXHAUSTED } from './messages';

export const CODE_TTL_SECONDS = 5 * 60;
export const MAX_ATTEMPTS = 5;
/** Codes of one number that stay usable together: a new one never spoils the one the member is typing. */
export const LIVE_CODES = 3;
/**
 * Waits before the next send to one number, once it has had LIVE_CODES within the hour: short at first,
 * so that a stranger's requests never lock the member out for long, and longer with each send after.
 */
export const COOL_DOWN_MINUTES = [1, 2, 5, 10] as const;
/** Client addresses whose requests reach one number within the hour; more stop sending. */
export const MAX_CLIENTS_PER_NUMBER = 3;

const HOUR_MS = 60 * 60 * 1000;
// The day's budget reads its own day, the other limits the last hour: older counters serve nothing.
const COUNTERS_KEPT_MS = 25 * HOUR_MS;
// The days' totals of the whole service serve the console's figures for a year.
const DAY_TOTALS_KEPT_MS = 400 * 24 * HOUR_MS;
// Namespace of the per-number advisory locks (the number's hash is the second key).
const SEND_LOCK = 730_587;

/** The counter scope of one number's sends: keyed by the secret, so the counters never hold a number. */
export function numberScope(secret: string, phone: string): string {
  return `number:${createHmac('sha256', secret).update(`number:${phone}`).digest('hex').slice(0, 32)}`;
}

function clientOfNumberScope(number: string, client: string): string {
  const key = createHash('sha256').update(clientKey(client)).digest('hex').slice(0, 16);
  return `${number}:client:${key}`;
}

/** The wait, in ms, before the number may have one more code; 0 when it may now. */
export function coolDownMs(sendsWithinHour: number, lastSentAt: number, now: number): number {
  const step = sendsWithinHour - LIVE_CODES;
  if (step < 0) return 0;
  const minutes = COOL_DOWN_MINUTES[Math.min(step, COOL_DOWN_MINUTES.length - 1)] ?? 0;
  return Math.max(0, lastSentAt + minutes * 60_000 - now);
}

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

  /** Sends a new code to the number; its earlier codes stay usable (the last LIVE_CODES). The answer's expires_in. */
  async send(request: SendCodeRequest): Promise<{ expiresIn: number }> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = new Date();
    const id = newId();
    const number = numberScope(this._secret, request.phone);
    const numberClient = clientOfNumberScope(number, request.client);
    const hour = new Date(Math.floor(now.getTime() / HOUR_MS) * HOUR_MS);
    let counted: CountedSend | undefined;
    await this._db.transaction(async (tx) => {
      // Serialises the sends to one number, so that parallel requests cannot pass its limits together.
      await tx.execute(sql`SELECT pg_advisory_xact_lock(${SEND_LOCK}, hashtext(${request.phone}))`);
      const since = new Date(now.getTime() - HOUR_MS);
      const [recent] = await queryRows<{ sends: number; last: Date | string | null }>(
        tx,
        sql`SELECT coalesce(sum(sends), 0)::int AS sends, max(window_start) FILTER (WHERE sends > 0) AS last
            FROM sms_send_counts
            WHERE scope = ${number} AND window_start > ${since.toISOString()}::timestamptz`,
      );
      const last = recent?.last ? new Date(recent.last).getTime() : now.getTime();
      const wait = coolDownMs(recent?.sends ?? 0, last, now.getTime());
      if (wait > 0) throw new HttpError(429, AUTH_MESSAGES.tooManyCodes(Math.ceil(wait / 60_000)));
      // Many addresses asking for one number is someone else's doing: stop sending, keep the codes sent.
      const [clients] = await queryRows<{ known: boolean; count: number }>(
        tx,
        sql`SELECT coalesce(bool_or(scope = ${numberClient}), false) AS known, count(*)::int AS count
            FROM sms_send_counts
            WHERE scope LIKE ${`${number}:client:%`} AND sends > 0 AND window_start = ${hour.toISOString()}::timestamptz`,
      );
      if (clients && !clients.known && clients.count >= MAX_CLIENTS_PER_NUMBER) {
        const minutes = Math.max(1, Math.ceil((hour.getTime() + HOUR_MS - now.getTime()) / 60_000));
        throw new HttpError(429, AUTH_MESSAGES.tooManyCodes(minutes));
      }
      // After the number's own limits, so that a number already refused costs its requester nothing more.
      counted = await this._limits.count(tx, request.client, now);
      await tx.execute(
        sql`INSERT INTO sms_send_counts (scope, window_start, sends)
            VALUES (${number}, ${now.toISOString()}::timestamptz, 1), (${numberClient}, ${hour.toISOString()}::timestamptz, 1)
            ON CONFLICT (scope, window_start) DO UPDATE SET sends = sms_send_counts.sends + 1`,
      );
      await tx.execute(
        sql`DELETE FROM otp_codes WHERE phone = ${request.phone} AND expires_at < ${now.toISOString()}::timestamptz`,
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
      await this._db
        .execute(
          sql`UPDATE sms_send_counts SET sends = sends - 1
              WHERE sends > 0 AND ((scope = ${number} AND window_start = ${now.toISOString()}::timestamptz)
                OR (scope = ${numberClient} AND window_start = ${hour.toISOString()}::timestamptz))`,
        )
        .catch((cleanup: unknown) => this._log.error({ err: cleanup }, 'giving back the unsent code failed'));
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
   * Spends one attempt on each of the number's last live codes and checks the given one against them. A wrong,
   * expired or missing code all fail the same way, so that nothing tells them apart; live codes whose tries
   * are all spent say so, since only a new code can help then (whoever reaches it has made every try).
   */
  async check(request: CheckCodeRequest): Promise<PendingCode> {
    const now = new Date().toISOString();
    const purposes = sql.join(
      request.purposes.map((purpose) => sql`${purpose}`),
      sql`, `,
    );
    const owner = request.userId === undefined ? sql`` : sql`AND user_id = ${request.userId}`;
    const live = sql`SELECT id FROM otp_codes
            WHERE phone = ${request.phone} AND purpose IN (${purposes}) AND consumed_at IS NULL
            AND expires_at > ${now}::timestamptz ${owner}
            ORDER BY created_at DESC LIMIT ${LIVE_CODES}`;
    // The attempts are counted by the same statement that finds the codes: parallel guesses cannot pass the limit.
    const rows = await queryRows<{
      id: string;
      purpose: OtpPurpose;
      code_hash: string;
      user_id: string | null;
      payload: Record<string, unknown> | null;
    }>(
      this._db,
      sql`UPDATE otp_codes SET attempts = attempts + 1, updated_at = ${now}::timestamptz
          WHERE id IN (${live}) AND attempts < ${MAX_ATTEMPTS}
          RETURNING id, purpose, code_hash, user_id, payload`,
    );
    const given = new Uint8Array(Buffer.from(this._hash(request.phone, request.code), 'hex'));
    let found: PendingCode | undefined;
    for (const row of rows) {
      const expected = new Uint8Array(Buffer.from(row.code_hash, 'hex'));
      if (expected.length === given.length && timingSafeEqual(expected, given) && !found) {
        found = { id: row.id, purpose: row.purpose, userId: row.user_id, payload: row.payload };
      }
    }
    if (found) return found;
    // Spent: live codes exist and none had a try left before this one (or this was the last of them all).
    const spent = await this._allSpent(live);
    if (spent) throw new HttpError(400, AUTH_MESSAGES.codeAttemptsExhausted, OTP_ATTEMPTS_EXHAUSTED);
    throw new HttpError(400, AUTH_MESSAGES.invalidCode);
  }

  /**
   * Marks a checked code used, inside the caller's transaction, with the number's other pending codes of that
   * purpose; fails when a parallel request used it first.
   */
  async consume(tx: Database, codeId: string): Promise<void> {
    const now = new Date().toISOString();
    const used = await queryRows<{ phone: string; purpose: OtpPurpose }>(
      tx,
      sql`UPDATE otp_codes SET consumed_at = ${now}::timestamptz, updated_at = ${now}::timestamptz
          WHERE id = ${codeId} AND consumed_at IS NULL AND expires_at > ${now}::timestamptz
          RETURNING phone, purpose`,
    );
    const [code] = used;
    if (!code) throw new HttpError(400, AUTH_MESSAGES.invalidCode);
    await tx.execute(
      sql`UPDATE otp_codes SET consumed_at = ${now}::timestamptz, updated_at = ${now}::timestamptz
          WHERE phone = ${code.phone} AND purpose = ${code.purpose} AND consumed_at IS NULL`,
    );
  }

  /** Whether the last live codes exist and have no try left. */
  private async _allSpent(live: SQL): Promise<boolean> {
    const [row] = await queryRows<{ live: number; spent: number }>(
      this._db,
      sql`SELECT count(*)::int AS live, count(*) FILTER (WHERE attempts >= ${MAX_ATTEMPTS})::int AS spent
          FROM otp_codes WHERE id IN (${live})`,
    );
    return row !== undefined && row.live > 0 && row.live === row.spent;
  }

  private _hash(phone: string, code: string): string {
    return createHmac('sha256', this._secret).update(`${phone}:${code}`).digest('hex');
  }
}

/**
 * Deletes the codes past their lifetime, with the sign-up forms and numbers they hold, and the send counters
 * no limit reads any more; the limits live in those counters, so nothing they need is lost.
 */
export async function sweepExpiredCodes(db: Database, now = new Date()): Promise<number> {
  const removed = await queryRows<{ id: string }>(
    db,
    sql`DELETE FROM otp_codes WHERE expires_at <= ${now.toISOString()}::timestamptz RETURNING id`,
  );
  await db.execute(
    sql`DELETE FROM sms_send_counts
        WHERE (scope <> 'day' AND window_start < ${new Date(now.getTime() - COUNTERS_KEPT_MS).toISOString()}::timestamptz)
          OR window_start < ${new Date(now.getTime() - DAY_TOTALS_KEPT_MS).toISOString()}::timestamptz`,
  );
  return removed.length;
}

/** Sweeps every quarter of an hour, without keeping the process alive; the returned function stops it. */
export function startCodeSweep(db: Database, log: FastifyBaseLogger): () => Promise<void> {
  return runPeriodically('code sweep', log, () => sweepExpiredCodes(db), { intervalMs: 15 * 60 * 1000 });
}
