// The operators' console: a build of its own, written beside the app's (console/index.html and its
// assets), after it, so that nothing of it reaches the app's first route, precache or later files.
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import { productionBuild } from './build/production';

export default defineConfig({
  plugins: [productionBuild({ lateFiles: [] })],
  publicDir: false,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    sourcemap: false,
    // The app's build has just written the folder: the console is added to it.
    emptyOutDir: false,
    rolldownOptions: { input: { console: fileURLToPath(new URL('./console/index.html', import.meta.url)) } },
  },
});
