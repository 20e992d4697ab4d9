import { eq, sql } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../../../src/app';
import { otpCodes, users } from '../../../src/db/schema';
import { buildTestApp } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';
import { createMember, lastCode, somePlace, uniquePhone } from '../../helpers/members';

const INVALID_CODE = 'Code incorrect ou expiré. Vérifiez le code reçu par SMS ou demandez-en un nouveau.';
const USED_UP = {
  message: "Trop d'essais avec ce code. Demandez un nouveau code.",
  code: 'otp_attempts_exhausted',
};
const NO_ACCOUNT = "Aucun compte n'est associé à ce numéro. Créez un compte pour continuer.";

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function build(database: TestDatabase, env: Record<string, string> = {}) {
  app = await buildTestApp(database, { env: { AUTH_RATE_LIMIT_PER_MINUTE: '1000', ...env } });
  return app;
}

async function outbox(server: App): Promise<{ to: string; text: string; createdAt: string }[]> {
  return (await server.inject({ method: 'GET', url: '/api/dev/sms' })).json().data;
}

async function signUp(server: App, phone: string, f_name = 'Awa') {
  const place = await somePlace(server);
  return server.inject({
    method: 'POST',
    url: '/api/users',
    payload: { f_name, l_name: 'Koné', phone, city_id: place.cityId, area_id: place.areaId },
  });
}

function verify(server: App, phone: string, code: string) {
  return server.inject({ method: 'POST', url: '/api/auth/verify', payload: { phone, code } });
}

function login(server: App, phone: string) {
  return server.inject({ method: 'POST', url: '/api/auth/login', payload: { phone } });
}

/** A code that is surely not the one sent. */
function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe.each(databases)('sign-up and login by SMS code on $name', (database) => {
  it('signs up with a code: no token before it, an account and a session after it', async () => {
    const server = await build(database);
    const phone = uniquePhone();
    const place = await somePlace(server);

    const response = await signUp(server, phone);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: { otp_required: true, expires_in: 300 } });
    expect(
      await server.db
        .select()
        .from(users)
        .where(eq(users.phone, `+225${phone}`)),
    ).toEqual([]);

    const [sms] = await outbox(server);
    expect(sms).toEqual({
      to: `+225${phone}`,
      text: expect.stringMatching(
        /^Sowen : votre code de vérification est \d{6}\. Il expire dans 5 minutes\.$/,
      ),
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });

    const verified = await verify(server, phone, await lastCode(server, phone));
    expect(verified.statusCode).toBe(200);
    const { token, user } = verified.json().data;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(user).toEqual({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      f_name: 'Awa',
      l_name: 'Koné',
      phone: `+225${phone}`,
      city_id: place.cityId,
      area_id: place.areaId,
      city_name: expect.any(String),
      area_name: expect.any(String),
      user_exchanges_accepted_count: 0,
      user_offers_active_count: 0,
      latitude: null,
      longitude: null,
      street: null,
      district: null,
      bio: null,
      avatar_url: null,
      last_login: expect.any(String),
      is_active: true,
      createdAt: expect.any(String),
      updatedAt: expect.any(String),
    });

    const me = await server.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(me.statusCode).toBe(200);
    expect(me.json()).toEqual({ data: user });
  });

  it('logs in with a code sent to a known number and records the login', async () => {
    const server = await build(database);
    const member = await createMember(server);
    const before = member.user.last_login as string;

    // The member types the ten digits; the stored form has the country code.
    const typed = member.phone.slice(4);
    const response = await login(server, typed);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: { otp_required: true, expires_in: 300 } });

    const verified = await verify(server, typed, await lastCode(server, typed));
    expect(verified.statusCode).toBe(200);
    const { token, user } = verified.json().data;
    expect(token).not.toBe(member.token);
    expect(user._id).toBe(member.user._id);
    expect(user.last_login >= before).toBe(true);
  });

  it.each([
    ['+225 07 12 34 56 78', '+2250712345678'],
    ['00225 0512345678', '+2250512345678'],
    ['01.12.34.56.78', '+2250112345678'],
  ])('stores %s as %s', async (typed, stored) => {
    const server = await build(database);
    expect((await signUp(server, typed)).statusCode).toBe(200);
    const [sms] = await outbox(server);
    expect(sms?.to).toBe(stored);
  });

  it('answers an unknown number with 404 inviting to create an account, and sends nothing', async () => {
    const server = await build(database);
    const response = await login(server, uniquePhone());
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: NO_ACCOUNT });
    expect(await outbox(server)).toEqual([]);
  });

  it('refuses a sign-up with the number of a verified account, and sends nothing', async () => {
    const server = await build(database);
    const member = await createMember(server);
    const sent = (await outbox(server)).length;
    const response = await signUp(server, member.phone.slice(4));
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({
      message: 'Un compte existe déjà avec ce numéro. Connectez-vous pour continuer.',
    });
    expect(await outbox(server)).toHaveLength(sent);
  });

  it('lets a later sign-up replace an unverified one: the number was never held', async () => {
    const server = await build(database);
    const phone = uniquePhone();
    await signUp(server, phone, 'Intrus');
    const firstCode = await lastCode(server, phone);
    expect((await login(server, phone)).statusCode).toBe(404);

    expect((await signUp(server, phone, 'Bintou')).statusCode).toBe(200);
    const secondCode = await lastCode(server, phone);
    if (firstCode !== secondCode) {
      const stale = await verify(server, phone, firstCode);
      expect(stale.statusCode).toBe(400);
      expect(stale.json()).toEqual({ message: INVALID_CODE });
    }
    const verified = await verify(server, phone, secondCode);
    expect(verified.statusCode).toBe(200);
    expect(verified.json().data.user.f_name).toBe('Bintou');
  });

  it('keeps only an HMAC of the code, and lets a code open one session only', async () => {
    const server = await build(database);
    const phone = uniquePhone();
    await signUp(server, phone);
    const code = await lastCode(server, phone);
    const [row] = await server.db
      .select()
      .from(otpCodes)
      .where(eq(otpCodes.phone, `+225${phone}`));
    expect(row?.codeHash).toMatch(/^[0-9a-f]{64}$/);
    expect(row?.codeHash).not.toContain(code);

    expect((await verify(server, phone, code)).statusCode).toBe(200);
    const again = await verify(server, phone, code);
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ message: INVALID_CODE });
  });

  it('allows 5 attempts per code, then says plainly that the code is used up, even for the right one', async () => {
    const server = await build(database);
    const phone = uniquePhone();
    await signUp(server, phone);
    const code = await lastCode(server, phone);
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      const wrong = await verify(server, phone, otherCode(code));
      expect(wrong.statusCode).toBe(400);
      expect(wrong.json()).toEqual({ message: INVALID_CODE });
    }
    // The fifth wrong try spends the code: the member must hear it now, not after one more try.
    const last = await verify(server, phone, otherCode(code));
    expect(last.statusCode).toBe(400);
    expect(last.json()).toEqual(USED_UP);
    const right = await verify(server, phone, code);
    expect(right.statusCode).toBe(400);
    expect(right.json()).toEqual(USED_UP);
  });

  it.each([
    ['a new code, asked at once, opens the session', 'resend', 200],
    ['the spent code, once expired, is refused like any expired code', 'expire', 400],
  ] as const)('after the tries are spent, %s', async (_label, next, status) => {
    const server = await build(database);
    const phone = uniquePhone();
    await signUp(server, phone);
    const spentCode = await lastCode(server, phone);
    for (let attempt = 0; attempt < 5; attempt += 1) await verify(server, phone, otherCode(spentCode));

    if (next === 'resend') {
      // Still within the hourly limit: the spent code was one send of five.
      expect((await signUp(server, phone)).statusCode).toBe(200);
      const verified = await verify(server, phone, await lastCode(server, phone));
      expect(verified.statusCode).toBe(status);
      expect(verified.json().data.token).toEqual(expect.any(String));
    } else {
      await server.db
        .update(otpCodes)
        .set({ expiresAt: sql`now() - interval '1 second'` })
        .where(eq(otpCodes.phone, `+225${phone}`));
      const refused = await verify(server, phone, spentCode);
      expect(refused.statusCode).toBe(status);
      expect(refused.json()).toEqual({ message: INVALID_CODE });
    }
  });

  it('treats an expired code exactly like a wrong one', async () => {
    const server = await build(database);
    const phone = uniquePhone();
    await signUp(server, phone);
    const code = await lastCode(server, phone);
    const wrong = await verify(server, phone, otherCode(code));

    await server.db
      .update(otpCodes)
      .set({ expiresAt: sql`now() - interval '1 second'` })
      .where(eq(otpCodes.phone, `+225${phone}`));
    const expired = await verify(server, phone, code);
    expect(expired.statusCode).toBe(wrong.statusCode);
    expect(expired.json()).toEqual(wrong.json());
    expect(expired.json()).toEqual({ message: INVALID_CODE });
  });

  it('sends at most 5 codes per number and hour, then answers 429 in French', async () => {
    const server = await build(database);
    const phone = uniquePhone();
    for (let send = 0; send < 5; send += 1) expect((await signUp(server, phone)).statusCode).toBe(200);
    const refused = await signUp(server, phone);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(
      /^Trop de codes demandés pour ce numéro\. Réessayez dans \d+ minutes?\.$/,
    );
    expect(await outbox(server)).toHaveLength(5);

    // An hour later the number may ask again.
    await server.db
      .update(otpCodes)
      .set({ createdAt: sql`now() - interval '61 minutes'` })
      .where(eq(otpCodes.phone, `+225${phone}`));
    expect((await signUp(server, phone)).statusCode).toBe(200);
  });

  it('holds the hourly limit under parallel requests', async () => {
    const server = await build(database);
    const phone = uniquePhone();
    const answers = await Promise.all(Array.from({ length: 8 }, () => signUp(server, phone)));
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
  });

  it.each([
    [{ phone: '0712345678' }, 'Le champ « code » est obligatoire.'],
    [{ phone: '0712345678', code: 123456 }, 'Le champ « code » doit être un texte.'],
    [{ phone: '0712345678', code: '12345' }, 'Le code doit comporter 6 chiffres.'],
    [{ phone: '0712345678', code: 'abcdef' }, 'Le code doit comporter 6 chiffres.'],
    [{ phone: '0712345678', code: '123456' }, INVALID_CODE],
  ])('refuses the verification %j with 400 in French', async (payload, message) => {
    const server = await build(database);
    const response = await server.inject({ method: 'POST', url: '/api/auth/verify', payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });
});

describe('requests per client', () => {
  it('limits the code routes per client more tightly than the rest of the API', async () => {
    const [pglite] = databases;
    if (!pglite) throw new Error('PGlite is always available');
    const server = await build(pglite, { AUTH_RATE_LIMIT_PER_MINUTE: '3' });
    for (let request = 0; request < 3; request += 1) {
      expect((await login(server, uniquePhone())).statusCode).toBe(404);
    }
    const limited = await login(server, uniquePhone());
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ message: 'Trop de requêtes. Patientez un instant puis réessayez.' });
    // Each route counts on its own, and the rest of the API is untouched.
    expect((await verify(server, '0712345678', '123456')).statusCode).toBe(400);
    expect((await server.inject({ method: 'GET', url: '/api/users/count' })).statusCode).toBe(200);
  });
});
