import type { Clock } from '../platform/clock';

export type TimerHandle = number;

/** One-shot timers behind a seam, so throttles, toasts and long presses are tested without waiting. */
export interface Timers extends Clock {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

// Read the globals at call time: test runners that swap them (fake timers) still work.
export const realTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
};

/** A clock that moves only when told to; timers fire in time order during `advance`. */
export class ManualTimers implements Timers {
  private _now = 0;
  private _nextId = 1;
  private readonly _pending = new Map<TimerHandle, { at: number; fn: () => void }>();

  now(): number {
    return this._now;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this._nextId++;
    this._pending.set(id, { at: this._now + Math.max(0, ms), fn });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this._pending.delete(handle);
  }

  get pendingCount(): number {
    return this._pending.size;
  }

  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      let next: [TimerHandle, { at: number; fn: () => void }] | undefined;
      for (const item of this._pending) {
        if (item[1].at <= end && (!next || item[1].at < next[1].at)) next = item;
      }
      if (!next) break;
      this._pending.delete(next[0]);
      this._now = next[1].at;
      next[1].fn();
    }
    this._now = end;
  }
}
