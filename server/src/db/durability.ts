// PGlite runs PostgreSQL with fsync off and its file system layer has no fsync either: what it writes
// sits in the operating system's cache, so a power cut or an OS crash can lose a commit it already
// reported (a process crash cannot: the OS still writes the cache out). This makes its writes durable
// from here: every file it writes is noted, and a barrier fsyncs the files written since the last one,
// then their folders (new and renamed WAL segments). Concurrent requests share one barrier (a group
// commit): those arriving while one runs wait for the next, which takes everything written meanwhile.
import { closeSync, fsyncSync, openSync, readdirSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { PGlite } from '@electric-sql/pglite';

/** Makes one file or folder durable (fsync); tests put a controllable one in its place. */
export type SyncPath = (path: string) => Promise<void>;

export interface WriteBarrier {
  /** Resolves once everything written before the call is on disk; rejects if the disk refused. */
  flush(): Promise<void>;
}

export async function fsyncPath(path: string): Promise<void> {
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(path, 'r');
  } catch (error) {
    // Removed since it was written (a recycled WAL segment, a dropped table): nothing left to keep.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function fsyncNow(path: string): void {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

interface NodeFs {
  realPath(node: unknown): string;
  stream_ops: { write: (stream: { node: unknown }, ...rest: unknown[]) => number };
}

/** The Emscripten node file system of a PGlite opened on a folder. */
function nodeFsOf(client: PGlite): NodeFs {
  const nodefs = (client.Module as unknown as { NODEFS?: NodeFs }).NODEFS;
  if (!nodefs?.stream_ops?.write || !nodefs.realPath) {
    throw new Error(
      'PGlite ne donne pas accès à son système de fichiers : impossible de rendre ses écritures durables.',
    );
  }
  return nodefs;
}

/** Every file under a folder, the folder and its subfolders included. */
function everyPath(folder: string): string[] {
  const paths = [folder];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) paths.push(...everyPath(path));
    else if (entry.isFile()) paths.push(path);
  }
  return paths;
}

/**
 * Starts noting what the PGlite opened on `folder` writes, and first makes what is already there durable
 * (a database just created, or left by a process that died before its barrier).
 */
export async function trackWrites(
  client: PGlite,
  folder: string,
  sync: SyncPath = fsyncPath,
): Promise<WriteBarrier> {
  const nodefs = nodeFsOf(client);
  const written = new Set<string>();
  const write = nodefs.stream_ops.write;
  nodefs.stream_ops.write = function (this: unknown, stream, ...rest) {
    const path = nodefs.realPath(stream.node);
    // A checkpoint rewrites the control file once the data files hold what the WAL before it said:
    // those must reach the disk first, as PostgreSQL itself ensures, or a crash could leave a control
    // file pointing past data that never arrived.
    if (path.endsWith('/global/pg_control') && written.size > 0) {
      for (const file of written) fsyncNow(file);
      for (const parent of new Set([...written].map((file) => dirname(file)))) fsyncNow(parent);
      written.clear();
    }
    const count = write.call(this, stream, ...rest);
    written.add(path);
    return count;
  };

  const syncAll = async (files: string[]): Promise<void> => {
    const folders = [...new Set(files.map((file) => dirname(file)))];
    await Promise.all([...files, ...folders].map((path) => sync(path)));
  };

  await syncAll(everyPath(folder));

  let current: Promise<void> | undefined;
  let next: Promise<void> | undefined;
  const run = (): Promise<void> => {
    const files = [...written];
    written.clear();
    const round = syncAll(files)
      .catch((error: unknown) => {
        // Still not known to be on disk: the next barrier tries them again.
        for (const file of files) written.add(file);
        throw error;
      })
      .finally(() => {
        if (current === round) current = undefined;
      });
    current = round;
    return round;
  };
  return {
    flush() {
      if (current) {
        // What was written before this call is in the round running now, or waits for the next one.
        if (written.size === 0) return current;
        next ??= current
          .catch(() => {})
          .then(() => {
            next = undefined;
            return run();
          });
        return next;
      }
      return written.size === 0 ? Promise.resolve() : run();
    },
  };
}
