// The blank page builds like the app (Preact's JSX runtime, production build, precompressed files).
import { defineConfig } from 'vite';
import { productionBuild } from '../../build/production';

export default defineConfig({
  root: import.meta.dirname,
  plugins: [productionBuild({ lateFiles: [] })],
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: { target: 'es2020', sourcemap: false },
});
