// What the browser benchmarks share: their options, the app's build, a static server for it, Chromium,
// and a signed-in member whose API page.route answers.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

const args = process.argv.slice(2);
export const flag = (name) => args.includes(name);
export const option = (name) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};

// A small deterministic generator, so that runs compare.
export function generator(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Builds the app into `dist` (a temporary folder when none is given; `--no-build` reuses a given one).
 * `cleanup` removes the folder only if it was made here.
 */
export function buildApp({ dist, prefix, stdio = ['ignore', 'ignore', 'inherit'] }) {
  const ownDist = !dist;
  const outDir = dist ?? mkdtempSync(join(tmpdir(), prefix));
  if (!flag('--no-build') || ownDist) {
    const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: appDir,
      stdio,
      env: { ...process.env, NODE_ENV: 'production' },
    });
    if (build.status !== 0) throw new Error('vite build failed');
  }
  return {
    dist: outDir,
    cleanup: () => {
      if (ownDist) rmSync(outDir, { recursive: true, force: true });
    },
  };
}

const mimeTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

/** The built app on a local port; any unknown path gets index.html, as the real server does. */
function serveStatic(root) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    response.writeHead(200, { 'content-type': mimeTypes[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Debian's Chromium (or CHROMIUM_PATH) through the app's playwright-core. */
export function launchChromium() {
  const { chromium } = createRequire(join(appDir, 'package.json'))('playwright-core');
  const executablePath =
    process.env.CHROMIUM_PATH ||
    execFileSync('sh', ['-c', 'command -v chromium || echo /usr/bin/chromium'], { encoding: 'utf8' }).trim();
  return chromium.launch({ executablePath, args: ['--disable-background-networking'] });
}

/** The built app on a local port and Chromium to open it; `close` stops both. */
export async function appInChromium(dist) {
  const server = await serveStatic(dist);
  const browser = await launchChromium();
  return {
    browser,
    origin: `http://127.0.0.1:${server.address().port}`,
    close: async () => {
      await browser.close();
      server.close();
    },
  };
}

/** A phone-sized context whose storage already holds these entries when the page starts. */
export async function phoneContext(browser, storage, options = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  return context;
}

/** Storage of a signed-in member past the welcome and publish showcases. */
export const memberStorage = (member) => ({
  'CapacitorStorage.auth_token': 'jeton-de-banc',
  'CapacitorStorage.auth_user': JSON.stringify(member),
  'CapacitorStorage.onboarding_welcome_seen': 'true',
  'CapacitorStorage.publish_showcase_seen': 'true',
});

/** One page of offers holding them all, as the backend sends it. */
export const offersPage = (offers) =>
  JSON.stringify({
    data: offers,
    pagination: { page: 1, limit: offers.length, total: offers.length, totalPages: 1, hasNextPage: false },
  });

/** Answers the API as the backend would for this member and this page of offers; the rest is empty. */
export function routeApi(context, member, offersBody) {
  return context.route('**/api/**', (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/api/offers')
      return route.fulfill({ contentType: 'application/json', body: offersBody });
    if (pathname === '/api/users/count') {
      return route.fulfill({ contentType: 'application/json', body: '{"data":{"count":1000}}' });
    }
    if (pathname.startsWith('/api/conversations') || pathname === '/api/foods') {
      return route.fulfill({ contentType: 'application/json', body: '{"data":[]}' });
    }
    if (pathname === '/api/auth/me') {
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: member }) });
    }
    return route.fulfill({ status: 204, body: '' });
  });
}

/**
 * The real server (`server/src/main.ts` of `repoRoot`) on a fresh data folder, so with the demo members
 * and offers, serving `staticDir`. Resolves once it answers; `stop` ends it and removes the folder.
 */
export async function startServer({ repoRoot, port, staticDir, env = {} }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'sowen-bench-data-'));
  const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      NODE_ENV: 'development',
      LOG_LEVEL: 'warn',
      STATIC_DIR: staticDir,
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its own process group, so that stopping it stops the server behind npx too.
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {}
    rmSync(dataDir, { recursive: true, force: true });
  };
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 240; i++) {
    if (server.exitCode !== null) break;
    try {
      if ((await fetch(`${base}/api/health`)).ok) return { base, stop };
    } catch {}
    await new Promise((r) => setTimeout(r, 250));
  }
  stop();
  throw new Error(`the server on port ${port} did not start`);
}

async function apiData(base, path, body) {
  const res = await fetch(`${base}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
  return (await res.json()).data;
}

/** A member signed up through the development SMS outbox: the storage of a signed-in page. */
export async function signedInStorage(base) {
  const [city] = await apiData(base, '/cities');
  const area = (await apiData(base, '/areas')).find((a) => a.city_id._id === city._id);
  const phone = `0701${String(Date.now() % 1_000_000).padStart(6, '0')}`;
  const terms = await apiData(base, '/terms');
  await apiData(base, '/users', {
    f_name: 'Awa',
    l_name: 'Koné',
    phone,
    city_id: city._id,
    area_id: area._id,
    terms_version: terms.version,
  });
  const sms = (await apiData(base, '/dev/sms'))
    .reverse()
    .find((m) => m.to.replace(/\D/g, '').endsWith(phone));
  const code = sms.text.match(/\b(\d{6})\b/)[1];
  const { token, user } = await apiData(base, '/auth/verify', { phone, code });
  return {
    'CapacitorStorage.auth_token': token,
    'CapacitorStorage.auth_user': JSON.stringify(user),
    'CapacitorStorage.onboarding_welcome_seen': 'true',
    'CapacitorStorage.publish_showcase_seen': 'true',
  };
}
