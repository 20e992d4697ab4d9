// Migrates and seeds one embedded database for the whole run and dumps it, so that each test file
// loads a ready copy instead of paying for initdb and the migrations again.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../../src/db';
import { PGLITE_EXTENSIONS } from '../../src/db/pgliteExtensions';
import { seed } from '../../src/db/seed';

declare module 'vitest' {
  export interface ProvidedContext {
    pgliteTemplate: string;
  }
}

export default async function setup(project: TestProject) {
  const folder = mkdtempSync(join(tmpdir(), 'sowen-test-'));
  const client = new PGlite({ extensions: PGLITE_EXTENSIONS });
  const handle = await openDatabase({ dataDir: folder, databaseUrl: undefined }, { pglite: client });
  await seed(handle, { demo: false });
  const dump = await client.dumpDataDir('none');
  await handle.close();
  const file = join(folder, 'template.tar');
  writeFileSync(file, new Uint8Array(await dump.arrayBuffer()));
  project.provide('pgliteTemplate', file);
  return () => rmSync(folder, { recursive: true, force: true });
}
