// Inflating a package's entries in a worker of the installer page, so that the page's thread (which it shares
// with the app's) is left to the writes. The worker hands each entry back as a Blob: a write of the cache
// whose body is a Blob costs the writing thread almost nothing, while bytes would be copied out by it.
import { transferableBuffer } from '../src/lib/editor/protocol';
import { inflateChecked, inflateInOrder, type ArchiveFailure, type CursorStep, type EntryData, type EntryInflater, type LocatedEntry } from '../src/lib/editor/archive';

export interface InflateJob {
  id: number;
  bytes: Uint8Array;
  entries: LocatedEntry[];
}

export type InflateResult = { id: number; name: string; data: Blob } | { id: number; failure: ArchiveFailure } | { id: number; done: true };

/** The small part of a worker this needs (a fake stands in for it in tests). */
export interface InflateWorkerLike {
  postMessage(job: InflateJob, transfer: Transferable[]): void;
  onmessage: ((e: MessageEvent<InflateResult>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
}

class InflaterLost extends Error {}

interface Job {
  results: InflateResult[];
  lost: boolean;
  /** Resolves at the next result, loss or end. */
  arrival(): Promise<void>;
  wake(): void;
}

function newJob(): Job {
  let waiting: (() => void)[] = [];
  return {
    results: [],
    lost: false,
    arrival: () => new Promise<void>((resolve) => waiting.push(resolve)),
    wake: () => {
      const now = waiting;
      waiting = [];
      for (const w of now) w();
    },
  };
}

/**
 * An inflater over one long-lived worker, started at once so that it is compiled before the first install.
 * Small entries go first, so that their writes start while the large ones inflate. The worker keeps the
 * package's bytes (they are handed over). When the worker fails, the install in progress fails and the next
 * one starts a new worker; when no worker can be had at all (one that cannot be made, or that fails before
 * its first answer), the entries inflate on this thread from then on.
 */
export function workerInflater(start: () => InflateWorkerLike): EntryInflater {
  let worker: InflateWorkerLike | null = null;
  let answered = false;
  let unavailable = false;
  let nextId = 1;
  const jobs = new Map<number, Job>();

  const ensure = (): InflateWorkerLike | null => {
    if (worker || unavailable) return worker;
    let w: InflateWorkerLike;
    try {
      w = start();
    } catch {
      unavailable = true;
      return null;
    }
    answered = false;
    w.onmessage = (e) => {
      answered = true;
      const job = jobs.get(e.data.id);
      if (!job) return;
      job.results.push(e.data);
      job.wake();
    };
    w.onerror = () => {
      worker = null;
      if (!answered) unavailable = true;
      for (const job of jobs.values()) {
        job.lost = true;
        job.wake();
      }
    };
    return (worker = w);
  };
  ensure();

  return (bytes, entries) => {
    const target = ensure();
    if (!target) return inflateInOrder(bytes, entries);
    const id = nextId++;
    const job = newJob();
    jobs.set(id, job);
    const order = [...entries].sort((a, b) => a.packedSize - b.packedSize);
    const buffer = transferableBuffer(bytes);
    target.postMessage({ id, bytes: new Uint8Array(buffer), entries: order }, [buffer]);
    let finished = false;
    const finish = (step: CursorStep<EntryData>): CursorStep<EntryData> => {
      finished = true;
      jobs.delete(id);
      // Callers still waiting are told the job is over.
      job.wake();
      return step;
    };
    return {
      // Several callers may wait at once; each result goes to one of them.
      next: async (): Promise<CursorStep<EntryData>> => {
        for (;;) {
          if (finished) return { done: true };
          const r = job.results.shift();
          if (r) {
            if ('done' in r) return finish({ done: true });
            if ('failure' in r) return finish(r.failure);
            return { done: false, name: r.name, data: r.data };
          }
          if (job.lost) {
            finish({ done: true });
            throw new InflaterLost();
          }
          await job.arrival();
        }
      },
    };
  };
}

/** The worker's side: the job's entries inflated and checked in the order given, each posted as soon as it is done; the job ends at its first failure. */
export async function runInflateJob({ id, bytes, entries }: InflateJob, post: (r: InflateResult) => void): Promise<void> {
  for (const entry of entries) {
    const r = await inflateChecked(bytes, entry).catch((): ArchiveFailure => ({ ok: false, reason: 'corrupt' }));
    if (!r.ok) {
      post({ id, failure: r });
      return;
    }
    post({ id, name: entry.name, data: new Blob([r.data as Uint8Array<ArrayBuffer>]) });
  }
  post({ id, done: true });
}
