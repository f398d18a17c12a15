/*
 * Runs the tap throttle on hand-driven timers, so window edges are exact to the millisecond.
 * Controls made from one manager share its single window, and each action that gets through logs
 * its name and time; dropped taps leave no entry.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../ui/timers';
import { ClickManager } from './ClickManager';

function setup() {
  const timers = new ManualTimers();
  const manager = new ClickManager(timers);
  const runs: string[] = [];
  const control = (name: string, windowMs: number, action?: () => unknown) =>
    manager.throttle(() => {
      runs.push(`${name}@${timers.now()}`);
      return action?.();
    }, windowMs);
  // Takes absolute times, so calls must go forward. Timers due by then fire before the tap, which
  // is why a tap exactly at a window's end passes.
  const at = (ms: number, tap: () => void) => {
    timers.advance(ms - timers.now());
    tap();
  };
  return { timers, manager, runs, control, at };
}

describe('ClickManager.throttle', () => {
  it('lets the first tap through and drops taps on any throttled control inside the window', () => {
    const { runs, control, at } = setup();
    const a = control('A', 500);
    const b = control('B', 500);
    at(0, a);
    at(200, b); // another control, maybe on another screen
    at(300, a);
    at(499, a);
    at(500, a);
    at(600, b);
    at(1000, b);
    // A at 0 blocks until 500, dropping 200, 300 and 499; A at 500 blocks until 1000, dropping B
    // at 600.
    expect(runs).toEqual(['A@0', 'A@500', 'B@1000']);
  });

  it('keeps the window of the control that was tapped: 800 against 500', () => {
    const { runs, control, at } = setup();
    const done = control('完成', 800);
    const card = control('card', 500);
    at(0, done);
    at(600, card);
    at(799, card);
    at(800, card);
    at(1200, done); // the card's 500 ms window runs to 1300
    at(1300, done);
    expect(runs).toEqual(['完成@0', 'card@800', '完成@1300']);
  });

  it('starts the window when the action returns and does not wait for its promise', () => {
    const { timers, runs, control, at } = setup();
    let settle: () => void = () => {};
    const slow = control('slow', 500, () => {
      // The clock moves inside the action, so the window runs from 300 to 800. Counted from the
      // tap it would end at 500 and let 700 through.
      timers.advance(300); // the action itself takes 300 ms
      return new Promise<void>((resolve) => (settle = resolve));
    });
    const other = control('other', 500);
    at(0, slow);
    at(700, other); // 400 ms after the action returned
    at(800, other);
    expect(runs).toEqual(['slow@0', 'other@800']);
    settle();
  });

  it('is one instance for the whole application', () => {
    expect(ClickManager.getInstance()).toBe(ClickManager.getInstance());
  });
});
