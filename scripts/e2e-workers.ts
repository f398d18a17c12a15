import os from 'node:os';

/**
 * Each worker runs a browser, its own stand-in and its own build of the app (e2e/fixtures.ts), so half the
 * cores leaves room for the browsers' own threads; at least two. E2E_WORKERS overrides it.
 */
export function e2eWorkers(env = process.env, cores = os.availableParallelism()): number {
  const set = env.E2E_WORKERS?.trim();
  if (set) {
    const n = Number(set);
    if (!Number.isInteger(n) || n < 1) throw new Error(`E2E_WORKERS must be a whole number of workers, not "${set}"`);
    return n;
  }
  return Math.max(2, Math.floor(cores / 2));
}
