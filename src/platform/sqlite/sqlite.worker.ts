// The database worker: owns the engine and the database files, which live in the origin-private file
// system through the pool of synchronous access handles (the only persistent storage that needs no
// cross-origin isolation). Requests are handled strictly one after another, in the order they came.
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { EngineDb, loadEngine } from './engine';
import { errorInfo, type WorkerRequest, type WorkerResponse, type WorkerResults } from './protocol';

// The worker's global scope, as much of it as is used here (the project compiles against the DOM library).
declare const self: {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
};

// The download and compilation start as soon as the worker exists, before the first request.
const engine = loadEngine();
engine.catch(() => {});

const databases = new Map<number, EngineDb>();
let nextHandle = 1;
let pool: Promise<SAHPoolUtil> | null = null;

// A page that was just reloaded may find the pool still held by the worker of the page it replaced,
// which lets go a moment later; a second tab holds it for as long as it stays open.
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

function add(db: EngineDb): number {
  const handle = nextHandle++;
  databases.set(handle, db);
  return handle;
}

function database(handle: number): EngineDb {
  const db = databases.get(handle);
  if (!db) throw new Error('database is not open');
  return db;
}

async function handle(req: WorkerRequest): Promise<WorkerResults[WorkerRequest['op']]> {
  switch (req.op) {
    case 'open': {
      const sqlite3 = await engine;
      pool ??= installPool(sqlite3);
      let util: SAHPoolUtil;
      try {
        util = await pool;
      } catch (e) {
        pool = null;
        throw e;
      }
      return add(new EngineDb(new util.OpfsSAHPoolDb(req.path)));
    }
    case 'openMemory': {
      const sqlite3 = await engine;
      return add(new EngineDb(new sqlite3.oo1.DB(':memory:')));
    }
    case 'exec':
      database(req.db).exec(req.sql);
      return null;
    case 'run':
      return database(req.db).run(req.sql, req.params);
    case 'all':
      return database(req.db).all(req.sql, req.params);
    case 'batch':
      return database(req.db).batch(req.statements);
    case 'close':
      database(req.db).close();
      databases.delete(req.db);
      return null;
  }
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: req.id, ok: true, value: await handle(req) };
    } catch (e) {
      response = { id: req.id, ok: false, error: errorInfo(e) };
    }
    self.postMessage(response);
  });
};
