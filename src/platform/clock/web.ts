import type { Clock } from './types';

// Read at call time, so test runners that swap Date (fake timers) are still heard.
export const webClock: Clock = { now: () => Date.now() };
