// The messages between the page and the database worker. Values travel as structured clones; SQL text
// never carries a value, every value is a bound parameter.
import { SqliteError, type SqlRow, type SqlStatement, type SqlValue } from './connection';

export type WorkerRequest = { id: number } & (
  | { op: 'open'; path: string }
  | { op: 'openMemory' }
  | { op: 'exec'; db: number; sql: string }
  | { op: 'run'; db: number; sql: string; params: readonly SqlValue[] }
  | { op: 'all'; db: number; sql: string; params: readonly SqlValue[] }
  | { op: 'batch'; db: number; statements: readonly SqlStatement[] }
  | { op: 'close'; db: number }
);

export type WorkerOp = WorkerRequest['op'];

/** The value each request gives back; `open` and `openMemory` give the handle of the new database. */
export interface WorkerResults {
  open: number;
  openMemory: number;
  exec: null;
  run: number;
  all: SqlRow[];
  batch: number[];
  close: null;
}

export type WorkerResponse = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: ErrorInfo };

/** What crosses a worker boundary for a failure: structured clone drops an error's own fields. */
export interface ErrorInfo {
  name: string;
  message: string;
  resultCode?: number;
}

export function errorInfo(error: unknown): ErrorInfo {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return { name: error.name, message: error.message, resultCode: typeof code === 'number' ? code : undefined };
  }
  return { name: 'Error', message: String(error) };
}

/** The caller-side error for a reported failure: engine failures keep their result code. */
export function fromErrorInfo(info: ErrorInfo): Error {
  if (info.resultCode !== undefined) return new SqliteError(info.message, info.resultCode);
  const e = new Error(info.message);
  e.name = info.name;
  return e;
}
