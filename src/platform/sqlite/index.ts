// The SQLite service: one connection to one database file, spoken to with bound parameters only.
//
// In the browser the engine runs in a module worker and keeps the file in the origin-private file
// system (web.ts); in Node and in unit tests the same engine runs in memory on the calling thread
// (memory.ts). Callers only ever see `SqliteConnection`.
import type { SqliteOpener } from './connection';
import { memorySqlite } from './memory';
import { webSqlite } from './web';

export * from './connection';

let opener: SqliteOpener | null = null;

/** The platform's opener: the worker-backed file database where the browser has workers, else memory. */
export function sqlite(): SqliteOpener {
  return (opener ??= typeof Worker === 'undefined' ? memorySqlite() : webSqlite());
}

/** Replaces the opener (tests); null goes back to the platform's. */
export function replaceSqlite(replacement: SqliteOpener | null): void {
  opener = replacement;
}
