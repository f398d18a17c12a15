// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLOCK, Runtime, normalDirection, type SpriteView, type Timing } from './runtime';

// Blocks as the editor serialises them.
type B = { type: string; fields?: Record<string, unknown>; inputs?: Record<string, { block: B }>; next?: { block: B } };
/**
 * Links from the last block to the first, because each step copies a block. For a, b, c, b first
 * gets c, then a gets the b that already holds c; going forward, a would hold a copy of b without
 * its next. No blocks give undefined.
 */
const chain = (...blocks: B[]): B | undefined => {
  for (let i = blocks.length - 2; i >= 0; i--) blocks[i] = { ...blocks[i], next: { block: blocks[i + 1] } };
  return blocks[0];
};
const flag = (...body: B[]): B => ({ type: BLOCK.whenFlag, ...(body.length ? { next: { block: chain(...body)! } } : {}) });
/**
 * Takes any value, so that a case can put text into the number field.
 */
const move = (steps: unknown): B => ({ type: BLOCK.move, fields: { STEPS: steps } });
const turn = (deg: number): B => ({ type: BLOCK.turn, fields: { DEGREES: deg } });
const goTo = (x: number, y: number): B => ({ type: BLOCK.goTo, fields: { X: x, Y: y } });
const say = (text: string, secs: number): B => ({ type: BLOCK.say, fields: { MESSAGE: text, SECS: secs } });
const wait = (secs: number): B => ({ type: BLOCK.wait, fields: { DURATION: secs } });
/**
 * The body hangs under the SUBSTACK input, apart from next, which holds what follows the loop.
 */
const repeat = (times: number, ...body: B[]): B => ({ type: BLOCK.repeat, fields: { TIMES: times }, ...(body.length ? { inputs: { SUBSTACK: { block: chain(...body)! } } } : {}) });
const workspace = (...top: B[]) => ({ blocks: { languageVersion: 0, blocks: top } });

/** The page's timing on the fake clock: a frame is 16 ms. */
const fakeTiming: Timing = {
  // The rejection on abort is what ends a sleeping thread: it passes up through the runtime's step
  // and stack to the catch in start. Clearing the timer keeps a stopped sleep off the fake clock.
  sleep: (ms, signal) =>
    new Promise((resolve, reject) => {
      const t = setTimeout(resolve, ms);
      signal.addEventListener('abort', () => (clearTimeout(t), reject(new Error('stopped'))), { once: true });
    }),
  frame: (signal) => fakeTiming.sleep(16, signal),
};

const at = (s: SpriteView) => [s.x, s.y, s.direction];

let rt: Runtime;
beforeEach(() => {
  vi.useFakeTimers();
  rt = new Runtime({ x: 0, y: 0, direction: 90 }, fakeTiming);
});
afterEach(() => vi.useRealTimers());

describe('runtime', () => {
  // In the first case, facing 90 moves x to 10, the turn gives 180 (down), and 20 steps bring y to
  // -20. In the stage case, x is held at 240, the turn gives 0 (up), and y is held at 180.
  it.each([
    ['moves along the way it faces', [move(10), turn(90), move(20)], [10, -20, 180]],
    ['walks a square back home', [repeat(4, move(50), turn(90))], [0, 0, 90]],
    ['goes to a place, then turns left with a negative angle', [goTo(-100, 50), turn(-135)], [-100, 50, -45]],
    ['stays on the stage', [move(1000), turn(-90), move(999)], [240, 180, 0]],
    ['reads a field that is no number as 0, and skips blocks it does not know', [move('ten'), { type: 'pen_down' }, move('7')], [7, 0, 90]],
    ['runs a loop of zero rounds not at all', [repeat(0, move(10)), move(1)], [1, 0, 90]],
  ])('%s', async (_label, body, expected) => {
    rt.start(workspace(flag(...(body as B[]))));
    // The clock has to run before done is awaited; loops wait for fake frames, and nothing else
    // would move the time on.
    await vi.runAllTimersAsync();
    await rt.done;
    expect(at(rt.view)).toEqual(expected);
    expect(rt.running).toBe(false);
  });

  it('waits on the clock between the steps of a loop', async () => {
    rt.start(workspace(flag(repeat(3, move(10), wait(1)))));
    // The first move already ran inside start. Advancing by 0 ms lets the pending promises settle,
    // so that the wait's timer is set at time 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(rt.view.x).toBe(10);
    await vi.advanceTimersByTimeAsync(999);
    expect(rt.view.x).toBe(10);
    // The wait, then the loop's frame, then the next round's step.
    await vi.advanceTimersByTimeAsync(1 + 16);
    expect(rt.view.x).toBe(20);
    // One full round takes 1016 ms: the wait of 1000 and the frame of 16.
    await vi.advanceTimersByTimeAsync(1016);
    expect(rt.view.x).toBe(30);
    // The third move is done, but its wait and the frame after the last round are still to come,
    // so the thread ends at 3048 ms.
    expect(rt.running).toBe(true);
    await vi.advanceTimersByTimeAsync(1016);
    expect(rt.running).toBe(false);
    expect(rt.view.x).toBe(30);
  });

  it('shows a bubble for its seconds; two flag scripts run side by side', async () => {
    rt.start(workspace(flag(say('你好！', 2)), flag(wait(1), move(30))));
    await vi.advanceTimersByTimeAsync(0);
    expect(rt.view.saying).toBe('你好！');
    await vi.advanceTimersByTimeAsync(1000);
    // Both threads share one sprite. The move changes just x and y, so the other thread's bubble
    // stays up until its own two seconds are over.
    expect([rt.view.x, rt.view.saying]).toEqual([30, '你好！']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rt.view.saying).toBeNull();
    expect(rt.running).toBe(false);
  });

  it('stops at once on the stop sign, and a new start begins afresh', async () => {
    const seen: number[] = [];
    rt = new Runtime({ x: 0, y: 0, direction: 90 }, fakeTiming, (s) => seen.push(s.x));
    rt.start(workspace(flag(say('走喽', 10), repeat(100, move(1), wait(1)))));
    await vi.advanceTimersByTimeAsync(500);
    rt.stop();
    // No time has to pass here: stop sets the thread count to 0 itself instead of waiting for the
    // sleeps to reject.
    expect(rt.running).toBe(false);
    expect(rt.view.saying).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    // The stop came during the ten-second bubble, so the loop behind it never made a step.
    expect(rt.view.x).toBe(0);

    // A green flag while running restarts: the old thread does not go on beside the new one.
    rt.start(workspace(flag(repeat(5, move(1), wait(1)))));
    await vi.advanceTimersByTimeAsync(2500);
    rt.start(workspace(flag(repeat(5, move(1), wait(1)))));
    await vi.runAllTimersAsync();
    // The first run moves at 0, 1016 and 2032 ms, three steps before the restart at 2500. A start
    // leaves the sprite where it is, so the second run adds its five to those.
    expect(rt.view.x).toBe(3 + 5);
    expect(seen.length).toBeGreaterThan(0);
  });

  it('runs only scripts under a green flag', async () => {
    // Input that is no workspace yields no scripts instead of an error.
    rt.start({ not: 'a workspace' });
    rt.start({ blocks: { blocks: 'nope' } });
    rt.start(workspace(chain(move(10), move(10))!));
    await vi.runAllTimersAsync();
    expect(rt.view.x).toBe(0);
    rt.start(workspace(chain(move(10))!, flag(move(5))));
    await vi.runAllTimersAsync();
    expect(rt.view.x).toBe(5);
  });

  it.each([
    [90, 90],
    [180, 180],
    [-180, 180],
    [270, -90],
    [-450, -90],
    [720, 0],
  ])('shows direction %d as %d', (d, shown) => {
    // For -450, adding 180 gives -270, the remainder is brought up to 90, and taking 180 off
    // leaves -90. Both 180 and -180 come out as -180 first, which is turned into 180.
    expect(normalDirection(d)).toBe(shown);
  });
});
