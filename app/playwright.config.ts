import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

// Debian's Chromium (or CHROMIUM_PATH); browsers are never downloaded.
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

const port = Number(process.env.E2E_PORT ?? 18_480);
// Workers load this file too: only the main process creates the fresh data folder.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'sowen-e2e-'));

// The map's test over Abidjan publishes 150 offers at once.
const crowdingTests = /explorer-nearby\.spec\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'fr-FR',
    timezoneId: 'Africa/Abidjan',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [
    { name: 'chromium', use: { browserName: 'chromium' }, testIgnore: crowdingTests },
    // These fill the shared server's feed with their own offers: they run once the journeys that
    // read the feed's newest offers (and sort what is loaded of it) are done.
    {
      name: 'chromium-crowded',
      use: { browserName: 'chromium' },
      testMatch: crowdingTests,
      dependencies: ['chromium'],
    },
  ],
  webServer: {
    command: 'npx tsx ../server/src/main.ts',
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: process.env.E2E_DATA_DIR,
      NODE_ENV: 'test',
      DATABASE_URL: '',
      // Every test signs members up from one address; the per-client code limit is not what is tested here.
      AUTH_RATE_LIMIT_PER_MINUTE: '1000',
      SMS_SENDS_PER_CLIENT_PER_HOUR: '100000',
      SMS_DAILY_BUDGET: '1000000',
      // Parallel journeys all come from 127.0.0.1: one member's share of the API is not what is tested.
      API_RATE_LIMIT_PER_MINUTE: '100000',
      // A build of one's own (vite build --outDir …) when several people test in one tree.
      ...(process.env.E2E_STATIC_DIR ? { STATIC_DIR: process.env.E2E_STATIC_DIR } : {}),
    },
  },
});
