// What the database worker does with its requests, apart from where the files come from.
//
// Every `open` gives a new handle, and all handles of one path share one connection: the tab that owns
// the file serves its own connections and those of the other tabs through it, so the file is opened
// once. A handle that begins a transaction holds the connection until the transaction ends; requests
// of the other handles on it wait meanwhile, so that nobody's statement lands inside someone else's
// transaction. Requests are otherwise handled strictly one after another, in the order they came.
import type { EngineDb } from './engine';
import { errorInfo, type Outcome, type WorkerCall, type WorkerRequest, type WorkerResponse } from './protocol';

export interface HostFiles {
  /** Opens (creating when missing) the file at the path. */
  openFile(path: string): Promise<EngineDb>;
  openMemory(): Promise<EngineDb>;
}

interface Connection {
  readonly db: EngineDb;
  /** The file's path; null for a memory database. */
  readonly path: string | null;
  readonly handles: Set<number>;
  /** The handle whose transaction is open, if any. */
  heldBy: number | null;
}

export class DatabaseHost {
  private readonly byHandle = new Map<number, Connection>();
  private readonly byPath = new Map<string, Connection>();
  private nextHandle = 1;
  private readonly waiting: WorkerRequest[] = [];
  private running = false;

  constructor(
    private readonly files: HostFiles,
    private readonly reply: (response: WorkerResponse) => void,
  ) {}

  post(request: WorkerRequest): void {
    this.waiting.push(request);
    void this.pump();
  }

  /** A request of a handle whose connection another handle holds waits for the transaction to end. */
  private blocked(request: WorkerRequest): boolean {
    if (!('db' in request)) return false;
    const c = this.byHandle.get(request.db);
    return c !== undefined && c.heldBy !== null && c.heldBy !== request.db;
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (;;) {
        const next = this.waiting.findIndex((r) => !this.blocked(r));
        if (next < 0) return;
        const [request] = this.waiting.splice(next, 1);
        this.reply({ id: request.id, ...(await this.outcome(request)) });
      }
    } finally {
      this.running = false;
    }
  }

  private async outcome(request: WorkerCall): Promise<Outcome> {
    let ok: { value: unknown } | null = null;
    let error: unknown;
    try {
      ok = { value: await this.handle(request) };
    } catch (e) {
      error = e;
    }
    let held = false;
    if ('db' in request) {
      const c = this.byHandle.get(request.db);
      if (c) {
        c.heldBy = c.db.inTransaction() ? request.db : null;
        held = c.heldBy === request.db;
      }
    }
    return ok ? { ok: true, value: ok.value, held } : { ok: false, error: errorInfo(error), held };
  }

  private connection(handle: number): Connection {
    const c = this.byHandle.get(handle);
    if (!c) throw new Error('database is not open');
    return c;
  }

  private add(c: Connection): number {
    const handle = this.nextHandle++;
    c.handles.add(handle);
    this.byHandle.set(handle, c);
    return handle;
  }

  private async handle(request: WorkerCall): Promise<unknown> {
    switch (request.op) {
      case 'open': {
        let c = this.byPath.get(request.path);
        if (!c) {
          c = { db: await this.files.openFile(request.path), path: request.path, handles: new Set(), heldBy: null };
          this.byPath.set(request.path, c);
        }
        return this.add(c);
      }
      case 'openMemory':
        return this.add({ db: await this.files.openMemory(), path: null, handles: new Set(), heldBy: null });
      case 'exec':
        this.connection(request.db).db.exec(request.sql);
        return null;
      case 'run':
        return this.connection(request.db).db.run(request.sql, request.params);
      case 'all':
        return this.connection(request.db).db.all(request.sql, request.params);
      case 'batch':
        return this.connection(request.db).db.batch(request.statements);
      case 'close':
        this.close(request.db);
        return null;
    }
  }

  /** A handle that goes away in the middle of its transaction takes the transaction with it. */
  private close(handle: number): void {
    const c = this.connection(handle);
    this.byHandle.delete(handle);
    c.handles.delete(handle);
    if (c.heldBy === handle) {
      c.heldBy = null;
      try {
        c.db.exec('ROLLBACK');
      } catch {
        // The engine may have ended the transaction itself.
      }
    }
    if (c.handles.size > 0) return;
    if (c.path !== null) this.byPath.delete(c.path);
    c.db.close();
  }
}
