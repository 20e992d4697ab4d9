// The server package's folder, found from wherever this code runs: its sources under src/, or the one
// built file under dist/. Files the server reads at run time (migrations, page assets) stay in src/.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PACKAGE_NAME = '@sowen/server';

function findServerRoot(): string {
  let folder = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const manifest = join(folder, 'package.json');
    if (existsSync(manifest)) {
      try {
        if ((JSON.parse(readFileSync(manifest, 'utf8')) as { name?: unknown }).name === PACKAGE_NAME) {
          return folder;
        }
      } catch {
        // Not ours: look further up.
      }
    }
    const parent = dirname(folder);
    if (parent === folder)
      throw new Error(`the ${PACKAGE_NAME} package was not found above ${import.meta.url}`);
    folder = parent;
  }
}

export const SERVER_ROOT = findServerRoot();

/** A path inside the server's sources (src/...). */
export function sourcePath(...segments: string[]): string {
  return join(SERVER_ROOT, 'src', ...segments);
}
