// Devices, delivery and the message format the app's service worker reads.
import { createECDH } from 'node:crypto';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { eq } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import * as webpush from 'web-push';
import type { App } from '../../../src/app';
import { ConfigError, loadConfig } from '../../../src/config';
import { pushSubscriptions } from '../../../src/db/schema';
import { isAllowedPushEndpoint } from '../../../src/modules/push/devices';
import { notifyUser, type PushMessage } from '../../../src/modules/push/notify';
import { PUSH_MESSAGES } from '../../../src/modules/push/routes';
import type { PushDeps } from '../../../src/modules/push/service';
import { type FcmRequest, fcmBody, webPushPayload } from '../../../src/modules/push/transports';
import { resolveVapidKeys, VAPID_KEYS_FILE } from '../../../src/modules/push/vapid';
import { buildTestApp } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';
import { writeServiceAccount } from '../../helpers/fakeProvider';
import { createMember } from '../../helpers/members';
import {
  bearer,
  fakeWebPush,
  idOf,
  publishOffer,
  registerDevice,
  webSubscription,
} from '../exchanges/fixtures';

const KEYS = webpush.generateVAPIDKeys();
const VAPID_ENV = { VAPID_PUBLIC_KEY: KEYS.publicKey, VAPID_PRIVATE_KEY: KEYS.privateKey };
const TOKEN_URI = 'https://oauth2.example.net/token';
const FCM_ENV = {
  FCM_ENDPOINT: 'https://fcm.example.net/v1/projects/sowen/messages:send',
  FCM_SERVICE_ACCOUNT_FILE: writeServiceAccount(TOKEN_URI).file,
};
const FCM_TOKEN = 'dQw4w9WgXcQ:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx';

const MESSAGE: PushMessage = {
  title: "Nouvelle demande d'échange",
  body: 'Yao Kouassi vous propose un échange : 🍚 Riz contre 🍌 Banane.',
  data: { type: 'exchange_proposed', conversation_id: 'c1' },
};

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function build(database: TestDatabase, push: PushDeps = {}, env: Record<string, string> = {}) {
  app = await buildTestApp(database, { env: { ...VAPID_ENV, ...env }, deps: { push } });
  return app;
}

async function devices(app: App) {
  return app.db
    .select({
      userId: pushSubscriptions.userId,
      platform: pushSubscriptions.platform,
      key: pushSubscriptions.deviceKey,
    })
    .from(pushSubscriptions);
}

describe.each(databases)('push on $name', (database) => {
  it('gives browsers the server’s public key', async () => {
    const app = await build(database);
    const response = await app.inject({ method: 'GET', url: '/api/push/config' });
    expect(response.json()).toEqual({ data: { vapid_public_key: KEYS.publicKey } });
  });

  it('keeps one row per device and hands a device over to the member now using it', async () => {
    const app = await build(database);
    const awa = await createMember(app);
    const yao = await createMember(app);
    const browser = webSubscription('https://fcm.googleapis.com/fcm/send/browser');

    for (const [member, token] of [
      [awa, browser],
      [awa, `  ${FCM_TOKEN}  `],
      [awa, browser],
      [yao, browser],
    ] as const) {
      const response = await registerDevice(app, member, token);
      expect([response.statusCode, response.json()]).toEqual([200, { data: {} }]);
    }
    expect(await devices(app)).toEqual(
      expect.arrayContaining([
        { userId: yao.user._id, platform: 'web', key: 'https://fcm.googleapis.com/fcm/send/browser' },
        { userId: awa.user._id, platform: 'fcm', key: FCM_TOKEN },
      ]),
    );
    expect(await devices(app)).toHaveLength(2);
  });

  it.each([
    ['empty', ''],
    ['spaces', '   '],
    ['too short for a native token', 'abc'],
    ['with spaces inside', 'abc def ghi jkl mno pqr stu'],
    ['broken JSON', '{"endpoint": '],
    ['a plain-http endpoint', webSubscription('http://fcm.googleapis.com/fcm/send/x')],
    ['an endpoint with credentials', webSubscription('https://user:pass@fcm.googleapis.com/fcm/send/x')],
    [
      'keys of the wrong size',
      JSON.stringify({
        endpoint: 'https://fcm.googleapis.com/fcm/send/x',
        keys: { p256dh: 'AAAA', auth: 'AAAA' },
      }),
    ],
    ['no keys', JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/x' })],
  ])('refuses a token that is %s, in French', async (_label, token) => {
    const app = await build(database);
    const member = await createMember(app);
    const response = await registerDevice(app, member, token);
    expect([response.statusCode, response.json()]).toEqual([400, { message: PUSH_MESSAGES.invalidToken }]);
    expect(await devices(app)).toEqual([]);
  });

  it.each([
    'https://fcm.googleapis.com.evil.example/fcm/send/x',
    'https://evil.example/fcm.googleapis.com/x',
    'https://fcm.googleapis.com:8443/fcm/send/x',
    'https://203.0.113.7/push',
    'https://[::1]/push',
    'https://fcm.googleapis.com@evil.example/',
  ])('refuses %s as a push service, in French, and stores nothing', async (endpoint) => {
    const app = await build(database);
    const member = await createMember(app);
    const response = await registerDevice(app, member, webSubscription(endpoint));
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/^(Ce service de notification|Le jeton de notification)/);
    expect(await devices(app)).toEqual([]);
  });

  it('accepts the hosts WEB_PUSH_ALLOWED_HOSTS names instead of the default ones', async () => {
    const app = await build(database, {}, { WEB_PUSH_ALLOWED_HOSTS: 'push.example.ci' });
    const member = await createMember(app);
    const own = await registerDevice(app, member, webSubscription('https://eu.push.example.ci/s/1'));
    const google = await registerDevice(
      app,
      member,
      webSubscription('https://fcm.googleapis.com/fcm/send/1'),
    );
    expect([own.statusCode, google.statusCode]).toEqual([200, 400]);
    expect(google.json()).toEqual({ message: PUSH_MESSAGES.unknownPushService });
  });

  it('never connects to a stored endpoint that the allowed hosts no longer cover, and keeps its row', async () => {
    const push = fakeWebPush();
    const app = await build(database, push.deps, { WEB_PUSH_ALLOWED_HOSTS: 'web.push.apple.com' });
    const member = await createMember(app);
    // Registered while the list still named it.
    await app.db.insert(pushSubscriptions).values({
      userId: idOf(member),
      platform: 'web',
      deviceKey: 'https://fcm.googleapis.com/fcm/send/old',
      subscription: webSubscription('https://fcm.googleapis.com/fcm/send/old'),
    });
    await registerDevice(app, member, webSubscription('https://web.push.apple.com/QGx'));

    expect(await app.push.deliver(idOf(member), MESSAGE)).toEqual({ delivered: 1, gone: 0, failed: 1 });
    expect(push.sent.map((sent) => sent.endpoint)).toEqual(['https://web.push.apple.com/QGx']);
    expect(await devices(app)).toHaveLength(2);
  });

  it.each([
    ['a missing token', {}],
    ['a token that is not text', { token: 12 }],
    ['an oversized token', { token: 'a'.repeat(5000) }],
  ])('answers %s with a French 400', async (_label, payload) => {
    const app = await build(database);
    const member = await createMember(app);
    const response = await app.inject({
      method: 'POST',
      url: '/api/users/me/push-token',
      headers: bearer(member),
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/^Le champ « token »/);
  });

  it('removes subscriptions the push service reports gone and keeps those that merely failed', async () => {
    const answers: Record<string, number> = {
      'https://fcm.googleapis.com/fcm/send/gone': 410,
      'https://fcm.googleapis.com/fcm/send/unknown': 404,
      'https://fcm.googleapis.com/fcm/send/down': 503,
      'https://fcm.googleapis.com/fcm/send/fine': 201,
    };
    const push = fakeWebPush((endpoint) => answers[endpoint] ?? 201);
    const app = await build(database, push.deps);
    const member = await createMember(app);
    for (const endpoint of Object.keys(answers)) await registerDevice(app, member, webSubscription(endpoint));

    expect(await app.push.deliver(idOf(member), MESSAGE)).toEqual({ delivered: 1, gone: 2, failed: 1 });
    expect((await devices(app)).map((device) => device.key).sort()).toEqual([
      'https://fcm.googleapis.com/fcm/send/down',
      'https://fcm.googleapis.com/fcm/send/fine',
    ]);
    expect(push.sent.map((sent) => sent.payload)).toEqual(Array(4).fill(JSON.parse(webPushPayload(MESSAGE))));
  });

  it('gives up on a push service that never answers', async () => {
    const app = await build(
      database,
      { sendWebPush: () => new Promise(() => {}) },
      { PUSH_TIMEOUT_MS: '200' },
    );
    const member = await createMember(app);
    await registerDevice(app, member, webSubscription());
    expect(await app.push.deliver(idOf(member), MESSAGE)).toEqual({ delivered: 0, gone: 0, failed: 1 });
    expect(await devices(app)).toHaveLength(1);
  });

  it('never fails the request that caused a message, even when every delivery throws', async () => {
    const app = await build(database, {
      sendWebPush: () => {
        throw new Error('réseau coupé');
      },
    });
    const owner = await createMember(app);
    const guest = await createMember(app);
    await registerDevice(app, owner, webSubscription());
    const offerId = await publishOffer(app, owner);
    const response = await app.inject({
      method: 'POST',
      url: '/api/exchanges/propose',
      headers: bearer(guest),
      payload: { offer_id: offerId },
    });
    expect(response.statusCode).toBe(200);
    await expect(notifyUser(app, 'nobody', MESSAGE)).resolves.toBeUndefined();
    await app.push.settled();
    expect(await devices(app)).toHaveLength(1);
  });

  it('sends native tokens through FCM and drops those FCM no longer knows', async () => {
    const requests: { url: string; headers: Headers; body: FcmRequest }[] = [];
    const fetch: typeof globalThis.fetch = async (input, init) => {
      if (String(input) === TOKEN_URI) return Response.json({ access_token: 'jeton-fcm', expires_in: 3600 });
      const body = JSON.parse(String(init?.body));
      requests.push({ url: String(input), headers: new Headers(init?.headers), body });
      if (body.message.token === 'stale-token-0123456789') {
        return Response.json(
          { error: { code: 404, status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } },
          { status: 404 },
        );
      }
      if (body.message.token === 'flaky-token-0123456789') return new Response('', { status: 503 });
      return Response.json({ name: 'projects/sowen/messages/1' });
    };
    const app = await build(database, { fetch, sleep: async () => undefined }, FCM_ENV);
    const member = await createMember(app);
    for (const token of [FCM_TOKEN, 'stale-token-0123456789', 'flaky-token-0123456789']) {
      await registerDevice(app, member, token);
    }

    expect(await app.push.deliver(idOf(member), MESSAGE)).toEqual({ delivered: 1, gone: 1, failed: 1 });
    expect((await devices(app)).map((device) => device.key).sort()).toEqual(
      [FCM_TOKEN, 'flaky-token-0123456789'].sort(),
    );
    const sent = requests.find((request) => request.body.message.token === FCM_TOKEN);
    expect(sent?.url).toBe(FCM_ENV.FCM_ENDPOINT);
    expect(sent?.headers.get('authorization')).toBe('Bearer jeton-fcm');
    expect(sent?.body).toEqual(fcmBody(FCM_TOKEN, MESSAGE));
  });

  it('leaves native devices alone while FCM is not configured', async () => {
    const app = await build(database);
    const member = await createMember(app);
    await registerDevice(app, member, FCM_TOKEN);
    expect(await app.push.deliver(idOf(member), MESSAGE)).toEqual({ delivered: 0, gone: 0, failed: 0 });
    expect(await app.db.$count(pushSubscriptions, eq(pushSubscriptions.deviceKey, FCM_TOKEN))).toBe(1);
  });
});

describe('push messages', () => {
  // The shape the app's service worker reads (its own tests read this same shape): a notification
  // part with title and body, and the data as sent, whose "exchange_" type opens the exchanges tab.
  it('are sent in the shape the app’s service worker reads: title, body and the data as given', () => {
    expect(JSON.parse(webPushPayload(MESSAGE))).toEqual({
      notification: {
        title: "Nouvelle demande d'échange",
        body: 'Yao Kouassi vous propose un échange : 🍚 Riz contre 🍌 Banane.',
      },
      data: { type: 'exchange_proposed', conversation_id: 'c1' },
    });
  });

  it('make a request web-push accepts with our VAPID keys and options', () => {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const subscription = {
      endpoint: 'https://fcm.googleapis.com/fcm/send/x',
      keys: {
        p256dh: ecdh.getPublicKey().toString('base64url'),
        auth: Buffer.alloc(16, 1).toString('base64url'),
      },
    };
    const request = webpush.generateRequestDetails(subscription, webPushPayload(MESSAGE), {
      vapidDetails: { ...KEYS, subject: 'mailto:push@sowen.invalid' },
      TTL: 86_400,
      urgency: 'high',
      timeout: 1000,
    });
    expect(request.headers).toMatchObject({ TTL: 86_400, Urgency: 'high' });
  });
});

describe('web push endpoints', () => {
  const hosts = loadConfig({}).push.webPushAllowedHosts;

  it.each([
    // Chrome, Edge and most Android browsers; Firefox; Safari; Edge on Windows.
    ['https://fcm.googleapis.com/fcm/send/dXw:APA91b', true],
    ['https://fcm.googleapis.com/wp/dXw:APA91b', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAAAA', true],
    ['https://web.push.apple.com/QGxDbmF3', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=BQYAAA', true],
    ['https://FCM.GoogleAPIs.com/fcm/send/x', true],
    ['https://fcm.googleapis.com:443/fcm/send/x', true],
    ['https://fcm.googleapis.com.evil.example/fcm/send/x', false],
    ['https://evilfcm.googleapis.com.example/x', false],
    ['https://notfcm.googleapis.com/x', false],
    ['https://googleapis.com/x', false],
    ['https://fcm.googleapis.com./fcm/send/x', false],
    ['https://evil-notify.windows.com/x', false],
    ['https://notify.windows.com.evil.example/x', false],
    ['http://fcm.googleapis.com/fcm/send/x', false],
    ['wss://fcm.googleapis.com/fcm/send/x', false],
    ['https://fcm.googleapis.com:8443/fcm/send/x', false],
    ['https://fcm.googleapis.com:80/fcm/send/x', false],
    ['https://142.250.0.1/fcm/send/x', false],
    ['https://[2a00:1450::1]/fcm/send/x', false],
    ['https://fcm.googleapis.com@evil.example/', false],
    ['https://user:pass@fcm.googleapis.com/fcm/send/x', false],
    ['not an address', false],
  ])('%s → %s', (endpoint, allowed) => {
    expect(isAllowedPushEndpoint(endpoint, hosts)).toBe(allowed);
  });

  it.each([
    [' *.Push.Example.ci , fcm.googleapis.com', ['push.example.ci', 'fcm.googleapis.com']],
    ['.notify.windows.com', ['notify.windows.com']],
  ])('WEB_PUSH_ALLOWED_HOSTS=%j lists %j', (raw, expected) => {
    expect(loadConfig({ WEB_PUSH_ALLOWED_HOSTS: raw }).push.webPushAllowedHosts).toEqual(expected);
  });

  it.each(['https://fcm.googleapis.com', 'fcm.googleapis.com:443', '10.0.0.1', 'localhost', ','])(
    'WEB_PUSH_ALLOWED_HOSTS=%j is refused',
    (raw) => {
      expect(() => loadConfig({ WEB_PUSH_ALLOWED_HOSTS: raw })).toThrow(/WEB_PUSH_ALLOWED_HOSTS/);
    },
  );
});

describe('VAPID keys', () => {
  it('are generated once into the data folder and reused', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sowen-vapid-'));
    const config = loadConfig({ DATA_DIR: dataDir });
    const first = resolveVapidKeys(config);
    expect(resolveVapidKeys(config)).toEqual(first);
    expect(readdirSync(dataDir)).toEqual([VAPID_KEYS_FILE]);
    expect(first.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
  });

  it('come from the settings when set', () => {
    const config = loadConfig({ ...VAPID_ENV, VAPID_SUBJECT: 'https://sowen.example' });
    expect(resolveVapidKeys(config)).toEqual({ ...KEYS, subject: 'https://sowen.example' });
  });

  it.each([
    ['a production server without keys', { NODE_ENV: 'production' }, 'En production'],
    ['a public key alone', { VAPID_PUBLIC_KEY: KEYS.publicKey }, 'vont ensemble'],
    [
      'a truncated public key',
      { ...VAPID_ENV, VAPID_PUBLIC_KEY: KEYS.publicKey.slice(1) },
      'VAPID_PUBLIC_KEY',
    ],
    [
      'a private key that is not base64url',
      { ...VAPID_ENV, VAPID_PRIVATE_KEY: 'pas+une/clé' },
      'VAPID_PRIVATE_KEY',
    ],
    ['a subject that is no address', { VAPID_SUBJECT: 'sowen' }, 'VAPID_SUBJECT'],
    [
      'an FCM endpoint without a service account',
      { FCM_ENDPOINT: FCM_ENV.FCM_ENDPOINT },
      'FCM_SERVICE_ACCOUNT_FILE',
    ],
    [
      'an FCM endpoint over http in production',
      {
        NODE_ENV: 'production',
        ...VAPID_ENV,
        VAPID_SUBJECT: 'mailto:a@b.ci',
        ...FCM_ENV,
        FCM_ENDPOINT: 'http://fcm.example.net',
      },
      'FCM_ENDPOINT',
    ],
    ['a time-out of zero', { PUSH_TIMEOUT_MS: '0' }, 'PUSH_TIMEOUT_MS'],
  ])('refuse %s at start', (_label, env, problem) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(problem);
  });
});
