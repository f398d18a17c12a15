// @vitest-environment node
// Tabs sharing one database file, each with its own worker (the real request handling, on this thread),
// joined by stand-ins for the browser's Web Locks and BroadcastChannel that pass every message through
// structured clone. The "file" can be held by one worker at a time, as the pool in the browser can.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isConstraintError, SqliteHandoverError, type SqliteConnection } from './connection';
import { EngineDb, loadEngine } from './engine';
import { DatabaseHost } from './host';
import type { Outcome, TabMessage, WorkerCall, WorkerResponse } from './protocol';
import { SharedFile, type TabLocks } from './shared';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await loadEngine();
});

const later = (ms = 30) => new Promise((r) => setTimeout(r, ms));

/** Whether the promise has settled by now. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  p.then(
    () => (done = true),
    () => (done = true),
  );
  await later();
  return done;
}

interface Holding {
  tab: string;
}

class FakeLocks {
  private readonly held = new Map<string, Holding>();
  private readonly queues = new Map<string, { tab: string; grant(): void }[]>();
  private readonly dead = new Set<string>();

  of(tab: string): TabLocks {
    return { request: (name, options, callback) => this.request(tab, name, options, callback) };
  }

  private request(tab: string, name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => unknown): Promise<unknown> {
    return new Promise((resolve) => {
      if (this.dead.has(tab)) return;
      const grant = () => {
        const holding: Holding = { tab };
        this.held.set(name, holding);
        queueMicrotask(() => {
          void Promise.resolve(callback({ name })).then((value) => {
            if (this.held.get(name) === holding) this.release(name);
            resolve(value);
          });
        });
      };
      const queue = this.queues.get(name) ?? [];
      this.queues.set(name, queue);
      if (!this.held.has(name) && queue.length === 0) grant();
      else if (options.ifAvailable) queueMicrotask(() => resolve(callback(null)));
      else queue.push({ tab, grant });
    });
  }

  private release(name: string): void {
    this.held.delete(name);
    this.queues.get(name)?.shift()?.grant();
  }

  /** The tab is gone: its locks are released and its waiting requests forgotten. */
  kill(tab: string): void {
    this.dead.add(tab);
    for (const [name, queue] of this.queues) this.queues.set(name, queue.filter((q) => q.tab !== tab));
    for (const [name, holding] of [...this.held]) if (holding.tab === tab) this.release(name);
  }
}

class FakeHub {
  private readonly members: { tab: string; name: string; receive(data: unknown): void }[] = [];
  private readonly cut = new Set<string>();

  join(tab: string) {
    return (name: string, receive: (data: unknown) => void) => {
      this.members.push({ tab, name, receive });
      return (message: TabMessage) => this.broadcast(tab, name, message);
    };
  }

  /** As a tab's postMessage: to every other member of the channel, each in a task of its own. */
  broadcast(from: string, name: string, message: unknown): void {
    if (this.cut.has(from)) return;
    const data = structuredClone(message);
    for (const m of this.members) {
      if (m.name !== name || m.tab === from) continue;
      setTimeout(() => {
        if (!this.cut.has(m.tab)) m.receive(data);
      }, 0);
    }
  }

  /** Nothing reaches the tab any more, and nothing it posts from now on goes out. */
  cutOff(tab: string): void {
    this.cut.add(tab);
  }
}

/** A connection on the file: closing it lets the file go, and keeps what is in it. */
class DiskDb extends EngineDb {
  constructor(
    db: Database,
    private readonly letGo: () => void,
  ) {
    super(db, sqlite3);
  }

  close(): void {
    this.letGo();
  }
}

/** The database file: one worker at a time may have it open, and a transaction left open by a worker
 * that died is rolled back when it is let go (as SQLite does with the journal it left). */
class FakeDisk {
  readonly opened: string[] = [];
  holder: string | null = null;
  private raw: Database | null = null;

  open(tab: string): EngineDb {
    if (this.holder !== null && this.holder !== tab) throw new Error('the pool is held by another worker');
    this.holder = tab;
    this.opened.push(tab);
    const raw = (this.raw ??= new sqlite3.oo1.DB(':memory:'));
    return new DiskDb(raw, () => (this.holder = null));
  }

  release(tab: string): void {
    if (this.holder !== tab) return;
    this.holder = null;
    if (this.raw && sqlite3.capi.sqlite3_get_autocommit(this.raw.pointer!) === 0) this.raw.exec('ROLLBACK');
  }
}

class World {
  readonly locks = new FakeLocks();
  readonly hub = new FakeHub();
  readonly disk = new FakeDisk();
  readonly tabs = new Map<string, Tab>();

  tab(name: string): Tab {
    const t = new Tab(this, name);
    this.tabs.set(name, t);
    return t;
  }
}

const PATH = '/my_database.db';

class Tab {
  readonly file: SharedFile;
  alive = true;
  /** Called with each answer of this tab's worker; returning true loses the answer. */
  loseAnswer: ((call: WorkerCall, outcome: Outcome) => boolean) | null = null;
  private readonly host: DatabaseHost;
  private readonly waiting = new Map<number, { call: WorkerCall; resolve(o: Outcome): void }>();
  private nextId = 1;

  constructor(
    private readonly world: World,
    readonly name: string,
  ) {
    this.host = new DatabaseHost(
      {
        openFile: async () => world.disk.open(name),
        openMemory: async () => new EngineDb(new sqlite3.oo1.DB(':memory:'), sqlite3),
      },
      (response) => queueMicrotask(() => this.answer(structuredClone(response))),
    );
    this.file = new SharedFile({
      path: PATH,
      tabId: name,
      locks: world.locks.of(name),
      channel: world.hub.join(name),
      engine: () => ({
        call: (call) =>
          new Promise<Outcome>((resolve) => {
            const id = this.nextId++;
            this.waiting.set(id, { call, resolve });
            this.host.post(structuredClone({ ...call, id }));
          }),
      }),
    });
  }

  private answer({ id, ...outcome }: WorkerResponse): void {
    const w = this.waiting.get(id);
    this.waiting.delete(id);
    if (!w || !this.alive || this.loseAnswer?.(w.call, outcome)) return;
    w.resolve(outcome);
  }

  connect(): Promise<SqliteConnection> {
    return this.file.connect();
  }

  /** The tab closes: its messages stop, its worker lets the file go, its locks are released. */
  close(): void {
    this.alive = false;
    this.world.hub.cutOff(this.name);
    this.world.disk.release(this.name);
    this.world.locks.kill(this.name);
  }
}

async function twoTabs() {
  const world = new World();
  const a = world.tab('A');
  const dbA = await a.connect();
  const b = world.tab('B');
  const dbB = await b.connect();
  await dbA.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v)');
  return { world, a, b, dbA, dbB };
}

const count = async (db: SqliteConnection, where = '1') => (await db.all(`SELECT count(*) AS n FROM t WHERE ${where}`))[0].n;

describe('one database file for every tab', () => {
  it('the first tab owns the file; the second runs its statements there and each sees what the other wrote', async () => {
    const { world, a, b, dbA, dbB } = await twoTabs();
    expect([a.file.owns, b.file.owns]).toEqual([true, false]);
    expect(dbB.storage).toBe('opfs');

    const bytes = new Uint8Array([0, 1, 255]);
    expect(await dbB.run('INSERT INTO t VALUES (?, ?)', [1, "o'neil; DROP TABLE t"])).toBe(1);
    expect(await dbB.batch([
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [2, bytes] },
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [3, 2n ** 60n] },
    ])).toEqual([1, 1]);
    expect(await dbA.all('SELECT * FROM t ORDER BY id')).toEqual([
      { id: 1, v: "o'neil; DROP TABLE t" },
      { id: 2, v: bytes },
      { id: 3, v: 2n ** 60n },
    ]);
    await dbA.run('INSERT INTO t VALUES (?, ?)', [4, null]);
    expect(await dbB.all('SELECT v FROM t WHERE id = ?', [4])).toEqual([{ v: null }]);

    // An engine failure keeps its result code on the way back, and a failed batch leaves nothing.
    const duplicate = await dbB.run('INSERT OR ABORT INTO t VALUES (?, ?)', [1, 'again']).catch((e: unknown) => e);
    expect(isConstraintError(duplicate)).toBe(true);
    await expect(dbB.batch([
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [5, 'x'] },
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [1, 'x'] },
    ])).rejects.toSatisfy(isConstraintError);
    expect(await count(dbB)).toBe(4);

    // Statements sent together are answered in order.
    const sent = [dbB.run('INSERT INTO t VALUES (?, ?)', [6, 'a']), dbB.all('SELECT count(*) AS n FROM t'), dbB.run('DELETE FROM t WHERE id = ?', [6])];
    expect((await Promise.all(sent))[1]).toEqual([{ n: 5 }]);

    // Only the owner's worker ever opened the file.
    expect(world.disk.opened).toEqual(['A']);
  });

  it('a transaction keeps the file to its tab: the other tab waits, and a tab that closes in it takes the transaction along', async () => {
    const { b, dbA, dbB } = await twoTabs();
    await dbB.exec('BEGIN IMMEDIATE');
    await dbB.run('INSERT INTO t VALUES (?, ?)', [1, 'b']);
    const read = count(dbA);
    expect(await settled(read)).toBe(false);
    await dbB.exec('COMMIT');
    expect(await read).toBe(1);

    await dbB.exec('BEGIN');
    await dbB.run('INSERT INTO t VALUES (?, ?)', [2, 'b']);
    const write = dbA.run('INSERT INTO t VALUES (?, ?)', [3, 'a']);
    expect(await settled(write)).toBe(false);
    b.close();
    expect(await write).toBe(1);
    expect(await dbA.all('SELECT id FROM t ORDER BY id')).toEqual([{ id: 1 }, { id: 3 }]);
  });

  it('when the owner closes, the tab that waited longest opens the file and serves the others, with every row kept', async () => {
    const { world, a, b, dbA, dbB } = await twoTabs();
    const c = world.tab('C');
    const dbC = await c.connect();
    await dbB.run('INSERT INTO t VALUES (?, ?)', [1, 'from B']);
    await dbA.run('INSERT INTO t VALUES (?, ?)', [2, 'from A']);

    a.close();
    expect(await dbB.run('INSERT INTO t VALUES (?, ?)', [3, 'from B later'])).toBe(1);
    expect(await dbC.all('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'from B' }, { v: 'from A' }, { v: 'from B later' }]);
    expect([b.file.owns, c.file.owns]).toEqual([true, false]);
    expect(world.disk.opened).toEqual(['A', 'B']);

    // A late word of the closed owner, and things that are not messages at all, change nothing.
    world.hub.broadcast('X', `velunar.sqlite.v1:${PATH}`, { kind: 'owner', from: 'A', epoch: 1 });
    world.hub.broadcast('X', `velunar.sqlite.v1:${PATH}`, { kind: 'request', from: 'X', to: 'B', id: 1, session: 1, call: { op: 'drop' } });
    world.hub.broadcast('X', `velunar.sqlite.v1:${PATH}`, 'junk');
    await later();
    expect(await count(dbC)).toBe(3);

    b.close();
    expect(await count(dbC)).toBe(3);
    expect(c.file.owns).toBe(true);
  });

  it('a statement the closing owner had is failed and never run again; one that never reached it runs once on the new owner', async () => {
    // Had: the owner confirmed it and ran it, and its answer was lost as the tab closed. What came right
    // after it never reached that owner, but may depend on it: it is failed as well, not sent on.
    {
      const { world, a, dbB } = await twoTabs();
      a.loseAnswer = (call) => {
        if (call.op !== 'run') return false;
        world.hub.cutOff('A');
        return true;
      };
      const had = dbB.run('INSERT INTO t VALUES (?, ?)', [1, 'had']);
      const after = dbB.run('INSERT INTO t VALUES (?, ?)', [2, 'after']);
      await later();
      a.close();
      const error = await had.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SqliteHandoverError);
      expect((error as Error).message).toMatch(/may or may not have been applied/);
      await expect(after).rejects.toThrow(/not run/);
      expect(await dbB.all('SELECT id FROM t')).toEqual([{ id: 1 }]);
    }
    // Never reached it: the owner was already deaf when it was sent.
    {
      const { world, a, b, dbB } = await twoTabs();
      world.hub.cutOff('A');
      const sent = dbB.run('INSERT INTO t VALUES (?, ?)', [1, 'sent']);
      expect(await settled(sent)).toBe(false);
      a.close();
      expect(await sent).toBe(1);
      expect(b.file.owns).toBe(true);
      expect(await dbB.all('SELECT v FROM t')).toEqual([{ v: 'sent' }]);
    }
  });

  it('a transaction open on an owner that closed is gone: its connection refuses statements until ROLLBACK', async () => {
    const { a, dbA, dbB } = await twoTabs();
    await dbA.run('INSERT INTO t VALUES (?, ?)', [1, 'kept']);
    await dbB.exec('BEGIN');
    await dbB.run('INSERT INTO t VALUES (?, ?)', [2, 'in the transaction']);
    a.close();
    await expect(dbB.run('INSERT INTO t VALUES (?, ?)', [3, 'would have been in it'])).rejects.toThrow(/transaction ended/);
    await expect(dbB.all('SELECT 1')).rejects.toBeInstanceOf(SqliteHandoverError);
    await dbB.exec('ROLLBACK');
    expect(await dbB.all('SELECT id FROM t ORDER BY id')).toEqual([{ id: 1 }]);
    await dbB.exec('BEGIN');
    await dbB.run('INSERT INTO t VALUES (?, ?)', [4, 'new']);
    await dbB.exec('COMMIT');
    expect(await count(dbB)).toBe(2);
  });

  it('when the owner cannot open the file, every tab is told why', async () => {
    const world = new World();
    world.disk.holder = 'a worker of another build';
    const a = world.tab('A');
    const b = world.tab('B');
    await expect(a.connect()).rejects.toThrow(/held by another worker/);
    await expect(b.connect()).rejects.toThrow(/held by another worker/);
    // Once the file is free, the next opening works, from either tab.
    world.disk.holder = null;
    const dbB = await b.connect();
    await dbB.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v)');
    expect(await count(await a.connect())).toBe(0);
  });
});
