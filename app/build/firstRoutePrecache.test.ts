/*
 * Checks which built files the service worker keeps at once and which are left for an idle moment,
 * on a small made-up build and the app's real list of first-route modules. The set of first-route
 * files is worked out once, then serves both the precache filter and the list of later files, so
 * the two are tested against the same split. A last test adds the view models' chunks to a copy of
 * that build.
 */
import { describe, expect, it } from 'vitest';
import { laterFilesName } from '../src/core/platform/workerCache';
import { asset, chunk } from './builtFiles';
import {
  type BuiltFile,
  firstRouteFiles,
  firstRouteModules,
  isPrecached,
  laterFiles,
} from './firstRoutePrecache';

// A small build: the entry imports a shared chunk and lazily loads the two first routes and two other
// screens; home imports an icon chunk that the profile screen shares; the map screen has its own styles.
const bundle: readonly BuiltFile[] = [
  chunk('assets/index-a1.js', {
    isEntry: true,
    imports: ['assets/shared-b2.js'],
    css: ['assets/index-c3.css'],
  }),
  chunk('assets/shared-b2.js'),
  chunk('assets/WelcomeView-d4.js', {
    facadeModuleId: '/repo/app/src/features/onboarding/view/WelcomeView.tsx',
    imports: ['assets/shared-b2.js'],
    css: ['assets/WelcomeView-e5.css'],
  }),
  chunk('assets/HomeView-f6.js', {
    facadeModuleId: '/repo/app/src/features/home/view/HomeView.tsx',
    imports: ['assets/icon-g7.js'],
    css: ['assets/HomeView-h8.css'],
  }),
  chunk('assets/icon-g7.js'),
  chunk('assets/ProfileView-i9.js', {
    facadeModuleId: '/repo/app/src/features/profile/view/ProfileView.tsx',
    imports: ['assets/icon-g7.js', 'assets/sheet-j0.js'],
    css: ['assets/ProfileView-k1.css'],
  }),
  chunk('assets/sheet-j0.js'),
  chunk('assets/ExplorerScreen-l2.js', {
    facadeModuleId: '/repo/app/src/features/explorer/view/ExplorerScreen.tsx',
    css: ['assets/ExplorerScreen-m3.css'],
  }),
  chunk('assets/web-n4.js', { facadeModuleId: '/repo/node_modules/@capacitor/preferences/dist/esm/web.js' }),
  asset('assets/index-c3.css'),
  asset('assets/WelcomeView-e5.css'),
  asset('assets/HomeView-h8.css'),
  asset('assets/ProfileView-k1.css'),
  asset('assets/ExplorerScreen-m3.css'),
  // The typefaces' stylesheet, loaded alone once the first screen is painted: an asset with no chunk.
  asset('assets/fonts-r8.css', ['src/core/theme/fonts.ts']),
  asset('assets/be-vietnam-pro-latin-400-normal-o5.woff2'),
  asset('assets/be-vietnam-pro-latin-ext-400-normal-p6.woff2'),
  asset('assets/marker-q7.png'),
];

describe('first route precache', () => {
  // The starting chunks are found by the entry flag or by matching `facadeModuleId`, so the paths
  // in the build above must keep the endings that `firstRouteModules` looks for.
  const firstRoute = firstRouteFiles(bundle, firstRouteModules);

  it('keeps the entry, the welcome and home, with their static imports and styles, and nothing else', () => {
    // The icon chunk is kept through home's import although the profile screen shares it. The
    // fonts' stylesheet is imported by no chunk: it is matched by its source name, with a slash
    // put before it.
    expect([...firstRoute].sort()).toEqual([
      'assets/HomeView-f6.js',
      'assets/HomeView-h8.css',
      'assets/WelcomeView-d4.js',
      'assets/WelcomeView-e5.css',
      'assets/fonts-r8.css',
      'assets/icon-g7.js',
      'assets/index-a1.js',
      'assets/index-c3.css',
      'assets/shared-b2.js',
    ]);
  });

  it.each([
    ['index.html', true],
    ['manifest.webmanifest', true],
    ['icons/icon-192.png', true],
    [laterFilesName, true],
    ['icons/icon-512.png', false],
    ['favicon.ico', false],
    ['icons/icon-maskable-512.png', false],
    ['apple-touch-icon.png', false],
    ['assets/index-a1.js', true],
    ['/assets/HomeView-h8.css', true],
    ['assets/icon-g7.js', true],
    ['assets/ProfileView-i9.js', false],
    ['assets/sheet-j0.js', false],
    // A plugin's web module is fetched by no first route.
    ['assets/web-n4.js', false],
    ['assets/ExplorerScreen-m3.css', false],
    ['assets/be-vietnam-pro-latin-400-normal-o5.woff2', false],
    ['assets/marker-q7.png', false],
  ])('%s precached: %s', (url, expected) => {
    // A leading slash is removed before the comparison, hence the row with /assets/. Shell files
    // pass by name alone, without being in the build.
    expect(isPrecached(url, firstRoute)).toBe(expected);
  });

  it('leaves for later the other screens, their styles and the latin faces, never a first-route file', () => {
    // Not sorted here, since `laterFiles` returns its list sorted, capitals before small letters.
    // The latin-ext face is absent because the pattern wants the weight's digits straight after
    // `-latin-`, and the marker image because it is neither a script, a style nor a font.
    expect(laterFiles(bundle, firstRoute)).toEqual([
      'assets/ExplorerScreen-l2.js',
      'assets/ExplorerScreen-m3.css',
      'assets/ProfileView-i9.js',
      'assets/ProfileView-k1.css',
      'assets/be-vietnam-pro-latin-400-normal-o5.woff2',
      'assets/sheet-j0.js',
      'assets/web-n4.js',
    ]);
  });
});

// Home fetches the view models' factories beside its screen; a member opening home offline needs them.
it('keeps the chunk of the view models that home fetches beside its screen', () => {
  // No chunk imports the factories in this build, so they can be kept only as a start of their
  // own.
  const withFactories = [
    ...bundle,
    chunk('assets/appProviderFactories-s1.js', {
      facadeModuleId: '/repo/app/src/root/appProviderFactories.ts',
      imports: ['assets/provided-t2.js'],
    }),
    chunk('assets/provided-t2.js'),
  ];
  const kept = firstRouteFiles(withFactories, firstRouteModules);
  expect(kept.has('assets/appProviderFactories-s1.js')).toBe(true);
  // This chunk has no module id to match: it is kept only because the walk follows the factories'
  // static imports.
  expect(kept.has('assets/provided-t2.js')).toBe(true);
});
