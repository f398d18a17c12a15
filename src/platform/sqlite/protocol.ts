// The messages between the page and the database worker, and between the tabs that share one database
// file. Values travel as structured clones; SQL text never carries a value, every value is a bound
// parameter.
import { SqliteError, type SqlRow, type SqlStatement, type SqlValue } from './connection';

/** One call on the worker. `db` is a handle the worker gave back from `open` or `openMemory`. */
export type WorkerCall =
  | { op: 'open'; path: string }
  | { op: 'openMemory' }
  | { op: 'exec'; db: number; sql: string }
  | { op: 'run'; db: number; sql: string; params: readonly SqlValue[] }
  | { op: 'all'; db: number; sql: string; params: readonly SqlValue[] }
  | { op: 'batch'; db: number; statements: readonly SqlStatement[] }
  | { op: 'close'; db: number };

export type WorkerRequest = { id: number } & WorkerCall;

export type WorkerOp = WorkerCall['op'];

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

/** How one call ended. `held`: the handle has a transaction open afterwards, so that the database
 * serves nobody else until it ends. */
export type Outcome = { ok: true; value: unknown; held: boolean } | { ok: false; error: ErrorInfo; held: boolean };

export type WorkerResponse = { id: number } & Outcome;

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

// ---- between tabs ----

/** A call of one connection of a tab on the file, as the owning tab runs it: the owner keeps its own
 * worker handle for each connection of each tab. `open` only makes sure that handle exists. */
export type SessionCall =
  | { op: 'open' }
  | { op: 'exec'; sql: string }
  | { op: 'run'; sql: string; params: readonly SqlValue[] }
  | { op: 'all'; sql: string; params: readonly SqlValue[] }
  | { op: 'batch'; statements: readonly SqlStatement[] }
  | { op: 'close' };

/**
 * On the channel of one file. Every tab has an id; `to` names the one tab a message is for, the others
 * ignore it. The owner announces itself with an epoch that grows with every change of owner, so that a
 * late announcement of a closed owner is never taken for the current one.
 */
export type TabMessage =
  | { kind: 'who'; from: string }
  | { kind: 'owner'; from: string; epoch: number }
  | { kind: 'request'; from: string; to: string; id: number; session: number; call: SessionCall }
  /** Sent by the owner the moment a request arrives, before it is run. */
  | { kind: 'received'; from: string; to: string; id: number }
  | ({ kind: 'answer'; from: string; to: string; id: number } & Outcome);

const SESSION_OPS = new Set(['open', 'exec', 'run', 'all', 'batch', 'close']);

/** The message, when it has the form of one; anything else on the channel is ignored. */
export function asTabMessage(data: unknown): TabMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  if (typeof m.from !== 'string') return null;
  switch (m.kind) {
    case 'who':
      return m as TabMessage;
    case 'owner':
      return typeof m.epoch === 'number' ? (m as TabMessage) : null;
    case 'request': {
      const call = m.call as { op?: unknown } | null;
      const ok = typeof m.to === 'string' && typeof m.id === 'number' && typeof m.session === 'number' && typeof call === 'object' && call !== null;
      return ok && SESSION_OPS.has(call.op as string) ? (m as TabMessage) : null;
    }
    case 'received':
      return typeof m.to === 'string' && typeof m.id === 'number' ? (m as TabMessage) : null;
    case 'answer':
      return typeof m.to === 'string' && typeof m.id === 'number' && typeof m.ok === 'boolean' ? (m as TabMessage) : null;
    default:
      return null;
  }
}
