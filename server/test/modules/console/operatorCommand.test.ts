// The operator command on an embedded data folder and on PostgreSQL: grant, list, revoke, and its refusals.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { eq } from 'drizzle-orm';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../../../src/db';
import { systemProbe } from '../../../src/db/lock';
import { consoleSessions, operators, users } from '../../../src/db/schema';
import { newId } from '../../../src/lib/ids';
import { runOperatorCommand } from '../../../src/operator';

/**
 * Two minutes in milliseconds, for the hooks and tests that open a database and run the command
 * several times.
 */
const SLOW = 120_000;

/**
 * The `out` object pushes into the same two arrays that are returned, so they fill while the
 * command runs. Take a new capture for each run, or the exact comparisons would also see the
 * previous run's lines.
 */
function capture() {
  const lines: string[] = [];
  const errors: string[] = [];
  return {
    lines,
    errors,
    out: { log: (line: string) => lines.push(line), error: (line: string) => errors.push(line) },
  };
}

/**
 * Writes the member straight to the table, without the sign-up routes, and returns the id that the
 * database gave the row.
 */
async function addMember(db: Database, phone: string): Promise<string> {
  const [row] = await db
    .insert(users)
    .values({ phone, fName: 'Awa', lName: 'Koné' })
    .returning({ id: users.id });
  return row?.id as string;
}

/**
 * One database seen from two sides: `env` is what the command is given to find it, and `open`
 * gives the test its own handle on the same data. The tests close that handle before they run the
 * command again.
 */
interface Target {
  name: string;
  env: Record<string, string>;
  open(): Promise<{ db: Database; close(): Promise<void> }>;
  cleanup(): Promise<void>;
}

/**
 * Each call makes a new temporary folder, so the two suites that use it share no data. The caller
 * must run `cleanup`, which removes the folder and all it holds.
 */
function embeddedTarget(): Target {
  const dataDir = mkdtempSync(join(tmpdir(), 'sowen-operator-'));
  return {
    name: 'embedded DATA_DIR',
    env: { NODE_ENV: 'test', LOG_LEVEL: 'silent', DATA_DIR: dataDir },
    open: () => openDatabase({ dataDir, databaseUrl: undefined }),
    cleanup: async () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

/**
 * Creates a database of its own under a unique name, so runs on one server do not collide. The
 * admin statements connect through the original URL, because PostgreSQL cannot drop the database a
 * connection is using.
 */
async function postgresTarget(adminUrl: string): Promise<Target> {
  const name = `sowen_operator_${newId()}`;
  const admin = async (query: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    // The client is ended even when the statement fails, otherwise its open socket would outlive
    // the call.
    try {
      await client.query(query);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE "${name}"`);
  // Only the path changes: host, user, password and parameters stay those of the admin URL.
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    name: 'PostgreSQL',
    env: { NODE_ENV: 'test', LOG_LEVEL: 'silent', DATABASE_URL: url.toString(), DATA_DIR: tmpdir() },
    open: () => openDatabase({ dataDir: '', databaseUrl: url.toString() }),
    // FORCE ends the sessions still connected to the database, which would otherwise make the drop
    // fail.
    cleanup: () => admin(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`),
  };
}

/**
 * A value of blanks only trims to an empty string, which is falsy, so the PostgreSQL target is
 * then left out just as when the variable is unset.
 */
const postgresUrl = process.env.TEST_DATABASE_URL?.trim();
/**
 * These are functions, not ready targets: no folder or database is created while the tests are
 * being collected, only when beforeAll calls `make`.
 */
const targets: (() => Promise<Target>)[] = [
  async () => embeddedTarget(),
  ...(postgresUrl ? [() => postgresTarget(postgresUrl)] : []),
];

// The titles are needed before any target exists, so they are worked out from the position. The
// embedded target must therefore stay first in the list.
describe.each(
  targets.map((make, index) => [index === 0 ? 'embedded DATA_DIR' : 'PostgreSQL', make] as const),
)('the operator command on %s', (_name, make) => {
  let target: Target;
  let memberId: string;

  // Leaves one member who is not yet an operator, with one console session good for another hour;
  // the revoke below must report and end exactly that session. The handle is closed even if an
  // insert fails.
  beforeAll(async () => {
    target = await make();
    const handle = await target.open();
    try {
      memberId = await addMember(handle.db, '+2250701020304');
      await handle.db
        .insert(consoleSessions)
        .values({ userId: memberId, tokenHash: newId(), expiresAt: new Date(Date.now() + 3_600_000) });
    } finally {
      await handle.close();
    }
  }, SLOW);

  afterAll(() => target.cleanup(), SLOW);

  it(
    'grants, says so once, lists, then revokes and ends the console sessions',
    async () => {
      const grant = capture();
      // The number is typed in three ways in this test, "07 01 02 03 04", "+2250701020304" and
      // "0701020304", and each must find the member stored as +2250701020304.
      expect(await runOperatorCommand(['grant', '07 01 02 03 04'], target.env, grant.out)).toBe(0);
      expect(grant.lines).toEqual(['Awa Koné (+225 07 01 02 03 04) est maintenant opérateur de la console.']);

      // Granting again is no error: the exit status stays 0 and only the sentence differs.
      const again = capture();
      expect(await runOperatorCommand(['grant', '+2250701020304'], target.env, again.out)).toBe(0);
      expect(again.lines[0]).toContain("était déjà opérateur : rien n'a changé.");

      const list = capture();
      expect(await runOperatorCommand(['list'], target.env, list.out)).toBe(0);
      expect(list.lines).toHaveLength(1);
      expect(list.lines[0]).toMatch(
        /^Awa Koné \(\+225 07 01 02 03 04\) — opérateur depuis le \d{4}-\d{2}-\d{2}$/,
      );

      const revoke = capture();
      expect(await runOperatorCommand(['revoke', '0701020304'], target.env, revoke.out)).toBe(0);
      expect(revoke.lines).toEqual([
        "Awa Koné (+225 07 01 02 03 04) n'est plus opérateur (1 session de console fermée).",
      ]);

      // Reads the tables afresh, so the test rests on what was stored and not just on what the
      // command printed.
      const handle = await target.open();
      try {
        expect(await handle.db.select().from(operators)).toEqual([]);
        // The session row is kept and dated, not deleted: the select must still find it, with
        // `revokedAt` set.
        const [session] = await handle.db
          .select({ revokedAt: consoleSessions.revokedAt })
          .from(consoleSessions)
          .where(eq(consoleSessions.userId, memberId));
        expect(session?.revokedAt).toBeInstanceOf(Date);
      } finally {
        await handle.close();
      }

      const empty = capture();
      expect(await runOperatorCommand(['list'], target.env, empty.out)).toBe(0);
      expect(empty.lines).toEqual(['Aucun opérateur.']);
    },
    SLOW,
  );

  // These rows run after the test above, on the same target: the revoke row needs the member to
  // exist and to have lost the grant already. Status 0 covers a request that changes nothing, 1 a
  // number that is refused, and 2 a wrong command line.
  it.each([
    [['grant', '12345'], 1, "Numéro invalide : saisissez les 10 chiffres d'un numéro mobile ivoirien."],
    [
      ['grant', '0709090909'],
      1,
      "Aucun membre n'a ce numéro : il doit d'abord créer son compte dans l'application.",
    ],
    [['revoke', '0701020304'], 0, "Awa Koné (+225 07 01 02 03 04) n'était pas opérateur : rien n'a changé."],
    [['grant'], 2, 'Utilisation :'],
    [['list', '0701020304'], 2, 'Utilisation :'],
    [['promote', '0701020304'], 2, 'Utilisation :'],
  ])(
    '%j exits %i saying "%s"',
    async (args, status, text) => {
      const run = capture();
      expect(await runOperatorCommand(args, target.env, run.out)).toBe(status);
      // Both outputs are joined because the table says what is printed, not on which side. A
      // partial match is enough, as the usage text goes on after its first words.
      expect([...run.lines, ...run.errors].join('\n')).toContain(text);
    },
    SLOW,
  );
});

describe('the operator command while a server holds the embedded folder', () => {
  let holder: ChildProcess;
  let target: Target;

  // The member is added and the handle closed before the lock is written, so the folder is a
  // complete database whose lock names a process other than the test.
  beforeAll(async () => {
    target = embeddedTarget();
    const handle = await target.open();
    await addMember(handle.db, '+2250505050505');
    await handle.close();
    // A live process named in the folder's lock, as a running server leaves it.
    holder = spawn('sleep', ['600'], { stdio: 'ignore' });
    const pid = holder.pid as number;
    // The start time and the boot id go with the pid because a pid can be reused: together they
    // point to this very process. They are read through `systemProbe`, so they have the form the
    // source itself produces.
    const lock = { pid, start: systemProbe.startTime(pid), boot: systemProbe.bootId() };
    writeFileSync(join(target.env.DATA_DIR as string, 'pglite.lock'), `${JSON.stringify(lock)}\n`);
  }, SLOW);

  // Killing again after the test has already done so does no harm; this call matters when the test
  // fails early.
  afterAll(async () => {
    holder.kill();
    await target.cleanup();
  });

  it(
    'refuses in French and changes nothing',
    async () => {
      const run = capture();
      expect(await runOperatorCommand(['grant', '0505050505'], target.env, run.out)).toBe(1);
      expect(run.errors.join('\n')).toContain('est déjà utilisée par un autre processus');
      expect(run.errors.join('\n')).toContain('Rien n’a été modifié.');
      expect(run.lines).toEqual([]);

      // `kill` only sends the signal, so the test waits for the exit before it goes on. The
      // listener is added in the same turn as the signal, before the event can be delivered.
      holder.kill();
      await new Promise((resolve) => holder.once('exit', resolve));
      // The lock file has not been removed, yet the command now works: a lock that names a dead
      // process does not block. The empty list also proves that the refused grant wrote nothing.
      const list = capture();
      expect(await runOperatorCommand(['list'], target.env, list.out)).toBe(0);
      expect(list.lines).toEqual(['Aucun opérateur.']);
    },
    SLOW,
  );
});
