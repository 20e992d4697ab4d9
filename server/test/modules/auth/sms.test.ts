import { createECDH } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../../../src/app';
import { otpCodes } from '../../../src/db/schema';
import { TERMS_VERSION } from '../../../src/modules/legal/terms';
import { HttpSmsSender } from '../../../src/modules/sms/HttpSmsSender';
import { SmsDeliveryError } from '../../../src/modules/sms/SmsSender';
import { buildTestApp } from '../../helpers/app';
import { databases } from '../../helpers/databases';
import { somePlace, uniquePhone } from '../../helpers/members';

interface Received {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingMessage['headers'];
  body: unknown;
}

/** A stand-in SMS provider on a real socket, answering with the given status (or never). */
async function fakeProvider(answer: { status: number } | 'hang') {
  const received: Received[] = [];
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => {
      body += chunk;
    });
    request.on('end', () => {
      received.push({
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: JSON.parse(body),
      });
      if (answer !== 'hang')
        response.writeHead(answer.status, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  servers.push(server);
  return { url: `http://127.0.0.1:${port}/messages`, received };
}

const servers: Server[] = [];
let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

describe('HttpSmsSender', () => {
  it('posts {to, text, from} as JSON with the bearer token', async () => {
    const provider = await fakeProvider({ status: 202 });
    const sender = new HttpSmsSender({ url: provider.url, token: 'tok-123', from: 'Sowen' });
    await sender.send({ to: '+2250712345678', text: 'Bonjour' });
    expect(provider.received).toEqual([
      {
        method: 'POST',
        url: '/messages',
        headers: expect.objectContaining({
          authorization: 'Bearer tok-123',
          'content-type': 'application/json',
        }),
        body: { to: '+2250712345678', text: 'Bonjour', from: 'Sowen' },
      },
    ]);
  });

  it.each([
    ['a refusal', { status: 500 } as const, 10_000],
    ['no answer in time', 'hang' as const, 200],
  ])('fails with SmsDeliveryError on %s', async (_case, answer, timeoutMs) => {
    const provider = await fakeProvider(answer);
    const sender = new HttpSmsSender({ url: provider.url, token: 't', from: 'Sowen', timeoutMs });
    await expect(sender.send({ to: '+2250712345678', text: 'x' })).rejects.toBeInstanceOf(SmsDeliveryError);
  });

  it('fails with SmsDeliveryError when nobody listens', async () => {
    const provider = await fakeProvider({ status: 200 });
    const url = provider.url;
    for (const server of servers.splice(0)) await new Promise((resolve) => server.close(resolve));
    const sender = new HttpSmsSender({ url, token: 't', from: 'Sowen' });
    await expect(sender.send({ to: '+2250712345678', text: 'x' })).rejects.toBeInstanceOf(SmsDeliveryError);
  });
});

describe.each(databases)('codes through the SMS provider on $name', (database) => {
  async function build(providerUrl: string, lines: string[] = []) {
    app = await buildTestApp(database, {
      env: { SMS_PROVIDER_URL: providerUrl, SMS_PROVIDER_TOKEN: 'tok-provider', LOG_LEVEL: 'info' },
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

  it('sends the code to the provider and never writes it to the logs', async () => {
    const provider = await fakeProvider({ status: 200 });
    const lines: string[] = [];
    const server = await build(provider.url, lines);
    const phone = uniquePhone();
    expect((await signUp(server, phone)).statusCode).toBe(200);

    const [sms] = provider.received;
    const body = sms?.body as { to: string; text: string; from: string };
    expect(body.to).toBe(`+225${phone}`);
    expect(body.from).toBe('Sowen');
    const code = body.text.match(/\b\d{6}\b/)?.[0];
    expect(code).toBeDefined();
    expect(lines.join('')).not.toContain(code);
    expect(lines.join('')).not.toContain('tok-provider');
  });

  it('answers 503 in French when the provider fails, without spending one of the hourly sends', async () => {
    const provider = await fakeProvider({ status: 500 });
    const server = await build(provider.url);
    const response = await signUp(server, uniquePhone());
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({
      message: "L'envoi du SMS a échoué. Réessayez dans quelques instants.",
    });
    expect(await server.db.select().from(otpCodes)).toEqual([]);
  });
});

/** A valid VAPID pair, which production requires as well. */
function vapidKeys(): { publicKey: string; privateKey: string } {
  for (;;) {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const privateKey = ecdh.getPrivateKey();
    if (privateKey.length === 32) {
      return {
        publicKey: ecdh.getPublicKey().toString('base64url'),
        privateKey: privateKey.toString('base64url'),
      };
    }
  }
}

describe('in production', () => {
  it('has no /api/dev/sms route', async () => {
    const [pglite] = databases;
    if (!pglite) throw new Error('PGlite is always available');
    const keys = vapidKeys();
    app = await buildTestApp(pglite, {
      env: {
        NODE_ENV: 'production',
        OTP_SECRET: 'x'.repeat(64),
        SMS_PROVIDER_URL: 'https://sms.example.ci/messages',
        SMS_PROVIDER_TOKEN: 'tok',
        VAPID_PUBLIC_KEY: keys.publicKey,
        VAPID_PRIVATE_KEY: keys.privateKey,
        VAPID_SUBJECT: 'mailto:contact@sowen.ci',
      },
    });
    const response = await app.inject({ method: 'GET', url: '/api/dev/sms' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Ressource introuvable.' });
  });
});
