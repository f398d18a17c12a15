// The browser's database: the engine runs in one module worker that keeps the files in the
// origin-private file system. The page talks to it with typed requests; values are always bound
// parameters, never pasted into SQL.
import type { SqlRow, SqlStatement, SqlValue, SqliteConnection, SqliteOpener, SqliteStorage } from './connection';
import { openMemoryConnection } from './memory';
import { fromErrorInfo, type WorkerOp, type WorkerRequest, type WorkerResponse, type WorkerResults } from './protocol';

type Pending = { resolve(value: unknown): void; reject(error: Error): void };
type RequestOf<K extends WorkerOp> = Omit<Extract<WorkerRequest, { op: K }>, 'id'>;

class WorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Set once the worker has failed; every later call fails with it at once. */
  failure: Error | null = null;

  constructor() {
    this.worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    this.worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const res = event.data;
      const waiting = this.pending.get(res.id);
      if (!waiting) return;
      this.pending.delete(res.id);
      if (res.ok) waiting.resolve(res.value);
      else waiting.reject(fromErrorInfo(res.error));
    };
    this.worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`database worker failed: ${event.message || 'it could not be loaded'}`));
    };
    this.worker.onmessageerror = () => this.fail(new Error('database worker sent a message that could not be read'));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    this.worker.terminate();
  }

  call<K extends WorkerOp>(request: RequestOf<K>): Promise<WorkerResults[K]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<WorkerResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }
}

class WorkerConnection implements SqliteConnection {
  constructor(
    private readonly client: WorkerClient,
    private readonly db: number,
    readonly storage: SqliteStorage,
  ) {}

  async exec(sql: string): Promise<void> {
    await this.client.call<'exec'>({ op: 'exec', db: this.db, sql });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.client.call<'run'>({ op: 'run', db: this.db, sql, params });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.client.call<'all'>({ op: 'all', db: this.db, sql, params });
  }

  batch(statements: readonly SqlStatement[]): Promise<number[]> {
    return this.client.call<'batch'>({ op: 'batch', db: this.db, statements });
  }

  async close(): Promise<void> {
    await this.client.call<'close'>({ op: 'close', db: this.db });
  }
}

export function webSqlite(): SqliteOpener {
  let client: WorkerClient | null = null;
  const worker = (): WorkerClient => (client ??= new WorkerClient());

  return {
    preload() {
      try {
        worker();
      } catch {
        // The open that follows reports why there is no worker.
      }
    },

    async open(fileName) {
      const c = worker();
      // The pool's root is the app's database folder; its paths must be absolute.
      const handle = await c.call<'open'>({ op: 'open', path: `/${fileName}` });
      return new WorkerConnection(c, handle, 'opfs');
    },

    async openMemory() {
      try {
        const c = worker();
        if (!c.failure) return new WorkerConnection(c, await c.call<'openMemory'>({ op: 'openMemory' }), 'memory');
      } catch {
        // No worker at all: the engine can still run on this thread.
      }
      return openMemoryConnection();
    },
  };
}
