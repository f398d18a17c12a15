// The engine in memory on the calling thread: the database of Node and unit tests, and the browser's
// last resort when the database worker cannot run. Nothing here outlives the page.
import { type SqlRow, type SqlStatement, type SqlValue, type SqliteConnection, type SqliteOpener } from './connection';
import type { EngineDb } from './engine';
import { errorInfo, fromErrorInfo } from './protocol';

// The engine is a large download: it is fetched only when a memory database is really wanted.
const engine = () => import('./engine');

/** Engine errors become `SqliteError`s, the same as those that come back from the worker. */
function call<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (e) {
    return Promise.reject(fromErrorInfo(errorInfo(e)));
  }
}

export class MemoryConnection implements SqliteConnection {
  readonly storage = 'memory' as const;

  constructor(private readonly db: EngineDb) {}

  exec(sql: string): Promise<void> {
    return call(() => this.db.exec(sql));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return call(() => this.db.run(sql, params));
  }

  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return call(() => this.db.all(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<number[]> {
    return call(() => this.db.batch(statements));
  }

  close(): Promise<void> {
    return call(() => this.db.close());
  }
}

export async function openMemoryConnection(): Promise<MemoryConnection> {
  const { EngineDb, loadEngine } = await engine();
  const sqlite3 = await loadEngine();
  return new MemoryConnection(new EngineDb(new sqlite3.oo1.DB(':memory:'), sqlite3));
}

/** Every database is a fresh one in memory, whatever its name. */
export function memorySqlite(): SqliteOpener {
  return {
    open: () => openMemoryConnection(),
    openMemory: () => openMemoryConnection(),
    preload: () => {
      engine()
        .then((e) => e.loadEngine())
        .catch(() => {});
    },
  };
}
