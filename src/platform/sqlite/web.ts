// The browser's database: the engine runs in one module worker that keeps the files in the
// origin-private file system. The page talks to it with typed requests; values are always bound
// parameters, never pasted into SQL. Every tab of the app uses the one file through the tab that owns
// it (shared.ts).
import type { SqlRow, SqlStatement, SqlValue, SqliteConnection, SqliteOpener, SqliteStorage } from './connection';
import { openMemoryConnection } from './memory';
import { errorInfo, fromErrorInfo, type Outcome, type WorkerCall, type WorkerOp, type WorkerResponse, type WorkerResults } from './protocol';
import { SharedFile, type LocalEngine, type TabLocks } from './shared';

class WorkerClient implements LocalEngine {
  private readonly worker: Worker;
  private readonly pending = new Map<number, (outcome: Outcome) => void>();
  private nextId = 1;
  /** Set once the worker has failed; every later call fails with it at once. */
  failure: Error | null = null;

  constructor() {
    this.worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    this.worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const { id, ...outcome } = event.data;
      const waiting = this.pending.get(id);
      if (!waiting) return;
      this.pending.delete(id);
      waiting(outcome);
    };
    this.worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`database worker failed: ${event.message || 'it could not be loaded'}`));
    };
    this.worker.onmessageerror = () => this.fail(new Error('database worker sent a message that could not be read'));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting({ ok: false, error: errorInfo(error), held: false });
    this.pending.clear();
    this.worker.terminate();
  }

  call(call: WorkerCall): Promise<Outcome> {
    if (this.failure) return Promise.resolve({ ok: false, error: errorInfo(this.failure), held: false });
    const id = this.nextId++;
    return new Promise<Outcome>((resolve) => {
      this.pending.set(id, resolve);
      this.worker.postMessage({ ...call, id });
    });
  }

  async request<K extends WorkerOp>(call: Extract<WorkerCall, { op: K }>): Promise<WorkerResults[K]> {
    if (this.failure) throw this.failure;
    const outcome = await this.call(call);
    if (!outcome.ok) throw fromErrorInfo(outcome.error);
    return outcome.value as WorkerResults[K];
  }
}

/** A database of this tab's worker alone. */
class WorkerConnection implements SqliteConnection {
  constructor(
    private readonly client: WorkerClient,
    private readonly db: number,
    readonly storage: SqliteStorage,
  ) {}

  async exec(sql: string): Promise<void> {
    await this.client.request<'exec'>({ op: 'exec', db: this.db, sql });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.client.request<'run'>({ op: 'run', db: this.db, sql, params });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.client.request<'all'>({ op: 'all', db: this.db, sql, params });
  }

  batch(statements: readonly SqlStatement[]): Promise<number[]> {
    return this.client.request<'batch'>({ op: 'batch', db: this.db, statements });
  }

  async close(): Promise<void> {
    await this.client.request<'close'>({ op: 'close', db: this.db });
  }
}

/** What the tabs need to share a file, where the browser has it. */
function tabSupport(): { locks: TabLocks; tabId: string } | null {
  if (typeof navigator === 'undefined' || !navigator.locks || typeof BroadcastChannel !== 'function') return null;
  if (typeof crypto?.randomUUID !== 'function') return null;
  return { locks: navigator.locks, tabId: crypto.randomUUID() };
}

function joinChannel(name: string, receive: (data: unknown) => void) {
  const channel = new BroadcastChannel(name);
  channel.onmessage = (event: MessageEvent) => receive(event.data);
  return (message: unknown) => channel.postMessage(message);
}

export function webSqlite(): SqliteOpener {
  let client: WorkerClient | null = null;
  const worker = (): WorkerClient => (client ??= new WorkerClient());
  const tabs = tabSupport();
  const files = new Map<string, SharedFile>();
  const engine = (): LocalEngine => {
    try {
      return worker();
    } catch (e) {
      // No worker at all: the file cannot be served from this tab.
      return { call: () => Promise.resolve({ ok: false, error: errorInfo(e), held: false }) };
    }
  };

  return {
    preload() {
      try {
        worker();
      } catch {
        // The open that follows reports why there is no worker.
      }
    },

    async open(fileName) {
      // The pool's root is the app's database folder; its paths must be absolute.
      const path = `/${fileName}`;
      if (!tabs) {
        console.warn(`[db] this browser has no Web Locks or BroadcastChannel: while another tab of the app has ${fileName} open, this one cannot use it`);
        const c = worker();
        return new WorkerConnection(c, await c.request<'open'>({ op: 'open', path }), 'opfs');
      }
      let file = files.get(path);
      if (!file) {
        file = new SharedFile({ path, tabId: tabs.tabId, locks: tabs.locks, channel: joinChannel, engine });
        files.set(path, file);
      }
      return file.connect();
    },

    async openMemory() {
      try {
        const c = worker();
        if (!c.failure) return new WorkerConnection(c, await c.request<'openMemory'>({ op: 'openMemory' }), 'memory');
      } catch {
        // No worker at all: the engine can still run on this thread.
      }
      return openMemoryConnection();
    },
  };
}
