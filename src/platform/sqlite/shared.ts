// One database file for every tab of the app in this browser.
//
// The pool that keeps the file can be held by one worker only, so one tab owns the file: the tab that
// holds the file's Web Lock. It opens the file in its own worker and runs the statements of the other
// tabs, which send them over a BroadcastChannel with request ids and get the answers back. When the
// owner closes, its lock is released, a waiting tab gets it, opens the file and becomes the owner.
//
// A statement that was on its way when the owner closed: if the owner never confirmed having it, it
// never ran, and it is sent to the new owner; once confirmed, its answer may be all that was lost, so it
// fails with a `SqliteHandoverError` rather than risk running twice. A transaction open on the closed
// owner was rolled back with it; its connection refuses statements until the caller ends it.
import { SqliteHandoverError, type SqlRow, type SqlStatement, type SqlValue, type SqliteConnection } from './connection';
import { asTabMessage, errorInfo, fromErrorInfo, type Outcome, type SessionCall, type TabMessage, type WorkerCall } from './protocol';

/** As much of `navigator.locks` as is used here. */
export interface TabLocks {
  request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => unknown): Promise<unknown>;
}

/** This tab's database worker. */
export interface LocalEngine {
  /** Never rejects: a worker that failed answers every call with its failure. */
  call(call: WorkerCall): Promise<Outcome>;
}

export interface SharedFileOptions {
  /** The file's path in the pool. */
  path: string;
  /** Unique to this page for its whole life. */
  tabId: string;
  locks: TabLocks;
  /** Joins the named channel: what the other tabs post on it arrives at `receive`. Gives the sender. */
  channel(name: string, receive: (data: unknown) => void): (message: TabMessage) => void;
  /** The worker, started when this tab first needs it. */
  engine(): LocalEngine;
}

// Versioned, so that a build that speaks differently never takes another build's messages for its own.
const NAME = 'velunar.sqlite.v1';
const fileLock = (path: string) => `${NAME}:file:${path}`;
const tabLock = (tab: string) => `${NAME}:tab:${tab}`;

/** Returned from a lock's callback, it keeps the lock until the page ends. */
const UNTIL_THE_END = new Promise<never>(() => {});

const DONE: Outcome = { ok: true, value: null, held: false };

const failure = (error: unknown): Outcome => ({ ok: false, error: errorInfo(error), held: false });

const CUT_OFF =
  'the tab that kept the database file closed before answering: the statement may or may not have been applied, and it is not run again';
const NOT_RUN = 'not run: an earlier statement of this connection was cut off when the tab that kept the database file closed';
const LOST_TRANSACTION =
  'the transaction ended when the tab that kept the database file closed, and none of it was kept: end it with ROLLBACK';

/** A worker handle for one connection, opened on its first call. */
class Slot {
  handle: Promise<number> | null = null;
}

interface Pending {
  readonly id: number;
  readonly session: Session;
  readonly call: SessionCall;
  /** The tab it went to; null while no owner is known. */
  sentTo: string | null;
  /** The owner confirmed having it: from then on it may have run. */
  received: boolean;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** One connection of this tab. */
class Session {
  /** Its calls not answered yet, in the order they were made. */
  readonly pending: Pending[] = [];
  /** Its handle in this tab's worker, while this tab owns the file. */
  slot = new Slot();
  /** The last answer said a transaction of this connection is open. */
  inTransaction = false;
  /** Its transaction was lost with an owner that closed. */
  lostTransaction = false;
  closed = false;

  constructor(readonly id: number) {}
}

function onHandle(call: Exclude<SessionCall, { op: 'open' | 'close' }>, db: number): WorkerCall {
  switch (call.op) {
    case 'exec':
      return { op: 'exec', db, sql: call.sql };
    case 'run':
      return { op: 'run', db, sql: call.sql, params: call.params };
    case 'all':
      return { op: 'all', db, sql: call.sql, params: call.params };
    case 'batch':
      return { op: 'batch', db, statements: call.statements };
  }
}

/** Whether the call ends a transaction, and how. */
function endsTransaction(call: SessionCall): 'ROLLBACK' | 'COMMIT' | null {
  if (!('sql' in call)) return null;
  const word = /^\s*(ROLLBACK|COMMIT|END)\b/i.exec(call.sql)?.[1].toUpperCase();
  return word === undefined ? null : word === 'ROLLBACK' ? 'ROLLBACK' : 'COMMIT';
}

/** What a call gives when there was nothing to do. */
function nothing(call: SessionCall): unknown {
  return call.op === 'run' ? 0 : call.op === 'all' ? [] : null;
}

export class SharedFile {
  /** The tab that serves the file: this tab's id while it is the owner; null until known. */
  private owner: string | null = null;
  /** The epoch of the owner's announcement. */
  private epoch = 0;
  private readonly post: (message: TabMessage) => void;
  private readonly started: Promise<void>;
  private readonly sessions = new Map<number, Session>();
  private readonly inflight = new Map<number, Pending>();
  private nextSession = 1;
  private nextRequest = 1;

  // While this tab owns the file: the connections of the other tabs, by tab and connection.
  private readonly remote = new Map<string, Slot>();
  private readonly watched = new Set<string>();
  private readonly gone = new Set<string>();

  constructor(private readonly options: SharedFileOptions) {
    this.post = options.channel(`${NAME}:${options.path}`, (data) => this.receive(data));
    this.started = this.start();
  }

  private get me(): string {
    return this.options.tabId;
  }

  /** True while this tab owns the file. */
  get owns(): boolean {
    return this.owner === this.me;
  }

  private async start(): Promise<void> {
    const { locks } = this.options;
    // Held for as long as this tab lives: the owner waits for it to learn that this tab is gone. It is
    // held before the first request goes out, so that the owner can never get it while this tab lives.
    await new Promise<void>((held) => {
      void locks.request(tabLock(this.me), {}, () => {
        held();
        return UNTIL_THE_END;
      });
    });
    const owning = await new Promise<boolean>((answer) => {
      void locks.request(fileLock(this.options.path), { ifAvailable: true }, (lock) => {
        answer(lock !== null);
        return lock === null ? undefined : UNTIL_THE_END;
      });
    });
    if (owning) {
      this.takeOver();
      return;
    }
    // Granted when the owner (and any tab that waited longer) has gone.
    void locks.request(fileLock(this.options.path), {}, () => {
      this.takeOver();
      return UNTIL_THE_END;
    });
    this.post({ kind: 'who', from: this.me });
  }

  /** A new connection on the file; rejects when the owner cannot open the file. */
  async connect(): Promise<SqliteConnection> {
    await this.started;
    const session = new Session(this.nextSession++);
    this.sessions.set(session.id, session);
    try {
      await this.call(session, { op: 'open' });
    } catch (e) {
      this.sessions.delete(session.id);
      throw e;
    }
    return new SharedConnection(this, session);
  }

  call(session: Session, call: SessionCall): Promise<unknown> {
    if (session.closed) return Promise.reject(new Error('database is not open'));
    if (session.lostTransaction && call.op !== 'close') {
      const ending = endsTransaction(call);
      if (ending) session.lostTransaction = false;
      if (ending === 'ROLLBACK') return Promise.resolve(nothing(call));
      return Promise.reject(new SqliteHandoverError(LOST_TRANSACTION));
    }
    if (call.op === 'close') session.closed = true;
    const answer = new Promise<unknown>((resolve, reject) => {
      const p: Pending = { id: this.nextRequest++, session, call, sentTo: null, received: false, resolve, reject };
      session.pending.push(p);
      this.inflight.set(p.id, p);
      this.send(p);
    });
    if (call.op === 'close') return answer.finally(() => this.sessions.delete(session.id));
    return answer;
  }

  private send(p: Pending): void {
    if (this.owner === null) return;
    p.sentTo = this.owner;
    if (this.owns) {
      void this.runIn(p.session.slot, p.call).then((outcome) => this.settle(p, outcome));
      return;
    }
    this.post({ kind: 'request', from: this.me, to: this.owner, id: p.id, session: p.session.id, call: p.call });
  }

  private settle(p: Pending, outcome: Outcome): void {
    this.inflight.delete(p.id);
    const queue = p.session.pending;
    const at = queue.indexOf(p);
    if (at >= 0) queue.splice(at, 1);
    p.session.inTransaction = outcome.held;
    if (outcome.ok) p.resolve(outcome.value);
    else p.reject(fromErrorInfo(outcome.error));
  }

  private drop(p: Pending, error: Error | null): void {
    this.inflight.delete(p.id);
    if (error) p.reject(error);
    else p.resolve(nothing(p.call));
  }

  private takeOver(): void {
    this.epoch = Math.max(Date.now(), this.epoch + 1);
    this.changeOwner(this.me);
    this.announce();
  }

  private announce(): void {
    this.post({ kind: 'owner', from: this.me, epoch: this.epoch });
  }

  /**
   * Sends what waits to the new owner, or fails it where the old one may have run it. Calls of one
   * connection depend on the ones before them: once one may have run, none after it is sent.
   */
  private changeOwner(next: string): void {
    this.owner = next;
    for (const session of this.sessions.values()) {
      session.slot = new Slot();
      const waiting = session.pending.splice(0);
      const mayHaveRun = (p: Pending) => p.received && p.call.op !== 'open' && p.call.op !== 'close';
      const unsure = session.inTransaction || waiting.some(mayHaveRun);
      // The transaction was rolled back with the owner's worker: the file keeps none of it.
      session.lostTransaction = session.inTransaction;
      session.inTransaction = false;
      for (const p of waiting) {
        const ending = endsTransaction(p.call);
        if (p.call.op === 'close') {
          // The closed owner's handle went with it.
          this.drop(p, null);
        } else if (session.lostTransaction) {
          if (ending) session.lostTransaction = false;
          if (ending === 'ROLLBACK') this.drop(p, null);
          // A COMMIT the owner had may have been the last thing it did.
          else this.drop(p, new SqliteHandoverError(ending && p.received ? CUT_OFF : LOST_TRANSACTION));
        } else if (mayHaveRun(p)) {
          this.drop(p, new SqliteHandoverError(CUT_OFF));
        } else if (unsure) {
          this.drop(p, new SqliteHandoverError(NOT_RUN));
        } else {
          p.sentTo = null;
          p.received = false;
          session.pending.push(p);
          this.send(p);
        }
      }
    }
  }

  private receive(data: unknown): void {
    const m = asTabMessage(data);
    if (!m || m.from === this.me) return;
    switch (m.kind) {
      case 'who':
        if (this.owns) this.announce();
        return;
      case 'owner':
        // Only the lock holder announces, and it holds the lock until it closes: a later epoch means the
        // owner before it is gone.
        if (this.owns || m.epoch <= this.epoch) return;
        this.epoch = m.epoch;
        if (m.from !== this.owner) this.changeOwner(m.from);
        return;
      case 'request':
        if (m.to === this.me && this.owns) this.serve(m);
        return;
      case 'received': {
        const p = this.inflight.get(m.id);
        if (m.to === this.me && p && p.sentTo === m.from) p.received = true;
        return;
      }
      case 'answer': {
        const p = this.inflight.get(m.id);
        if (m.to === this.me && p && p.sentTo === m.from) this.settle(p, m);
        return;
      }
    }
  }

  private serve(m: Extract<TabMessage, { kind: 'request' }>): void {
    const tab = m.from;
    if (this.gone.has(tab)) return;
    // Confirmed before anything runs: a request the sender saw no confirmation of never ran here.
    this.post({ kind: 'received', from: this.me, to: tab, id: m.id });
    this.watch(tab);
    const key = `${tab}/${m.session}`;
    let slot = this.remote.get(key);
    if (!slot) this.remote.set(key, (slot = new Slot()));
    if (m.call.op === 'close') this.remote.delete(key);
    void this.runIn(slot, m.call).then((outcome) => this.post({ kind: 'answer', from: this.me, to: tab, id: m.id, ...outcome }));
  }

  /** Closes the connections of a tab once it is gone, which rolls back a transaction it left open. */
  private watch(tab: string): void {
    if (this.watched.has(tab)) return;
    this.watched.add(tab);
    void this.options.locks.request(tabLock(tab), {}, () => {
      this.gone.add(tab);
      for (const [key, slot] of this.remote) {
        if (!key.startsWith(`${tab}/`)) continue;
        this.remote.delete(key);
        void this.runIn(slot, { op: 'close' });
      }
    });
  }

  /** Runs a call in this tab's worker, on the slot's handle (opened first when there is none yet).
   * Calls on one slot reach the worker in the order they were made. */
  private runIn(slot: Slot, call: SessionCall): Promise<Outcome> {
    const engine = this.options.engine();
    if (call.op === 'close') {
      const handle = slot.handle;
      slot.handle = null;
      if (!handle) return Promise.resolve(DONE);
      return handle.then(
        (db) => engine.call({ op: 'close', db }),
        () => DONE,
      );
    }
    const handle = (slot.handle ??= engine.call({ op: 'open', path: this.options.path }).then((o) => {
      if (!o.ok) throw fromErrorInfo(o.error);
      return o.value as number;
    }));
    return handle.then(
      (db) => (call.op === 'open' ? DONE : engine.call(onHandle(call, db))),
      (e: unknown) => {
        // The next call tries again.
        if (slot.handle === handle) slot.handle = null;
        return failure(e);
      },
    );
  }
}

class SharedConnection implements SqliteConnection {
  readonly storage = 'opfs' as const;

  constructor(
    private readonly file: SharedFile,
    private readonly session: Session,
  ) {}

  async exec(sql: string): Promise<void> {
    await this.file.call(this.session, { op: 'exec', sql });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.file.call(this.session, { op: 'run', sql, params }) as Promise<number>;
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.file.call(this.session, { op: 'all', sql, params }) as Promise<SqlRow[]>;
  }

  batch(statements: readonly SqlStatement[]): Promise<number[]> {
    return this.file.call(this.session, { op: 'batch', statements }) as Promise<number[]>;
  }

  async close(): Promise<void> {
    await this.file.call(this.session, { op: 'close' });
  }
}
