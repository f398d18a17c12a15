// The database worker: owns the engine and the database files, which live in the origin-private file
// system through the pool of synchronous access handles (the only persistent storage that needs no
// cross-origin isolation). Only one tab at a time can hold the pool: see shared.ts.
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { EngineDb, loadEngine } from './engine';
import { DatabaseHost } from './host';
import type { WorkerRequest, WorkerResponse } from './protocol';

// The worker's global scope, as much of it as is used here (the project compiles against the DOM library).
declare const self: {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
};

// The download and compilation start as soon as the worker exists, before the first request.
const engine = loadEngine();
engine.catch(() => {});

// A page that was just reloaded, or a tab that takes the file over from one that closed, may find the
// pool still held by the worker of the page that went away, which lets go a moment later.
const POOL_RETRY_DELAYS_MS = [50, 150, 300, 600, 900];

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed?: boolean };
const POOL_OPTIONS: PoolOptions = {
  // A failed start must never delete the pool: it holds the user's data.
  preserveOnInitFailure: true,
  // Without this the engine keeps answering with the first failure, and a retry could never succeed.
  forceReinitIfPreviouslyFailed: true,
};

/** Why no pool can ever be had here, or null when it may. No retry helps with these. */
function poolUnavailable(sqlite3: Sqlite3Static): string | null {
  if (typeof sqlite3.installOpfsSAHPoolVfs !== 'function') return 'this engine build has no OPFS pool';
  const g = globalThis as { FileSystemFileHandle?: { prototype: { createSyncAccessHandle?: unknown } } };
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') return 'no origin-private file system';
  if (typeof g.FileSystemFileHandle?.prototype.createSyncAccessHandle !== 'function') return 'no synchronous file access in workers';
  return null;
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const missing = poolUnavailable(sqlite3);
  if (missing) throw new Error(missing);
  let lastError: unknown;
  for (let attempt = 0; attempt <= POOL_RETRY_DELAYS_MS.length; attempt++) {
    if (attempt > 0) await new Promise((r) => setTimeout(r, POOL_RETRY_DELAYS_MS[attempt - 1]));
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (e) {
      lastError = e;
    }
  }
  throw lastError;
}

let pool: Promise<SAHPoolUtil> | null = null;

async function openPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  pool ??= installPool(sqlite3);
  try {
    return await pool;
  } catch (e) {
    pool = null;
    throw e;
  }
}

const host = new DatabaseHost(
  {
    async openFile(path) {
      const sqlite3 = await engine;
      const util = await openPool(sqlite3);
      return new EngineDb(new util.OpfsSAHPoolDb(path), sqlite3);
    },
    async openMemory() {
      const sqlite3 = await engine;
      return new EngineDb(new sqlite3.oo1.DB(':memory:'), sqlite3);
    },
  },
  (response) => self.postMessage(response),
);

self.onmessage = (event: MessageEvent<WorkerRequest>) => host.post(event.data);
