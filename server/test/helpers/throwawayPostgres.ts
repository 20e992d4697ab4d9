// A PostgreSQL cluster of the test's own, in a temporary folder and on a free port, that the test may
// stop and start again (the shared test cluster must never be stopped). Run as user postgres when the
// tests run as root, as the CI does.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const POSTGRES_ROOT = '/usr/lib/postgresql';

/**
 * The newest installed PostgreSQL's bin folder, or undefined when there is none (or, running as root,
 * no postgres user to run it as).
 */
export function postgresBinaries(): string | undefined {
  if (!existsSync(POSTGRES_ROOT)) return undefined;
  if (process.getuid?.() === 0) {
    try {
      execFileSync('id', ['-u', 'postgres'], { stdio: 'ignore' });
    } catch {
      return undefined;
    }
  }
  const versions = readdirSync(POSTGRES_ROOT)
    .filter((version) => existsSync(join(POSTGRES_ROOT, version, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest === undefined ? undefined : join(POSTGRES_ROOT, newest, 'bin');
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

async function freePort(from: number): Promise<number> {
  for (let port = from; port < from + 100; port++) if (await portIsFree(port)) return port;
  throw new Error(`no free port in ${from}-${from + 99}`);
}

export interface ThrowawayPostgres {
  url: string;
  stop(): void;
  start(): void;
  /** SIGSTOP to the postmaster and every backend: a database that stops answering without refusing. */
  freeze(): void;
  /** SIGCONT to the same processes. */
  thaw(): void;
  /** Stops the cluster and removes its folder. */
  destroy(): void;
}

/** The postmaster (first line of postmaster.pid) and its children, read from /proc. */
function clusterProcesses(data: string): number[] {
  const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        // The parent's id is the fourth field, after the name in parentheses.
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

export async function startThrowawayPostgres(bin: string, firstPort = 55500): Promise<ThrowawayPostgres> {
  const root = mkdtempSync(join(tmpdir(), 'sowen-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(root, uid, gid);
  }
  const run = (program: string, args: string[]) => {
    const command = [join(bin, program), ...args];
    if (asRoot) {
      const quoted = command.map((part) => `'${part.replace(/'/g, "'\\''")}'`).join(' ');
      execFileSync('su', ['postgres', '-c', quoted], { stdio: 'ignore' });
    } else {
      execFileSync(command[0] as string, command.slice(1), { stdio: 'ignore' });
    }
  };
  const data = join(root, 'data');
  const port = await freePort(firstPort);
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale']);
  const start = () =>
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      join(root, 'log'),
      '-o',
      `-c listen_addresses=127.0.0.1 -p ${port} -k ${root}`,
      '-w',
      'start',
    ]);
  const stop = () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  start();
  let destroyed = false;
  let frozen: number[] = [];
  const thaw = () => {
    for (const pid of frozen.splice(0)) {
      try {
        process.kill(pid, 'SIGCONT');
      } catch {
        // Gone meanwhile.
      }
    }
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop,
    freeze() {
      frozen = clusterProcesses(data);
      for (const pid of frozen) process.kill(pid, 'SIGSTOP');
    },
    thaw,
    destroy() {
      if (destroyed) return;
      destroyed = true;
      thaw();
      try {
        stop();
      } catch {
        // Already stopped.
      }
      rmSync(root, { recursive: true, force: true });
    },
  };
}
