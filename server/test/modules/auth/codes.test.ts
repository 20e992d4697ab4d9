import { eq, sql } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../../../src/app';
import { otpCodes, users } from '../../../src/db/schema';
import { COOL_DOWN_MINUTES, numberScope, sweepExpiredCodes } from '../../../src/modules/auth/otp';
import { normalizePhone } from '../../../src/modules/auth/phone';
import { otpSecret } from '../../../src/modules/auth/secret';
import { TERMS_VERSION } from '../../../src/modules/legal/terms';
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
    payload: {
      f_name,
      l_name: 'Koné',
      phone,
      city_id: place.cityId,
      area_id: place.areaId,
      terms_version: TERMS_VERSION,
    },
  });
}

function verify(server: App, phone: string, code: string) {
  return server.inject({ method: 'POST', url: '/api/auth/verify', payload: { phone, code } });
}

function login(server: App, phone: string, remoteAddress = '127.0.0.1') {
  return server.inject({ method: 'POST', url: '/api/auth/login', remoteAddress, payload: { phone } });
}

/** Every code sent to the number, newest first. */
async function codesTo(server: App, phone: string): Promise<string[]> {
  const digits = phone.replace(/\D/g, '').slice(-10);
  return (await outbox(server))
    .filter((sms) => sms.to.endsWith(digits))
    .map((sms) => sms.text.match(/\b(\d{6})\b/)?.[1] ?? '');
}

/** Moves the number's sends so far the given minutes into the past, as if that time had gone by. */
async function sendsAgo(server: App, phone: string, minutes: number): Promise<void> {
  const scope = numberScope(otpSecret(server.config), normalizePhone(phone) ?? phone);
  await server.db.execute(
    sql`UPDATE sms_send_counts SET window_start = window_start - make_interval(secs => ${minutes * 60})
        WHERE scope = ${scope}`,
  );
}

/** A code that is none of those. */
function otherCodeThan(codes: string[]): string {
  let candidate = codes[0] ?? '000000';
  while (codes.includes(candidate)) candidate = otherCode(candidate);
  return candidate;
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
      avatar: null,
      avatar_url: null,
      last_login: expect.any(String),
      is_active: true,
      terms_version: TERMS_VERSION,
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

  it('lets a later sign-up stand beside an unverified one: each code keeps its own form', async () => {
    const server = await build(database);
    const phone = uniquePhone();
    await signUp(server, phone, 'Intrus');
    expect((await login(server, phone)).statusCode).toBe(404);

    expect((await signUp(server, phone, 'Bintou')).statusCode).toBe(200);
    const verified = await verify(server, phone, await lastCode(server, phone));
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

  it('keeps the last three codes usable, each with its own tries, and drops them all once one is used', async () => {
    const server = await build(database);
    const member = await createMember(server);
    for (let send = 0; send < 4; send += 1) {
      if (send > 0) await sendsAgo(server, member.phone, 11);
      expect((await login(server, member.phone)).statusCode).toBe(200);
    }
    const [fourth, third, second, first] = await codesTo(server, member.phone);
    if (!first || !second || !third || !fourth) throw new Error('four codes were sent');
    // Each try counts on every live code: the oldest, no longer live, is one of the second's five.
    const distinct = new Set([first, second, third, fourth]).size === 4;
    if (distinct) {
      expect((await verify(server, member.phone, first)).json()).toEqual({ message: INVALID_CODE });
    }
    for (let attempt = distinct ? 1 : 0; attempt < 4; attempt += 1) {
      const wrong = await verify(server, member.phone, otherCodeThan([first, second, third, fourth]));
      expect(wrong.json()).toEqual({ message: INVALID_CODE });
    }
    const opened = await verify(server, member.phone, second);
    expect(opened.statusCode).toBe(200);
    for (const code of [third, fourth]) {
      expect((await verify(server, member.phone, code)).json()).toEqual({ message: INVALID_CODE });
    }
  });

  it("keeps the member's code working after three requests from elsewhere, which a short cool-down stops", async () => {
    const server = await build(database);
    const member = await createMember(server);
    await sendsAgo(server, member.phone, 61);
    expect((await login(server, member.phone, '198.51.100.7')).statusCode).toBe(200);
    const code = await lastCode(server, member.phone);

    const strangers = [];
    for (let request = 0; request < 3; request += 1) {
      strangers.push((await login(server, member.phone, '203.0.113.66')).statusCode);
    }
    expect(strangers).toEqual([200, 200, 429]);
    const verified = await verify(server, member.phone, code);
    expect(verified.statusCode).toBe(200);
    expect(verified.json().data.user._id).toBe(member.user._id);
  });

  it.each([
    [3, 1],
    [4, 2],
    [5, 5],
    [6, 10],
    [8, 10],
  ])('after %i sends within the hour, waits %i minutes before the next', async (sends, minutes) => {
    const server = await build(database);
    const phone = uniquePhone();
    for (let send = 0; send < sends; send += 1) {
      // Just past each cool-down, so that every send stays within the hour.
      await sendsAgo(server, phone, (COOL_DOWN_MINUTES[Math.min(send - 3, 3)] ?? 0) + 0.1);
      expect((await signUp(server, phone)).statusCode).toBe(200);
    }
    const refused = await signUp(server, phone);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      message: `Trop de codes demandés pour ce numéro. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
    });
    await sendsAgo(server, phone, minutes - 0.25);
    expect((await signUp(server, phone)).statusCode).toBe(429);
    await sendsAgo(server, phone, 0.5);
    expect((await signUp(server, phone)).statusCode).toBe(200);
  });

  it('forgets the sends of more than an hour ago', async () => {
    const server = await build(database);
    const phone = uniquePhone();
    for (let send = 0; send < 3; send += 1) expect((await signUp(server, phone)).statusCode).toBe(200);
    expect((await signUp(server, phone)).statusCode).toBe(429);
    await sendsAgo(server, phone, 61);
    for (let send = 0; send < 3; send += 1) expect((await signUp(server, phone)).statusCode).toBe(200);
  });

  it('stops sending to a number asked for from too many addresses, and the codes sent still serve', async () => {
    const server = await build(database);
    // The sign-up's own address is the first of three.
    const member = await createMember(server);
    for (const client of ['192.0.2.1', '192.0.2.2']) {
      await sendsAgo(server, member.phone, 11);
      expect((await login(server, member.phone, client)).statusCode).toBe(200);
    }
    const code = await lastCode(server, member.phone);
    await sendsAgo(server, member.phone, 11);
    expect((await login(server, member.phone, '192.0.2.3')).statusCode).toBe(429);
    // The addresses already heard still get their codes once the cool-down has passed.
    await sendsAgo(server, member.phone, 11);
    expect((await login(server, member.phone, '192.0.2.1')).statusCode).toBe(200);
    expect((await verify(server, member.phone, code)).statusCode).toBe(200);
  });

  it('sweeps the codes past their lifetime with what they hold, and the limits still hold after', async () => {
    const server = await build(database);
    const [stale, live] = [uniquePhone(), uniquePhone()];
    for (let send = 0; send < 3; send += 1) expect((await signUp(server, stale)).statusCode).toBe(200);
    expect((await signUp(server, live)).statusCode).toBe(200);
    await server.db
      .update(otpCodes)
      .set({ expiresAt: sql`now() - interval '1 second'` })
      .where(eq(otpCodes.phone, `+225${stale}`));

    expect(await sweepExpiredCodes(server.db)).toBe(3);
    const left = await server.db.select({ phone: otpCodes.phone }).from(otpCodes);
    expect(left.map((row) => row.phone)).not.toContain(`+225${stale}`);
    expect(left.map((row) => row.phone)).toContain(`+225${live}`);
    // The number's sends are counted apart: sweeping its codes does not lift its cool-down.
    expect((await signUp(server, stale)).statusCode).toBe(429);
  });

  it('holds the per-number limit under parallel requests', async () => {
    const server = await build(database);
    const phone = uniquePhone();
    const answers = await Promise.all(Array.from({ length: 8 }, () => signUp(server, phone)));
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses).toEqual([200, 200, 200, 429, 429, 429, 429, 429]);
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
