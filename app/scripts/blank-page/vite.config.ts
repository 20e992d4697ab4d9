// The blank page builds like the app (React plugin, production React, precompressed files).
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { productionBuild } from '../../build/production';

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react(), productionBuild({ lateFiles: [] })],
  build: { target: 'es2020', sourcemap: false },
});
