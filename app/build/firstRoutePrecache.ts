// Build step: which built files the service worker precaches. Only the first route of a fresh visitor
// (the welcome) and of a signed-in member (home) are precached: the shell, the main script with what
// it imports, their styles. Every other file, fonts included, is kept the first time the page fetches
// it, so that a first visit does not download the whole app in the background: the faces a first
// route uses are already in the browser's cache (a year, immutable), the others come with the screens
// that use them.
// Runs in Node inside the Vite build: no browser API, no alias.
import type { Plugin } from 'vite';
import { laterFilesName } from '../src/core/platform/workerCache';

/** The part of a Rollup/Rolldown output file this step reads. */
export interface BuiltFile {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly isEntry?: boolean;
  readonly facadeModuleId?: string | null;
  /** The modules the chunk holds: a lazily loaded screen may share its file with its widgets. */
  readonly moduleIds?: readonly string[];
  /** Static imports only: what loads with the chunk. */
  readonly imports?: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
  /** An asset's sources, relative to the project: a stylesheet module loaded alone is an asset only. */
  readonly originalFileNames?: readonly string[];
}

/** Whether a chunk is, or holds, a module that `matches`. */
export function holds(file: BuiltFile, matches: (id: string) => boolean): boolean {
  return matches(file.facadeModuleId ?? '') || (file.moduleIds ?? []).some(matches);
}

/**
 * The shell outside the built assets: the page (its tab icon written in), the manifest, the icon
 * notifications use, and the list of files to fetch later (so that a later visit asks for nothing).
 * The install icons (512 px, maskable, Apple's, the SVG) and the old browsers' favicon.ico are
 * fetched by the browser itself when it wants them.
 */
export const shellFiles: readonly string[] = [
  'index.html',
  laterFilesName,
  'manifest.webmanifest',
  'icons/icon-192.png',
];

/** The chunks and styles that load with some chunks, each once, in the order they are met. */
export interface LoadedFiles {
  readonly chunks: readonly string[];
  readonly styles: readonly string[];
}

/**
 * What the chunks named `starts` load: themselves, the chunks they import, and the styles of all of
 * them. Files in `known` are taken as loaded already and not walked through.
 */
export function loadedWith(
  files: readonly BuiltFile[],
  starts: readonly string[],
  known: ReadonlySet<string> = new Set(),
): LoadedFiles {
  const byName = new Map(files.map((file) => [file.fileName, file]));
  const chunks: string[] = [];
  const styles: string[] = [];
  const seen = new Set(known);
  const visit = (name: string) => {
    if (seen.has(name)) return;
    const file = byName.get(name);
    if (file === undefined || file.type !== 'chunk') return;
    seen.add(name);
    chunks.push(name);
    for (const css of file.viteMetadata?.importedCss ?? []) {
      if (seen.has(css)) continue;
      seen.add(css);
      styles.push(css);
    }
    for (const imported of file.imports ?? []) visit(imported);
  };
  for (const name of starts) visit(name);
  return { chunks, styles };
}

/**
 * The built files a first route needs: entries and `firstRouteModules`' chunks, their static imports,
 * their CSS, and the stylesheet of a `firstRouteModules` module that is a stylesheet alone.
 */
export function firstRouteFiles(
  files: readonly BuiltFile[],
  firstRouteModules: readonly RegExp[],
): ReadonlySet<string> {
  const matches = (name: string) => firstRouteModules.some((pattern) => pattern.test(name));
  const starts = files
    .filter((file) => file.type === 'chunk' && (file.isEntry === true || holds(file, matches)))
    .map((file) => file.fileName);
  const { chunks, styles } = loadedWith(files, starts);
  const stylesheetsAlone = files
    .filter(
      (file) =>
        file.type === 'asset' && (file.originalFileNames ?? []).some((source) => matches(`/${source}`)),
    )
    .map((file) => file.fileName);
  return new Set([...chunks, ...styles, ...stylesheetsAlone]);
}

/** Whether the precache keeps `url` (a path relative to the build folder): a shell file or a first route's. */
export function isPrecached(url: string, firstRoute: ReadonlySet<string>): boolean {
  const path = url.replace(/^\//, '');
  return shellFiles.includes(path) || firstRoute.has(path);
}

/** The latin face of each weight the font stylesheet declares; the other subsets load only if a text needs them. */
const latinFont = /(^|\/)[^/]*-latin-\d+-normal-[^/]*\.woff2$/;

/**
 * The files left out of the precache that a later visit fetches on an idle moment: every script and
 * style, and the fonts' latin faces.
 */
export function laterFiles(files: readonly BuiltFile[], firstRoute: ReadonlySet<string>): string[] {
  return files
    .map((file) => file.fileName)
    .filter((name) => (/\.(js|css)$/.test(name) || latinFont.test(name)) && !firstRoute.has(name))
    .sort();
}

/** The first routes by the name the page's head script gives them. */
export interface FirstRoutes<T> {
  readonly home: T;
  readonly login: T;
  readonly welcome: T;
}

// Home and login fetch the view models' factories beside their screen (a chunk of its own).
const providedFactories = /\/src\/root\/appProviderFactories\.ts$/;

/** The modules each first route loads beyond the entry, first. */
export const firstRouteStarts: FirstRoutes<readonly RegExp[]> = {
  home: [/\/src\/features\/home\/view\/HomeView\.tsx$/, providedFactories],
  login: [/\/src\/features\/auth\/view\/LoginView\.tsx$/, providedFactories],
  welcome: [/\/src\/features\/onboarding\/view\/WelcomeView\.tsx$/],
};

/** The sheets home's cards open at a tap, fetched then rather than with the feed. */
export const homeTapSheets: readonly RegExp[] = [
  /\/src\/features\/home\/widgets\/ProposalConfirmSheet\.tsx$/,
  /\/src\/shared\/widgets\/ReportSheetBody\.tsx$/,
];

/**
 * The modules of the first routes the worker keeps: the welcome (fresh visitor) and home (signed-in
 * member). The start sequence uses the browser's own APIs on the web, never the Capacitor plugins' web
 * modules.
 */
export const firstRouteModules: readonly RegExp[] = [
  ...firstRouteStarts.welcome,
  ...firstRouteStarts.home,
  // Kept too, so that a proposal or a report made offline opens its sheet as before.
  ...homeTapSheets,
  // The explorer tab's view model, fetched once the feed has painted: kept so that the map tab opens
  // offline as before.
  /\/src\/features\/explorer\/public\/ExplorerViewModel\.ts$/,
  // The analytics batching client, fetched once the first screen is painted: it keeps events offline.
  /\/src\/core\/platform\/analytics\/BatchingAnalyticsClient\.ts$/,
  // The typefaces' stylesheet, loaded once the first screen is painted (a stylesheet alone).
  /\/src\/core\/theme\/fonts\.ts$/,
];

/**
 * A Vite plugin that reads the app's bundle, writes the list of files left for later, and gives the
 * service worker's build the filter for its precache manifest (vite-plugin-pwa `manifestTransforms`).
 */
export function firstRoutePrecache(modules: readonly RegExp[] = firstRouteModules) {
  let firstRoute: ReadonlySet<string> | null = null;
  let base = '/';
  const plugin: Plugin = {
    name: 'sowen:first-route-precache',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const files = Object.values(bundle) as unknown as BuiltFile[];
      firstRoute = firstRouteFiles(files, modules);
      const later = laterFiles(files, firstRoute).map((name) => `${base}${name}`);
      this.emitFile({ type: 'asset', fileName: laterFilesName, source: JSON.stringify(later) });
    },
  };
  const manifestTransform = <T extends { url: string }>(entries: T[]) => {
    // Without the bundle's reading (a build of the worker alone), precache everything as before.
    const kept = firstRoute;
    return { manifest: kept === null ? entries : entries.filter((entry) => isPrecached(entry.url, kept)) };
  };
  return { plugin, manifestTransform };
}
