// Console sessions: random tokens kept as SHA-256 hashes, apart from the members' tokens.
import { randomBytes } from 'node:crypto';
import { and, eq, gt, isNull, or, sql } from 'drizzle-orm';
import type { Database } from '../../db';
import { consoleSessions, operators, users } from '../../db/schema';
import { hashToken } from '../auth/tokens';
import type { Executor } from './audit';

export async function issueConsoleSession(
  db: Executor,
  userId: string,
  hours: number,
  now = new Date(),
): Promise<{ token: string; expiresAt: Date }> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now.getTime() + hours * 3_600_000);
  await db.insert(consoleSessions).values({ userId, tokenHash: hashToken(token), expiresAt });
  return { token, expiresAt };
}

/**
 * The operator behind a live console token: not expired nor revoked, still an operator, account active and
 * not suspended. Revoking the right or suspending the member therefore ends the session at once.
 */
export async function findConsoleOperator(
  db: Database,
  token: string,
  now = new Date(),
): Promise<{ userId: string; sessionId: string; name: string } | undefined> {
  const [row] = await db
    .select({
      userId: consoleSessions.userId,
      sessionId: consoleSessions.id,
      fName: users.fName,
      lName: users.lName,
    })
    .from(consoleSessions)
    .innerJoin(operators, eq(operators.userId, consoleSessions.userId))
    .innerJoin(users, eq(users.id, consoleSessions.userId))
    .where(
      and(
        eq(consoleSessions.tokenHash, hashToken(token)),
        isNull(consoleSessions.revokedAt),
        gt(consoleSessions.expiresAt, now),
        eq(users.isActive, true),
        notSuspended(now),
      ),
    )
    .limit(1);
  return row
    ? { userId: row.userId, sessionId: row.sessionId, name: `${row.fName} ${row.lName}`.trim() }
    : undefined;
}

/** Members whose suspension is not in force at `now`. */
export function notSuspended(now: Date) {
  return or(
    isNull(users.suspendedAt),
    and(
      sql`${users.suspendedUntil} IS NOT NULL`,
      sql`${users.suspendedUntil} <= ${now.toISOString()}::timestamptz`,
    ),
  );
}

export async function revokeConsoleSession(db: Database, sessionId: string): Promise<void> {
  await db
    .update(consoleSessions)
    .set({ revokedAt: new Date() })
    .where(and(eq(consoleSessions.id, sessionId), isNull(consoleSessions.revokedAt)));
}
