import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, REPO_ROOT, SERVER_VERSION } from '../src/config';

describe('loadConfig', () => {
  it('gives working local defaults, with folders at the repository root whatever the cwd', () => {
    const config = loadConfig({});
    expect(config).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: join(REPO_ROOT, 'data'),
      databaseUrl: undefined,
      databasePoolSize: 10,
      databaseStatementTimeoutMs: 5000,
      connectionsPerClient: 256,
      nodeEnv: 'development',
      isProduction: false,
      staticDir: join(REPO_ROOT, 'app', 'dist'),
      logLevel: 'info',
      tileHost: 'basemaps.cartocdn.com',
      push: {
        vapidPublicKey: undefined,
        vapidPrivateKey: undefined,
        vapidSubject: 'mailto:push@sowen.invalid',
        fcm: undefined,
        timeoutMs: 10_000,
        webPushAllowedHosts: [
          'fcm.googleapis.com',
          'updates.push.services.mozilla.com',
          'push.apple.com',
          'notify.windows.com',
        ],
      },
      analyticsRateLimit: 120,
      otpSecret: undefined,
      smsProvider: 'outbox',
      smsProviderUrl: undefined,
      smsProviderToken: undefined,
      smsSenderName: 'Sowen',
      orangeSms: undefined,
      tokenTtlDays: 90,
      offerTtlDays: 14,
      shutdownGraceSeconds: 10,
      corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      authRateLimitMax: 20,
      apiRateLimitMax: 600,
      geocoder: { url: undefined, userAgent: `Sowen/${SERVER_VERSION} (+https://sowen.ci)`, timeoutMs: 5000 },
      trustProxy: false,
      smsLimits: { perClientPerHour: 30, dailyBudget: 1000 },
      analyticsLimits: { rowsPerMinute: 1000, bytesPerMinute: 512 * 1024, retentionDays: 90 },
      support: { phone: '+2250000000000', email: 'support@sowen.ci' },
      moderation: { reportsToHide: 3, reportsPerDay: 20 },
    });
  });

  it('reads the report thresholds', () => {
    expect(loadConfig({ REPORTS_TO_HIDE: '5', REPORTS_PER_DAY: '1' }).moderation).toEqual({
      reportsToHide: 5,
      reportsPerDay: 1,
    });
  });

  it('reads every setting, resolving relative folders from the repository root', () => {
    const config = loadConfig({
      PORT: '3000',
      HOST: '0.0.0.0',
      DATA_DIR: 'var/sowen',
      DATABASE_URL: 'postgres://sowen@db:5432/sowen',
      DATABASE_POOL_SIZE: '25',
      DATABASE_STATEMENT_TIMEOUT_MS: '2500',
      CONNECTIONS_PER_CLIENT: '32',
      NODE_ENV: 'production',
      STATIC_DIR: '/srv/sowen/app',
      LOG_LEVEL: 'WARN',
      TILE_HOST: 'tiles.example.ci',
      VAPID_PUBLIC_KEY: `B${'A'.repeat(86)}`,
      VAPID_PRIVATE_KEY: 'A'.repeat(43),
      VAPID_SUBJECT: 'mailto:contact@sowen.example',
      OTP_SECRET: 'k'.repeat(64),
      SMS_PROVIDER_URL: 'https://sms.example.ci/messages',
      SMS_PROVIDER_TOKEN: 'sms-token',
    });
    expect(config).toMatchObject({
      port: 3000,
      host: '0.0.0.0',
      dataDir: join(REPO_ROOT, 'var', 'sowen'),
      databaseUrl: 'postgres://sowen@db:5432/sowen',
      databasePoolSize: 25,
      databaseStatementTimeoutMs: 2500,
      connectionsPerClient: 32,
      nodeEnv: 'production',
      isProduction: true,
      staticDir: '/srv/sowen/app',
      logLevel: 'warn',
      tileHost: 'tiles.example.ci',
    });
  });

  it('reads the geocoder settings; production wants https', () => {
    expect(
      loadConfig({
        GEOCODER_URL: 'http://127.0.0.1:8088/reverse?key=abc',
        GEOCODER_USER_AGENT: 'Sowen/2.0 (+mailto:geo@sowen.ci)',
        GEOCODER_TIMEOUT_MS: '1500',
      }).geocoder,
    ).toEqual({
      url: 'http://127.0.0.1:8088/reverse?key=abc',
      userAgent: 'Sowen/2.0 (+mailto:geo@sowen.ci)',
      timeoutMs: 1500,
    });
    expect(SERVER_VERSION).toMatch(/^\d+\.\d+\.\d+/);
    const production = { NODE_ENV: 'production', GEOCODER_URL: 'http://geo.example.ci/reverse' };
    expect(() => loadConfig(production)).toThrowError(
      expect.objectContaining({
        message: expect.stringContaining('GEOCODER_URL doit être une adresse https'),
      }),
    );
  });

  it('treats empty variables as unset', () => {
    expect(loadConfig({ PORT: '', DATABASE_URL: '  ', NODE_ENV: '' })).toMatchObject({
      port: 8080,
      databaseUrl: undefined,
      nodeEnv: 'development',
    });
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '8080.5'],
    ['PORT', '-1'],
    ['PORT', '65536'],
    ['NODE_ENV', 'prod'],
    ['LOG_LEVEL', 'loud'],
    ['DATABASE_URL', 'mysql://root@localhost/sowen'],
    ['DATABASE_URL', 'not a url'],
    ['DATABASE_POOL_SIZE', '0'],
    ['DATABASE_POOL_SIZE', '0x10'],
    ['DATABASE_STATEMENT_TIMEOUT_MS', '50'],
    ['DATABASE_STATEMENT_TIMEOUT_MS', '5s'],
    ['CONNECTIONS_PER_CLIENT', '0'],
    ['TILE_HOST', 'https://tiles.example.ci/'],
    ['GEOCODER_URL', 'ftp://geo.example.ci/reverse'],
    ['GEOCODER_URL', 'https://user:secret@geo.example.ci/reverse'],
    ['GEOCODER_USER_AGENT', 'Sowen\r\nX-Injected: 1'],
    ['GEOCODER_TIMEOUT_MS', '50'],
    ['API_RATE_LIMIT_PER_MINUTE', '0'],
    ['SMS_SENDS_PER_CLIENT_PER_HOUR', '0'],
    ['SMS_DAILY_BUDGET', 'illimité'],
    // Below one full batch, a refused batch could never pass.
    ['ANALYTICS_ROWS_PER_MINUTE', '99'],
    ['ANALYTICS_BYTES_PER_MINUTE', '65536'],
    ['ANALYTICS_RETENTION_DAYS', '0'],
    ['SHUTDOWN_GRACE_SECONDS', '0'],
    ['REPORTS_TO_HIDE', '0'],
    ['REPORTS_TO_HIDE', '2.5'],
    ['REPORTS_PER_DAY', '10001'],
  ])('rejects %s=%s with a message naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrowError(
      expect.objectContaining({
        name: 'ConfigError',
        message: expect.stringContaining(`${name} doit`),
      }),
    );
  });

  it('reports every bad setting at once', () => {
    try {
      loadConfig({ PORT: 'x', NODE_ENV: 'y', LOG_LEVEL: 'z' });
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigError);
      expect((error as ConfigError).problems).toHaveLength(3);
    }
  });
});
