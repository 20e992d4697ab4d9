// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from './ApiException';
import { ApiService } from './ApiService';
import { EventStreamParser } from './eventStream';
import { createMemoryPreferencesStore, StorageService } from './StorageService';

describe('EventStreamParser', () => {
  // Each row gives the chunks pushed in order and the [name, data] pairs expected. In the cut
  // event nothing is emitted until the last chunk: its "\n" completes the blank line, and the
  // buffer then holds "event: ready\ndata: x" before the cut. Frames without a data line, such as
  // a comment or a retry, emit nothing.
  it.each([
    ['one event in one piece', ['event: ready\ndata: {"a":1}\n\n'], [['ready', '{"a":1}']]],
    ['an event cut anywhere', ['event: rea', 'dy\nda', 'ta: x\n', '\n'], [['ready', 'x']]],
    ['comments and retry lines left out', [': keep-alive\n\nretry: 5000\n\n'], []],
    ['an unnamed event', ['data: x\n\n'], [['message', 'x']]],
    ['data on several lines, CRLF', ['event: e\r\ndata: a\r\ndata: b\r\n\r\n'], [['e', 'a\nb']]],
    [
      'two events together',
      ['event: a\ndata: 1\n\nevent: b\ndata: 2\n\n'],
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
  ])('reads %s', (_case, chunks, expected) => {
    const seen: string[][] = [];
    const parser = new EventStreamParser((name, data) => seen.push([name, data]));
    for (const chunk of chunks) parser.push(chunk);
    expect(seen).toEqual(expected);
  });
});

describe('ApiService.openEventStream', () => {
  let server: Server;
  let baseUrl: string;
  let requests: { url: string; headers: IncomingHttpHeaders }[];
  // The response left open by the streaming handler, so a test can go on writing to it; null until
  // a request has been answered.
  let open: ServerResponse | null;
  let onRequest: (res: ServerResponse) => void;

  beforeAll(async () => {
    server = createServer((req, res) => {
      requests.push({ url: req.url ?? '', headers: req.headers });
      onRequest(res);
    });
    // Port 0 lets the system pick a free port, so the base URL can only be built once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // close() calls back only when no connection is left, so a stream still open would hold up the
    // end of the run.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(async () => {
    requests = [];
    open = null;
    // This file runs in Node without a DOM, so a memory store stands in for localStorage; a new
    // one for each test keeps tokens from carrying over.
    StorageService.useStore(createMemoryPreferencesStore());
    await StorageService.saveToken('tok-awa');
  });

  const streaming = (res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.write('event: ready\ndata: {"user_id":"u1"}\n\n');
    open = res;
  };

  it('sends the token in its header only, and hands over events and keep-alives until the server ends', async () => {
    onRequest = streaming;
    const api = new ApiService({ baseUrl });
    const events: string[] = [];
    let activity = 0;
    const done = api.openEventStream(
      '/events',
      { onEvent: (name, data) => events.push(`${name} ${data}`), onActivity: () => (activity += 1) },
      new AbortController().signal,
    );
    // The call above is not awaited, since it settles only when the stream ends; this waits until
    // the server has answered and there is a response to write to.
    while (open === null) await new Promise((resolve) => setTimeout(resolve, 5));
    const stream = open as ServerResponse;
    stream.write(': keep-alive\n\n');
    stream.write('event: exchange_proposed\ndata: {"first_name":"Koffi"}\n\n');
    stream.end();
    await done;
    expect(events).toEqual(['ready {"user_id":"u1"}', 'exchange_proposed {"first_name":"Koffi"}']);
    // Writes may arrive joined in one chunk or split over several, so the exact count is not
    // fixed; only the events are compared exactly.
    expect(activity).toBeGreaterThanOrEqual(1);
    expect(requests[0]?.url).toBe('/events');
    expect(requests[0]?.headers.authorization).toBe('Bearer tok-awa');
  });

  it('ends quietly when aborted', async () => {
    onRequest = streaming;
    const controller = new AbortController();
    const done = new ApiService({ baseUrl }).openEventStream(
      '/events',
      { onEvent: () => controller.abort(), onActivity: () => {} },
      controller.signal,
    );
    await expect(done).resolves.toBeUndefined();
  });

  it('reports a refused token like any protected call, and fails with the status', async () => {
    onRequest = (res) => {
      res.writeHead(401, { 'Content-Type': 'application/json' });
      res.end('{"message":"Veuillez vous connecter pour continuer"}');
    };
    const api = new ApiService({ baseUrl });
    const refused: string[] = [];
    api.onSessionRefused((token) => refused.push(token));
    // The catch turns the rejection into a value to inspect; had the call succeeded, the value
    // would be undefined and the next check would fail.
    const failure = await api
      .openEventStream('/events', { onEvent: () => {}, onActivity: () => {} }, new AbortController().signal)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).statusCode).toBe(401);
    expect(refused).toEqual(['tok-awa']);
  });

  it('asks nothing without a stored token', async () => {
    await StorageService.clearAuth();
    const failure = await new ApiService({ baseUrl })
      .openEventStream('/events', { onEvent: () => {}, onActivity: () => {} }, new AbortController().signal)
      .catch((error: unknown) => error);
    expect((failure as ApiException).statusCode).toBe(401);
    // The server saw no request, so the 401 was raised on the client before anything was sent.
    expect(requests).toEqual([]);
  });

  it('fails with status 0 when the connection breaks mid-stream', async () => {
    onRequest = (res) => {
      streaming(res);
      // The delay leaves time for the headers and the first event to go out, so the break falls
      // inside a started stream. Destroying the socket skips the normal end of the body, which
      // separates this failure from a server that simply finishes.
      setTimeout(() => res.socket?.destroy(), 10);
    };
    const failure = await new ApiService({ baseUrl })
      .openEventStream('/events', { onEvent: () => {}, onActivity: () => {} }, new AbortController().signal)
      .catch((error: unknown) => error);
    expect((failure as ApiException).statusCode).toBe(0);
  });
});
