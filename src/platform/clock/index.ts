// Time and randomness behind one seam, so countdowns and generators can be tested without waiting.
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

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
