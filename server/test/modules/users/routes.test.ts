import { eq, ne } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../../../src/app';
import { areas, foods, offers, users } from '../../../src/db/schema';
import { TERMS_VERSION } from '../../../src/modules/legal/terms';
import { buildTestApp } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';
import { createMember, lastCode, type Member, somePlace, uniquePhone } from '../../helpers/members';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function build(database: TestDatabase) {
  app = await buildTestApp(database, { env: { AUTH_RATE_LIMIT_PER_MINUTE: '1000' } });
  return app;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

function patchUser(
  server: App,
  member: Member,
  payload: Record<string, unknown>,
  id = String(member.user._id),
) {
  return server.inject({ method: 'PATCH', url: `/api/users/${id}`, headers: bearer(member.token), payload });
}

async function storedUser(server: App, member: Member) {
  const [row] = await server.db
    .select()
    .from(users)
    .where(eq(users.id, String(member.user._id)));
  return row;
}

/** An area of another city than the first one. */
async function foreignArea(server: App, cityId: string): Promise<{ cityId: string; areaId: string }> {
  const [area] = await server.db.select().from(areas).where(ne(areas.cityId, cityId)).limit(1);
  if (!area) throw new Error('the reference data holds one city only');
  return { cityId: area.cityId, areaId: area.id };
}

describe.each(databases)('the member endpoints on $name', (database) => {
  describe('authorisation', () => {
    const routes = [
      ['GET', '/api/auth/me', undefined],
      ['POST', '/api/auth/logout', {}],
      ['POST', '/api/auth/phone-change', { phone: '0511223344' }],
      ['PATCH', '/api/users/me/location', { latitude: '5.3', longitude: '-4.0' }],
      ['PATCH', '/api/users/:self', { f_name: 'Changé' }],
    ] as const;
    const credentials = [
      ['no token', undefined],
      ['a broken token', 'Bearer pas-un-jeton'],
      ['an unknown token', `Bearer ${'A'.repeat(43)}`],
      ['another scheme', 'Basic dXNlcjpwYXNz'],
    ] as const;

    it.each(routes)(
      '%s %s refuses a missing, broken or unknown token with 401, changing nothing',
      async (method, url, payload) => {
        const server = await build(database);
        const member = await createMember(server);
        const before = await storedUser(server, member);
        for (const [, authorization] of credentials) {
          const response = await server.inject({
            method,
            url: url.replace(':self', String(member.user._id)),
            headers: authorization ? { authorization } : {},
            ...(payload ? { payload } : {}),
          });
          expect(response.statusCode).toBe(401);
          expect(response.json()).toEqual({ message: 'Veuillez vous connecter pour continuer' });
        }
        expect(await storedUser(server, member)).toEqual(before);
        const stillSignedIn = await server.inject({
          method: 'GET',
          url: '/api/auth/me',
          headers: bearer(member.token),
        });
        expect(stillSignedIn.statusCode).toBe(200);
      },
    );

    it("refuses to change another member's profile with 403, and changes nothing", async () => {
      const server = await build(database);
      const owner = await createMember(server, { f_name: 'Awa' });
      const intruder = await createMember(server, { f_name: 'Yao' });
      const before = await storedUser(server, owner);
      const response = await patchUser(
        server,
        intruder,
        { f_name: 'Piraté', bio: 'x' },
        String(owner.user._id),
      );
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ message: 'Vous ne pouvez modifier que votre propre profil.' });
      expect(await storedUser(server, owner)).toEqual(before);
    });
  });

  describe('PATCH /users/me/location', () => {
    it.each([
      [{ latitude: '5.0', longitude: '-4.0' }, 5, -4],
      [{ latitude: '5.359952', longitude: '-3.9982' }, 5.359952, -3.9982],
      [{ latitude: 5.31, longitude: -4.02 }, 5.31, -4.02],
    ])('takes %j and answers the member', async (payload, latitude, longitude) => {
      const server = await build(database);
      const member = await createMember(server);
      const response = await server.inject({
        method: 'PATCH',
        url: '/api/users/me/location',
        headers: bearer(member.token),
        payload,
      });
      expect(response.statusCode).toBe(200);
      expect(response.json().data).toMatchObject({
        _id: member.user._id,
        phone: member.phone,
        latitude,
        longitude,
      });
      expect(await storedUser(server, member)).toMatchObject({ latitude, longitude });
    });

    it.each([
      [{ latitude: '91.0', longitude: '0.0' }, 'La latitude doit être un nombre décimal entre -90 et 90.'],
      [{ latitude: 'abc', longitude: '0.0' }, 'La latitude doit être un nombre décimal entre -90 et 90.'],
      [{ latitude: '', longitude: '0.0' }, 'La latitude doit être un nombre décimal entre -90 et 90.'],
      [{ latitude: '1e1', longitude: '0.0' }, 'La latitude doit être un nombre décimal entre -90 et 90.'],
      [
        { latitude: '5.0', longitude: '-180.5' },
        'La longitude doit être un nombre décimal entre -180 et 180.',
      ],
      [{ latitude: '5.0' }, 'Le champ « longitude » est obligatoire.'],
      [{ latitude: true, longitude: '0.0' }, "Le champ « latitude » n'a pas une valeur permise."],
    ])('refuses %j with 400 in French', async (payload, message) => {
      const server = await build(database);
      const member = await createMember(server);
      const response = await server.inject({
        method: 'PATCH',
        url: '/api/users/me/location',
        headers: bearer(member.token),
        payload,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message });
      expect(await storedUser(server, member)).toMatchObject({ latitude: null, longitude: null });
    });
  });

  describe('PATCH /users/{id}', () => {
    it('saves what the profile editor sends, including the unchanged number', async () => {
      const server = await build(database);
      const member = await createMember(server);
      const place = await foreignArea(server, String(member.user.city_id));
      const response = await patchUser(server, member, {
        f_name: ' Aya ',
        l_name: 'Traoré',
        phone: member.phone.slice(4),
        district: 'Riviera 2',
        city_id: place.cityId,
        area_id: place.areaId,
        street: 'Rue des Jardins',
        latitude: 5.3601,
        longitude: -3.9755,
        bio: 'Je cuisine le dimanche.',
      });
      expect(response.statusCode).toBe(200);
      expect(response.json().data).toMatchObject({
        _id: member.user._id,
        f_name: 'Aya',
        l_name: 'Traoré',
        phone: member.phone,
        district: 'Riviera 2',
        street: 'Rue des Jardins',
        city_id: place.cityId,
        area_id: place.areaId,
        city_name: expect.any(String),
        area_name: expect.any(String),
        latitude: 5.3601,
        longitude: -3.9755,
        bio: 'Je cuisine le dimanche.',
      });
    });

    it.each([
      [{ f_name: '   ' }, 'Le prénom est obligatoire.'],
      [{ l_name: '' }, 'Le nom est obligatoire.'],
      [{ f_name: 42 }, 'Le champ « f_name » doit être un texte.'],
      [
        { city_id: 'ffffffffffffffffffffffff' },
        'La ville choisie est introuvable. Choisissez une ville dans la liste.',
      ],
      [{ area_id: 'nope' }, 'Le quartier choisi est introuvable. Choisissez un quartier dans la liste.'],
      [{ latitude: 5.3 }, 'Envoyez la latitude et la longitude ensemble.'],
      [{ latitude: 95, longitude: 0 }, 'La latitude doit être un nombre décimal entre -90 et 90.'],
      [{ phone: '12345' }, expect.stringMatching(/^Numéro de téléphone invalide\./)],
      [
        { phone: '0511223344' },
        'Pour changer de numéro, demandez un code envoyé au nouveau numéro, puis envoyez-le avec « phone_code ».',
      ],
    ])('refuses %j with 400 in French and changes nothing', async (payload, message) => {
      const server = await build(database);
      const member = await createMember(server);
      const before = await storedUser(server, member);
      const response = await patchUser(server, member, payload);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message });
      expect(await storedUser(server, member)).toEqual(before);
    });

    it('refuses an area of another city', async () => {
      const server = await build(database);
      const member = await createMember(server);
      const elsewhere = await foreignArea(server, String(member.user.city_id));
      const response = await patchUser(server, member, {
        city_id: member.user.city_id,
        area_id: elsewhere.areaId,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message: "Le quartier choisi n'appartient pas à cette ville." });
    });
  });

  describe('changing the number', () => {
    it('needs the code sent to the new number; then the new number logs in and the old one is free', async () => {
      const server = await build(database);
      const member = await createMember(server);
      const newPhone = uniquePhone();

      const sent = await server.inject({
        method: 'POST',
        url: '/api/auth/phone-change',
        headers: bearer(member.token),
        payload: { phone: newPhone },
      });
      expect(sent.statusCode).toBe(200);
      expect(sent.json()).toEqual({ data: { otp_required: true, expires_in: 300 } });
      const code = await lastCode(server, newPhone);

      const wrong = await patchUser(server, member, {
        phone: newPhone,
        phone_code: String((Number(code) + 1) % 1_000_000).padStart(6, '0'),
      });
      expect(wrong.statusCode).toBe(400);
      expect(wrong.json()).toEqual({
        message: 'Code incorrect ou expiré. Vérifiez le code reçu par SMS ou demandez-en un nouveau.',
      });

      const changed = await patchUser(server, member, { phone: newPhone, phone_code: code });
      expect(changed.statusCode).toBe(200);
      expect(changed.json().data.phone).toBe(`+225${newPhone}`);

      // The code of a number change opens no session.
      const verify = await server.inject({
        method: 'POST',
        url: '/api/auth/verify',
        payload: { phone: newPhone, code },
      });
      expect(verify.statusCode).toBe(400);
      expect(
        (await server.inject({ method: 'POST', url: '/api/auth/login', payload: { phone: member.phone } }))
          .statusCode,
      ).toBe(404);
      expect(
        (await server.inject({ method: 'POST', url: '/api/auth/login', payload: { phone: newPhone } }))
          .statusCode,
      ).toBe(200);
    });

    it('says plainly when the code for the new number has no try left', async () => {
      const server = await build(database);
      const member = await createMember(server);
      const newPhone = uniquePhone();
      await server.inject({
        method: 'POST',
        url: '/api/auth/phone-change',
        headers: bearer(member.token),
        payload: { phone: newPhone },
      });
      const code = await lastCode(server, newPhone);
      const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      for (let attempt = 0; attempt < 4; attempt += 1) {
        await patchUser(server, member, { phone: newPhone, phone_code: wrongCode });
      }
      for (const tried of [wrongCode, code]) {
        const refused = await patchUser(server, member, { phone: newPhone, phone_code: tried });
        expect(refused.statusCode).toBe(400);
        expect(refused.json()).toEqual({
          message: "Trop d'essais avec ce code. Demandez un nouveau code.",
          code: 'otp_attempts_exhausted',
        });
      }
      expect((await storedUser(server, member))?.phone).toBe(member.phone);
    });

    it("refuses another member's number with 409, at the request and at the change", async () => {
      const server = await build(database);
      const member = await createMember(server);
      const other = await createMember(server);
      const asked = await server.inject({
        method: 'POST',
        url: '/api/auth/phone-change',
        headers: bearer(member.token),
        payload: { phone: other.phone },
      });
      expect(asked.statusCode).toBe(409);
      expect(asked.json()).toEqual({ message: 'Ce numéro est déjà utilisé par un autre membre.' });
      const patched = await patchUser(server, member, { phone: other.phone, phone_code: '123456' });
      expect(patched.statusCode).toBe(409);
      expect(patched.json()).toEqual({ message: 'Ce numéro est déjà utilisé par un autre membre.' });
    });

    it("does not accept a code sent for another member's change", async () => {
      const server = await build(database);
      const first = await createMember(server);
      const second = await createMember(server);
      const newPhone = uniquePhone();
      await server.inject({
        method: 'POST',
        url: '/api/auth/phone-change',
        headers: bearer(first.token),
        payload: { phone: newPhone },
      });
      const code = await lastCode(server, newPhone);
      const response = await patchUser(server, second, { phone: newPhone, phone_code: code });
      expect(response.statusCode).toBe(400);
      expect((await storedUser(server, second))?.phone).toBe(second.phone);
    });
  });

  describe('GET /users/{id}', () => {
    it('shows the public profile: no number, a position rounded to 3 decimals', async () => {
      const server = await build(database);
      const member = await createMember(server, { f_name: 'Awa', l_name: 'Koné' });
      await patchUser(server, member, { latitude: 5.359952, longitude: -3.998211, bio: 'Bonjour' });
      const response = await server.inject({ method: 'GET', url: `/api/users/${member.user._id}` });
      expect(response.statusCode).toBe(200);
      const { data } = response.json();
      expect(data).not.toHaveProperty('phone');
      expect(response.body).not.toContain(member.phone.slice(4));
      expect(data).toMatchObject({
        _id: member.user._id,
        f_name: 'Awa',
        l_name: 'Koné',
        bio: 'Bonjour',
        latitude: 5.36,
        longitude: -3.998,
        user_offers_active_count: 0,
        user_exchanges_accepted_count: 0,
      });
    });

    it.each(['ffffffffffffffffffffffff', 'pas-un-identifiant'])(
      'answers 404 in French for %s',
      async (id) => {
        const server = await build(database);
        const response = await server.inject({ method: 'GET', url: `/api/users/${id}` });
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ message: 'Ce membre est introuvable.' });
      },
    );

    it('counts active offers only', async () => {
      const server = await build(database);
      const member = await createMember(server);
      const [give, want] = await server.db.select({ id: foods.id }).from(foods).limit(2);
      if (!give || !want) throw new Error('the reference data holds no foods');
      const offer = {
        userId: String(member.user._id),
        foodOfferId: give.id,
        foodWantedId: want.id,
        cityId: String(member.user.city_id),
        areaId: String(member.user.area_id),
      };
      await server.db.insert(offers).values([
        { ...offer, status: 'active' },
        { ...offer, status: 'active' },
        { ...offer, status: 'accepted' },
        { ...offer, status: 'deleted' },
      ]);
      const response = await server.inject({ method: 'GET', url: `/api/users/${member.user._id}` });
      expect(response.json().data.user_offers_active_count).toBe(2);
    });
  });

  it('counts the verified members only', async () => {
    const server = await build(database);
    const count = async () => (await server.inject({ method: 'GET', url: '/api/users/count' })).json();
    expect(await count()).toEqual({ data: { count: 0 } });
    await createMember(server);
    await createMember(server);
    // A sign-up waiting for its code is nobody yet.
    const place = await somePlace(server);
    await server.inject({
      method: 'POST',
      url: '/api/users',
      payload: {
        f_name: 'A',
        l_name: 'B',
        phone: uniquePhone(),
        city_id: place.cityId,
        area_id: place.areaId,
        terms_version: TERMS_VERSION,
      },
    });
    expect(await count()).toEqual({ data: { count: 2 } });
  });

  describe('POST /users with bad input', () => {
    it.each([
      [{ l_name: 'K', phone: '0712345678', city: true, area: true }, 'Le champ « f_name » est obligatoire.'],
      [{ f_name: 'A', l_name: 'K', city: true, area: true }, 'Le champ « phone » est obligatoire.'],
      [
        { f_name: 'A', l_name: 'K', phone: 712345678, city: true, area: true },
        'Le champ « phone » doit être un texte.',
      ],
      [
        { f_name: 'A', l_name: 'K', phone: '0712345678', area: true },
        'Le champ « city_id » est obligatoire.',
      ],
      [
        { f_name: ' ', l_name: 'K', phone: '0712345678', city: true, area: true },
        'Le prénom est obligatoire.',
      ],
      [
        { f_name: 'A', l_name: 'K', phone: '07123456', city: true, area: true },
        "Numéro de téléphone invalide. Saisissez les 10 chiffres d'un numéro mobile ivoirien (par exemple 07 00 00 00 00).",
      ],
      [
        { f_name: 'A', l_name: 'K', phone: '0812345678', city: true, area: true },
        "Numéro de téléphone invalide. Saisissez les 10 chiffres d'un numéro mobile ivoirien (par exemple 07 00 00 00 00).",
      ],
      [
        { f_name: 'A', l_name: 'K', phone: '0712345678', city_id: 'ffffffffffffffffffffffff', area: true },
        'La ville choisie est introuvable. Choisissez une ville dans la liste.',
      ],
      [
        { f_name: 'A', l_name: 'K', phone: '0712345678', city: true, area_id: '' },
        'Le quartier choisi est introuvable. Choisissez un quartier dans la liste.',
      ],
      [
        { f_name: 'A', l_name: 'K', phone: '0712345678', city: true, foreignArea: true },
        "Le quartier choisi n'appartient pas à cette ville.",
      ],
    ])('refuses %j with 400 in French and sends no code', async (fields, message) => {
      const server = await build(database);
      const place = await somePlace(server);
      const { city, area, foreignArea: foreign, ...payload } = fields as Record<string, unknown>;
      const body: Record<string, unknown> = { ...payload, terms_version: TERMS_VERSION };
      if (city) body.city_id = place.cityId;
      if (area) body.area_id = place.areaId;
      if (foreign) body.area_id = (await foreignArea(server, place.cityId)).areaId;
      const response = await server.inject({ method: 'POST', url: '/api/users', payload: body });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message });
      expect((await server.inject({ method: 'GET', url: '/api/dev/sms' })).json().data).toEqual([]);
    });

    it.each([
      ['POST', '/api/users'],
      ['POST', '/api/auth/login'],
      ['POST', '/api/auth/verify'],
    ] as const)('answers malformed JSON on %s %s with 400 in French', async (method, url) => {
      const server = await build(database);
      const response = await server.inject({
        method,
        url,
        headers: { 'content-type': 'application/json' },
        payload: '{"phone": "07',
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message: "Le corps de la requête n'est pas un JSON valide." });
    });
  });
});
