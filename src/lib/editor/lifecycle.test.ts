/*
 * Runs serverLifecycle against fake open and close functions that log their calls, so each test
 * can check both what the caller's promise does and which host calls were made, in what order. The
 * fake open takes its results from a list and can be held back, which lets a test place a stop in
 * the middle of a start.
 */
import { describe, expect, it } from 'vitest';
import { serverLifecycle } from './lifecycle';
import type { StartOutcome } from './protocol';

function setup(outcomes: StartOutcome[] = []) {
  const calls: string[] = [];
  let release: () => void = () => undefined;
  let held: Promise<void> | null = null;
  const life = serverLifecycle(
    async () => {
      calls.push('open');
      if (held) await held;
      // Outcomes are used up in order, one per open; once the list is empty, every further open
      // succeeds.
      return outcomes.shift() ?? { ok: true };
    },
    async () => void calls.push('close'),
    (reason) => new Error(reason),
  );
  const hold = () => (held = new Promise<void>((r) => (release = r)));
  return { life, calls, hold, release: () => release() };
}

describe('starting and stopping the server', () => {
  it('refuses a second start while open, and starts afresh after a stop', async () => {
    const { life, calls } = setup();
    await life.start();
    await expect(life.start()).rejects.toThrow('in-use');
    await life.stop();
    await life.start();
    expect(calls).toEqual(['open', 'close', 'open']);
  });

  it('a stop before the start finished raises nothing and closes what the start opened', async () => {
    const { life, calls, hold, release } = setup();
    hold();
    const started = life.start();
    const stopped = life.stop();
    // One microtask turn is enough for the queued start to reach open, while the stop still waits
    // behind it. Without this wait the log would still be empty.
    await Promise.resolve();
    expect(calls).toEqual(['open']);
    release();
    await expect(stopped).resolves.toBeUndefined();
    await expect(started).resolves.toBeUndefined();
    expect(calls).toEqual(['open', 'close']);
  });

  it('passes on the host refusing, and then has nothing to close', async () => {
    const { life, calls } = setup([{ ok: false, reason: 'in-use' }, { ok: false, reason: 'unavailable' }]);
    await expect(life.start()).rejects.toThrow('in-use');
    await expect(life.start()).rejects.toThrow('unavailable');
    await expect(life.stop()).resolves.toBeUndefined();
    // Neither refused start marked the server as serving, so the stop returned without calling
    // close.
    expect(calls).toEqual(['open', 'open']);
  });

  it('a start right after an unawaited stop finds the server closed', async () => {
    const { life } = setup();
    await life.start();
    // The stop is queued first and clears the serving mark before the start runs; otherwise the
    // start would reject with 'in-use'.
    void life.stop();
    await expect(life.start()).resolves.toBeUndefined();
  });
});
