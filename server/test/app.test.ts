import Type from 'typebox';
import { afterEach, describe, expect, it } from 'vitest';
import { type App, BODY_LIMIT } from '../src/app';
import { HttpError } from '../src/http/errors';
import { ok } from '../src/http/responses';
import { buildTestApp } from './helpers/app';
import { databases } from './helpers/databases';

const [pglite] = databases;
let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The app with a few probe routes, the way modules declare theirs. */
async function build(deps: { logStream?: { write(line: string): void }; rateLimitMax?: number } = {}) {
  if (!pglite) throw new Error('PGlite is always available');
  const built = await buildTestApp(pglite, { deps });
  built.post(
    '/api/probe',
    {
      schema: {
        body: Type.Object({
          phone: Type.String({ minLength: 8 }),
          f_name: Type.String({ minLength: 1 }),
          kind: Type.Optional(Type.Union([Type.Literal('web'), Type.Literal('fcm')])),
        }),
      },
    },
    async (request) => ok(request.body),
  );
  built.get(
    '/api/probe',
    { schema: { querystring: Type.Object({ page: Type.Integer({ minimum: 1, default: 1 }) }) } },
    async (request) => ok({ page: request.query.page }),
  );
  built.delete('/api/probe/:id', async () => ok({ deleted: true }));
  built.get('/api/probe/forbidden', async () => {
    throw new HttpError(403, 'Vous ne pouvez modifier que votre propre profil.');
  });
  built.get('/api/probe/crash', async () => {
    throw new Error('connect ECONNREFUSED 10.0.0.5:5432 password=hunter2');
  });
  app = built;
  return built;
}

describe('unknown routes under /api', () => {
  it.each([
    ['GET', '/api/unknown'],
    ['POST', '/api/offers/123/nothing'],
    ['GET', '/api'],
  ] as const)('%s %s answers 404 with a French JSON message', async (method, url) => {
    const server = await build();
    const response = await server.inject({ method, url, headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ message: 'Ressource introuvable.' });
  });
});

describe('request validation', () => {
  it.each([
    [{ f_name: 'Awa' }, 'Le champ « phone » est obligatoire.'],
    [{ phone: 2250700000000, f_name: 'Awa' }, 'Le champ « phone » doit être un texte.'],
    [{ phone: '0700', f_name: 'Awa' }, 'Le champ « phone » doit contenir au moins 8 caractères.'],
    [{ phone: '0700000000', f_name: '' }, 'Le champ « f_name » ne peut pas être vide.'],
    [{ phone: '0700000000', f_name: 'Awa', kind: 'sms' }, "Le champ « kind » n'a pas une valeur permise."],
    [[1, 2], 'Le corps de la requête doit être un objet JSON.'],
  ])('refuses body %j with 400 and a French message', async (payload, message) => {
    const server = await build();
    const response = await server.inject({ method: 'POST', url: '/api/probe', payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });

  it('takes a valid body as sent', async () => {
    const server = await build();
    const body = { phone: '+2250700000000', f_name: 'Awa', kind: 'web' };
    const response = await server.inject({ method: 'POST', url: '/api/probe', payload: body });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: body });
  });

  it.each([
    ['', 1],
    ['?page=3', 3],
  ])('converts and defaults query texts (%s)', async (query, page) => {
    const server = await build();
    const response = await server.inject({ method: 'GET', url: `/api/probe${query}` });
    expect(response.json()).toEqual({ data: { page } });
  });

  it.each(['?page=abc', '?page=0'])('refuses the query %s with a French message', async (query) => {
    const server = await build();
    const response = await server.inject({ method: 'GET', url: `/api/probe${query}` });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/^Le champ « page » /);
  });
});

describe('request bodies', () => {
  it('answers malformed JSON with 400 in French', async () => {
    const server = await build();
    const response = await server.inject({
      method: 'POST',
      url: '/api/probe',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone": "0700000000",',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: "Le corps de la requête n'est pas un JSON valide." });
  });

  it('answers an oversized body with 413 in French', async () => {
    const server = await build();
    const response = await server.inject({
      method: 'POST',
      url: '/api/probe',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phone: 'x'.repeat(BODY_LIMIT), f_name: 'Awa' }),
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ message: 'La requête est trop volumineuse.' });
  });

  it('answers a body that is not JSON with 415 in French', async () => {
    const server = await build();
    const response = await server.inject({
      method: 'POST',
      url: '/api/probe',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'phone=0700000000',
    });
    expect(response.statusCode).toBe(415);
    expect(response.json().message).toMatch(/JSON/);
  });

  it('accepts a DELETE that announces JSON but sends no body, as the app does', async () => {
    const server = await build();
    const response = await server.inject({
      method: 'DELETE',
      url: '/api/probe/abc',
      headers: { 'content-type': 'application/json', authorization: 'Bearer t' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: { deleted: true } });
  });
});

describe('errors raised by handlers', () => {
  it('passes an HttpError through with its status and French message', async () => {
    const server = await build();
    const response = await server.inject({ method: 'GET', url: '/api/probe/forbidden' });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: 'Vous ne pouvez modifier que votre propre profil.' });
  });

  it('hides an unexpected failure behind one generic French text', async () => {
    const server = await build();
    const response = await server.inject({ method: 'GET', url: '/api/probe/crash' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ message: 'Une erreur interne est survenue. Réessayez plus tard.' });
    expect(response.body).not.toContain('ECONNREFUSED');
  });

  it('answers too many requests with 429 in French', async () => {
    const server = await build({ rateLimitMax: 2 });
    for (let i = 0; i < 2; i += 1) {
      expect((await server.inject({ method: 'GET', url: '/api/probe' })).statusCode).toBe(200);
    }
    const response = await server.inject({ method: 'GET', url: '/api/probe' });
    expect(response.statusCode).toBe(429);
    expect(response.json()).toEqual({ message: 'Trop de requêtes. Patientez un instant puis réessayez.' });
  });
});

describe('logs', () => {
  it('never hold the bearer token, the one-time code or a secret query parameter', async () => {
    const lines: string[] = [];
    const server = await build({ logStream: { write: (line) => lines.push(line) } });
    server.log.level = 'trace';
    const secrets = { authorization: 'Bearer tok_9f8e7d6c5b4a', code: '482913' };
    await server.inject({
      method: 'POST',
      url: '/api/probe?code=482913&token=tok_9f8e7d6c5b4a',
      headers: { authorization: secrets.authorization, cookie: 'session=tok_9f8e7d6c5b4a' },
      payload: { phone: '0700000000', code: secrets.code },
    });
    await server.inject({
      method: 'GET',
      url: '/api/probe/crash',
      headers: { authorization: secrets.authorization },
    });
    const log = lines.join('');
    expect(log).toContain('/api/probe');
    expect(log).not.toContain('tok_9f8e7d6c5b4a');
    expect(log).not.toContain('482913');
  });
});

describe('security headers', () => {
  it('send a content security policy that lets the built app and its map tiles load', async () => {
    const server = await build();
    const response = await server.inject({ method: 'GET', url: '/api/probe' });
    const csp = String(response.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("worker-src 'self'");
    expect(csp).toContain("manifest-src 'self'");
    // blob: only for the local preview of a photo being published.
    expect(csp).toMatch(
      /img-src 'self' data: blob: https:\/\/basemaps\.cartocdn\.com https:\/\/\*\.basemaps\.cartocdn\.com;/,
    );
    // The service worker fetches tiles to keep them; nothing else leaves the origin.
    expect(csp).toMatch(
      /connect-src 'self' https:\/\/basemaps\.cartocdn\.com https:\/\/\*\.basemaps\.cartocdn\.com;/,
    );
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});
