import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../../../src/app';
import { ConfigError, loadConfig } from '../../../src/config';
import { otpSecret } from '../../../src/modules/auth/secret';
import { buildTestApp } from '../../helpers/app';
import { databases } from '../../helpers/databases';

function problems(env: Record<string, string>): string[] {
  try {
    loadConfig(env);
    return [];
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
}

describe('account settings', () => {
  it('have working defaults', () => {
    expect(loadConfig({})).toMatchObject({
      otpSecret: undefined,
      smsProviderUrl: undefined,
      smsSenderName: 'Sowen',
      tokenTtlDays: 90,
      corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      authRateLimitMax: 20,
    });
  });

  it('refuse to start production without a code secret or an SMS provider', () => {
    const found = problems({ NODE_ENV: 'production' });
    expect(found).toContainEqual(expect.stringMatching(/^OTP_SECRET doit être défini en production/));
    expect(found).toContainEqual(expect.stringMatching(/^SMS_PROVIDER doit être défini en production/));
  });

  it.each([
    [{ OTP_SECRET: 'court' }, 'OTP_SECRET doit'],
    [{ SMS_PROVIDER_URL: 'ftp://sms.example.ci', SMS_PROVIDER_TOKEN: 't' }, 'SMS_PROVIDER_URL doit'],
    [{ SMS_PROVIDER_URL: 'https://sms.example.ci' }, 'SMS_PROVIDER_TOKEN doit'],
    [{ SMS_SENDER_NAME: 'Un nom bien trop long' }, 'SMS_SENDER_NAME doit'],
    [{ TOKEN_TTL_DAYS: '0' }, 'TOKEN_TTL_DAYS doit'],
    [{ CORS_ORIGINS: 'https://app.example.ci/chemin' }, 'CORS_ORIGINS doit'],
    [{ AUTH_RATE_LIMIT_PER_MINUTE: 'beaucoup' }, 'AUTH_RATE_LIMIT_PER_MINUTE doit'],
  ])('refuse %j with a message naming the setting', (env, start) => {
    expect(problems(env)).toEqual([expect.stringContaining(start)]);
  });

  it('read a list of origins', () => {
    expect(
      loadConfig({ CORS_ORIGINS: ' capacitor://localhost , https://app.sowen.ci:8443 ' }).corsOrigins,
    ).toEqual(['capacitor://localhost', 'https://app.sowen.ci:8443']);
  });
});

describe('the code secret', () => {
  const folders: string[] = [];
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it('is generated once into DATA_DIR, readable by its owner only, and reused', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sowen-secret-'));
    folders.push(dataDir);
    const first = otpSecret(loadConfig({ DATA_DIR: dataDir }));
    const again = otpSecret(loadConfig({ DATA_DIR: dataDir }));
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(again).toBe(first);
    const file = join(dataDir, 'otp-secret');
    expect(readFileSync(file, 'utf8').trim()).toBe(first);
    expect(statSync(file).mode & 0o077).toBe(0);
  });

  it('is the setting when set', () => {
    expect(otpSecret(loadConfig({ OTP_SECRET: 's'.repeat(40), DATA_DIR: '/nonexistent' }))).toBe(
      's'.repeat(40),
    );
  });
});

describe('CORS', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  async function preflight(origin: string) {
    const [pglite] = databases;
    if (!pglite) throw new Error('PGlite is always available');
    app ??= await buildTestApp(pglite);
    return app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
  }

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])(
    'lets the native shell %s call',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.statusCode).toBeLessThan(300);
      expect(response.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  it.each(['https://evil.example', 'http://localhost:5173', 'null'])(
    'gives %s no permission',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});
