// What a SQLite connection offers, whichever way the engine runs.

/** A value SQLite stores or gives back. Integers come back as numbers while they are safe, else bigint. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row, by column name. */
export type SqlRow = Record<string, SqlValue>;

/** One statement with its arguments, bound by position (`?` or `?N`). */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** Where the connection keeps its data: the persistent file, or memory that ends with the page. */
export type SqliteStorage = 'opfs' | 'memory';

export interface SqliteConnection {
  readonly storage: SqliteStorage;
  /** Runs SQL without arguments (schema statements, pragmas, BEGIN/COMMIT); may hold several statements. */
  exec(sql: string): Promise<void>;
  /** Runs one statement; gives the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs one query; gives every row, in the order SQLite returns them. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction, committed once; gives each statement's changed rows.
   * When one fails, none of them takes effect. */
  batch(statements: readonly SqlStatement[]): Promise<number[]>;
  close(): Promise<void>;
}

export interface SqliteOpener {
  /** Opens (creating when missing) the named file in the platform's database folder. */
  open(fileName: string): Promise<SqliteConnection>;
  /** A fresh database in memory, for when the file cannot be used. */
  openMemory(): Promise<SqliteConnection>;
  /** Starts loading the engine so that the first `open` does not wait for the download. */
  preload(): void;
}

/** A failure reported by the engine, with SQLite's (extended) result code. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly resultCode: number,
  ) {
    super(message);
    this.name = 'SqliteError';
  }

  /** The primary result code (the extended code's low byte). */
  get primaryCode(): number {
    return this.resultCode & 0xff;
  }
}

/**
 * A statement of a tab that used the database file through another tab, which closed before answering:
 * it may have been applied or not, and it is never run a second time. Also given for the statements of
 * a transaction that ended with that tab, until the caller ends it (ROLLBACK).
 */
export class SqliteHandoverError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqliteHandoverError';
  }
}

const SQLITE_CONSTRAINT = 19;

/** True for a statement aborted by a constraint (duplicate primary key, NOT NULL, ...). */
export function isConstraintError(error: unknown): error is SqliteError {
  return error instanceof SqliteError && error.primaryCode === SQLITE_CONSTRAINT;
}
