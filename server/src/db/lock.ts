// PGlite is a single-process engine: a second server on the same folder would corrupt it. A lock file
// names its owner by process id, process start time and boot, so that a lock left by a crash is taken
// over even when its process id now belongs to another live process (after a reboot, or in a container
// where the server is always pid 1).
import { createHash, randomBytes } from 'node:crypto';
import { linkSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface LockOwner {
  pid: number;
  /** Start time of the process in clock ticks since boot (field 22 of /proc/<pid>/stat). */
  start?: string;
  /** /proc/sys/kernel/random/boot_id of the boot the owner ran in. */
  boot?: string;
}

/** What the lock needs to know about processes; the real one reads /proc. */
export interface ProcessProbe {
  pid: number;
  bootId(): string | undefined;
  startTime(pid: number): string | undefined;
  isAlive(pid: number): boolean;
  /** When the process started, in ms since the epoch (to judge a lock file that holds only a pid). */
  startedAtMs(pid: number): number | undefined;
}

function readText(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

// The kernel's USER_HZ, which /proc reports times in: 100 on every Linux architecture in use.
const TICKS_PER_SECOND = 100;

/** The fields of /proc/<pid>/stat from the third on; the name in field 2 may hold spaces and brackets. */
function procStat(pid: number): string[] | undefined {
  const stat = readText(`/proc/${pid}/stat`);
  if (stat === undefined) return undefined;
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
}

/** Field 22 of /proc/<pid>/stat. */
function procStartTicks(pid: number): string | undefined {
  const start = procStat(pid)?.[19];
  return start !== undefined && /^\d+$/.test(start) ? start : undefined;
}

export const systemProbe: ProcessProbe = {
  pid: process.pid,
  bootId: () => readText('/proc/sys/kernel/random/boot_id')?.trim() || undefined,
  startTime: procStartTicks,
  isAlive(pid) {
    if (!Number.isInteger(pid) || pid <= 0) return false;
    let exists: boolean;
    try {
      process.kill(pid, 0);
      exists = true;
    } catch (error) {
      // EPERM: the process exists but belongs to someone else.
      exists = (error as NodeJS.ErrnoException).code === 'EPERM';
    }
    // A process killed but not yet reaped (a zombie, or one being torn down) holds nothing any more.
    const state = exists ? procStat(pid)?.[0] : undefined;
    return exists && state !== 'Z' && state !== 'X';
  },
  startedAtMs(pid) {
    const ticks = procStartTicks(pid);
    const bootSeconds = /^btime (\d+)$/m.exec(readText('/proc/stat') ?? '')?.[1];
    if (ticks === undefined || bootSeconds === undefined) return undefined;
    return Number(bootSeconds) * 1000 + (Number(ticks) * 1000) / TICKS_PER_SECOND;
  },
};

/** The owner a lock file names; undefined when its text names nobody (empty, truncated, foreign). */
export function parseLockOwner(text: string): LockOwner | undefined {
  const trimmed = text.trim();
  // The first lock files held the pid alone.
  if (/^\d+$/.test(trimmed)) return { pid: Number(trimmed) };
  try {
    const value = JSON.parse(trimmed) as Record<string, unknown>;
    if (!Number.isInteger(value.pid) || (value.pid as number) <= 0) return undefined;
    return {
      pid: value.pid as number,
      ...(typeof value.start === 'string' ? { start: value.start } : {}),
      ...(typeof value.boot === 'string' ? { boot: value.boot } : {}),
    };
  } catch {
    return undefined;
  }
}

/**
 * Whether the process a lock names still runs. `writtenAtMs` is when the lock file was last written:
 * for a pid-only file, a process that started after it cannot be its owner.
 */
export function ownerIsLive(owner: LockOwner, probe: ProcessProbe, writtenAtMs?: number): boolean {
  const boot = probe.bootId();
  if (owner.boot !== undefined && boot !== undefined && owner.boot !== boot) return false;
  // Our own id is a namesake from an earlier run (pid 1 of a restarted container), or this very process
  // reopening a folder it released: a second open from here is refused before, by the open-folders set.
  if (owner.pid === probe.pid) return false;
  if (!probe.isAlive(owner.pid)) return false;
  if (owner.start !== undefined) {
    const start = probe.startTime(owner.pid);
    return start === undefined || start === owner.start;
  }
  const startedAt = probe.startedAtMs(owner.pid);
  // A second of slack: the file's time and the process's are measured by different clocks.
  return !(startedAt !== undefined && writtenAtMs !== undefined && startedAt > writtenAtMs + 1000);
}

const foldersOpenHere = new Set<string>();

/** Takes the folder's lock or throws a French message naming the owner; returns the release. */
export function lockDataFolder(dataDir: string, probe: ProcessProbe = systemProbe): () => void {
  const lockPath = join(dataDir, 'pglite.lock');
  if (foldersOpenHere.has(lockPath)) {
    throw new Error(`La base embarquée ${dataDir} est déjà ouverte par ce processus.`);
  }
  const start = probe.startTime(probe.pid);
  const boot = probe.bootId();
  const self: LockOwner = { pid: probe.pid, ...(start ? { start } : {}), ...(boot ? { boot } : {}) };
  const record = `${JSON.stringify(self)}\n`;

  // Taking over a stale lock is claimed first by a file named after that very lock's text: of several
  // servers finding the same stale lock at once, one gets the claim and replaces it, the others then find
  // the winner's live lock.
  for (let attempt = 0; ; attempt++) {
    try {
      createWhole(lockPath, record);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= MAX_ATTEMPTS) throw error;
    }
    const text = readText(lockPath);
    if (text === undefined) continue;
    const owner = parseLockOwner(text);
    if (owner && ownerIsLive(owner, probe, modifiedAtMs(lockPath))) {
      throw new Error(
        `La base embarquée ${dataDir} est déjà utilisée par un autre processus (pid ${owner.pid}). ` +
          'Arrêtez-le, ou choisissez un autre DATA_DIR.',
      );
    }
    const claimPath = `${lockPath}.takeover-${createHash('sha256').update(text).digest('hex').slice(0, 16)}`;
    try {
      createWhole(claimPath, record);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // Another process is replacing this lock right now, or died doing it.
      const claimer = parseLockOwner(readText(claimPath) ?? '');
      if (!claimer || !ownerIsLive(claimer, probe, modifiedAtMs(claimPath))) removeFile(claimPath);
      else pause(2);
      continue;
    }
    try {
      // Under the claim, nobody else may remove this stale lock: if it is still there, it is ours to replace.
      if (readText(lockPath) === text) removeFile(lockPath);
    } finally {
      removeFile(claimPath);
    }
  }

  foldersOpenHere.add(lockPath);
  return () => {
    foldersOpenHere.delete(lockPath);
    try {
      const owner = parseLockOwner(readFileSync(lockPath, 'utf8'));
      if (owner?.pid === self.pid && owner.start === self.start) unlinkSync(lockPath);
    } catch {
      // Already gone: nothing to release.
    }
  };
}

// Each attempt ends in a refusal or a take-over unless others are taking over at the same moment.
const MAX_ATTEMPTS = 1000;

/**
 * Creates `path` with its whole text, or throws EEXIST. A file created empty and written after could be
 * read empty by a racing process, taken for a lock naming nobody and removed: so the text is written
 * apart first and the file appears, complete, by a hard link.
 */
function createWhole(path: string, text: string): void {
  const draft = `${path}.${process.pid}-${randomBytes(6).toString('hex')}`;
  writeFileSync(draft, text, { flag: 'wx' });
  try {
    linkSync(draft, path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // A file system without hard links: the plain exclusive create, its short window accepted.
    if (code === 'EPERM' || code === 'ENOTSUP' || code === 'EOPNOTSUPP')
      writeFileSync(path, text, { flag: 'wx' });
    else throw error;
  } finally {
    removeFile(draft);
  }
}

function removeFile(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Already gone.
  }
}

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function modifiedAtMs(path: string): number | undefined {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}
