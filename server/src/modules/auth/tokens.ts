// Bearer tokens: random, kept only as a SHA-256 hash, with an expiry and a revocation time.
import { createHash, randomBytes } from 'node:crypto';
import { and, eq, gt, isNull } from 'drizzle-orm';
import type { Database } from '../../db';
import { authTokens, users } from '../../db/schema';

const DAY_MS = 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Creates a token for the member; only its hash is stored. */
export async function issueToken(
  db: Database,
  userId: string,
  ttlDays: number,
  now = new Date(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.insert(authTokens).values({
    userId,
    tokenHash: hashToken(token),
    expiresAt: new Date(now.getTime() + ttlDays * DAY_MS),
  });
  return token;
}

/** The member behind a live token (not expired, not revoked, account active), or undefined. */
export async function findTokenOwner(
  db: Database,
  token: string,
  now = new Date(),
): Promise<{ userId: string; tokenId: string } | undefined> {
  const [row] = await db
    .select({ tokenId: authTokens.id, userId: authTokens.userId })
    .from(authTokens)
    .innerJoin(users, eq(users.id, authTokens.userId))
    .where(
      and(
        eq(authTokens.tokenHash, hashToken(token)),
        isNull(authTokens.revokedAt),
        gt(authTokens.expiresAt, now),
        eq(users.isActive, true),
      ),
    )
    .limit(1);
  return row;
}

export async function revokeToken(db: Database, tokenId: string): Promise<void> {
  await db
    .update(authTokens)
    .set({ revokedAt: new Date() })
    .where(and(eq(authTokens.id, tokenId), isNull(authTokens.revokedAt)));
}
