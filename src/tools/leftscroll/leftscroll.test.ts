/*
 * Checks the swipe arithmetic as pure functions and the row registry against a hand-driven clock.
 * The first three groups feed tables of signed offsets or progress values, negative meaning
 * dragged left, through the functions that show, settle, time and lay out the buttons. The
 * registry group works on a registry and timers rebuilt before each test, and follows a row's
 * status from registering through closing and removal. Time there moves when a test calls advance,
 * so the removal delay can be checked to the millisecond.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualTimers } from '../../ui/timers';
import { bounceTranslate, buttonSlot, clampToController, closeDurationMs, settleOnRelease } from './bounce';
import { GlobalLeftScroll, LeftScrollCloseTag, LeftScrollStatus, LeftScrollStatusCtrl } from './GlobalLeftScroll';

// One 120-unit button, drawn at one unit per px: open distance 120, extra room 120.
const OPEN = 120;
const EXTRA = 120;

// Past the open distance a drag counts for a fifth, until the extra room is used up: a drag of 900
// would give 120 + 0.2 × 780 = 276, which is cut to 240.
describe('shown offset', () => {
  it.each([
    [0, 0],
    [40, 0], // dragging right of closed shows nothing
    [-60, -60],
    [-120, -120],
    [-300, -156], // 120 + 0.2 × 180
    [-900, -240], // never beyond open distance + extra room
  ])('drag %d shows %d', (drag, shown) => {
    expect(bounceTranslate(drag, OPEN, EXTRA)).toBeCloseTo(shown, 9);
  });

  // The clamp acts on the raw drag, before damping. So -300 becomes -240, and damping then gives
  // 120 + 0.2 × 120 = 144, less than the 156 that the unclamped drag shows.
  it('the released offset is clamped into the controller range before settling', () => {
    expect(clampToController(-300, OPEN, EXTRA)).toBe(-240);
    expect(clampToController(25, OPEN, EXTRA)).toBe(0);
    expect(bounceTranslate(clampToController(-300, OPEN, EXTRA), OPEN, EXTRA)).toBeCloseTo(-144, 9);
  });
});

// A speed above 200 decides by its direction; otherwise the position does, and it must be past
// half of 120. So -200 at velocity -200 opens by position, not by speed.
describe('settling on release', () => {
  it.each([
    // shown, velocity px/s, result
    [-61, 0, 'open'],
    [-60, 0, 'close'], // exactly half closes
    [-59, 150, 'close'],
    [-61, 200, 'open'], // 200 is not yet a fling
    [-10, -201, 'open'], // a fling left opens from anywhere
    [0, -500, 'open'],
    [-120, 201, 'close'], // a fling right closes from anywhere
    [-200, 1000, 'close'],
    [-200, -200, 'open'],
  ] as const)('at %d with velocity %d: %s', (shown, v, result) => {
    expect(settleOnRelease(shown, OPEN, v)).toBe(result);
  });

  // The whole range of 240 takes 300 ms, so an offset of 120 needs 120 / 240 × 300 = 150 ms.
  it('closing takes the controller pace for the way left', () => {
    expect(closeDurationMs(-240, OPEN, EXTRA)).toBe(300);
    expect(closeDurationMs(-120, OPEN, EXTRA)).toBe(150);
    expect(closeDurationMs(0, OPEN, EXTRA)).toBe(0);
  });
});

// The rows fit one rule: a slot is 120 × progress, the right edge is index × slot, and the width
// is the slot but at least 120. At half progress the buttons stand 60 apart and overlap by 60.
describe('button group', () => {
  it.each([
    // index, progress → right edge offset, slot, drawn width
    [0, 0, 0, 0, 120],
    [1, 0.5, 60, 60, 120],
    [1, 1, 120, 120, 120], // fully open: edge to edge
    [2, 1, 240, 120, 120],
    [1, 1.3, 156, 156, 156], // widened in the extra room
  ])('button %d at progress %d', (i, p, right, slot, width) => {
    const s = buttonSlot(i, 120, p);
    expect(s.right).toBeCloseTo(right, 9);
    expect(s.slot).toBeCloseTo(slot, 9);
    expect(s.width).toBeCloseTo(width, 9);
  });
});

describe('registry', () => {
  let timers: ManualTimers;
  let reg: GlobalLeftScroll;
  beforeEach(() => {
    timers = new ManualTimers();
    reg = GlobalLeftScroll.resetForTests(timers);
  });

  it('status listeners hear changes only', () => {
    const ctrl = new LeftScrollStatusCtrl();
    const heard = vi.fn();
    ctrl.addListener(heard);
    // A new controller already stands at close, so this assignment is no change.
    ctrl.value = LeftScrollStatus.close;
    expect(heard).not.toHaveBeenCalled();
    ctrl.value = LeftScrollStatus.open;
    ctrl.value = LeftScrollStatus.open;
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('tags with the same text are one group, also when made separately', () => {
    expect(new LeftScrollCloseTag('free').equals(new LeftScrollCloseTag('free'))).toBe(true);
    expect(new LeftScrollCloseTag('free').equals(new LeftScrollCloseTag('other'))).toBe(false);
    const a = reg.register(new LeftScrollCloseTag('free'), '1');
    expect(reg.targetStatus(new LeftScrollCloseTag('free'), '1')).toBe(a);
    expect(reg.targetStatus(new LeftScrollCloseTag('free'), '2')).toBeUndefined();
  });

  it('opening one row closes the open rows of its group only', () => {
    const free = new LeftScrollCloseTag('free');
    const a = reg.register(free, 'a');
    const b = reg.register(free, 'b');
    const c = reg.register(free, 'c');
    const other = reg.register(new LeftScrollCloseTag('other'), 'x');
    a.value = LeftScrollStatus.open;
    c.value = LeftScrollStatus.remove;
    other.value = LeftScrollStatus.open;
    // The key names the row to spare; b is still closed here, and the call does not open it. Row c
    // is being removed rather than open, so its status must survive.
    reg.needCloseOtherRowOfTag(new LeftScrollCloseTag('free'), 'b');
    expect([a.value, b.value, c.value, other.value]).toEqual(['close', 'close', 'remove', 'open']);
  });

  it('a row registered again replaces the earlier status', () => {
    const free = new LeftScrollCloseTag('free');
    const first = reg.register(free, 'a');
    const second = reg.register(free, 'a');
    expect(second).not.toBe(first);
    expect(reg.targetStatus(free, 'a')).toBe(second);
  });

  it('removal: status remove at once, the callback at 500 ms, then closed again', () => {
    const free = new LeftScrollCloseTag('free');
    const row = reg.register(free, 'a');
    const seen: string[] = [];
    row.addListener(() => seen.push(row.value));
    // Listener and callback write to one array, so the last check also proves the order: the
    // callback runs while the status is still remove.
    const callback = vi.fn(() => seen.push('callback'));
    reg.removeRowWithAnimation(free, 'a', callback);
    expect(row.value).toBe('remove');
    timers.advance(499);
    expect(callback).not.toHaveBeenCalled();
    timers.advance(1);
    expect(seen).toEqual(['remove', 'callback', 'close']);
  });

  it('removal in an unregistered group does nothing; an unregistered key still runs the callback', () => {
    const none = vi.fn();
    reg.removeRowWithAnimation(new LeftScrollCloseTag('nobody'), 'a', none);
    timers.advance(1000);
    expect(none).not.toHaveBeenCalled();

    reg.register(new LeftScrollCloseTag('free'), 'a');
    const missing = vi.fn();
    reg.removeRowWithAnimation(new LeftScrollCloseTag('free'), 'zzz', missing);
    timers.advance(500);
    expect(missing).toHaveBeenCalledTimes(1);
  });
});
