// A server process with a bad provider setting says why in French and does not start.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SERVER_ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Also serves as the child's `DATA_DIR`, which keeps its data out of the project folder.
 */
const folder = mkdtempSync(join(tmpdir(), 'sowen-start-'));
const notJson = join(folder, 'service-account.json');
// The closing brace is left out on purpose: the file exists and can be read, so parsing is what
// fails.
writeFileSync(notJson, '{"project_id": "sowen"');

/**
 * Resolves when the child exits, with both output streams joined. A server that did start would
 * keep running, and the test would then end by its 60-second timeout.
 */
function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  // Drops an inherited database address, so the child does not use the one set in the developer's
  // shell.
  const { DATABASE_URL: _ignored, ...inherited } = process.env;
  // The case's `env` is spread last and wins over the defaults. Port 0 lets the system pick a free
  // port.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: { ...inherited, NODE_ENV: 'development', HOST: '127.0.0.1', PORT: '0', DATA_DIR: folder, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

describe('a server started with a bad provider setting', () => {
  it.each([
    [
      'the removed FCM access token',
      { FCM_ACCESS_TOKEN: 'ya29.jeton' },
      'FCM_ACCESS_TOKEN n’est plus accepté',
    ],
    [
      'a service account file that is not JSON',
      { FCM_SERVICE_ACCOUNT_FILE: notJson },
      'n’est pas un JSON valide',
    ],
    [
      'Orange without its secret',
      { SMS_PROVIDER: 'orange', ORANGE_SMS_CLIENT_ID: 'id', ORANGE_SMS_SENDER: '+2250700000000' },
      'ORANGE_SMS_CLIENT_SECRET doit être défini',
    ],
  ])(
    '%s: explains it and exits 1',
    async (_label, env, message) => {
      const { code, output } = await start(env);
      expect(output).toContain('Configuration invalide');
      expect(output).toContain(message);
      expect(output).not.toContain('écoute sur');
      expect(code).toBe(1);
    },
    60_000,
  );
});
