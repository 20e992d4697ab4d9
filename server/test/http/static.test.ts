/*
 * Requests are sent through the app with `inject` and the answers compared with a temporary folder
 * that plays the built front end, covering pages, files, refusals, headers, compression and the
 * rate limit. The folder is written once before the tests and only read afterwards, so the
 * expected bytes can be taken from it. Tests that need their own server leave it in the shared
 * `app` variable, which is closed after each test. The compression tests share one server of their
 * own instead, opened and closed with their block.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../src/app';
import { DOCUMENT_ONLY_HEADERS } from '../../src/http/static';
import { buildTestApp } from '../helpers/app';
import { databases } from '../helpers/databases';

/**
 * Destructuring an array can yield undefined, which is why the builders check this value before
 * they use it.
 */
const [pglite] = databases;
/**
 * Kept apart from INDEX because the policy test hashes this exact text. The hash covers what
 * stands between the script tags, so even a space added around it in INDEX would make the two
 * differ.
 */
const HINTS = 'document.documentElement.dataset.hinted="1";';
const INDEX = `<!doctype html><title>Sowen</title><script type="module" src="/assets/index-3f9a1c.js"></script><script>${HINTS}</script><div id="root"></div>`;
/**
 * Pairs of a path inside the static folder and its text. The repeated text gives the compressors
 * something to shrink, and the accented letters of the manifest take two bytes each in UTF-8, so
 * characters and bytes do not count the same.
 */
const PRECOMPRESSED = [
  ['index.html', INDEX],
  ['assets/main-9b2e4d.js', `export const offers = [${'"manioc", '.repeat(300)}];`],
  ['assets/main-9b2e4d.css', `.card { padding: 8px; }\n`.repeat(80)],
  ['sw.js', `self.__WB_MANIFEST = [${'{"url":"/assets/x.js"},'.repeat(60)}];`],
  ['manifest.webmanifest', `{"name":"Sowen","description":"${'Échanges de vivres. '.repeat(60)}"}`],
] as const;
/**
 * Compared as bytes in the tests: 0x89 cannot begin a UTF-8 character, so a passage through a
 * string would alter the content.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
let staticDir: string;
let app: App | undefined;

beforeAll(() => {
  // A small stand-in for app/dist as Vite builds it.
  staticDir = mkdtempSync(join(tmpdir(), 'sowen-dist-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'assets', 'index-3f9a1c.js'), 'console.log("sowen")');
  writeFileSync(join(staticDir, 'manifest.webmanifest'), '{"name":"Sowen"}');
  // This file really exists, so the 404 expected for it shows a refusal and not a mere absence.
  writeFileSync(join(staticDir, '.env'), 'SECRET=1');
  // What the build writes beside each file: its brotli and gzip forms.
  for (const [file, text] of PRECOMPRESSED) {
    writeFileSync(join(staticDir, file), text);
    // Compressed once here. The tests later compare payloads with these very files, so the
    // compression settings do not matter to them.
    writeFileSync(join(staticDir, `${file}.br`), new Uint8Array(brotliCompressSync(text)));
    writeFileSync(join(staticDir, `${file}.gz`), new Uint8Array(gzipSync(text)));
  }
  // Written without a .br or .gz neighbour, which the test of a file sent as it is depends on.
  writeFileSync(join(staticDir, 'icon.png'), new Uint8Array(PNG));
});

afterAll(() => rmSync(staticDir, { recursive: true, force: true }));

// Tests that use the shared compression server never set `app`, hence the optional call. Clearing
// the variable keeps the next run of this hook from closing the same app again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The default folder is read at each call, after beforeAll has set it. The app goes into the
 * shared variable for afterEach to close, so a test should call this once: a second call would
 * replace the first app before it was closed.
 */
async function build(dir = staticDir) {
  if (!pglite) throw new Error('PGlite is always available');
  app = await buildTestApp(pglite, { env: { STATIC_DIR: dir } });
  return app;
}

/**
 * The Accept header of a page navigation. It decides the outcome for a client route: with
 * text/html the path gives index.html, while the same path asked for as application/json gives a
 * 404.
 */
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('the built app', () => {
  // The root, a path that matches no file, and a path with a query string must all end at the same
  // page.
  it.each(['/', '/some/client/route', '/auth/login?from=push'])(
    'answers the page %s with index.html, never cached',
    async (url) => {
      const server = await build();
      const response = await server.inject({ method: 'GET', url, headers: HTML });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.body).toBe(INDEX);
    },
  );

  it("lets the page's own inline script run by its hash, and no other inline script", async () => {
    const server = await build();
    const response = await server.inject({ method: 'GET', url: '/', headers: HTML });
    // The policy is a list of directives separated by semicolons. The space after the name
    // matters: without it, script-src-elem or script-src-attr could match as well.
    const scriptSrc = String(response.headers['content-security-policy'])
      .split(';')
      .find((directive) => directive.trim().startsWith('script-src '));
    // A hash source in the policy is the base64 form of the SHA-256 digest of the script's exact
    // text.
    const hash = createHash('sha256').update(HINTS).digest('base64');
    // The whole directive is compared, so one more source, such as 'unsafe-inline', would fail the
    // test.
    expect(scriptSrc?.trim()).toBe(`script-src 'self' 'sha256-${hash}'`);
  });

  // 31536000 seconds is 365 days. A name that contains a content hash can be kept that long
  // because new content gets a new name. The worker and the manifest keep their names, so no-cache
  // makes a cache check with the server before it reuses them.
  it.each([
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/sw.js', 'no-cache', /javascript/],
    ['/manifest.webmanifest', 'no-cache', /manifest\+json/],
  ])('serves the file %s with Cache-Control %s', async (url, cacheControl, type) => {
    const server = await build();
    const response = await server.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.headers['content-type']).toMatch(type);
  });

  // Most rows ask as a browser would, so falling back to index.html would be a tempting answer.
  // The JSON row and the POST row reuse a path that does give the page to a browser's GET, which
  // leaves the Accept header or the method as the only cause of the refusal.
  it.each([
    ['a missing asset', 'GET', '/assets/index-000000.js', HTML],
    ['a folder', 'GET', '/assets/', HTML],
    ['a missing file at the root', 'GET', '/favicon.png', HTML],
    ['an unknown API route, even for a browser', 'GET', '/api/unknown', HTML],
    ['a hidden file', 'GET', '/.env', HTML],
    ['a page asked for as JSON', 'GET', '/some/client/route', { accept: 'application/json' }],
    ['a POST to a page', 'POST', '/some/client/route', HTML],
  ] as const)('answers %s with a French JSON 404', async (_label, method, url, headers) => {
    const server = await build();
    const response = await server.inject({ method, url, headers });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Ressource introuvable.' });
  });

  // The last column says whether the headers of DOCUMENT_ONLY_HEADERS are expected. They go
  // together: a row wants all of them or none.
  it.each([
    ['the page', '/', HTML, true],
    ['a client route', '/some/client/route', HTML, true],
    ["the service worker, which runs under its own script's policy", '/sw.js', {}, true],
    ['an API answer', '/api/health', {}, true],
    ['an unknown API route', '/api/unknown', {}, true],
    ['a script', '/assets/index-3f9a1c.js', {}, false],
    ['a style sheet', '/assets/main-9b2e4d.css', {}, false],
    ['an image', '/icon.png', {}, false],
    ['the manifest', '/manifest.webmanifest', {}, false],
    ['a missing asset', '/assets/index-000000.js', {}, false],
  ])('%s (%s) carries the document headers: %s', async (_label, url, headers, documentHeaders) => {
    const server = await build();
    // Accepting br brings in the stored compressed files where there are some, as for /sw.js,
    // while /icon.png goes out plain. The header rule is thus tested on both ways of sending a
    // file.
    const response = await server.inject({
      method: 'GET',
      url,
      headers: { ...headers, 'accept-encoding': 'br' },
    });
    for (const name of DOCUMENT_ONLY_HEADERS) {
      // Presence is turned into a boolean and compared with the row's flag. The second argument
      // puts the header's name in the failure message, since the loop would otherwise hide which
      // one was wrong.
      expect(response.headers[name] !== undefined, name).toBe(documentHeaders);
    }
    // What matters for every answer stays on every answer.
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(response.headers['strict-transport-security']).toBeDefined();
    expect(response.headers['referrer-policy']).toBeDefined();
  });

  it('lets the page use the position and no other browser feature', async () => {
    const server = await build();
    const page = await server.inject({ method: 'GET', url: '/', headers: HTML });
    // Entries look like `camera=()`. An empty list refuses the feature to all origins, and
    // `(self)` allows it to the page's own origin.
    const policy = String(page.headers['permissions-policy']).split(', ');
    expect(policy).toContain('geolocation=(self)');
    // arrayContaining asks for at least these four, so the policy may name further features
    // without breaking this line.
    expect(policy).toEqual(expect.arrayContaining(['camera=()', 'microphone=()', 'payment=()', 'usb=()']));
    // Every other feature named is refused to every origin, this one included.
    expect(policy.filter((entry) => !entry.endsWith('=()'))).toEqual(['geolocation=(self)']);
  });

  it('leaves the API working when the app has not been built', async () => {
    // This subfolder is never created, so the server starts with a static path that does not
    // exist.
    const server = await build(join(staticDir, 'not-built'));
    const health = await server.inject({ method: 'GET', url: '/api/health' });
    expect(health.statusCode).toBe(200);
    const page = await server.inject({ method: 'GET', url: '/some/client/route', headers: HTML });
    expect(page.statusCode).toBe(404);
    expect(page.json()).toEqual({ message: 'Ressource introuvable.' });
  });
});

type Encoding = 'br' | 'gzip' | 'identity';

/**
 * Undoes the encoding the test expects, not the one the answer announces. A body in another form
 * therefore makes the decompression throw or the later comparison fail.
 */
function decode(body: Buffer, encoding: Encoding): string {
  if (encoding === 'br') return brotliDecompressSync(new Uint8Array(body)).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(new Uint8Array(body)).toString('utf8');
  return body.toString('utf8');
}

/**
 * An uncompressed answer is recognised by the absence of Content-Encoding, so identity maps to
 * undefined.
 */
const contentEncoding = (encoding: Encoding) => (encoding === 'identity' ? undefined : encoding);

/**
 * Header names are not case-sensitive, so the list is lowercased before it is split: "Origin,
 * Accept-Encoding" gives ['origin', 'accept-encoding']. A missing header gives one empty token,
 * which matches no name.
 */
const varies = (headers: Record<string, unknown>) =>
  String(headers.vary ?? '')
    .toLowerCase()
    .split(',')
    .map((token) => token.trim());

// What a browser sends, and what it must get back.
const ACCEPTS: [string, Encoding][] = [
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0.5, gzip;q=1', 'gzip'],
  ['identity', 'identity'],
  ['(none)', 'identity'],
];
/**
 * "(none)" is only a label for the test title. It yields an empty object, so that no
 * Accept-Encoding header is sent at all.
 */
const acceptHeader = (accept: string) => (accept === '(none)' ? {} : { 'accept-encoding': accept });

describe('compressed answers', () => {
  // One server for the whole table: these requests change nothing.
  let server: App;
  // The file's own beforeAll runs before this one, so the static folder is already filled. The
  // server stays out of `app`, because afterEach would otherwise close it after the first test.
  beforeAll(async () => {
    if (!pglite) throw new Error('PGlite is always available');
    server = await buildTestApp(pglite, { env: { STATIC_DIR: staticDir } });
  }, 60_000);
  afterAll(() => server.close());

  const IMMUTABLE = 'public, max-age=31536000, immutable';
  // Each row gives a label, the URL, the file expected to answer it, the Cache-Control and the
  // content type. URL and file are separate because "/" and a client route both lead to
  // index.html.
  const files = [
    ['a hashed script', '/assets/main-9b2e4d.js', 'assets/main-9b2e4d.js', IMMUTABLE, /javascript/],
    ['a hashed style sheet', '/assets/main-9b2e4d.css', 'assets/main-9b2e4d.css', IMMUTABLE, /^text\/css/],
    ['index.html', '/', 'index.html', 'no-cache', /^text\/html/],
    ['a client route (the fallback)', '/offers/42?from=push', 'index.html', 'no-cache', /^text\/html/],
    ['the service worker', '/sw.js', 'sw.js', 'no-cache', /javascript/],
    ['the manifest', '/manifest.webmanifest', 'manifest.webmanifest', 'no-cache', /manifest\+json/],
  ] as const;

  // Six files times five Accept-Encoding values give 30 tests.
  describe.each(files)('%s', (_label, url, file, cacheControl, type) => {
    const original = PRECOMPRESSED.find(([name]) => name === file)?.[1];

    it.each(ACCEPTS)('Accept-Encoding %s: sent as %s, varying on it', async (accept, encoding) => {
      const headers = { ...HTML, ...acceptHeader(accept) };
      const response = await server.inject({ method: 'GET', url, headers });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(contentEncoding(encoding));
      expect(response.headers['content-type']).toMatch(type);
      expect(response.headers['cache-control']).toBe(cacheControl);
      expect(varies(response.headers)).toContain('accept-encoding');
      // Once and no more: if two steps each added the name, "Accept-Encoding, accept-encoding"
      // would count as two here and fail.
      expect(varies(response.headers).filter((token) => token === 'accept-encoding')).toHaveLength(1);
      // rawPayload is needed because reading compressed bytes as a string would damage them.
      expect(decode(response.rawPayload, encoding)).toBe(original);
      // The build's own file, byte for byte: nothing compressed again per request.
      const stored = { br: `${file}.br`, gzip: `${file}.gz`, identity: file }[encoding];
      // For "/" with gzip the file read here is index.html.gz. The decoded text alone would also
      // match a body compressed afresh with other settings.
      expect(new Uint8Array(response.rawPayload)).toEqual(
        new Uint8Array(readFileSync(join(staticDir, stored))),
      );
    });
  });

  it('sends a file the build did not compress as it is, still varying on Accept-Encoding', async () => {
    // The client accepts both encodings, so the plain answer can only come from the lack of stored
    // compressed forms.
    const response = await server.inject({
      method: 'GET',
      url: '/icon.png',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(new Uint8Array(response.rawPayload)).toEqual(new Uint8Array(PNG));
    expect(varies(response.headers)).toContain('accept-encoding');
  });

  it.each(ACCEPTS)('compresses API JSON over 1 KB; Accept-Encoding %s gives %s', async (accept, encoding) => {
    const foods = await server.inject({ method: 'GET', url: '/api/foods', headers: acceptHeader(accept) });
    expect(foods.statusCode).toBe(200);
    expect(foods.headers['content-encoding']).toBe(contentEncoding(encoding));
    expect(foods.headers['content-type']).toMatch(/^application\/json/);
    expect(varies(foods.headers)).toContain('accept-encoding');
    const body = JSON.parse(decode(foods.rawPayload, encoding)) as { data: unknown[] };
    expect(body.data.length).toBeGreaterThan(0);
    // Checks the condition the test rests on: with a list of 1024 bytes or fewer, the size
    // threshold could explain a plain answer.
    expect(Buffer.byteLength(JSON.stringify(body))).toBeGreaterThan(1024);
    // The body serialised again serves as the uncompressed size. Identity is left out because its
    // payload is not expected to be smaller.
    if (encoding !== 'identity')
      expect(foods.rawPayload.length).toBeLessThan(Buffer.byteLength(JSON.stringify(body)));
  });

  it.each([
    ['a small JSON answer', '/api/health', 200],
    ['a JSON 404', '/api/unknown', 404],
  ])('leaves %s under 1 KB uncompressed, yet varying on Accept-Encoding', async (_label, url, status) => {
    const response = await server.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-encoding']).toBeUndefined();
    // Confirms that the answer really is on the small side of the threshold, so that its plain
    // form is explained by size.
    expect(response.rawPayload.length).toBeLessThan(1024);
    expect(() => JSON.parse(response.body)).not.toThrow();
    expect(varies(response.headers)).toContain('accept-encoding');
  });

  it('keeps the security headers on a compressed answer', async () => {
    const response = await server.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['content-security-policy']).toContain("default-src 'self'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the global rate limit', () => {
  it("counts API calls only, never the app's own files", async () => {
    if (!pglite) throw new Error('PGlite is always available');
    app = await buildTestApp(pglite, { env: { STATIC_DIR: staticDir }, deps: { rateLimitMax: 2 } });
    // Five file requests go first, against a limit of two. If files counted, the quota would be
    // spent and the first API call below would already get 429.
    for (let i = 0; i < 5; i++) {
      const file = await app.inject({ method: 'GET', url: '/assets/index-3f9a1c.js' });
      expect(file.statusCode).toBe(200);
    }
    const statuses: number[] = [];
    // The calls run one after another, so the order of the statuses is fixed: two pass and the
    // third exceeds the limit.
    for (let i = 0; i < 3; i++)
      statuses.push((await app.inject({ method: 'GET', url: '/api/health' })).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
  });
});
