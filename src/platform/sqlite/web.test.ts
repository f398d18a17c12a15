// @vitest-environment node
// The page side and the worker side of the database, joined by an in-process stand-in for the
// browser's Worker that passes every message through structured clone, as the browser does.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { isConstraintError, SqliteError } from './connection';
import { webSqlite } from './web';

type Listener = ((event: { data: unknown }) => void) | null;
/**
 * Plays the worker's global scope. The worker module sets `onmessage` on it when it is evaluated
 * and looks up `postMessage` on each reply, so the empty function here can be swapped before the
 * import.
 */
const scope: { onmessage: Listener; postMessage(message: unknown): void } = { onmessage: null, postMessage: () => {} };
let failToLoad = false;
/**
 * In order of creation: replies go to the last entry, and the tests read the first.
 */
const created: FakeWorker[] = [];

/**
 * Each instance feeds the same `scope`, so the engine and its host live on across tests; only the
 * client side is new each time.
 */
class FakeWorker {
  onmessage: Listener = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    created.push(this);
    // Deferred because `WorkerClient` sets `onerror` only after the constructor returns. The empty
    // message makes the client report 'it could not be loaded'.
    if (failToLoad) queueMicrotask(() => this.onerror?.({ message: '', preventDefault: () => {} }));
  }

  postMessage(message: unknown): void {
    // The request gets no answer; the client settles it when `onerror` fires.
    if (failToLoad) return;
    // Cloned at the moment of the call, so a later change to the sender's object does not reach
    // the other side.
    const data = structuredClone(message);
    queueMicrotask(() => scope.onmessage?.({ data }));
  }

  terminate(): void {
    this.terminated = true;
  }
}

beforeAll(async () => {
  scope.postMessage = (message) => {
    const data = structuredClone(message);
    // The newest worker gets the reply. A test has to await its calls: request ids restart at 1 in
    // every client, so a late reply could settle a call of the next test.
    const target = created.at(-1);
    queueMicrotask(() => target?.onmessage?.({ data }));
  };
  // Both globals must be in place before the import, since the worker module assigns
  // `self.onmessage` as it loads.
  vi.stubGlobal('self', scope);
  vi.stubGlobal('Worker', FakeWorker);
  await import('./sqlite.worker');
});

afterEach(() => {
  failToLoad = false;
  created.length = 0;
  vi.restoreAllMocks();
});

describe('the database worker and its client', () => {
  it('starts one module worker at preload, and open uses it', async () => {
    const db = webSqlite();
    db.preload();
    expect(created).toHaveLength(1);
    expect(created[0].options.type).toBe('module');
    expect(created[0].url.pathname).toMatch(/sqlite\.worker\.ts$/);
    await db.openMemory();
    expect(created).toHaveLength(1);
  });

  it('runs statements with bound values and gives rows, counts and batches back', async () => {
    const conn = await webSqlite().openMemory();
    expect(conn.storage).toBe('memory');
    await conn.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, n INTEGER)');
    expect(await conn.run('INSERT INTO t VALUES (?1, ?2, ?3)', [1, "o'neil; DROP TABLE t", null])).toBe(1);
    // The insert changes one row; the update then matches ids 1 and 2, hence [1, 2].
    expect(await conn.batch([
      { sql: 'INSERT INTO t VALUES (?, ?, ?)', params: [2, 'b', 20] },
      { sql: 'UPDATE t SET n = ? WHERE id <= ?', params: [5, 2] },
    ])).toEqual([1, 2]);
    expect(await conn.all('SELECT * FROM t WHERE id >= ? ORDER BY id', [1])).toEqual([
      { id: 1, name: "o'neil; DROP TABLE t", n: 5 },
      { id: 2, name: 'b', n: 5 },
    ]);
  });

  it('reports engine failures with their result code, and the connection goes on working', async () => {
    const conn = await webSqlite().openMemory();
    await conn.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    await conn.run('INSERT INTO t VALUES (?)', [1]);
    const error = await conn.run('INSERT OR ABORT INTO t VALUES (?)', [1]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect(isConstraintError(error)).toBe(true);
    await expect(conn.all('SELEKT 1')).rejects.toBeInstanceOf(SqliteError);
    expect(await conn.all('SELECT count(*) AS n FROM t')).toEqual([{ n: 1 }]);
  });

  it('answers requests in the order they were sent', async () => {
    const conn = await webSqlite().openMemory();
    await conn.exec('CREATE TABLE t (id INTEGER)');
    // Sent without waiting in between: the count sees the first insert but not the second, so it
    // is 1.
    const sent = [conn.run('INSERT INTO t VALUES (?)', [1]), conn.all('SELECT count(*) AS n FROM t'), conn.run('INSERT INTO t VALUES (?)', [2])];
    const [, counted] = await Promise.all(sent);
    expect(counted).toEqual([{ n: 1 }]);
  });

  it('fails to open the file where there is no origin-private file system', async () => {
    // The pattern takes whichever missing feature is found first; none of them is retried.
    await expect(webSqlite().open('my_database.db')).rejects.toThrow(/OPFS pool|origin-private|synchronous file access/);
  });

  it('keeps a memory database on this thread when the worker cannot be loaded', async () => {
    failToLoad = true;
    const db = webSqlite();
    await expect(db.open('my_database.db')).rejects.toThrow(/database worker failed/);
    // The failed `open` left its error on the client, so this call skips the worker.
    const conn = await db.openMemory();
    expect(conn.storage).toBe('memory');
    expect(created[0].terminated).toBe(true);
    await conn.exec('CREATE TABLE t (x TEXT)');
    await conn.run('INSERT INTO t VALUES (?)', ['kept']);
    expect(await conn.all('SELECT x FROM t')).toEqual([{ x: 'kept' }]);
  });
});
