// The console's page: served at /console and below it, never the app's shell, under a policy with no
// inline script, with the same security headers as the app's page.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../src/app';
import { buildTestApp } from '../helpers/app';
import { databases } from '../helpers/databases';

/**
 * Goes inline into the app's page alone. A policy can admit such a script by the SHA-256 hash of
 * its text, so the tests look for sha256- in one policy and for its absence in the other.
 */
const HINTS = 'document.documentElement.dataset.hinted="1";';
let staticDir: string;
let app: App;

// The folder is filled before the app is built with it as STATIC_DIR, and the two titles tell the
// tests which page was served.
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'sowen-console-dist-'));
  mkdirSync(join(staticDir, 'console'));
  writeFileSync(
    join(staticDir, 'index.html'),
    `<!doctype html><title>Sowen</title><script>${HINTS}</script>`,
  );
  writeFileSync(join(staticDir, 'console', 'index.html'), '<!doctype html><title>Console Sowen</title>');
  const [pglite] = databases;
  if (!pglite) throw new Error('PGlite is always available');
  app = await buildTestApp(pglite, { env: { STATIC_DIR: staticDir } });
}, 60_000);

afterAll(async () => {
  await app.close();
  // Removed after the app has closed, since the app was given this folder to serve from.
  rmSync(staticDir, { recursive: true, force: true });
});

describe('the console page', () => {
  // /console/membres has no file on disk, so the console's index.html must answer for it.
  it.each(['/console', '/console/', '/console/membres'])(
    '%s is the console, under its own policy',
    async (url) => {
      const response = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('Console Sowen');
      const policy = String(response.headers['content-security-policy']);
      // 'self' must stand alone in the directive: script-src 'self' 'unsafe-inline' would not
      // match.
      expect(policy).toMatch(/(^|;)script-src 'self'(;|$)/);
      expect(policy).not.toContain('sha256-');
      expect(policy).toContain("frame-ancestors 'none'");
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['permissions-policy']).toBeTruthy();
    },
  );

  it('leaves the app page its own inline hints', async () => {
    const response = await app.inject({ method: 'GET', url: '/profil', headers: { accept: 'text/html' } });
    // The whole title element is compared, since the console's title contains Sowen as well.
    expect(response.body).toContain('<title>Sowen</title>');
    expect(String(response.headers['content-security-policy'])).toContain('sha256-');
  });
});
