/*
 * Checks the worker count against core counts and settings passed in by hand, so the machine
 * running the tests has no influence: 15 cores give 7, 1 still gives 2.
 */
import { describe, expect, it } from 'vitest';
import { e2eWorkers } from './e2e-workers';

describe('e2eWorkers', () => {
  it.each([
    [15, undefined, 7],
    [8, undefined, 4],
    [3, undefined, 2],
    [1, undefined, 2],
    [15, '3', 3],
    [15, ' 1 ', 1],
  ])('%i cores, E2E_WORKERS=%s: %i workers', (cores, set, workers) => {
    expect(e2eWorkers({ E2E_WORKERS: set }, cores)).toBe(workers);
  });

  it.each(['0', '-2', '2.5', 'many'])('refuses E2E_WORKERS=%s', (set) => {
    expect(() => e2eWorkers({ E2E_WORKERS: set }, 8)).toThrow(/E2E_WORKERS/);
  });
});
