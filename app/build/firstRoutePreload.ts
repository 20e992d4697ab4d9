// Build step: a few lines in the page's head that ask for the first route's files (and, for home, its
// first reads from the backend) while the main script is still on its way. Without them the route's
// screen, view models and styles are requested only once the main script has arrived and run: one more
// round trip, and on a slow network a second wave of downloads behind the first. Which route opens is read from the same stored flags the start sequence
// reads (a token: home; the welcome seen: login; else the welcome); a wrong guess only fetches files
// early. The native shell loads its files from the device: nothing to hint there.
// Runs in Node inside the Vite build: no browser API, no alias.
import type { Plugin } from 'vite';
import { openingReadsGlobal } from '../src/core/services/openingReads';
import { homeOpeningReads } from '../src/data/openingReads';
import { type BuiltFile, type FirstRoutes, firstRouteStarts, holds, loadedWith } from './firstRoutePrecache';

/**
 * The files `modules` load beyond the entry: their chunks, the chunks those import, and the styles of
 * all of them, each once, scripts first. What the entry loads itself is left out: it is requested already.
 */
export function routeFiles(files: readonly BuiltFile[], modules: readonly RegExp[]): string[] {
  const chunks = (keep: (file: BuiltFile) => boolean) =>
    files.filter((file) => file.type === 'chunk' && keep(file)).map((file) => file.fileName);
  const entry = loadedWith(
    files,
    chunks((file) => file.isEntry === true),
  );
  const own = loadedWith(
    files,
    chunks(
      (file) => file.isEntry !== true && holds(file, (id) => modules.some((pattern) => pattern.test(id))),
    ),
    new Set([...entry.chunks, ...entry.styles]),
  );
  return [...own.chunks, ...own.styles];
}

/**
 * The head script: picks the route from localStorage as the start sequence will, then adds a
 * modulepreload (scripts) or a style preload (styles) for each of its files, in the CORS mode the
 * app's own requests for them use (else the browser fetches them twice). For home it also asks for
 * `homeReads` with the stored token, and leaves the answers where the API layer takes them
 * (core/services/openingReads.ts). Never throws: storage may be refused (private mode), and the app
 * starts the same without the hints.
 */
export function preloadScript(
  routes: FirstRoutes<readonly string[]>,
  homeReads: readonly string[] = [],
): string {
  return [
    '(function(){try{',
    'var w=window,c=w.Capacitor;if(c&&c.isNativePlatform&&c.isNativePlatform())return;',
    "var s=w.localStorage,k='CapacitorStorage.',t=s.getItem(k+'auth_token');",
    "var r=t!=null&&t!==''?'home':s.getItem(k+'onboarding_welcome_seen')==='true'?'login':'welcome';",
    `var f=${JSON.stringify(routes)}[r];`,
    'for(var i=0;i<f.length;i++){var l=document.createElement("link");',
    'if(/\\.css$/.test(f[i])){l.rel="preload";l.setAttribute("as","style")}else{l.rel="modulepreload"}',
    "l.crossOrigin='';l.href=f[i];document.head.appendChild(l)}",
    `var q=${JSON.stringify(homeReads)};`,
    "if(r==='home'&&q.length>0&&w.fetch){var e={token:t,at:Date.now(),answers:{}};",
    "for(var j=0;j<q.length;j++)(function(p){var a=fetch(p,{headers:{Authorization:'Bearer '+t}})",
    '.then(function(x){return x.text().then(function(b){return{status:x.status,body:b}})});',
    `a['catch'](function(){});e.answers[p]=a})(q[j]);w.${openingReadsGlobal}=e;`,
    // Left untaken (another screen opened), the answers and the token go once they are stale.
    `setTimeout(function(){if(w.${openingReadsGlobal}===e)delete w.${openingReadsGlobal}},15e3)}`,
    '}catch(e){}})();',
  ].join('');
}

/**
 * Home's opening reads as the page asks for them: under the API's base when it is this origin's
 * ("/api"); none when the API lives elsewhere (the head script sends no cross-origin request).
 */
export function homeReadUrls(apiBaseUrl: string | undefined): string[] {
  const base = (apiBaseUrl?.trim() || '/api').replace(/\/+$/, '');
  if (!base.startsWith('/') || base.startsWith('//')) return [];
  return homeOpeningReads.map((path) => `${base}${path}`);
}

/** A Vite plugin that writes the head script into the built index.html. */
export function firstRoutePreload(routes: FirstRoutes<readonly RegExp[]> = firstRouteStarts): Plugin {
  let base = '/';
  let apiBaseUrl: string | undefined;
  return {
    name: 'sowen:first-route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      apiBaseUrl = config.env.VITE_API_BASE_URL as string | undefined;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (context.bundle === undefined) return;
        const files = Object.values(context.bundle) as unknown as BuiltFile[];
        const named = (modules: readonly RegExp[]) =>
          routeFiles(files, modules).map((name) => `${base}${name}`);
        const script = preloadScript(
          { home: named(routes.home), login: named(routes.login), welcome: named(routes.welcome) },
          homeReadUrls(apiBaseUrl),
        );
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}
