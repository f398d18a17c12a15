// Time and randomness behind one seam, so countdowns and generators can be tested without waiting.
// The system clock is in web.ts; tests use the manual clock of fake.ts.
import { serviceSlot } from '../service';
import { webClock } from './web';
import type { Clock } from './types';

export * from './types';

const slot = serviceSlot<Clock>(() => webClock);

export function clock(): Clock {
  return slot.get();
}

/** Puts `impl` in place of the system clock (tests); gives back the function that restores it. */
export function replaceClock(impl: Clock): () => void {
  return slot.replace(impl);
}

/**
 * The app's clock as a value, for code that keeps a clock of its own to swap: each reading asks
 * `clock()`, so it is the system's time unless a test replaced the clock.
 */
export const systemClock: Clock = { now: () => clock().now() };

/** Uniform integer in [0, bound) from the platform's secure generator. */
export function secureRandomInt(bound: number): number {
  if (!Number.isInteger(bound) || bound <= 0 || bound > 256) throw new RangeError('bound must be 1..256');
  const limit = 256 - (256 % bound);
  const buf = new Uint8Array(1);
  for (;;) {
    crypto.getRandomValues(buf);
    if (buf[0] < limit) return buf[0] % bound;
  }
}
