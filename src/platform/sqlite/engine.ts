// The engine side of a connection: synchronous calls on one open sqlite-wasm database. Used inside the
// database worker and, for memory databases, on the calling thread.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './connection';

let loading: Promise<Sqlite3Static> | null = null;

/** Loads and initialises the engine once; later calls share the same promise. */
export function loadEngine(): Promise<Sqlite3Static> {
  if (!loading) {
    loading = sqlite3InitModule();
    // A failed load may be retried by the next caller.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

export class EngineDb {
  constructor(
    private readonly db: Database,
    private readonly sqlite3: Sqlite3Static,
  ) {}

  /** True while a transaction begun on this connection has not ended. */
  inTransaction(): boolean {
    const pointer = this.db.pointer;
    return pointer !== undefined && this.sqlite3.capi.sqlite3_get_autocommit(pointer) === 0;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  run(sql: string, params: readonly SqlValue[] = []): number {
    const stmt = this.db.prepare(sql);
    try {
      if (params.length > 0) stmt.bind(params);
      while (stmt.step()) {
        // Rows of a statement run for its effect are not wanted.
      }
    } finally {
      stmt.finalize();
    }
    return this.db.changes();
  }

  all(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const stmt = this.db.prepare(sql);
    const rows: SqlRow[] = [];
    try {
      if (params.length > 0) stmt.bind(params);
      while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
    } finally {
      stmt.finalize();
    }
    return rows;
  }

  batch(statements: readonly SqlStatement[]): number[] {
    return this.db.transaction(() => statements.map((s) => this.run(s.sql, s.params)));
  }

  close(): void {
    this.db.close();
  }
}
