// What a production build adds to Vite: the production runtime whatever NODE_ENV the shell holds, and
// brotli and gzip forms beside every text file, which the server sends as they are.
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, PluginOption } from 'vite';
import { compression } from 'vite-plugin-compression2';

/** Compressed once at build time, a file costs nothing to send compressed: only a gain is kept. */
const THRESHOLD = 0;
const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|webmanifest|ico|txt|xml)$/;

/**
 * `vite build` is a production build even when the shell exports NODE_ENV=development (as a dev
 * shell often does): Vite otherwise keeps that value and bundles the runtime's development build.
 * `--mode development` still asks for one on purpose.
 */
function productionNodeEnv(): Plugin {
  return {
    name: 'sowen:production-node-env',
    config(_config, { command, mode }) {
      if (command === 'build' && mode === 'production') process.env.NODE_ENV = 'production';
    },
  };
}

/**
 * Files written after the bundle is closed (the service worker, which vite-plugin-pwa builds and fills
 * with the precache list last), so the compression plugin never sees them.
 */
function compressLateFiles(files: string[]): Plugin {
  let outDir = '';
  const brotli = promisify(brotliCompress);
  const gzipAsync = promisify(gzip);
  return {
    name: 'sowen:compress-late-files',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        for (const file of files) {
          const path = join(outDir, file);
          const read = await readFile(path).catch(() => undefined);
          if (!read) continue;
          const source = new Uint8Array(read);
          const [br, gz] = await Promise.all([
            brotli(source, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
            gzipAsync(source, { level: constants.Z_BEST_COMPRESSION }),
          ]);
          await Promise.all([
            writeFile(`${path}.br`, new Uint8Array(br)),
            writeFile(`${path}.gz`, new Uint8Array(gz)),
          ]);
        }
      },
    },
  };
}

export function productionBuild({ lateFiles }: { lateFiles: string[] }): PluginOption[] {
  return [
    productionNodeEnv(),
    compression({
      include: COMPRESSIBLE,
      threshold: THRESHOLD,
      algorithms: ['brotliCompress', 'gzip'],
      logLevel: 'silent',
    }),
    compressLateFiles(lateFiles),
  ];
}
