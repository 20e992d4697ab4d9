import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { eq } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import { type App, buildApp } from '../../src/app';
import { type DatabaseHandle, openDatabase, writeBarrierOf } from '../../src/db';
import { users } from '../../src/db/schema';
import { seed } from '../../src/db/seed';
import { testConfig } from '../helpers/app';
import { databases } from '../helpers/databases';
import { createMember, type Member } from '../helpers/members';

interface Gate {
  promise: Promise<void>;
  open(): void;
}

function closedGate(): Gate {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** An fsync stand-in: it notes what it is asked, waits while a gate is closed, fails while told to. */
class FakeDisk {
  requested: string[] = [];
  synced: string[] = [];
  gate: Gate | undefined;
  failing = false;

  readonly sync = async (path: string): Promise<void> => {
    this.requested.push(path);
    await this.gate?.promise;
    if (this.failing) throw Object.assign(new Error('EIO: i/o error, fsync'), { code: 'EIO' });
    this.synced.push(path);
  };

  /** Rounds of the barrier: each syncs the WAL folder once. */
  walRounds(): number {
    return this.requested.filter((path) => path.endsWith(`${sep}pg_wal`)).length;
  }
}

const folders: string[] = [];
let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** The server on an embedded database in a folder of its own, synced by `disk` (a real fsync without). */
async function start(disk?: FakeDisk): Promise<{ app: App; handle: DatabaseHandle }> {
  const folder = mkdtempSync(join(tmpdir(), 'sowen-durability-'));
  folders.push(folder);
  const handle = await openDatabase(
    { dataDir: folder, databaseUrl: undefined },
    disk ? { syncPath: disk.sync } : {},
  );
  await seed(handle, { demo: false });
  app = await buildApp(testConfig({ DATA_DIR: folder }), { db: handle.db });
  app.addHook('onClose', () => handle.close());
  return { app, handle };
}

const moveTo = (server: App, member: Member, latitude: number) =>
  server.inject({
    method: 'PATCH',
    url: '/api/users/me/location',
    headers: { authorization: `Bearer ${member.token}` },
    payload: { latitude, longitude: -4.01 },
  });

async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 5));
}

const ticks = async (count: number) => {
  for (let i = 0; i < count; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

describe('writes to the embedded database in a folder', () => {
  it('are answered only once the files they wrote are synced, the WAL among them', async () => {
    const disk = new FakeDisk();
    const { app: server } = await start(disk);
    // Opening made what was already there durable.
    expect(disk.synced.some((path) => path.endsWith(`${sep}pg_control`))).toBe(true);
    const member = await createMember(server);

    disk.requested = [];
    disk.synced = [];
    disk.gate = closedGate();
    let answered = false;
    const reply = moveTo(server, member, 5.31).then((response) => {
      answered = true;
      return response;
    });
    await until(() => disk.requested.some((path) => path.includes(`${sep}pg_wal${sep}`)));
    await ticks(20);
    expect(answered).toBe(false);

    disk.gate.open();
    const response = await reply;
    expect(response.statusCode, response.body).toBe(200);
    expect(disk.synced.some((path) => path.includes(`${sep}pg_wal${sep}`))).toBe(true);
    // A read waits for nothing.
    disk.gate = closedGate();
    expect((await server.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
    disk.gate.open();
  }, 60_000);

  it('share barriers when they come together: those arriving during one wait for the next', async () => {
    const disk = new FakeDisk();
    const { app: server } = await start(disk);
    const members: Member[] = [];
    for (let i = 0; i < 6; i += 1) members.push(await createMember(server));

    disk.requested = [];
    disk.gate = closedGate();
    const replies = members.map((member) => moveTo(server, member, 5.32));
    // Every change committed while the first barrier is held.
    await until(async () => {
      const moved = await server.db.select({ id: users.id }).from(users).where(eq(users.latitude, 5.32));
      return moved.length === members.length;
    });
    await ticks(20);
    disk.gate.open();
    const responses = await Promise.all(replies);
    expect(responses.map((response) => response.statusCode)).toEqual(members.map(() => 200));
    expect(disk.walRounds()).toBeGreaterThanOrEqual(1);
    expect(disk.walRounds()).toBeLessThanOrEqual(2);
  }, 60_000);

  it('are never reported as done when the disk refuses the sync, and are synced again by the next barrier', async () => {
    const disk = new FakeDisk();
    const { app: server } = await start(disk);
    const member = await createMember(server);

    disk.failing = true;
    const refused = await moveTo(server, member, 5.33);
    expect(refused.statusCode).toBeGreaterThanOrEqual(500);
    expect(refused.json().message).toEqual(expect.any(String));

    disk.failing = false;
    disk.synced = [];
    const retried = await moveTo(server, member, 5.34);
    expect(retried.statusCode, retried.body).toBe(200);
    expect(disk.synced.some((path) => path.includes(`${sep}pg_wal${sep}`))).toBe(true);
  }, 60_000);

  it('go through a real fsync by default', async () => {
    const { app: server, handle } = await start();
    expect(handle.flushWrites).toEqual(expect.any(Function));
    const member = await createMember(server);
    expect((await moveTo(server, member, 5.35)).statusCode).toBe(200);
  }, 60_000);
});

describe.each(databases)('$name opened for the tests', (database) => {
  it('has no barrier of its own: memory holds nothing to sync, PostgreSQL syncs its commits', async () => {
    const handle = await database.open();
    try {
      expect(writeBarrierOf(handle.db)).toBeUndefined();
    } finally {
      await handle.close();
    }
  });
});
