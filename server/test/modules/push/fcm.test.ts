// Native push through FCM with a service account: tokens minted and kept, delivery outcomes, retries.
import { readFileSync, writeFileSync } from 'node:fs';
import { eq } from 'drizzle-orm';
import { decodeProtectedHeader, jwtVerify } from 'jose';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../../src/app';
import { ConfigError, loadConfig } from '../../../src/config';
import { pushFailureCounts, pushSubscriptions } from '../../../src/db/schema';
import { FCM_SCOPE } from '../../../src/modules/push/googleTokens';
import type { PushMessage } from '../../../src/modules/push/notify';
import { retryDelayMs } from '../../../src/modules/push/transports';
import { buildTestApp } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';
import {
  type Answer,
  type FakeProvider,
  fakeProvider,
  type Received,
  type TestServiceAccount,
  writeServiceAccount,
} from '../../helpers/fakeProvider';
import { createMember, type Member } from '../../helpers/members';
import { idOf, registerDevice } from '../exchanges/fixtures';

const MESSAGE: PushMessage = {
  title: "Nouvelle demande d'échange",
  body: 'Awa vous propose un échange.',
  data: { type: 'exchange_proposed', conversation_id: 'c1' },
};
const DEVICE = 'dQw4w9WgXcQ:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx';
const HOUR_MS = 3600 * 1000;

let google: FakeProvider;
let account: TestServiceAccount;
let minted = 0;
let fcmAnswers: Answer[] = [];
let tokenRefusal: Answer | undefined;
let app: App | undefined;
let clock = Date.parse('2027-01-04T08:00:00Z');
let sleeps: number[] = [];
const logs: string[] = [];

beforeAll(async () => {
  google = await fakeProvider((request) => {
    if (request.url === '/token') {
      if (tokenRefusal) return tokenRefusal;
      minted += 1;
      return {
        status: 200,
        body: { access_token: `jeton-${minted}`, expires_in: 3600, token_type: 'Bearer' },
      };
    }
    return fcmAnswers.shift() ?? { status: 200, body: { name: 'projects/sowen-test/messages/1' } };
  });
  account = writeServiceAccount(`${google.base}/token`);
  return () => google.close();
});

afterEach(async () => {
  await app?.close();
  app = undefined;
});

function reset() {
  google.received.length = 0;
  minted = 0;
  fcmAnswers = [];
  tokenRefusal = undefined;
  sleeps = [];
  logs.length = 0;
}

async function build(database: TestDatabase) {
  reset();
  app = await buildTestApp(database, {
    env: {
      FCM_SERVICE_ACCOUNT_FILE: account.file,
      FCM_ENDPOINT: `${google.base}/v1/projects/sowen-test/messages:send`,
      LOG_LEVEL: 'debug',
    },
    deps: {
      push: {
        now: () => clock,
        sleep: async (ms) => {
          sleeps.push(ms);
          clock += ms;
        },
      },
      logStream: { write: (line) => logs.push(line) },
    },
  });
  return app;
}

const tokenRequests = () => google.received.filter((request) => request.url === '/token');
const sends = () => google.received.filter((request) => request.url !== '/token');
const bearerOf = (request: Received) => request.headers.authorization;

async function memberWithDevice(app: App, token = DEVICE): Promise<Member> {
  const member = await createMember(app);
  expect((await registerDevice(app, member, token)).statusCode).toBeLessThan(300);
  return member;
}

async function deviceCount(app: App, token = DEVICE) {
  return app.db.$count(pushSubscriptions, eq(pushSubscriptions.deviceKey, token));
}

async function failuresToday(app: App) {
  const [row] = await app.db
    .select({ failed: pushFailureCounts.failed })
    .from(pushFailureCounts)
    .where(eq(pushFailureCounts.day, new Date().toISOString().slice(0, 10)));
  return row?.failed ?? 0;
}

describe.each(databases)('FCM on $name', (database) => {
  it('mints a token with a JWT signed by the service account and sends with it', async () => {
    const app = await build(database);
    const member = await memberWithDevice(app);
    expect(await app.push.deliver(idOf(member), MESSAGE)).toEqual({ delivered: 1, gone: 0, failed: 0 });

    const [mint] = tokenRequests();
    expect(mint?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    const form = new URLSearchParams(mint?.body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const assertion = form.get('assertion') ?? '';
    expect(decodeProtectedHeader(assertion)).toMatchObject({ alg: 'RS256', typ: 'JWT', kid: 'cle-1' });
    // Verified with the public half: a JWT signed with any other key fails here.
    const { payload } = await jwtVerify(assertion, account.publicKey, {
      algorithms: ['RS256'],
      currentDate: new Date(clock),
    });
    const now = Math.floor(clock / 1000);
    expect(payload).toMatchObject({
      iss: account.clientEmail,
      scope: FCM_SCOPE,
      aud: `${google.base}/token`,
      iat: now,
      exp: now + 3600,
    });

    const [send] = sends();
    expect(send?.url).toBe('/v1/projects/sowen-test/messages:send');
    expect(bearerOf(send as Received)).toBe('Bearer jeton-1');
    expect(JSON.parse(send?.body ?? '{}').message.token).toBe(DEVICE);
  });

  it('keeps the token until five minutes before it expires, then mints again', async () => {
    const app = await build(database);
    const member = await memberWithDevice(app);
    await app.push.deliver(idOf(member), MESSAGE);
    clock += HOUR_MS - 5 * 60 * 1000 - 1000;
    await app.push.deliver(idOf(member), MESSAGE);
    expect(tokenRequests()).toHaveLength(1);
    clock += 2000;
    await app.push.deliver(idOf(member), MESSAGE);
    expect(tokenRequests()).toHaveLength(2);
    expect(sends().map(bearerOf)).toEqual(['Bearer jeton-1', 'Bearer jeton-1', 'Bearer jeton-2']);
  });

  it('mints once for deliveries that start together without a token', async () => {
    const app = await build(database);
    const members = [await memberWithDevice(app), await memberWithDevice(app, `${DEVICE}-2`)];
    await Promise.all(members.map((member) => app.push.deliver(idOf(member), MESSAGE)));
    expect(tokenRequests()).toHaveLength(1);
    expect(sends()).toHaveLength(2);
  });

  it.each([
    ['a 401 mints a new token and sends again', [{ status: 401 }], { delivered: 1 }, 2, 2],
    ['a second 401 is a failed send', [{ status: 401 }, { status: 401 }], { failed: 1 }, 2, 2],
  ] as const)('%s', async (_label, answers, outcome, mints, tries) => {
    const app = await build(database);
    const member = await memberWithDevice(app);
    fcmAnswers = [...answers];
    expect(await app.push.deliver(idOf(member), MESSAGE)).toMatchObject(outcome);
    expect(tokenRequests()).toHaveLength(mints);
    expect(sends().map(bearerOf)).toEqual(['Bearer jeton-1', 'Bearer jeton-2'].slice(0, tries));
    expect(await deviceCount(app)).toBe(1);
  });

  it.each([
    [
      'UNREGISTERED (404)',
      { status: 404, body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } } },
      'gone',
    ],
    [
      'INVALID_ARGUMENT about the token',
      {
        status: 400,
        body: {
          error: {
            status: 'INVALID_ARGUMENT',
            message: 'The registration token is not a valid FCM registration token',
            details: [
              { errorCode: 'INVALID_ARGUMENT' },
              { fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }] },
            ],
          },
        },
      },
      'gone',
    ],
    [
      'INVALID_ARGUMENT about the message',
      {
        status: 400,
        body: {
          error: {
            status: 'INVALID_ARGUMENT',
            message: 'Invalid JSON payload received.',
            details: [{ fieldViolations: [{ field: 'message.data' }] }],
          },
        },
      },
      'failed',
    ],
    ['SENDER_ID_MISMATCH (403)', { status: 403, body: { error: { status: 'PERMISSION_DENIED' } } }, 'failed'],
  ] as const)('%s: the device is %s', async (_label, answer, outcome) => {
    const app = await build(database);
    const member = await memberWithDevice(app);
    fcmAnswers = [answer];
    const report = await app.push.deliver(idOf(member), MESSAGE);
    expect(report[outcome]).toBe(1);
    expect(await deviceCount(app)).toBe(outcome === 'gone' ? 0 : 1);
    expect(sends()).toHaveLength(1);
  });

  it.each([
    ['503 then 200', [{ status: 503 }], 'delivered', [500]],
    ['500, 502 then 200', [{ status: 500 }, { status: 502 }], 'delivered', [500, 1000]],
    [
      '429 with Retry-After in seconds',
      [{ status: 429, headers: { 'retry-after': '3' } }],
      'delivered',
      [3000],
    ],
    ['503 three times', [{ status: 503 }, { status: 503 }, { status: 503 }], 'failed', [500, 1000]],
    // Ten seconds is the delivery's whole time limit: no try could follow such a wait.
    [
      '429 asking for a wait past the time limit',
      [{ status: 429, headers: { 'retry-after': '30' } }],
      'failed',
      [],
    ],
  ] as const)('%s: %s after waits of %j ms', async (_label, answers, outcome, waits) => {
    const app = await build(database);
    const member = await memberWithDevice(app);
    fcmAnswers = answers.map((answer) => ({ ...answer }));
    const report = await app.push.deliver(idOf(member), MESSAGE);
    expect(report[outcome]).toBe(1);
    expect(sleeps).toEqual(waits);
    expect(sends()).toHaveLength(waits.length + 1);
    expect(await deviceCount(app)).toBe(1);
    expect(await failuresToday(app)).toBe(outcome === 'failed' ? 1 : 0);
  });

  it('counts each failed delivery of the day and never logs the key or a token', async () => {
    const app = await build(database);
    const member = await memberWithDevice(app);
    fcmAnswers = [{ status: 401 }, { status: 401 }, { status: 403 }];
    await app.push.deliver(idOf(member), MESSAGE);
    await app.push.deliver(idOf(member), MESSAGE);
    expect(await failuresToday(app)).toBe(2);
    const logged = logs.join('\n');
    expect(logged).toContain('push: not delivered');
    for (const secret of ['jeton-1', 'jeton-2', 'PRIVATE KEY', account.privateKeyPem.split('\n')[1] ?? '']) {
      expect(logged).not.toContain(secret);
    }
  });

  it('fails the delivery when no token can be had, and logs why without Google’s answer', async () => {
    const app = await build(database);
    const member = await memberWithDevice(app);
    tokenRefusal = {
      status: 400,
      body: { error: 'invalid_grant', error_description: `Invalid JWT Signature for ${account.clientEmail}` },
    };
    expect(await app.push.deliver(idOf(member), MESSAGE)).toEqual({ delivered: 0, gone: 0, failed: 1 });
    expect(sends()).toEqual([]);
    expect(await deviceCount(app)).toBe(1);
    const logged = logs.join('\n');
    expect(logged).toContain('push: no FCM access token');
    expect(logged).toContain('answered 400');
    expect(logged).not.toContain('Invalid JWT');
  });
});

describe('the wait before FCM is tried again', () => {
  const now = Date.parse('2027-01-04T08:00:00Z');
  it.each([
    [null, 1, 500],
    [null, 2, 1000],
    ['3', 1, 3000],
    ['Mon, 04 Jan 2027 08:00:05 GMT', 1, 5000],
    ['Mon, 04 Jan 2027 07:59:00 GMT', 1, 0],
    ['bientôt', 2, 1000],
  ])('Retry-After %s on try %i: %i ms', (header, tries, wait) => {
    expect(retryDelayMs(header, tries, now)).toBe(wait);
  });
});

describe('the service account setting', () => {
  function problemsOf(env: Record<string, string>): string[] {
    try {
      loadConfig(env);
    } catch (error) {
      if (error instanceof ConfigError) return error.problems;
      throw error;
    }
    return [];
  }

  // The shared account's file with some fields changed; undefined ones drop out of the JSON.
  function accountFile(overrides: Record<string, unknown>): string {
    const content = { ...JSON.parse(readFileSync(account.file, 'utf8')), ...overrides };
    return accountFileText(JSON.stringify(content));
  }

  it('sends to FCM’s own address for the account’s project unless FCM_ENDPOINT says otherwise', () => {
    const config = loadConfig({ FCM_SERVICE_ACCOUNT_FILE: account.file });
    expect(config.push.fcm?.endpoint).toBe('https://fcm.googleapis.com/v1/projects/sowen-test/messages:send');
    expect(config.push.fcm?.serviceAccount).toMatchObject({
      projectId: 'sowen-test',
      clientEmail: account.clientEmail,
      tokenUri: `${google.base}/token`,
    });
    // The parsed key never prints its material.
    expect(JSON.stringify(config)).not.toContain('PRIVATE KEY');
  });

  it('refuses the old access token, saying what replaced it', () => {
    expect(problemsOf({ FCM_ACCESS_TOKEN: 'ya29.jeton' })).toEqual([
      expect.stringMatching(/^FCM_ACCESS_TOKEN n’est plus accepté .*FCM_SERVICE_ACCOUNT_FILE/),
    ]);
  });

  it.each([
    ['a missing file', () => '/nonexistent/service-account.json', 'introuvable ou illisible'],
    ['a file that is not JSON', () => accountFileText('pas du json'), 'n’est pas un JSON valide'],
    ['no project_id', () => accountFile({ project_id: undefined }), '« project_id » manque'],
    ['no client_email', () => accountFile({ client_email: '' }), '« client_email » manque'],
    ['no private_key', () => accountFile({ private_key: undefined }), '« private_key » manque'],
    ['no token_uri', () => accountFile({ token_uri: undefined }), '« token_uri » manque'],
    [
      'a key that does not parse',
      () => accountFile({ private_key: '-----BEGIN PRIVATE KEY-----\nabc\n-----END PRIVATE KEY-----\n' }),
      '« private_key » n’est pas une clé privée',
    ],
    ['a token_uri that is no address', () => accountFile({ token_uri: 'oauth2' }), '« token_uri » doit'],
  ])('refuses %s, naming it', (_label, file, problem) => {
    const found = problemsOf({ FCM_SERVICE_ACCOUNT_FILE: file() });
    expect(found).toEqual([expect.stringContaining(problem)]);
    expect(found[0]).toMatch(/^FCM_SERVICE_ACCOUNT_FILE/);
    expect(found[0]).not.toContain('BEGIN');
  });

  it('refuses FCM_ENDPOINT without an account', () => {
    expect(problemsOf({ FCM_ENDPOINT: 'https://fcm.example.net/send' })).toEqual([
      expect.stringContaining('FCM_SERVICE_ACCOUNT_FILE'),
    ]);
  });

  function accountFileText(text: string): string {
    const file = `${account.file}.${Math.random().toString(36).slice(2)}.json`;
    writeFileSync(file, text);
    return file;
  }
});
