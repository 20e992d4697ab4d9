// The server as production runs it: compiled to one JavaScript file that plain Node starts, which finds
// its migrations and page assets, answers, and stops on SIGTERM.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const SERVER_ROOT = fileURLToPath(new URL('..', import.meta.url));
// Under the server's folder, as dist/main.js is: its packages are found from there.
const outDir = join(SERVER_ROOT, 'dist', `test-${process.pid}`);
const dataDir = mkdtempSync(join(tmpdir(), 'sowen-built-'));

afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

function status(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port, path }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    }).once('error', reject);
  });
}

describe('the built server', () => {
  it('starts with plain Node, migrates, serves the API and its own pages, and stops with exit code 0', async () => {
    const outfile = join(outDir, 'main.js');
    execFileSync(process.execPath, ['scripts/build.mjs', outfile], { cwd: SERVER_ROOT, stdio: 'ignore' });
    const { DATABASE_URL: _ignored, ...inherited } = process.env;
    const child = spawn(process.execPath, [outfile], {
      cwd: tmpdir(),
      env: {
        ...inherited,
        NODE_ENV: 'development',
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        STATIC_DIR: join(dataDir, 'no-static-app'),
        LOG_LEVEL: 'warn',
        // Whatever loader the test runner uses must not reach the server.
        NODE_OPTIONS: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      let output = '';
      const port = await new Promise<number>((resolve, reject) => {
        const read = (chunk: Buffer) => {
          output += String(chunk);
          const found = /Sowen écoute sur http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
          if (found) resolve(Number(found[1]));
        };
        child.stdout?.on('data', read);
        child.stderr?.on('data', read);
        void exited.then(() => reject(new Error(`the built server exited:\n${output}`)));
      });
      expect(await status(port, '/api/health')).toBe(200);
      expect(await status(port, '/api/offers?limit=1')).toBe(200);
      expect(await status(port, '/conditions')).toBe(200);
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      child.kill('SIGKILL');
    }
  }, 120_000);
});
