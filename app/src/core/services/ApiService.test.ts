// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from './ApiException';
import { ApiService } from './ApiService';
import { createMemoryPreferencesStore, StorageService } from './StorageService';

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

type Reply = { status: number; body?: string; type?: string; delayMs?: number };

const replies: Record<string, Reply> = {
  '/offers/missing': { status: 404, body: '{"message":"Offre introuvable"}', type: 'application/json' },
  '/boom': { status: 500 },
  '/invalid': {
    status: 422,
    body: '{"message":["phone requis","city_id requis"]}',
    type: 'application/json',
  },
  '/error-key': {
    status: 400,
    body: '{"message":null,"error":"Numéro déjà utilisé"}',
    type: 'application/json',
  },
  '/plain': { status: 400, body: 'Bad Request', type: 'text/plain' },
  '/html': { status: 400, body: '<html><body><h1>400</h1></body></html>', type: 'text/html' },
  '/array': { status: 200, body: '[{"_id":"1"}]', type: 'application/json' },
  '/empty': { status: 200 },
  '/offers/1': { status: 204 },
  '/data': { status: 200, body: '{"data":{"_id":"u1","f_name":"Awa"}}', type: 'application/json' },
  '/broken-json': { status: 200, body: '{"data":', type: 'application/json' },
  '/slow': { status: 200, body: '{"data":"late"}', type: 'application/json', delayMs: 300 },
  '/refused': { status: 401, body: '{"message":"Session invalide ou expirée."}', type: 'application/json' },
  '/forbidden': { status: 403, body: '{"message":"Action non autorisée."}', type: 'application/json' },
};

let server: Server;
let baseUrl: string;
const received: Received[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
    });
    req.on('end', () => {
      const path = (req.url ?? '').replace(/^\/api/, '');
      received.push({ method: req.method ?? '', url: path, headers: req.headers, body });
      // A public read that refuses a dead token and answers without one.
      const refusesToken = path === '/public' && req.headers.authorization !== undefined;
      const reply = refusesToken
        ? (replies['/refused'] as Reply)
        : (replies[path] ?? { status: 200, body: '{}', type: 'application/json' });
      const send = () => {
        if (res.destroyed) return;
        res.writeHead(reply.status, reply.type ? { 'Content-Type': reply.type } : {});
        res.end(reply.body ?? '');
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  StorageService.useStore(null);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  vi.restoreAllMocks();
});

beforeEach(() => {
  received.length = 0;
  StorageService.useStore(createMemoryPreferencesStore({ auth_token: 'tok-123' }));
});

const api = () => new ApiService({ baseUrl });

async function failure(call: Promise<unknown>): Promise<ApiException> {
  const error = await call.then(
    () => expect.unreachable('the call should have failed'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('ApiService responses', () => {
  it.each([
    {
      name: '404 with a JSON message',
      call: (s: ApiService) => s.get('/offers/missing'),
      status: 404,
      userMessage: 'Offre introuvable',
      text: ' {"message":"Offre introuvable"}',
    },
    {
      name: '500 with an empty body',
      call: (s: ApiService) => s.get('/boom'),
      status: 500,
      userMessage: 'Erreur (500)',
      text: '',
    },
    {
      name: '422 whose message is a list',
      call: (s: ApiService) => s.postWithAuth('/invalid', {}),
      status: 422,
      userMessage: '{"message":["phone requis","city_id requis"]}',
      text: ' {"message":["phone requis","city_id requis"]}',
    },
    {
      name: '400 with a null message and an error text',
      call: (s: ApiService) => s.post('/error-key', {}),
      status: 400,
      userMessage: 'Numéro déjà utilisé',
      text: ' {"message":null,"error":"Numéro déjà utilisé"}',
    },
    {
      name: '400 plain text',
      call: (s: ApiService) => s.get('/plain'),
      status: 400,
      userMessage: 'Bad Request',
      text: ' Bad Request',
    },
    {
      name: '400 HTML page',
      call: (s: ApiService) => s.getWithAuth('/html'),
      status: 400,
      userMessage: '<html><body><h1>400</h1></body></html>',
      text: ' <html><body><h1>400</h1></body></html>',
    },
  ])('$name', async ({ call, status, userMessage, text }) => {
    const error = await failure(call(api()));
    expect(error.statusCode).toBe(status);
    expect(error.userMessage).toBe(userMessage);
    expect(String(error)).toBe(text);
  });

  it.each([
    { name: '200 with a JSON array', call: (s: ApiService) => s.get('/array'), result: {} },
    { name: '200 with an empty body', call: (s: ApiService) => s.get('/empty'), result: {} },
    { name: '204 from deleteWithAuth', call: (s: ApiService) => s.deleteWithAuth('/offers/1'), result: {} },
    {
      name: '200 with a JSON object',
      call: (s: ApiService) => s.getWithAuth('/data'),
      result: { data: { _id: 'u1', f_name: 'Awa' } },
    },
  ])('$name', async ({ call, result }) => {
    await expect(call(api())).resolves.toEqual(result);
  });

  it('lets a JSON decoding error of a success through as it is', async () => {
    const error = await api()
      .get('/broken-json')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('ApiService requests', () => {
  const body = { food_offer_id: 'f1', note: 'Merci' };

  it.each([
    {
      op: 'get',
      run: (s: ApiService) => s.get('/echo'),
      method: 'GET',
      type: undefined,
      auth: undefined,
      sent: '',
    },
    {
      op: 'post',
      run: (s: ApiService) => s.post('/echo', body),
      method: 'POST',
      type: 'application/json',
      auth: undefined,
      sent: JSON.stringify(body),
    },
    {
      op: 'getWithAuth',
      run: (s: ApiService) => s.getWithAuth('/echo?page=2&limit=10'),
      method: 'GET',
      type: undefined,
      auth: 'Bearer tok-123',
      sent: '',
    },
    {
      op: 'postWithAuth',
      run: (s: ApiService) => s.postWithAuth('/echo', body),
      method: 'POST',
      type: 'application/json',
      auth: 'Bearer tok-123',
      sent: JSON.stringify(body),
    },
    {
      op: 'patchWithAuth',
      run: (s: ApiService) => s.patchWithAuth('/echo', body),
      method: 'PATCH',
      type: 'application/json',
      auth: 'Bearer tok-123',
      sent: JSON.stringify(body),
    },
    {
      op: 'deleteWithAuth',
      run: (s: ApiService) => s.deleteWithAuth('/echo'),
      method: 'DELETE',
      type: 'application/json',
      auth: 'Bearer tok-123',
      sent: '',
    },
  ])('$op sends $method with its headers', async ({ run, method, type, auth, sent }) => {
    await run(api());
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request?.method).toBe(method);
    expect(request?.url.startsWith('/echo')).toBe(true);
    expect(request?.headers['content-type']).toBe(type);
    expect(request?.headers.authorization).toBe(auth);
    expect(request?.body).toBe(sent);
  });

  it('reads the token on every call, never caching it', async () => {
    const service = api();
    await service.getWithAuth('/echo');
    await StorageService.saveToken('tok-456');
    await service.getWithAuth('/echo');
    expect(received.map((r) => r.headers.authorization)).toEqual(['Bearer tok-123', 'Bearer tok-456']);
  });

  it.each<{ name: string; store: Record<string, string> }>([
    { name: 'stored as empty text', store: { auth_token: '' } },
    { name: 'absent', store: {} },
  ])('fails a protected call with 401 and sends nothing when the token is $name', async ({ store }) => {
    StorageService.useStore(createMemoryPreferencesStore(store));
    const service = api();
    for (const call of [
      service.getWithAuth('/echo'),
      service.postWithAuth('/echo', {}),
      service.patchWithAuth('/echo', {}),
      service.deleteWithAuth('/echo'),
    ]) {
      const error = await failure(call);
      expect(error.statusCode).toBe(401);
      expect(error.message).toBe('Veuillez vous connecter pour continuer');
    }
    expect(received).toHaveLength(0);
  });
});

describe('ApiService refused sessions', () => {
  it.each([
    {
      name: 'a protected read answered 401',
      call: (s: ApiService) => s.getWithAuth('/refused'),
      told: ['tok-123'],
    },
    {
      name: 'a protected write answered 401',
      call: (s: ApiService) => s.deleteWithAuth('/refused'),
      told: ['tok-123'],
    },
    { name: 'an open call answered 401', call: (s: ApiService) => s.post('/refused', {}), told: [] },
    { name: 'a protected call answered 403', call: (s: ApiService) => s.getWithAuth('/forbidden'), told: [] },
  ])('$name tells the listeners $told, and the caller still gets its failure', async ({ call, told }) => {
    const service = api();
    const seen: string[] = [];
    service.onSessionRefused((token) => seen.push(token));
    const error = await failure(call(service));
    expect(error.statusCode).toBeGreaterThanOrEqual(401);
    expect(seen).toEqual(told);
  });

  it('tells nobody when no token is stored, and stops telling once unsubscribed', async () => {
    const service = api();
    const seen: string[] = [];
    const stop = service.onSessionRefused((token) => seen.push(token));
    StorageService.useStore(createMemoryPreferencesStore());
    expect((await failure(service.getWithAuth('/refused'))).message).toBe(
      'Veuillez vous connecter pour continuer',
    );
    StorageService.useStore(createMemoryPreferencesStore({ auth_token: 'tok-123' }));
    stop();
    await failure(service.getWithAuth('/refused'));
    expect(seen).toEqual([]);
  });

  it('still fails the call with the 401 when a listener throws', async () => {
    const service = api();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    service.onSessionRefused(() => {
      throw new Error('listener broke');
    });
    const error = await failure(service.getWithAuth('/refused'));
    expect(error.statusCode).toBe(401);
    expect(error.userMessage).toBe('Session invalide ou expirée.');
  });
});

describe('ApiService public reads that say more to a member', () => {
  it('sends the stored token, and nothing without one', async () => {
    await api().getWithOptionalAuth('/data');
    StorageService.useStore(createMemoryPreferencesStore());
    await api().getWithOptionalAuth('/data');
    expect(received.map((request) => request.headers.authorization)).toEqual(['Bearer tok-123', undefined]);
  });

  it('reports a refused token and reads again without it', async () => {
    const service = api();
    const seen: string[] = [];
    service.onSessionRefused((token) => seen.push(token));
    expect(await service.getWithOptionalAuth('/public')).toEqual({});
    expect(received.map((request) => request.headers.authorization)).toEqual(['Bearer tok-123', undefined]);
    expect(seen).toEqual(['tok-123']);
  });

  it('fails as any read does on other errors', async () => {
    expect((await failure(api().getWithOptionalAuth('/offers/missing'))).userMessage).toBe(
      'Offre introuvable',
    );
  });
});

describe('ApiService without an answer', () => {
  it('times out with status 0 and the slow-connection text, ignoring the late answer', async () => {
    const service = new ApiService({ baseUrl, timeoutMs: 50 });
    const error = await failure(service.getWithAuth('/slow'));
    expect(error.statusCode).toBe(0);
    expect(error.message).toBe('La connexion est trop lente. Vérifiez votre réseau et réessayez.');
    // Give the server time to answer late; nothing may surface from it.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await expect(service.get('/data')).resolves.toEqual({ data: { _id: 'u1', f_name: 'Awa' } });
  });

  it('maps a refused connection to status 0 and the network text', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(new ApiService({ baseUrl: `http://127.0.0.1:${port}/api` }).get('/data'));
    expect(error.statusCode).toBe(0);
    expect(error.message).toBe("Oups, ça n'a pas marché cette fois-ci. \nRéessayez dans un instant.");
    expect(error.userMessage).toBe("Oups, ça n'a pas marché cette fois-ci. \nRéessayez dans un instant.");
  });

  it.each([
    [false, 'Vous êtes hors connexion. Réessayez une fois connecté.'],
    [true, "Oups, ça n'a pas marché cette fois-ci. \nRéessayez dans un instant."],
  ])('with the device online %s, a failed transport says %j', async (onLine, text) => {
    vi.stubGlobal('navigator', { onLine });
    try {
      const refused = () => Promise.reject(new TypeError('Failed to fetch'));
      const error = await failure(new ApiService({ baseUrl, fetch: refused }).get('/foods'));
      expect(error.statusCode).toBe(0);
      expect(error.userMessage).toBe(text);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
