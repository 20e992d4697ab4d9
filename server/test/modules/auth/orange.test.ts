// Codes through Orange's SMS API, against a stand-in on 127.0.0.1: token, send, renewals, refusals, balance.
import { sql } from 'drizzle-orm';
import Fastify, { type FastifyBaseLogger } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../../src/app';
import { ConfigError, loadConfig } from '../../../src/config';
import { queryRows } from '../../../src/db';
import { otpCodes } from '../../../src/db/schema';
import { TERMS_VERSION } from '../../../src/modules/legal/terms';
import { SmsBalanceMonitor } from '../../../src/modules/sms/balance';
import { OrangeSmsSender, sumAvailableUnits } from '../../../src/modules/sms/OrangeSmsSender';
import smsPlugin from '../../../src/modules/sms/plugin';
import { SmsDeliveryError } from '../../../src/modules/sms/SmsSender';
import { buildTestApp, testConfig } from '../../helpers/app';
import { databases } from '../../helpers/databases';
import { type Answer, type FakeProvider, fakeProvider, type Received } from '../../helpers/fakeProvider';
import { somePlace, uniquePhone } from '../../helpers/members';

const SENDER = '+2250700000000';
/**
 * The sender's address is part of the path and must be percent-encoded: %3A is the colon and %2B
 * the plus sign. In the JSON body the same address is written plainly.
 */
const SEND_PATH = '/smsmessaging/v1/outbound/tel%3A%2B2250700000000/requests';
const HOUR_MS = 3600 * 1000;

let orange: FakeProvider;
/**
 * Numbers the tokens handed out, so a test can tell from orange-1 or orange-2 whether a send
 * reused a token or fetched a new one.
 */
let minted = 0;
/**
 * Queue of answers for the coming sends, taken from the front. Once it is empty, sends are
 * accepted with 201.
 */
let sendAnswers: Answer[] = [];
/**
 * The senders' notion of now, moved by hand. It is not put back between tests, which is harmless
 * because each sender starts without a token and measures from its first one.
 */
let clock = Date.parse('2027-01-04T08:00:00Z');
let app: App | undefined;

beforeAll(async () => {
  // One fake provider serves the whole file and chooses its answer by URL. A request that is
  // neither for a token nor for contracts is treated as a send.
  orange = await fakeProvider((request) => {
    if (request.url === '/oauth/v3/token') {
      minted += 1;
      return {
        status: 200,
        body: { token_type: 'Bearer', access_token: `orange-${minted}`, expires_in: 3600 },
      };
    }
    if (request.url === '/sms/admin/v1/contracts') {
      return {
        status: 200,
        body: {
          partnerContracts: {
            partnerId: 'x',
            contracts: [{ service: 'SMS_OCB', serviceContracts: [{ country: 'CIV', availableUnits: 120 }] }],
          },
        },
      };
    }
    return sendAnswers.shift() ?? { status: 201, body: { outboundSMSMessageRequest: {} } };
  });
});

afterAll(() => orange.close());

afterEach(async () => {
  await app?.close();
  app = undefined;
  // Emptied in place because the array belongs to the fake provider, which keeps adding to it.
  // Resetting it along with the token counter lets each test expect orange-1 first.
  orange.received.length = 0;
  minted = 0;
  sendAnswers = [];
});

/**
 * Builds a new sender with no token in hand. The clock is passed as a function, so moving it
 * affects a sender that already exists.
 */
function sender(overrides: { senderName?: string; timeoutMs?: number } = {}) {
  return new OrangeSmsSender({
    clientId: 'id-sowen',
    clientSecret: 'secret-sowen',
    senderAddress: SENDER,
    senderName: overrides.senderName,
    apiBase: orange.base,
    timeoutMs: overrides.timeoutMs,
    now: () => clock,
  });
}

const tokenRequests = () => orange.received.filter((request) => request.url === '/oauth/v3/token');
const sends = () => orange.received.filter((request) => request.url.startsWith('/smsmessaging/'));
const bearerOf = (request: Received) => request.headers.authorization;

describe('OrangeSmsSender', () => {
  it('asks for a token with the client credentials in basic authorisation', async () => {
    await sender().send({ to: '+2250712345678', text: 'x' });
    const [mint] = tokenRequests();
    expect(mint?.method).toBe('POST');
    // Basic authorisation is the client id and secret joined by a colon and encoded in base64, as
    // OAuth's client credentials grant expects.
    expect(mint?.headers.authorization).toBe(
      `Basic ${Buffer.from('id-sowen:secret-sowen').toString('base64')}`,
    );
    expect(mint?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(mint?.body).toBe('grant_type=client_credentials');
  });

  it.each([
    ['07…', '0712345678'],
    ['+225 07…', '+225 07 12 34 56 78'],
    ['00225 07…', '00225 0712345678'],
  ])('sends to a number given as %s from the sender’s address', async (_label, to) => {
    await sender().send({ to, text: 'Votre code Sowen : 123456' });
    const [send] = sends();
    expect(send?.method).toBe('POST');
    expect(send?.url).toBe(SEND_PATH);
    expect(bearerOf(send as Received)).toBe('Bearer orange-1');
    // Equality on the whole body also shows that senderName is left out when no name is
    // configured.
    expect(JSON.parse(send?.body ?? '')).toEqual({
      outboundSMSMessageRequest: {
        address: 'tel:+2250712345678',
        senderAddress: `tel:${SENDER}`,
        outboundSMSTextMessage: { message: 'Votre code Sowen : 123456' },
      },
    });
  });

  it('names the sender only when a name is set', async () => {
    await sender({ senderName: 'Sowen' }).send({ to: '0712345678', text: 'x' });
    expect(JSON.parse(sends()[0]?.body ?? '').outboundSMSMessageRequest.senderName).toBe('Sowen');
  });

  // Too short, foreign and one digit too long. The number is checked before a token is requested,
  // so a bad one costs no network call at all.
  it.each(['12345', '+33612345678', '07123456789'])('refuses %s without calling Orange', async (to) => {
    await expect(sender().send({ to, text: 'x' })).rejects.toBeInstanceOf(SmsDeliveryError);
    expect(orange.received).toEqual([]);
  });

  it('keeps its token until a minute before it expires, then asks for another', async () => {
    const sms = sender();
    await sms.send({ to: '0712345678', text: 'x' });
    // The token lasts 3600 seconds and is replaced from 3540 on. This jump lands at 3539, where it
    // is still used; the next adds 2 seconds and lands at 3541, where a new one is fetched.
    clock += HOUR_MS - 61_000;
    await sms.send({ to: '0712345678', text: 'x' });
    expect(tokenRequests()).toHaveLength(1);
    clock += 2000;
    await sms.send({ to: '0712345678', text: 'x' });
    expect(sends().map(bearerOf)).toEqual(['Bearer orange-1', 'Bearer orange-1', 'Bearer orange-2']);
  });

  it('asks for one token for sends that start together', async () => {
    const sms = sender();
    // None of the three finds a token, so they have to wait on the same pending request. If each
    // asked for itself, three tokens would be minted.
    await Promise.all(['0712345678', '0512345678', '0112345678'].map((to) => sms.send({ to, text: 'x' })));
    expect(tokenRequests()).toHaveLength(1);
    expect(sends()).toHaveLength(3);
  });

  it.each([
    ['a 401 gets a new token and one more try', [{ status: 401 }], true],
    ['a second 401 is a failed send', [{ status: 401 }, { status: 401 }], false],
  ] as const)('%s', async (_label, answers, delivered) => {
    // Copied because the table's rows are read-only, while the fake provider removes answers from
    // the queue as it goes.
    sendAnswers = [...answers];
    const sending = sender().send({ to: '0712345678', text: 'x' });
    if (delivered) await sending;
    else await expect(sending).rejects.toBeInstanceOf(SmsDeliveryError);
    // Both cases make exactly two sends, the second with a fresh token. A repeated 401 must not
    // lead to a third try, or bad credentials could loop without end.
    expect(sends().map(bearerOf)).toEqual(['Bearer orange-1', 'Bearer orange-2']);
  });

  it('cuts a provider that does not answer at its time limit', async () => {
    // The request is left hanging, so the sender's own time limit has to end it. The limit is cut
    // to 300 milliseconds to keep the test short.
    sendAnswers = [{ status: 201, hang: true }];
    await expect(sender({ timeoutMs: 300 }).send({ to: '0712345678', text: 'x' })).rejects.toBeInstanceOf(
      SmsDeliveryError,
    );
  });

  it('keeps Orange’s refusal out of the error, which may echo the number', async () => {
    sendAnswers = [{ status: 400, body: { requestError: { text: 'Invalid address tel:+2250712345678' } } }];
    // A send that succeeds is turned into a plain Error, so the type check below fails instead of
    // the test passing without a refusal.
    const error = await sender()
      .send({ to: '0712345678', text: 'x' })
      .then(() => new Error('sent'))
      .catch((caught: unknown) => caught as Error);
    expect(error).toBeInstanceOf(SmsDeliveryError);
    // The cause is examined as well as the message, since logging an error often prints both.
    expect(JSON.stringify({ message: error.message, cause: String(error.cause) })).not.toContain(
      '0712345678',
    );
  });
});

const ORANGE_ENV: Record<string, string> = {
  SMS_PROVIDER: 'orange',
  ORANGE_SMS_CLIENT_ID: 'id-sowen',
  ORANGE_SMS_CLIENT_SECRET: 'secret-sowen',
  ORANGE_SMS_SENDER: SENDER,
  SMS_SENDER_NAME: 'Sowen',
};

describe.each(databases)('codes through Orange on $name', (database) => {
  // Collects the log lines in the caller's array so that a test can search them. The provider's
  // base address is read here, inside the function, because it is not known until beforeAll has
  // run.
  async function build(lines: string[]) {
    app = await buildTestApp(database, {
      env: { ...ORANGE_ENV, ORANGE_API_BASE: orange.base, LOG_LEVEL: 'info' },
      deps: { logStream: { write: (line) => lines.push(line) } },
    });
    return app;
  }

  async function signUp(server: App, phone: string) {
    const place = await somePlace(server);
    return server.inject({
      method: 'POST',
      url: '/api/users',
      payload: {
        f_name: 'Awa',
        l_name: 'Koné',
        phone,
        city_id: place.cityId,
        area_id: place.areaId,
        terms_version: TERMS_VERSION,
      },
    });
  }

  async function daySends(server: App): Promise<number> {
    // With no rows the sum is null, which coalesce turns into 0. The cast brings the sum back to a
    // plain integer so that it arrives as a number.
    const [row] = await queryRows<{ sends: number }>(
      server.db,
      sql`SELECT coalesce(sum(sends), 0)::int AS sends FROM sms_send_counts WHERE scope = 'day'`,
    );
    return row?.sends ?? 0;
  }

  it('sends the code in French and never logs it, the secret or the token', async () => {
    const lines: string[] = [];
    const server = await build(lines);
    const phone = uniquePhone();
    expect((await signUp(server, phone)).statusCode).toBe(200);
    const [send] = sends();
    const request = JSON.parse(send?.body ?? '').outboundSMSMessageRequest;
    expect(request.address).toBe(`tel:+225${phone}`);
    expect(request.senderName).toBe('Sowen');
    const code = /\b(\d{6})\b/.exec(request.outboundSMSTextMessage.message)?.[1];
    // Makes sure a code was really found in the message before the log is searched for it.
    expect(code).toBeDefined();
    const logged = lines.join('');
    for (const secret of [code ?? '', 'secret-sowen', 'orange-1']) expect(logged).not.toContain(secret);
  });

  it('answers the French “try again” on a refusal, gives the send back and logs no body', async () => {
    const lines: string[] = [];
    const server = await build(lines);
    const phone = uniquePhone();
    // The refusal repeats the number on purpose, so that logging the provider's body would show up
    // in the checks below.
    sendAnswers = [{ status: 400, body: { requestError: { text: `Invalid address tel:+225${phone}` } } }];
    const response = await signUp(server, phone);
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({
      message: "L'envoi du SMS a échoué. Réessayez dans quelques instants.",
    });
    // A code that could not be delivered is not kept, and the send is taken off the day's count,
    // so a provider failure does not eat into the budget.
    expect(await server.db.select().from(otpCodes)).toEqual([]);
    expect(await daySends(server)).toBe(0);
    // Finding the failure in the log also proves that lines are being captured, without which the
    // absence checked next would mean nothing.
    expect(lines.join('')).toContain('sending the code by SMS failed');
    expect(lines.join('')).not.toContain('Invalid address');
  });
});

describe('the SMS balance', () => {
  it('reads the remaining units of Orange’s contracts with the bearer token', async () => {
    expect(await sender().remainingUnits()).toBe(120);
    const contracts = orange.received.find((request) => request.url === '/sms/admin/v1/contracts');
    expect(contracts?.method).toBe('GET');
    expect(contracts?.headers.authorization).toBe('Bearer orange-1');
  });

  it.each([
    [
      'nested contracts',
      { a: { contracts: [{ serviceContracts: [{ availableUnits: 40 }, { availableUnits: 2 }] }] } },
      42,
    ],
    ['units as text', [{ availableUnits: ' 17 ' }], 17],
    ['no units named', { partnerContracts: { contracts: [] } }, undefined],
    [
      'units that are no count',
      [{ availableUnits: -3 }, { availableUnits: 'beaucoup' }, { availableUnits: 1.5 }],
      undefined,
    ],
    ['not JSON', undefined, undefined],
    ['a bare number', 12, undefined],
  ])('reads %s defensively', (_label, json, units) => {
    // Adds up availableUnits at whatever depth it appears: 40 and 2 give 42, and the text 17 is
    // trimmed and read as a number. Negative, fractional and non-numeric values are passed over.
    // With nothing usable the result is undefined rather than 0, so an unreadable answer is not
    // mistaken for an empty balance.
    expect(sumAvailableUnits(json)).toBe(units);
  });

  it('keeps the latest figure and warns once a day while under the day’s budget', async () => {
    const warnings: unknown[] = [];
    const log = { warn: (...args: unknown[]) => warnings.push(args) } as unknown as FastifyBaseLogger;
    let units = 500;
    let now = new Date('2027-01-04T08:00:00Z');
    // The budget is 1000 units a day. Units and time are passed as functions, so changing the two
    // variables drives the next check.
    const monitor = new SmsBalanceMonitor({ remainingUnits: async () => units }, 1000, log, () => now);
    expect(monitor.latest).toBeUndefined();
    await monitor.check();
    units = 400;
    now = new Date('2027-01-04T20:00:00Z');
    await monitor.check();
    // The second check falls on the same day: the figure is replaced, but no second warning is
    // given.
    expect(monitor.latest).toEqual({ units: 400, checkedAt: now });
    expect(warnings).toHaveLength(1);
    // Only 16 and a half hours after the first warning, yet a new date, so it warns again. The
    // limit follows the calendar day, not 24 hours elapsed.
    now = new Date('2027-01-05T00:30:00Z');
    await monitor.check();
    expect(warnings).toHaveLength(2);
    // A new day with 5000 units, above the budget of 1000: the date alone does not cause a
    // warning.
    units = 5000;
    now = new Date('2027-01-06T00:30:00Z');
    await monitor.check();
    expect(warnings).toHaveLength(2);
  });

  // The plugin decorates the scope it is registered in (the API's); a bare instance stands for it.
  it.each([
    ['Orange', () => ({ ...ORANGE_ENV, ORANGE_API_BASE: orange.base }), 120],
    ['the development outbox', () => ({}), undefined],
  ])('is watched for %s', async (_label, env, units) => {
    const scope = Fastify({ logger: false });
    // The configuration has to be in place before the plugin is registered, because that is where
    // it learns which provider to use.
    scope.decorate('config', testConfig(env()));
    await scope.register(smsPlugin);
    await scope.ready();
    // Starting up does not fill in a balance: no figure exists until a check has been made.
    expect(scope.smsBalance?.latest).toBeUndefined();
    // The optional calls let the same lines serve the development outbox, for which no figure is
    // expected.
    expect((await scope.smsBalance?.check())?.units).toBe(units);
    expect(scope.smsBalance?.latest?.units).toBe(units);
    // Closed here because afterEach closes the shared app variable, which this test does not use.
    await scope.close();
  });
});

describe('the SMS provider settings', () => {
  // Holds just the settings Orange requires. The sender name and the base address are left out so
  // that their defaults can be observed.
  const ORANGE = {
    SMS_PROVIDER: 'orange',
    ORANGE_SMS_CLIENT_ID: 'id',
    ORANGE_SMS_CLIENT_SECRET: 'secret',
    ORANGE_SMS_SENDER: SENDER,
  };

  // Returns the configuration problems, or an empty list when the settings load. Other errors are
  // thrown again, so a crash in loading is not taken for a refusal.
  function problemsOf(env: Record<string, string>): string[] {
    try {
      loadConfig(env);
    } catch (error) {
      if (error instanceof ConfigError) return error.problems;
      throw error;
    }
    return [];
  }

  it('read Orange’s, with api.orange.com by default and no sender name unless set', () => {
    expect(loadConfig(ORANGE)).toMatchObject({
      smsProvider: 'orange',
      orangeSms: {
        clientId: 'id',
        clientSecret: 'secret',
        senderAddress: SENDER,
        senderName: undefined,
        apiBase: 'https://api.orange.com',
      },
    });
  });

  // Without SMS_PROVIDER the choice follows from the rest: a gateway address and token select
  // http, and nothing at all selects the outbox. The last row shows that the name is read whatever
  // its case.
  it.each([
    [{}, 'outbox'],
    [{ SMS_PROVIDER_URL: 'https://sms.example.ci', SMS_PROVIDER_TOKEN: 't' }, 'http'],
    [{ SMS_PROVIDER: 'HTTP', SMS_PROVIDER_URL: 'https://sms.example.ci', SMS_PROVIDER_TOKEN: 't' }, 'http'],
  ])('choose %j → %s', (env, provider) => {
    expect(loadConfig(env).smsProvider).toBe(provider);
  });

  it.each([
    [{ ...ORANGE, ORANGE_SMS_CLIENT_ID: '' }, 'ORANGE_SMS_CLIENT_ID doit être défini'],
    [{ ...ORANGE, ORANGE_SMS_CLIENT_SECRET: '' }, 'ORANGE_SMS_CLIENT_SECRET doit être défini'],
    [{ ...ORANGE, ORANGE_SMS_SENDER: '' }, 'ORANGE_SMS_SENDER doit être défini'],
    [{ ...ORANGE, ORANGE_SMS_SENDER: '0700000000' }, 'ORANGE_SMS_SENDER doit être le numéro'],
    [{ ...ORANGE, ORANGE_API_BASE: 'ftp://api.orange.com' }, 'ORANGE_API_BASE doit'],
    [{ SMS_PROVIDER: 'twilio' }, 'SMS_PROVIDER doit valoir orange, http'],
  ])('refuse %j, naming the setting', (env, problem) => {
    // The list must hold exactly one problem, so a single bad setting may not set off complaints
    // about others. Only part of each message is matched, which leaves the rest of the wording
    // free.
    expect(problemsOf(env)).toEqual([expect.stringContaining(problem)]);
  });

  it('refuse SMS_PROVIDER=http without the gateway’s address and token', () => {
    // Both gaps are reported in one go, in this order, so whoever deploys can fix them together.
    expect(problemsOf({ SMS_PROVIDER: 'http' })).toEqual([
      expect.stringContaining('SMS_PROVIDER_URL doit être défini avec SMS_PROVIDER=http'),
      expect.stringContaining('SMS_PROVIDER_TOKEN doit être défini'),
    ]);
  });

  it.each([
    [{ ...ORANGE, ORANGE_API_BASE: 'http://api.orange.com' }, 'ORANGE_API_BASE doit être une adresse https'],
    [
      { SMS_PROVIDER_URL: 'http://sms.example.ci', SMS_PROVIDER_TOKEN: 't' },
      'SMS_PROVIDER_URL doit être une adresse https',
    ],
    [{}, 'SMS_PROVIDER doit être défini en production'],
  ])('refuse in production %j', (env, problem) => {
    // Looks for the problem anywhere in the list, since a production configuration this bare may
    // be refused for other reasons too. The plain http address and the missing provider are
    // refused here because of NODE_ENV: outside production, empty settings fall back to the
    // outbox.
    expect(problemsOf({ NODE_ENV: 'production', ...env })).toContainEqual(expect.stringContaining(problem));
  });
});
