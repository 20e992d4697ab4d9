import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { codeSplittingGroups } from './build/chunkGroups';
import { firstRoutePrecache } from './build/firstRoutePrecache';
import { firstRoutePreload } from './build/firstRoutePreload';
import { fontSubsets } from './build/fontFaces';
import { productionBuild } from './build/production';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
// The per-icon modules of lucide-preact, which its exports map does not list.
const lucideIcons = fileURLToPath(new URL('../node_modules/lucide-preact/dist/esm/icons', import.meta.url));
const apiTarget = process.env.SOWEN_API_TARGET ?? 'http://127.0.0.1:8080';
// The worker precaches the first routes only; the rest is kept once fetched.
const precache = firstRoutePrecache();

export default defineConfig({
  plugins: [
    // The latin faces cut to what French needs, before fonts.css is read.
    fontSubsets(),
    precache.plugin,
    // The head script that asks for the first route's files beside the main script.
    firstRoutePreload(),
    // Our own service worker (src/sw.ts, push handlers included), given the list of built files to keep.
    // The manifest stays public/manifest.webmanifest with its own link tag; main.tsx registers the worker.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        rollupFormat: 'iife',
        // Filtered down to the first routes (firstRoutePrecache.ts); fonts are kept once fetched.
        globPatterns: ['**/*.{js,css,html,ico,png,svg,webmanifest,json}'],
        manifestTransforms: [precache.manifestTransform],
      },
      devOptions: { enabled: false },
    }),
    // After the worker plugin: its sw.js is written last and compressed too.
    productionBuild({ lateFiles: ['sw.js'] }),
  ],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // The package exports only its index; each icon is a module of its own in its folder.
      { find: /^lucide-preact\/icons\/(.+)$/, replacement: `${lucideIcons}/$1.mjs` },
    ],
    // One copy of the runtime, whoever imports it.
    dedupe: ['preact'],
  },
  // Preact's JSX runtime; the code imports hooks and compat names from preact/compat.
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  // The dev server's dependency scan reads the JSX the same way.
  optimizeDeps: { rolldownOptions: { transform: { jsx: { runtime: 'automatic', importSource: 'preact' } } } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: { proxy: { '/api': { target: apiTarget, changeOrigin: false } } },
  build: {
    target: 'es2020',
    sourcemap: false,
    rolldownOptions: {
      // A feature's public modules hold re-exports and openers, nothing that runs on import: marked free of
      // side effects, they leave no file of their own between a screen and what it imports through them.
      treeshake: {
        moduleSideEffects: [{ test: /\/src\/features\/[^/]+\/public(\/[^/]+)?\.tsx?$/, sideEffects: false }],
      },
      output: {
        codeSplitting: {
          // The view models' and home's shared modules in one file each (chunkGroups.ts).
          groups: codeSplittingGroups(),
        },
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    // The testing library's act, flushing what an awaited callback started (src/test/actLikeReact.ts).
    alias: [
      {
        find: /^preact\/test-utils$/,
        replacement: fileURLToPath(new URL('./src/test/actLikeReact.ts', import.meta.url)),
      },
    ],
    server: { deps: { inline: ['@testing-library/preact'] } },
    // Screen tests render, type and wait like a member; a busy machine must not fail them at 5 s.
    testTimeout: 20_000,
  },
});
