/*
 * Checks which files each first route has hinted and what the head script does once it runs. The
 * first cases pass hand-made chunk lists to the file collector. The later ones build the script as
 * text, execute it against the test's DOM and localStorage, and read back the links, fetch calls
 * and global it leaves. Storage and stubbed globals are shared between those cases, so both are
 * reset after each. The last table covers how the API base becomes read URLs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseFirstRoute } from '@/core/startup/firstRoute';
import { chunk } from './builtFiles';
import type { BuiltFile } from './firstRoutePrecache';
import { homeReadUrls, preloadScript, routeFiles } from './firstRoutePreload';

// The entry and what it imports are requested by the page itself; home shares one of them.
const bundle: readonly BuiltFile[] = [
  chunk('assets/index.js', { isEntry: true, imports: ['assets/shared.js'], css: ['assets/index.css'] }),
  chunk('assets/shared.js'),
  chunk('assets/HomeView.js', {
    facadeModuleId: '/repo/app/src/features/home/view/HomeView.tsx',
    imports: ['assets/shared.js', 'assets/home.js'],
    css: ['assets/HomeView.css', 'assets/index.css'],
  }),
  chunk('assets/home.js', { imports: ['assets/provided.js'], css: ['assets/OfferCard.css'] }),
  chunk('assets/appProviderFactories.js', {
    facadeModuleId: '/repo/app/src/root/appProviderFactories.ts',
    imports: ['assets/provided.js'],
  }),
  chunk('assets/provided.js'),
  chunk('assets/ProfileView.js', { facadeModuleId: '/repo/app/src/features/profile/view/ProfileView.tsx' }),
];

describe('first route preload', () => {
  it("lists a route's own files once, scripts before styles, without what the entry loads", () => {
    // The entry already brings index.js, shared.js and index.css, so they drop out of HomeView's
    // lists. provided.js is reached through home.js before the second pattern's chunk is walked,
    // so it stands ahead of appProviderFactories.js and isn't repeated.
    expect(routeFiles(bundle, [/HomeView\.tsx$/, /appProviderFactories\.ts$/])).toEqual([
      'assets/HomeView.js',
      'assets/home.js',
      'assets/provided.js',
      'assets/appProviderFactories.js',
      'assets/HomeView.css',
      'assets/OfferCard.css',
    ]);
  });

  it('finds a screen that shares its file with its widgets by the modules the file holds', () => {
    // With facadeModuleId null, the pattern can match home.js only through its moduleIds.
    const grouped: readonly BuiltFile[] = [
      chunk('assets/index.js', { isEntry: true }),
      chunk('assets/home.js', {
        facadeModuleId: null,
        moduleIds: [
          '/repo/app/src/features/home/widgets/OfferCard.tsx',
          '/repo/app/src/features/home/view/HomeView.tsx',
        ],
        imports: ['assets/provided.js'],
        css: ['assets/home.css'],
      }),
      chunk('assets/provided.js'),
      chunk('assets/ProfileView.js', { moduleIds: ['/repo/app/src/features/profile/view/ProfileView.tsx'] }),
    ];
    expect(routeFiles(grouped, [/HomeView\.tsx$/])).toEqual([
      'assets/home.js',
      'assets/provided.js',
      'assets/home.css',
    ]);
  });

  describe('the head script', () => {
    const routes = { home: ['/h.js', '/h.css'], login: ['/l.js'], welcome: ['/w.js'] };
    const run = () => {
      for (const link of document.head.querySelectorAll('link')) link.remove();
      // The function body runs in global scope and synchronously, so the links are in the head as
      // soon as the call returns.
      new Function(preloadScript(routes))();
      return [...document.head.querySelectorAll('link')].map((link) => [
        link.rel,
        link.getAttribute('href'),
        link.getAttribute('as'),
        link.crossOrigin,
      ]);
    };
    // chooseFirstRoute answers with a path while the script's table is keyed by name; this joins
    // the two.
    const routeOf = { '/': 'home', '/auth/login': 'login', '/onboarding/welcome': 'welcome' } as const;

    afterEach(() => {
      localStorage.clear();
      vi.unstubAllGlobals();
    });

    it.each([
      [null, null],
      ['jeton', null],
      ['jeton', 'true'],
      ['', 'true'],
      [null, 'true'],
      [null, 'false'],
    ])('token %j, welcome seen %j: the route the start sequence opens', (token, seen) => {
      // null must leave the key unset: setItem would store the text "null", which counts as a
      // token.
      if (token !== null) localStorage.setItem('CapacitorStorage.auth_token', token);
      if (seen !== null) localStorage.setItem('CapacitorStorage.onboarding_welcome_seen', seen);
      // The expected route comes from the app's own chooser, so the case fails if the script's
      // copy of that rule drifts. For example, an empty token with the welcome seen gives login,
      // hence /l.js alone.
      const route =
        routeOf[
          chooseFirstRoute({ hasToken: token !== null && token !== '', hasSeenWelcome: seen === 'true' })
        ];
      const expected = routes[route].map((href) =>
        href.endsWith('.css') ? ['preload', href, 'style', ''] : ['modulepreload', href, null, ''],
      );
      expect(run()).toEqual(expected);
    });

    it("asks for home's opening reads with the stored token, and for nobody else", async () => {
      // Builds a new Response per call, because a body can be read only once and the script reads
      // one for each URL.
      const fetch = vi.fn(async () => new Response('{"data":[]}', { status: 200 }));
      vi.stubGlobal('fetch', fetch);
      const reads = ['/api/offers?page=1&limit=10', '/api/auth/me'];
      const runWith = () => new Function(preloadScript(routes, reads))();
      const global = () => (window as unknown as Record<string, unknown>).__sowenOpeningReads;

      // Without a token this flag leads to login, so no read may leave and no global may be set.
      localStorage.setItem('CapacitorStorage.onboarding_welcome_seen', 'true');
      runWith();
      expect(fetch).not.toHaveBeenCalled();
      expect(global()).toBeUndefined();

      localStorage.setItem('CapacitorStorage.auth_token', 'jeton');
      runWith();
      expect(fetch.mock.calls).toEqual(
        reads.map((url) => [url, { headers: { Authorization: 'Bearer jeton' } }]),
      );
      const left = global() as { token: string; answers: Record<string, Promise<unknown>> };
      expect(left.token).toBe('jeton');
      // The body stays as raw text: the script doesn't parse the JSON.
      expect(await left.answers['/api/auth/me']).toEqual({ status: 200, body: '{"data":[]}' });
      // The script set this global itself, so unstubbing wouldn't remove it, and its own timer
      // waits 15 seconds.
      delete (window as unknown as Record<string, unknown>).__sowenOpeningReads;
    });

    it('hints nothing in the native shell, and never throws when storage is refused', () => {
      vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
      expect(run()).toEqual([]);
      // The native stub has to go first, or the second run would return before it ever touched
      // storage.
      vi.unstubAllGlobals();
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
        throw new DOMException('refusé', 'SecurityError');
      });
      // The throw comes from the first getItem, before a link is created, so the head stays empty.
      expect(run()).toEqual([]);
    });
  });
});

describe("home's opening reads in the page", () => {
  it.each([
    [undefined, ['/api/offers?page=1&limit=10']],
    ['/api/', ['/api/offers?page=1&limit=10']],
    ['/backend', ['/backend/offers?page=1&limit=10']],
    // Another origin: the page asks for nothing there.
    ['https://api.sowen.ci/api', []],
    ['//api.sowen.ci/api', []],
  ])('API base %j: %j', (base, urls) => {
    // A trailing slash is cut before joining, so "/api/" doesn't give "/api//offers".
    expect(homeReadUrls(base)).toEqual(urls);
  });
});
