// A clock for tests that moves only when told to.
import type { Clock } from './types';

export class ManualClock implements Clock {
  constructor(private time = 0) {}

  now(): number {
    return this.time;
  }

  /** Moves the clock forward by `ms` (never back). */
  advance(ms: number): void {
    if (!(ms >= 0)) throw new RangeError('a clock only moves forward');
    this.time += ms;
  }

  /** Sets the time outright, as when the user changes the phone's clock. */
  set(time: number): void {
    this.time = time;
  }
}
