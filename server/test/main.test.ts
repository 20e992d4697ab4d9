// The real server process stopping: SIGTERM or SIGINT lets the request in flight finish, refuses new
// connections and exits 0; a second signal exits at once; a request that never ends is cut after the
// grace period. The request is held in flight by its own body, sent in two halves.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db';
import { users } from '../src/db/schema';
import { issueToken } from '../src/modules/auth/tokens';
import { openSse } from './modules/events/sse';

const SERVER_ROOT = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'sowen-stop-'));
const children = new Set<ChildProcess>();

afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Server {
  child: ChildProcess;
  port: number;
  output(): string;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>;
  waitFor(text: string, timeoutMs?: number): Promise<void>;
}

async function startServer(env: Record<string, string> = {}): Promise<Server> {
  const port = await freePort();
  const { DATABASE_URL: _ignored, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: {
      ...inherited,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-static-app'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let output = '';
  const listeners = new Set<() => void>();
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => {
      children.delete(child);
      resolve(code ?? signal ?? 'unknown');
    }),
  );
  const waitFor = (text: string, timeoutMs = 60_000) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (!output.includes(text)) return;
        listeners.delete(check);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        listeners.delete(check);
        reject(new Error(`"${text}" never came; the server said:\n${output}`));
      }, timeoutMs);
      listeners.add(check);
      check();
    });
  const server = { child, port, output: () => output, exited, waitFor };
  await Promise.race([waitFor('Sowen écoute sur'), exited.then(() => waitFor('Sowen écoute sur', 0))]);
  return server;
}

const BODY = JSON.stringify({
  events: [{ kind: 'event', name: 'app/open', params: {}, at: '2026-01-01T00:00:00.000Z' }],
});

/**
 * A request whose headers the server has read (it answered "100 Continue") and whose body has only
 * half arrived: in flight until `finish` sends the rest.
 */
async function requestInFlight(port: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  let received = '';
  const listeners = new Set<() => void>();
  socket.on('data', (chunk) => {
    received += chunk.toString();
    for (const listener of listeners) listener();
  });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.on('error', () => {});
  const until = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!done()) return;
        listeners.delete(check);
        resolve();
      };
      listeners.add(check);
      void closed.then(() => resolve());
      check();
    });
  const half = Math.floor(BODY.length / 2);
  socket.write(
    'POST /api/analytics/events HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(BODY)}\r\nExpect: 100-continue\r\n\r\n${BODY.slice(0, half)}`,
  );
  await until(() => received.includes('100 Continue'));
  return {
    /** Sends the rest of the body; resolves with the final answer's status line and body. */
    async finish(): Promise<string> {
      socket.write(BODY.slice(half));
      await until(() => /HTTP\/1\.1 [2-5]\d\d (?!Continue)[\s\S]*\r\n\r\n[\s\S]*\}/.test(received));
      socket.destroy();
      return received.slice(received.lastIndexOf('HTTP/1.1'));
    },
    closed,
  };
}

/** Resolves once a new connection to the port is refused (the server stopped listening). */
async function refusesConnections(port: number, timeoutMs = 20_000): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const refused = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(false);
      });
      socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
    });
    if (refused) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

describe('stopping the server process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s: the request in flight finishes, new connections are refused, the exit code is 0',
    async (signal) => {
      const server = await startServer();
      const inFlight = await requestInFlight(server.port);
      server.child.kill(signal);
      await server.waitFor(`Arrêt (${signal})`);
      expect(await refusesConnections(server.port)).toBe(true);

      const answer = await inFlight.finish();
      expect(answer).toMatch(/^HTTP\/1\.1 202 /);
      expect(answer.toLowerCase()).toContain('connection: close');
      expect(await server.exited).toBe(0);
      // The embedded database was closed: closing it releases the folder's lock.
      expect(existsSync(join(dataDir, 'pglite.lock'))).toBe(false);
    },
    90_000,
  );

  it('a second signal exits at once, without waiting for the request in flight', async () => {
    const server = await startServer();
    const inFlight = await requestInFlight(server.port);
    server.child.kill('SIGTERM');
    await server.waitFor('Arrêt (SIGTERM)');
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(143);
    expect(server.output()).toContain('Arrêt immédiat (SIGTERM reçu une seconde fois).');
    await inFlight.closed;
  }, 90_000);

  it('closes the live streams at once, so that they never hold the stop: the exit code is 0', async () => {
    // A member and a session prepared in a folder of the test's own, before the server takes it.
    const folder = mkdtempSync(join(tmpdir(), 'sowen-stop-live-'));
    const handle = await openDatabase({ dataDir: folder, databaseUrl: undefined });
    const [member] = await handle.db
      .insert(users)
      .values({ fName: 'Awa', lName: 'Koné' })
      .returning({ id: users.id });
    const token = await issueToken(handle.db, member?.id ?? '', 1);
    await handle.close();
    try {
      const server = await startServer({ DATA_DIR: folder });
      const stream = await openSse(`http://127.0.0.1:${server.port}`, '/api/events', {
        authorization: `Bearer ${token}`,
      });
      expect(stream.status).toBe(200);
      await stream.next((frame) => frame.event === 'ready');

      server.child.kill('SIGTERM');
      await stream.ended;
      expect(await server.exited).toBe(0);
      expect(server.output()).not.toContain("n'ont pas fini");
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 90_000);

  it('cuts a request that does not finish within the grace period, then exits 1', async () => {
    const server = await startServer({ SHUTDOWN_GRACE_SECONDS: '1' });
    const inFlight = await requestInFlight(server.port);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain("Des requêtes n'ont pas fini en 1 s : elles sont interrompues.");
    await inFlight.closed;
  }, 90_000);

  it('SIGTERM under keep-alive load: every client gets its answer, the 503 or a clean close, never a reset', async () => {
    const server = await startServer({ API_RATE_LIMIT_PER_MINUTE: '1000000' });
    type Outcome = { statuses: number[]; errors: string[] };
    // Each client keeps one connection and asks again as soon as it has an answer, until it is turned away.
    const client = async (busy: boolean): Promise<Outcome> => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const outcome: Outcome = { statuses: [], errors: [] };
      const ask = () =>
        new Promise<number>((resolve, reject) => {
          const request = get(
            { host: '127.0.0.1', port: server.port, path: '/api/health', agent },
            (response) => {
              response.resume();
              response.once('end', () => resolve(response.statusCode ?? 0));
            },
          );
          request.once('error', reject);
        });
      try {
        for (let round = 0; round < 100_000; round++) {
          const status = await ask();
          outcome.statuses.push(status);
          if (status === 503 || !busy) break;
        }
        // An idle client keeps its connection until the server has stopped: the server closes it.
        if (!busy) await server.exited;
      } catch (error) {
        outcome.errors.push((error as NodeJS.ErrnoException).code ?? String(error));
      } finally {
        agent.destroy();
      }
      return outcome;
    };
    const started = [
      ...Array.from({ length: 12 }, () => client(true)),
      ...Array.from({ length: 4 }, () => client(false)),
    ];
    // Every connection is open and in use before the signal.
    await new Promise((resolve) => setTimeout(resolve, 500));
    server.child.kill('SIGTERM');
    const outcomes = await Promise.all(started);

    const errors = outcomes.flatMap((outcome) => outcome.errors);
    // A connection refused after the stop closed the port is clean; a reset or a hang-up is not.
    expect(errors.filter((code) => code !== 'ECONNREFUSED')).toEqual([]);
    const statuses = outcomes.flatMap((outcome) => outcome.statuses);
    expect(statuses.filter((status) => status !== 200 && status !== 503)).toEqual([]);
    expect(await server.exited).toBe(0);
  }, 90_000);
});
