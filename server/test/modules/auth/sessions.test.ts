import { createHash } from 'node:crypto';
import { eq, sql } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../../../src/app';
import { authTokens } from '../../../src/db/schema';
import { buildTestApp } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';
import { createMember, lastCode } from '../../helpers/members';

const DAY_MS = 24 * 60 * 60 * 1000;
let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function build(database: TestDatabase, env: Record<string, string> = {}) {
  app = await buildTestApp(database, { env });
  return app;
}

function me(server: App, token: string) {
  return server.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } });
}

describe.each(databases)('session tokens on $name', (database) => {
  it('keeps only the SHA-256 of a token, with an expiry of TOKEN_TTL_DAYS', async () => {
    const server = await build(database, { TOKEN_TTL_DAYS: '7' });
    const { token } = await createMember(server);
    const rows = await server.db.select().from(authTokens);
    expect(rows).toHaveLength(1);
    const [row] = rows;
    expect(row?.tokenHash).toBe(createHash('sha256').update(token).digest('hex'));
    expect(JSON.stringify(rows)).not.toContain(token);
    const lifetime = (row?.expiresAt.getTime() ?? 0) - Date.now();
    expect(lifetime).toBeGreaterThan(7 * DAY_MS - 60_000);
    expect(lifetime).toBeLessThanOrEqual(7 * DAY_MS);
  });

  it('lasts 90 days by default', async () => {
    const server = await build(database);
    await createMember(server);
    const [row] = await server.db.select().from(authTokens);
    expect(Math.round(((row?.expiresAt.getTime() ?? 0) - Date.now()) / DAY_MS)).toBe(90);
  });

  it('refuses an expired token with 401 in French', async () => {
    const server = await build(database);
    const { token } = await createMember(server);
    expect((await me(server, token)).statusCode).toBe(200);
    await server.db.update(authTokens).set({ expiresAt: sql`now() - interval '1 second'` });
    const response = await me(server, token);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: 'Veuillez vous connecter pour continuer' });
  });

  it('revokes exactly the presented token at logout', async () => {
    const server = await build(database);
    const member = await createMember(server);
    // A second device of the same member.
    await server.inject({ method: 'POST', url: '/api/auth/login', payload: { phone: member.phone } });
    const code = await lastCode(server, member.phone);
    const other = (
      await server.inject({ method: 'POST', url: '/api/auth/verify', payload: { phone: member.phone, code } })
    ).json().data.token as string;

    const logout = await server.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { authorization: `Bearer ${member.token}`, 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(logout.statusCode).toBe(204);
    expect(logout.body).toBe('');
    expect((await me(server, member.token)).statusCode).toBe(401);
    expect((await me(server, other)).statusCode).toBe(200);

    const [revoked] = await server.db
      .select({ revokedAt: authTokens.revokedAt })
      .from(authTokens)
      .where(eq(authTokens.tokenHash, createHash('sha256').update(member.token).digest('hex')));
    expect(revoked?.revokedAt).toBeInstanceOf(Date);
  });
});
