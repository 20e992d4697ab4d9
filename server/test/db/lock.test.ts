// The embedded database's folder lock: a live owner is refused, a lock left by a process that is gone
// is taken over, even when its process id now belongs to another live process.
import { type ChildProcess, spawn } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lockDataFolder, parseLockOwner, systemProbe } from '../../src/db/lock';

/**
 * Without these two files the whole suite is skipped instead of failing, since its cases compare
 * real start times and a real boot id.
 */
const hasProc = existsSync('/proc/self/stat') && existsSync('/proc/sys/kernel/random/boot_id');

describe.skipIf(!hasProc)('the embedded database lock (Linux /proc)', () => {
  const folders: string[] = [];
  let sleeper: ChildProcess;
  let sleeperStart: string;
  let deadPid: number;
  let zombie: ChildProcess;
  let zombiePid: number;
  const boot = systemProbe.bootId() as string;

  beforeAll(async () => {
    sleeper = spawn('sleep', ['600'], { stdio: 'ignore' });
    // Read while the process is alive. The pid and this start time together name one process:
    // cases that pair the pid with this value expect a refusal, while the same pid with start '1'
    // stands for a reused id.
    sleeperStart = systemProbe.startTime(sleeper.pid as number) as string;
    const gone = spawn('true', { stdio: 'ignore' });
    // Node emits 'exit' once the child has been reaped, so from here on the pid names no running
    // process, not even a zombie.
    await new Promise((resolve) => gone.once('exit', resolve));
    deadPid = gone.pid as number;
    // The shell's background child exits at once, and the process the shell becomes never reaps it.
    zombie = spawn('sh', ['-c', 'true & echo $!; exec sleep 600'], { stdio: ['ignore', 'pipe', 'ignore'] });
    // The shell prints the pid of its background child followed by a newline, which Number()
    // ignores.
    zombiePid = Number(
      await new Promise<string>((resolve) => zombie.stdout?.once('data', (data) => resolve(String(data)))),
    );
    // The stat line reads `pid (name) state ...`, so for "4711 (true) Z 4710" the part after ') '
    // begins with the state letter Z. The pid can be printed before the child has exited, hence
    // the polling.
    while (readFileSync(`/proc/${zombiePid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z') {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  });
  afterAll(() => {
    sleeper?.kill();
    // This is the parent of the zombie, by now running as `sleep` because of the exec. Once it
    // dies, the zombie is handed to another process and can be reaped. The `?.` covers a setup
    // that failed before spawning.
    zombie?.kill();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  // Only undefined means "no lock file"; an empty string still writes an empty one. A modification
  // date needs a text as well, because utimesSync throws on a missing file.
  function folderWithLock(text: string | undefined, modifiedAt?: Date): string {
    const folder = mkdtempSync(join(tmpdir(), 'sowen-lock-'));
    folders.push(folder);
    if (text !== undefined) writeFileSync(join(folder, 'pglite.lock'), text);
    if (modifiedAt) utimesSync(join(folder, 'pglite.lock'), modifiedAt, modifiedAt);
    return folder;
  }

  const json = (owner: Record<string, unknown>) => JSON.stringify(owner);

  // The content is a function because the table is built while the suite is being collected,
  // before beforeAll has set the pids and the start time.
  type Case = [
    name: string,
    content: () => string | undefined,
    outcome: 'refused' | 'taken',
    modifiedAt?: Date,
  ];
  const cases: Case[] = [
    [
      'a live owner (same pid, start and boot)',
      () => json({ pid: sleeper.pid, start: sleeperStart, boot }),
      'refused',
    ],
    [
      'a live owner from a file without boot id',
      () => json({ pid: sleeper.pid, start: sleeperStart }),
      'refused',
    ],
    ['a dead pid', () => json({ pid: deadPid, start: '1', boot }), 'taken'],
    [
      'a zombie (killed, not yet reaped)',
      () => json({ pid: zombiePid, start: systemProbe.startTime(zombiePid), boot }),
      'taken',
    ],
    [
      'a live pid that started at another time (a reused id)',
      () => json({ pid: sleeper.pid, start: '1', boot }),
      'taken',
    ],
    ['another boot', () => json({ pid: sleeper.pid, start: sleeperStart, boot: 'another-boot' }), 'taken'],
    ['our own pid from an earlier run', () => json({ pid: process.pid, start: '1', boot }), 'taken'],
    ['an old pid-only file whose process is alive', () => String(sleeper.pid), 'refused'],
    ['an old pid-only file whose process is gone', () => String(deadPid), 'taken'],
    [
      'an old pid-only file older than the live process with its id',
      () => String(sleeper.pid),
      'taken',
      new Date(Date.now() - 3_600_000),
    ],
    ['an empty file', () => '', 'taken'],
    ['garbage', () => '{"pid":', 'taken'],
    ['no file', () => undefined, 'taken'],
  ];
  it.each(cases)('%s: %s', (_name, content, outcome, modifiedAt) => {
    const folder = folderWithLock(content(), modifiedAt);
    // Each refused case names the sleeper as owner, so one expected message with its pid serves
    // them all.
    if (outcome === 'refused') {
      expect(() => lockDataFolder(folder)).toThrow(
        `La base embarquée ${folder} est déjà utilisée par un autre processus (pid ${sleeper.pid}). ` +
          'Arrêtez-le, ou choisissez un autre DATA_DIR.',
      );
      return;
    }
    const release = lockDataFolder(folder);
    const lockPath = join(folder, 'pglite.lock');
    // The file must now describe this process in full, so nothing of the stale owner's content may
    // survive the take-over.
    expect(parseLockOwner(readFileSync(lockPath, 'utf8'))).toEqual({
      pid: process.pid,
      start: systemProbe.startTime(process.pid),
      boot,
    });
    // A second open from this process is refused; the release removes only our own lock.
    expect(() => lockDataFolder(folder)).toThrow(/déjà ouverte par ce processus/);
    release();
    expect(existsSync(lockPath)).toBe(false);
  });

  it('lets exactly one of 50 processes racing in the same millisecond take over a stale lock', async () => {
    const folder = folderWithLock(json({ pid: deadPid, start: '1', boot }));
    // Far enough ahead for all of them to have started and be spinning.
    const at = Date.now() + 15_000;
    // Standard input is a pipe kept open on purpose: the winner has to stay alive until all the
    // others have tried. If it exited early, its lock would be stale and a second racer could
    // rightly win too.
    const racers = Array.from({ length: 50 }, () =>
      spawn(
        process.execPath,
        ['--import', 'tsx', fileURLToPath(new URL('./lockRacer.ts', import.meta.url)), folder, String(at)],
        {
          stdio: ['pipe', 'pipe', 'inherit'],
        },
      ),
    );
    try {
      const outcomes = await Promise.all(
        racers.map(
          (racer) =>
            new Promise<string>((resolve) => {
              let said = '';
              racer.stdout?.on('data', (data) => {
                said += String(data);
                // The output may arrive in pieces, so the line counts only once its newline is
                // there.
                if (said.endsWith('\n')) resolve(said.trim());
              });
              // A racer that dies without a word gives 'exited', which fails the check below at
              // once instead of hanging until the timeout. After a normal answer this second
              // resolve has no effect.
              racer.once('exit', () => resolve(said.trim() || 'exited'));
            }),
        ),
      );
      // Compared with an empty list so that a failure prints the unexpected texts themselves.
      expect(outcomes.filter((outcome) => outcome !== 'won' && outcome !== 'lost')).toEqual([]);
      expect(outcomes.filter((outcome) => outcome === 'won')).toHaveLength(1);
      // Nothing of the take-over is left behind.
      expect(readdirSync(folder)).toEqual(['pglite.lock']);
    } finally {
      for (const racer of racers) racer.stdin?.end();
    }
  }, 120_000);
});
