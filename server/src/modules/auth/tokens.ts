// Bearer tokens: random, kept only as a SHA-256 hash, with an expiry and a revocation time.
import { createHash, randomBytes } from 'node:crypto';
import { and, eq, gt, isNull, sql } from 'drizzle-orm';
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

function prepareOwnerLookup(db: Database) {
  return db
    .select({ tokenId: authTokens.id, userId: authTokens.userId })
    .from(authTokens)
    .innerJoin(users, eq(users.id, authTokens.userId))
    .where(
      and(
        eq(authTokens.tokenHash, sql.placeholder('tokenHash')),
        isNull(authTokens.revokedAt),
        gt(authTokens.expiresAt, sql`${sql.placeholder('now')}::timestamptz`),
        eq(users.isActive, true),
      ),
    )
    .limit(1)
    .prepare('token_owner');
}

// Every signed-in request looks its token up: the statement is built once per database.
const ownerLookups = new WeakMap<Database, ReturnType<typeof prepareOwnerLookup>>();

/** The member behind a live token (not expired, not revoked, account active), or undefined. */
export async function findTokenOwner(
  db: Database,
  token: string,
  now = new Date(),
): Promise<{ userId: string; tokenId: string } | undefined> {
  let lookup = ownerLookups.get(db);
  if (!lookup) {
    lookup = prepareOwnerLookup(db);
    ownerLookups.set(db, lookup);
  }
  const [row] = await lookup.execute({ tokenHash: hashToken(token), now: now.toISOString() });
  return row;
}

export async function revokeToken(db: Database, tokenId: string): Promise<void> {
  await db
    .update(authTokens)
    .set({ revokedAt: new Date() })
    .where(and(eq(authTokens.id, tokenId), isNull(authTokens.revokedAt)));
}
