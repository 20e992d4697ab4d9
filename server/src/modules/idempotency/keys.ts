// Idempotency-Key: a request sent again (a retry after a lost answer) gets its first answer instead of acting twice.
import { createHash } from 'node:crypto';
import { and, eq, lt, sql } from 'drizzle-orm';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../../db';
import { idempotencyKeys } from '../../db/schema';
import { HttpError, httpErrorBody } from '../../http/errors';
import { runPeriodically } from '../../lib/periodic';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

// A UUID fits; so does any other random id of the same alphabet.
const KEY_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;

/** How long a key answers with its first answer; afterwards it is forgotten and may act again. */
export const KEY_LIFETIME_HOURS = 24;

export const IDEMPOTENCY_MESSAGES = {
  malformed:
    "L'en-tête « Idempotency-Key » doit contenir de 16 à 128 caractères : lettres, chiffres, « - » ou « _ ».",
  reused: 'Cette clé « Idempotency-Key » a déjà servi pour une autre requête. Utilisez une nouvelle clé.',
} as const;

/** What a route answers: kept with the key so that a repeat gets exactly the same. */
export interface Outcome {
  status: number;
  body: unknown;
}

/** The request's key; undefined when none was sent, a French 400 when it is malformed. */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const value = request.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY_PATTERN.test(value)) {
    throw new HttpError(400, IDEMPOTENCY_MESSAGES.malformed);
  }
  return value;
}

function hashOf(body: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify(body ?? null))
    .digest('hex');
}

const expired = sql.raw(`now() - interval '${KEY_LIFETIME_HOURS} hours'`);

/** The claim of a protected request on `route`: its member, its key (checked) and its body. */
export function claimOf(request: FastifyRequest, route: string) {
  return { memberId: request.member.id, route, key: idempotencyKey(request), body: request.body };
}

/** Answers with an outcome, first or stored; its body was checked against the route's schema when first made. */
export function sendOutcome(reply: FastifyReply, outcome: Outcome): FastifyReply {
  return reply.status(outcome.status).send(outcome.body);
}

/**
 * Runs `work` once per member, route and key. The key is claimed, the work done and its answer stored
 * in one transaction: a parallel request with the same key waits on the claim and then reads the stored
 * answer, and work that fails unexpectedly leaves no key behind, so its retry runs again. A refusal
 * (a 4xx `HttpError`) is an answer too: its changes are rolled back and the refusal is kept.
 */
export async function runOnce(
  db: Database,
  claim: { memberId: string; route: string; key: string | undefined; body: unknown },
  work: (db: Database) => Promise<Outcome>,
): Promise<{ outcome: Outcome; replayed: boolean }> {
  const { memberId, route, key } = claim;
  if (key === undefined) return { outcome: await work(db), replayed: false };
  const requestHash = hashOf(claim.body);
  return db.transaction(async (tx) => {
    // This member's old keys go first: an expired key acts again, and the table stays bounded.
    await tx
      .delete(idempotencyKeys)
      .where(and(eq(idempotencyKeys.userId, memberId), lt(idempotencyKeys.createdAt, expired)));
    const [claimed] = await tx
      .insert(idempotencyKeys)
      .values({ userId: memberId, route, key, requestHash })
      .onConflictDoNothing({ target: [idempotencyKeys.userId, idempotencyKeys.route, idempotencyKeys.key] })
      .returning({ id: idempotencyKeys.id });
    if (!claimed) {
      const [stored] = await tx
        .select()
        .from(idempotencyKeys)
        .where(
          and(
            eq(idempotencyKeys.userId, memberId),
            eq(idempotencyKeys.route, route),
            eq(idempotencyKeys.key, key),
          ),
        );
      // The claim and its answer commit together, so a visible key always has an answer.
      if (!stored || stored.responseStatus === null) throw new Error('an idempotency key without its answer');
      if (stored.requestHash !== requestHash) throw new HttpError(422, IDEMPOTENCY_MESSAGES.reused);
      return { outcome: { status: stored.responseStatus, body: stored.responseBody }, replayed: true };
    }
    let outcome: Outcome;
    try {
      outcome = await tx.transaction((inner) => work(inner));
    } catch (error) {
      if (!(error instanceof HttpError) || error.statusCode >= 500) throw error;
      outcome = { status: error.statusCode, body: httpErrorBody(error) };
    }
    await tx
      .update(idempotencyKeys)
      .set({ responseStatus: outcome.status, responseBody: outcome.body })
      .where(eq(idempotencyKeys.id, claimed.id));
    return { outcome, replayed: false };
  });
}

/** Forgets every expired key; returns how many. */
export async function sweepExpiredKeys(db: Database): Promise<number> {
  const removed = await db
    .delete(idempotencyKeys)
    .where(lt(idempotencyKeys.createdAt, expired))
    .returning({ id: idempotencyKeys.id });
  return removed.length;
}

/** Sweeps once an hour, without keeping the process alive; the returned function stops it. */
export function startKeySweep(db: Database, log: FastifyBaseLogger): () => Promise<void> {
  return runPeriodically('idempotency key sweep', log, () => sweepExpiredKeys(db), {
    intervalMs: 60 * 60 * 1000,
  });
}
