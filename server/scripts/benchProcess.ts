// The server process as an operator runs it, through the TypeScript loader (as before) and as the built
// JavaScript (npm start now), on the embedded database and, when BENCH_DATABASE_URL is given, PostgreSQL: start-up time on a new and on an existing data folder, resident memory at
// rest, and GET /api/health requests per second. Prints figures, asserts nothing.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';

/**
 * Resolved from the script's own location, so the bench can be launched from any folder.
 */
const SERVER_ROOT = fileURLToPath(new URL('..', import.meta.url));
const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);
const REST_MS = 5_000;
/**
 * Every server started here takes this one port, so each must have exited before the next starts.
 */
const PORT = 18_590;

interface Started {
  child: ChildProcess;
  startMs: number;
}

/**
 * Resolves once the child prints its listening line, so the start-up time runs from the spawn to
 * that moment, loader and database opening included.
 */
async function start(command: string[], dataDir: string, env: Record<string, string>): Promise<Started> {
  const began = performance.now();
  // The caller's DATABASE_URL is dropped so that a run uses PostgreSQL only when measure passes
  // one through env, which is spread last and wins.
  const { DATABASE_URL: _ignored, ...inherited } = process.env;
  const child = spawn(process.execPath, command, {
    cwd: SERVER_ROOT,
    env: {
      ...inherited,
      NODE_OPTIONS: '',
      HOST: '127.0.0.1',
      PORT: String(PORT),
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-static-app'),
      LOG_LEVEL: 'warn',
      API_RATE_LIMIT_PER_MINUTE: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Output is accumulated because the awaited line may arrive split over two chunks. The listeners
  // stay attached afterwards, which keeps the pipes drained, and the exit caused by a later stop
  // no longer matters: the promise is already settled.
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += String(chunk);
      if (output.includes('Sowen écoute sur')) resolve();
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', () => reject(new Error(`le serveur s'est arrêté :\n${output}`)));
  });
  return { child, startMs: performance.now() - began };
}

/**
 * Reads Linux's /proc, so the bench needs that system. A VmRSS of 153600 kB gives 150.
 */
function residentMb(pid: number): number {
  const kb = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Math.round(Number(kb) / 1024);
}

async function stop(child: ChildProcess): Promise<void> {
  // Listening before the signal is sent means the exit cannot be missed. The child must still be
  // running when this is called.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/**
 * Starts the same command twice on one data folder: the first start creates its contents, the
 * second finds them. With PostgreSQL the database is likewise new, then already filled.
 */
async function measure(label: string, command: string[], env: Record<string, string> = {}): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sowen-bench-process-'));
  try {
    const fresh = await start(command, dataDir, env);
    await new Promise((resolve) => setTimeout(resolve, REST_MS));
    const freshRss = residentMb(fresh.child.pid as number);
    const load = await autocannon({
      url: `http://127.0.0.1:${PORT}/api/health`,
      connections: 10,
      duration: DURATION_S,
    });
    // Read straight after the load, with no rest, to set against the figure at rest.
    const loadedRss = residentMb(fresh.child.pid as number);
    // The port and the data folder must be released before the second start.
    await stop(fresh.child);

    const again = await start(command, dataDir, env);
    await new Promise((resolve) => setTimeout(resolve, REST_MS));
    const againRss = residentMb(again.child.pid as number);
    await stop(again.child);

    console.log(
      `  ${label.padEnd(22)} démarrage ${Math.round(fresh.startMs)} ms (dossier neuf) / ${Math.round(again.startMs)} ms` +
        ` (dossier existant) · mémoire au repos ${freshRss} Mo / ${againRss} Mo · ${Math.round(load.requests.average)}` +
        ` req/s sur /api/health (${loadedRss} Mo après)`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    `Le processus serveur (base embarquée), ${DURATION_S} s de charge, ${REST_MS / 1000} s de repos :`,
  );
  // Built first, and synchronously, because the later runs execute dist/main.js and must measure
  // the current sources.
  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: SERVER_ROOT, stdio: 'ignore' });
  await measure('TypeScript (tsx)', ['--import', 'tsx', 'src/main.ts']);
  await measure('JavaScript compilé', ['--enable-source-maps', 'dist/main.js']);

  // A blank address counts as none. A BENCH_DATABASE_URL that is set but blank also skips
  // PostgreSQL, since ?? falls back only when it is unset.
  const adminUrl = (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL)?.trim();
  if (!adminUrl) {
    console.log('  PostgreSQL : donnez BENCH_DATABASE_URL (ou TEST_DATABASE_URL) pour le mesurer aussi.');
    return;
  }
  // A database of its own, dropped afterwards: the given one is never written to.
  const name = `sowen_bench_process_${process.pid}`;
  await adminQuery(adminUrl, `CREATE DATABASE "${name}"`);
  try {
    // Only the path changes, so the credentials, host and query parameters of the given address
    // are kept.
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    await measure('JavaScript, PostgreSQL', ['--enable-source-maps', 'dist/main.js'], {
      DATABASE_URL: url.toString(),
    });
  } finally {
    // Runs even when the measure fails. FORCE ends connections still open on the database, which
    // would otherwise block the drop.
    await adminQuery(adminUrl, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  }
}

/**
 * Opens one connection per statement, on the given database, since PostgreSQL cannot drop the
 * database a session is connected to.
 */
async function adminQuery(url: string, query: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(query);
  } finally {
    await client.end();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
