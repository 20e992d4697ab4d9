// Compiles the server into one JavaScript file, dist/main.js, that Node runs without a TypeScript loader.
// The packages stay outside (node_modules), and so do the files read at run time (see src/lib/serverRoot.ts).
import { build } from 'esbuild';

// Another place under the server's folder may be given (the tests build their own copy).
const outfile = process.argv[2] ?? 'dist/main.js';

const started = performance.now();
await build({
  entryPoints: ['src/main.ts'],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
console.log(`Serveur compilé dans ${outfile} (${Math.round(performance.now() - started)} ms).`);
