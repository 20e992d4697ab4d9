// What reaches the server below any route: malformed requests, slow clients, too many connections. Each
// refusal is French JSON, read here from a raw socket as a client would get it.
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../../src/app';
import { BODY_LIMIT } from '../../src/app';
import { buildTestApp } from '../helpers/app';
import { databases } from '../helpers/databases';

const [pglite] = databases;
let app: App | undefined;

// Runs after a failed test too, so no port is left listening. Clearing app keeps a later test that
// fails before building its own from closing the same one twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Starts a fresh app at each call, with the time limits cut to one second so that the tests of
 * unfinished requests need not wait long. Values in env are strings, like real environment
 * variables.
 */
async function listening(env: Record<string, string> = {}): Promise<number> {
  if (!pglite) throw new Error('PGlite is always available');
  app = await buildTestApp(pglite, {
    env,
    deps: { connectionLimits: { requestTimeoutMs: 1_000, headersTimeoutMs: 1_000, checkIntervalMs: 200 } },
  });
  // A real socket is needed because inject() bypasses the HTTP parser, which must see the
  // malformed bytes. Port 0 lets the system choose a free port.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

/** Sends the bytes (in pieces when given several) and reads until the server closes or answers fully. */
function exchange(port: number, pieces: (string | Buffer)[]): Promise<RawAnswer> {
  // The promise settles once, on whichever comes first: a full body, a close or an error. Later
  // resolve calls do nothing, such as the one from the close that follows destroy().
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Uint8Array[] = [];
    socket.on('data', (chunk) => {
      chunks.push(new Uint8Array(chunk));
      const text = Buffer.concat(chunks).toString('utf8');
      const end = text.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(text)?.[1];
      // Content-Length counts bytes, so the body is measured in bytes too: "é" is one character
      // but two bytes, and a French message counted in characters would look unfinished.
      if (end >= 0 && length !== undefined && Buffer.byteLength(text.slice(end + 4)) >= Number(length)) {
        socket.destroy();
        resolve(parse(text));
      }
    });
    // A reply without Content-Length ends here, as does a server that closes in silence: empty
    // text parses to status NaN, which fails the comparison in the test.
    socket.on('close', () => resolve(parse(Buffer.concat(chunks).toString('utf8'))));
    socket.on('error', reject);
    socket.on('connect', () => {
      // The socket is not ended after the last piece, so an unfinished request stays open until
      // the server itself acts on it.
      for (const piece of pieces) socket.write(typeof piece === 'string' ? piece : new Uint8Array(piece));
    });
  });
}

function parse(text: string): RawAnswer {
  const end = text.indexOf('\r\n\r\n');
  const [statusLine = '', ...lines] = text.slice(0, end).split('\r\n');
  // Names are lower-cased for lookup, and a line is cut at its first colon so that a value with
  // colons stays whole. Of repeated headers the last one wins.
  const headers = Object.fromEntries(
    lines.map((line) => [
      line.slice(0, line.indexOf(':')).toLowerCase(),
      line.slice(line.indexOf(':') + 1).trim(),
    ]),
  );
  const raw = text.slice(end + 4);
  let body: unknown = raw;
  try {
    body = JSON.parse(raw);
  } catch {
    // Left as text: the assertion shows it.
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

/**
 * The head is the request line plus any extra header lines, without a final line break, as Host
 * and the blank line are added here. No Content-Length is computed: a case with a body states its
 * own framing.
 */
const request = (head: string, body = '') => `${head}\r\nHost: 127.0.0.1\r\n\r\n${body}`;

describe('refusals below the routes, in French JSON', () => {
  it.each([
    ['a NUL in a header', [request('GET /api/health HTTP/1.1\r\nX-Note: a\u0000b')], 400],
    ['raw UTF-8 in the path', [Buffer.from(request('GET /api/caf\u00e9 HTTP/1.1'), 'utf8')], 400],
    ['a bad Content-Length', [request('POST /api/analytics/events HTTP/1.1\r\nContent-Length: abc')], 400],
    [
      'two different Content-Lengths',
      [request('POST /api/analytics/events HTTP/1.1\r\nContent-Length: 2\r\nContent-Length: 3', '{}')],
      400,
    ],
    [
      'Content-Length with Transfer-Encoding',
      [
        request(
          'POST /api/analytics/events HTTP/1.1\r\nContent-Length: 2\r\nTransfer-Encoding: chunked',
          '0\r\n\r\n',
        ),
      ],
      400,
    ],
    ['an unknown method', [request('BREW /api/health HTTP/1.1')], 405],
    ['a method no route has', [request('PROPFIND /api/health HTTP/1.1')], 404],
    ['headers over 16 KB', [request(`GET /api/health HTTP/1.1\r\nX-Big: ${'a'.repeat(17 * 1024)}`)], 431],
    ['a path over 16 KB', [request(`GET /api/${'a'.repeat(17 * 1024)} HTTP/1.1`)], 431],
    ['an unknown address', [request('GET /api/nothing-here HTTP/1.1')], 404],
    [
      'a body over the limit',
      [
        request(
          `POST /api/analytics/events HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: ${BODY_LIMIT + 1}`,
          'x'.repeat(BODY_LIMIT + 1),
        ),
      ],
      413,
    ],
    // A TLS hello on the plain port reads as a method nobody knows.
    ['not HTTP at all', ['\u0016\u0003\u0001 hello\r\n\r\n'], 405],
  ] as const)('%s', async (_label, pieces, status) => {
    const port = await listening();
    const answer = await exchange(port, [...pieces]);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // Comparing the whole body also refuses extra keys, such as the error and statusCode of
    // Fastify's default replies.
    expect(answer.body).toEqual({ message: expect.stringMatching(/[a-zàâçéèêëîïôûùüÿ]/) });
    expect(JSON.stringify(answer.body)).not.toMatch(/Bad Request|Client Error|Not Found|Exceeded/);
  });

  // The first case stops before the blank line that ends the headers; the second promises 100
  // bytes of body and sends four.
  it.each([
    ['its headers', ['GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n']],
    [
      'its body',
      [
        'POST /api/analytics/events HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"ev',
      ],
    ],
  ])('cuts a client that never finishes sending %s with the French 408', async (_label, pieces) => {
    const port = await listening();
    const answer = await exchange(port, pieces);
    expect(answer.status).toBe(408);
    expect(answer.body).toEqual({
      message: 'La requête a mis trop de temps à arriver. Vérifiez votre connexion puis réessayez.',
    });
    expect(answer.headers.connection).toBe('close');
  });
});

describe('connections per client address', () => {
  it('refuses one connection more than CONNECTIONS_PER_CLIENT with a French 429, and takes it again once one closes', async () => {
    const port = await listening({ CONNECTIONS_PER_CLIENT: '3' });
    // All three must be connected before the fourth tries, or the count would not yet be at the
    // limit.
    const held = await Promise.all(
      Array.from(
        { length: 3 },
        () =>
          new Promise<ReturnType<typeof connect>>((resolve) => {
            const socket = connect(port, '127.0.0.1', () => resolve(socket));
          }),
      ),
    );
    const refused = await exchange(port, [request('GET /api/health HTTP/1.1')]);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({
      message: 'Trop de connexions ouvertes depuis cette adresse. Patientez un instant puis réessayez.',
    });

    const first = held.shift();
    await new Promise((resolve) => {
      first?.once('close', resolve);
      first?.destroy();
    });
    // The server hears the close a moment after the client: ask until it has.
    let answer = await exchange(port, [request('GET /api/health HTTP/1.1')]);
    while (answer.status === 429) answer = await exchange(port, [request('GET /api/health HTTP/1.1')]);
    expect(answer.status).toBe(200);
    // The two sockets left belong to the test, which closes them before afterEach closes the app.
    for (const socket of held) socket.destroy();
  });
});
