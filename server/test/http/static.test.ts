import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../src/app';
import { buildTestApp } from '../helpers/app';
import { databases } from '../helpers/databases';

const [pglite] = databases;
const INDEX = '<!doctype html><title>Sowen</title><div id="root"></div>';
let staticDir: string;
let app: App | undefined;

beforeAll(() => {
  // A small stand-in for app/dist as Vite builds it.
  staticDir = mkdtempSync(join(tmpdir(), 'sowen-dist-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), INDEX);
  writeFileSync(join(staticDir, 'assets', 'index-3f9a1c.js'), 'console.log("sowen")');
  writeFileSync(join(staticDir, 'sw.js'), 'self.addEventListener("push", () => {})');
  writeFileSync(join(staticDir, 'manifest.webmanifest'), '{"name":"Sowen"}');
  writeFileSync(join(staticDir, '.env'), 'SECRET=1');
});

afterAll(() => rmSync(staticDir, { recursive: true, force: true }));

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function build(dir = staticDir) {
  if (!pglite) throw new Error('PGlite is always available');
  app = await buildTestApp(pglite, { env: { STATIC_DIR: dir } });
  return app;
}

const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('the built app', () => {
  it.each(['/', '/some/client/route', '/auth/login?from=push'])(
    'answers the page %s with index.html, never cached',
    async (url) => {
      const server = await build();
      const response = await server.inject({ method: 'GET', url, headers: HTML });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.body).toBe(INDEX);
    },
  );

  it.each([
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/sw.js', 'no-cache', /javascript/],
    ['/manifest.webmanifest', 'no-cache', /manifest\+json/],
  ])('serves the file %s with Cache-Control %s', async (url, cacheControl, type) => {
    const server = await build();
    const response = await server.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.headers['content-type']).toMatch(type);
  });

  it.each([
    ['a missing asset', 'GET', '/assets/index-000000.js', HTML],
    ['a folder', 'GET', '/assets/', HTML],
    ['a missing file at the root', 'GET', '/favicon.png', HTML],
    ['an unknown API route, even for a browser', 'GET', '/api/unknown', HTML],
    ['a hidden file', 'GET', '/.env', HTML],
    ['a page asked for as JSON', 'GET', '/some/client/route', { accept: 'application/json' }],
    ['a POST to a page', 'POST', '/some/client/route', HTML],
  ] as const)('answers %s with a French JSON 404', async (_label, method, url, headers) => {
    const server = await build();
    const response = await server.inject({ method, url, headers });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Ressource introuvable.' });
  });

  it('leaves the API working when the app has not been built', async () => {
    const server = await build(join(staticDir, 'not-built'));
    const health = await server.inject({ method: 'GET', url: '/api/health' });
    expect(health.statusCode).toBe(200);
    const page = await server.inject({ method: 'GET', url: '/some/client/route', headers: HTML });
    expect(page.statusCode).toBe(404);
    expect(page.json()).toEqual({ message: 'Ressource introuvable.' });
  });
});

describe('the global rate limit', () => {
  it("counts API calls only, never the app's own files", async () => {
    if (!pglite) throw new Error('PGlite is always available');
    app = await buildTestApp(pglite, { env: { STATIC_DIR: staticDir }, deps: { rateLimitMax: 2 } });
    for (let i = 0; i < 5; i++) {
      const file = await app.inject({ method: 'GET', url: '/assets/index-3f9a1c.js' });
      expect(file.statusCode).toBe(200);
    }
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await app.inject({ method: 'GET', url: '/api/health' })).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
  });
});
