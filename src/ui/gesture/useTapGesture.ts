import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { realTimers, type TimerHandle, type Timers } from '../timers';

/** How far a finger may wander before a press stops being a tap (logical px). */
export const TOUCH_SLOP = 18;
/** How long a finger must rest before a press becomes a long press. */
export const LONG_PRESS_MS = 500;

/** Where presses are recognised: `deferToChild` only over the content, the others over the whole box. */
export type HitTestBehavior = 'deferToChild' | 'opaque' | 'translucent';

export interface TapGestureOptions {
  onTap?: () => void;
  onLongPress?: () => void;
  /** A finger went down on the element. */
  onPressStart?: () => void;
  /** The finger went up, moved away, or the press turned into a scroll or a long press. */
  onPressEnd?: () => void;
  behavior?: HitTestBehavior;
  timers?: Timers;
}

export interface TapGestureHandlers {
  onPointerDown(e: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(e: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(e: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(e: ReactPointerEvent<HTMLElement>): void;
  onPointerLeave(e: ReactPointerEvent<HTMLElement>): void;
  onLostPointerCapture(e: ReactPointerEvent<HTMLElement>): void;
}

// Nested tappable elements: the innermost one that recognises the gesture wins, the outer ones
// see it as cancelled (pointer events bubble from the inside out).
// Keyed by the native event that every element of the chain sees.
const claimedUps = new WeakSet<Event>();
const claimedDowns = new WeakSet<Event>();

interface Press {
  pointerId: number;
  down: Event;
  x: number;
  y: number;
  timer?: TimerHandle;
}

/**
 * The browser sends a click after the finger goes up, aimed at whatever is under it by then. When a
 * tap has just opened something there (a dialog's barrier, a popup), that click must not reach it.
 */
function swallowStrayClick(origin: Element): void {
  // The window the listener went on; the page may be gone by the time the timer fires.
  const win = origin.ownerDocument.defaultView;
  if (!win) return;
  const swallow = (ev: MouseEvent): void => {
    done();
    if (ev.target instanceof Node && origin.contains(ev.target)) return;
    ev.preventDefault();
    ev.stopPropagation();
  };
  const done = (): void => {
    // A test's page can be torn down before the timer fires; there is nothing left to clean up then.
    if (typeof win.removeEventListener === 'function') win.removeEventListener('click', swallow, true);
    realTimers.clearTimeout(timer);
  };
  win.addEventListener('click', swallow, true);
  const timer = realTimers.setTimeout(done, 600);
}

/** Tap and long-press recognition on Pointer Events, the same for touch and mouse. */
export function useTapGesture(options: TapGestureOptions): TapGestureHandlers {
  const opts = useRef(options);
  opts.current = options;
  const press = useRef<Press | null>(null);

  const end = (): void => {
    const p = press.current;
    if (!p) return;
    press.current = null;
    if (p.timer !== undefined) (opts.current.timers ?? realTimers).clearTimeout(p.timer);
    opts.current.onPressEnd?.();
  };

  useEffect(() => end, []);

  return {
    onPointerDown(e) {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      if (opts.current.behavior === 'deferToChild' && e.target === e.currentTarget) return;
      end();
      const down = e.nativeEvent;
      const p: Press = { pointerId: e.pointerId, down, x: e.clientX, y: e.clientY };
      press.current = p;
      if (opts.current.onLongPress) {
        p.timer = (opts.current.timers ?? realTimers).setTimeout(() => {
          p.timer = undefined;
          if (press.current !== p) return;
          if (claimedDowns.has(down)) return end();
          claimedDowns.add(down);
          const onLongPress = opts.current.onLongPress;
          press.current = null;
          opts.current.onPressEnd?.();
          onLongPress?.();
        }, LONG_PRESS_MS);
      }
      opts.current.onPressStart?.();
    },
    onPointerMove(e) {
      const p = press.current;
      if (!p || p.pointerId !== e.pointerId) return;
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > TOUCH_SLOP) end();
    },
    onPointerUp(e) {
      const p = press.current;
      if (!p || p.pointerId !== e.pointerId) return;
      const claimed = claimedUps.has(e.nativeEvent) || claimedDowns.has(p.down);
      end();
      const onTap = opts.current.onTap;
      if (claimed || !onTap) return;
      claimedUps.add(e.nativeEvent);
      swallowStrayClick(e.currentTarget);
      onTap();
    },
    onPointerCancel(e) {
      if (press.current?.pointerId === e.pointerId) end();
    },
    onPointerLeave(e) {
      // A touch leaves after it went up; only a mouse leaving cancels a press.
      if (e.pointerType === 'mouse' && press.current?.pointerId === e.pointerId) end();
    },
    onLostPointerCapture(e) {
      // Something else (an edge swipe) took the finger over.
      if (press.current?.pointerId === e.pointerId) end();
    },
  };
}
