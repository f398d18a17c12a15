// A list row whose content slides left under the finger and uncovers its action buttons at the right edge.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { DESIGN_PORTRAIT, useDesign } from '../../ui/design';
import { FAST_OUT_SLOW_IN, useBackInterceptor } from '../../ui/navigator';
import { BounceStyle, bounceTranslate, buttonSlot, clampToController, closeDurationMs, settleOnRelease } from './bounce';
import { GlobalLeftScroll, LeftScrollStatus, type LeftScrollCloseTag, type LeftScrollStatusCtrl } from './GlobalLeftScroll';

export interface CupertinoLeftScrollProps {
  /** The row's identity within its group (give the same value as the element's React key). */
  rowKey: string;
  child: ReactNode;
  /**
   * Rows whose tags carry the same text form one group; dragging a row that is not open closes the
   * open others in it.
   */
  closeTag: LeftScrollCloseTag;
  /**
   * Runs on a release without a horizontal drag, whether the row is open or closed.
   */
  onTap?: () => void;
  /** One action button's width, design units. */
  buttonWidth: number;
  /** The action buttons, the first one at the far right. */
  buttons: readonly ReactNode[];
}

/** How far a finger may move before a press becomes a drag (or a scroll). */
const SLOP = 8;
/**
 * Limits the release velocity to recent movement, so a slow drag that ends in a flick counts as a
 * flick.
 */
const VELOCITY_WINDOW_MS = 100;
const COLLAPSE_MS = 300;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  /**
   * Null until the finger has moved SLOP pixels. It never becomes false, because a vertical move
   * drops the whole drag.
   */
  horizontal: boolean | null;
  samples: { t: number; x: number }[];
}

/**
 * A drag changes the raw offset directly; a release, the back action and the registry go through
 * open or close, which animate the offset and keep the shared status in step with it.
 */
export function CupertinoLeftScroll({ rowKey, child, closeTag, onTap, buttonWidth, buttons }: CupertinoLeftScrollProps): ReactNode {
  const { w } = useDesign(DESIGN_PORTRAIT);
  const bw = w(buttonWidth);
  const extra = w(BounceStyle.maxDragExtent);
  const openDistance = bw * buttons.length;

  const [translateX, setTranslate] = useState(0);
  // The raw offset, 0 when closed and negative towards open. The ref gives handlers and animation
  // frames the current value, where the state would be that of the render they were created in.
  const x = useRef(0);
  const frame = useRef<number | null>(null);
  const ctrl = useRef<LeftScrollStatusCtrl | null>(null);
  const drag = useRef<Drag | null>(null);
  // Folding takes two steps: collapsing wraps the row at its measured height, then collapsed sets
  // that height to 0.
  const [collapsing, setCollapsing] = useState(false);
  const [collapsed, setCollapsed] = useState(false);
  const rowRef = useRef<HTMLDivElement>(null);
  const [rowHeight, setRowHeight] = useState<number | null>(null);
  // The latest sizes for the handlers the registry calls.
  const sizes = useRef({ openDistance, extra });
  sizes.current = { openDistance, extra };

  const setX = (value: number) => {
    x.current = value;
    setTranslate(value);
  };
  const stop = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  // Moves linearly from the current offset and replaces a running animation. From 0 to -240 in 200
  // ms, the offset is -120 after 100 ms.
  const animateTo = (target: number, ms: number) => {
    stop();
    const from = x.current;
    if (ms <= 0 || from === target) return setX(target);
    // Timed from the first frame, as an animation controller is.
    let t0: number | null = null;
    const tick = (now: number) => {
      t0 ??= now;
      const t = Math.min(1, (now - t0) / ms);
      setX(from + (target - from) * t);
      frame.current = t < 1 ? requestAnimationFrame(tick) : null;
    };
    frame.current = requestAnimationFrame(tick);
  };
  // A changed status notifies this row's own listener, which calls open again and restarts the
  // animation from the same offset. The setter ignores an equal value, so the recursion ends
  // there.
  const open = () => {
    animateTo(-sizes.current.openDistance, BounceStyle.openDurationMs);
    if (ctrl.current) ctrl.current.value = LeftScrollStatus.open;
  };
  // Only an open status is changed, so closing a row that is being removed leaves its remove
  // status in place.
  const close = () => {
    if (x.current !== 0) animateTo(0, closeDurationMs(x.current, sizes.current.openDistance, sizes.current.extra));
    if (ctrl.current?.value === LeftScrollStatus.open) ctrl.current.value = LeftScrollStatus.close;
  };
  // The registry listener is attached once per group and key; through this ref it calls the
  // functions of the latest render.
  const handlers = useRef({ open, close });
  handlers.current = { open, close };

  // Registration: a fresh status for this row, replacing an earlier row's of the same group and key.
  useLayoutEffect(() => {
    const status = GlobalLeftScroll._getInstance().register(closeTag, rowKey);
    ctrl.current = status;
    const off = status.addListener(() => {
      switch (status.value) {
        case LeftScrollStatus.open:
          setCollapsing(false);
          setCollapsed(false);
          handlers.current.open();
          break;
        case LeftScrollStatus.close:
          setCollapsing(false);
          setCollapsed(false);
          handlers.current.close();
          break;
        case LeftScrollStatus.remove:
          // Measured before folding starts, because a CSS height transition needs a fixed start
          // value and cannot run from auto.
          setRowHeight(rowRef.current?.offsetHeight ?? null);
          setCollapsing(true);
          // Waiting two frames lets the full height be painted first; set at once, the height of 0
          // would appear without a transition.
          requestAnimationFrame(() => requestAnimationFrame(() => setCollapsed(true)));
          break;
      }
    });
    // Only the listener goes; the status object stays in the registry after the row unmounts.
    return () => {
      off();
      if (ctrl.current === status) ctrl.current = null;
    };
  }, [closeTag.tag, rowKey]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => stop, []);

  // A different number of buttons starts the row closed again (its status stays).
  const count = useRef(buttons.length);
  useLayoutEffect(() => {
    // Skips the run on mount, so only a real change of the number resets the offset.
    if (count.current === buttons.length) return;
    count.current = buttons.length;
    stop();
    setX(0);
  }, [buttons.length]);

  // Back closes an open row first; a closed row leaves back to the screen.
  useBackInterceptor(() => {
    if (x.current === 0) return false;
    handlers.current.close();
    return true;
  }, translateX !== 0);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // One pointer at a time: a second finger can neither replace nor disturb the running drag.
    if (drag.current || !e.isPrimary) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, lastX: e.clientX, horizontal: null, samples: [{ t: e.timeStamp, x: e.clientX }] };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (d.horizontal === null) {
      const dx = Math.abs(e.clientX - d.startX);
      const dy = Math.abs(e.clientY - d.startY);
      if (dx < SLOP && dy < SLOP) return;
      if (dy >= dx) {
        // A vertical move is the list's scroll, not ours.
        drag.current = null;
        return;
      }
      d.horizontal = true;
      // Capture keeps move and up events coming to this row after the finger has left it.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      // A running animation would otherwise overwrite the finger's offset on its next frame.
      stop();
      if (ctrl.current?.value !== LeftScrollStatus.open) GlobalLeftScroll._getInstance().needCloseOtherRowOfTag(closeTag, rowKey);
    }
    // Not clamped during the drag: bounceTranslate limits what is drawn, and the release clamps
    // the raw value.
    setX(x.current + (e.clientX - d.lastX));
    d.lastX = e.clientX;
    d.samples.push({ t: e.timeStamp, x: e.clientX });
    // Two samples are kept even when they are old, so that a velocity can still be worked out.
    while (d.samples.length > 2 && e.timeStamp - d.samples[0].t > VELOCITY_WINDOW_MS) d.samples.shift();
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) {
      // A pointercancel arrives here too and must not count as a tap.
      if (e.type === 'pointerup') onTap?.();
      return;
    }
    const first = d.samples[0];
    // Timed up to the release itself, so resting the finger before lifting it lowers the velocity.
    const dt = (e.timeStamp - first.t) / 1000;
    const velocity = dt > 0 ? (e.clientX - first.x) / dt : 0;
    // With openDistance 240 and extra 60, a raw -400 is clamped to -300 and drawn at -240 - 60 ×
    // 0.2 = -252.
    setX(clampToController(x.current, openDistance, extra));
    const shown = bounceTranslate(x.current, openDistance, extra);
    // A cancelled drag passes velocity 0, so position alone decides: with openDistance 240, drawn
    // at -130 it opens, at -110 it closes.
    if (settleOnRelease(shown, openDistance, e.type === 'pointerup' ? velocity : 0) === 'open') open();
    else close();
  };

  const shown = bounceTranslate(translateX, openDistance, extra);
  // Exceeds 1 in the extra room: -252 of 240 gives 1.05, which stretches the buttons. Without
  // buttons the distance is 0, and the check avoids a division by zero.
  const progress = openDistance > 0 ? -shown / openDistance : 0;

  const row: CSSProperties = { position: 'relative', overflow: 'hidden' };
  const inner = (
    <div ref={rowRef} data-left-scroll={rowKey} style={row}>
      <div style={{ position: 'absolute', top: 0, bottom: 0, right: 0, width: openDistance + extra }}>
        <ButtonGroup buttons={buttons} buttonWidth={bw} progress={progress} width={openDistance + extra} />
      </div>
      <div
        data-left-scroll-content=""
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        style={{ position: 'relative', zIndex: 1, width: '100%', transform: `translateX(${shown}px)`, touchAction: 'pan-y', userSelect: 'none' }}
      >
        {child}
      </div>
    </div>
  );
  if (!collapsing) return inner;
  // Folding out of the list: the height shrinks to nothing towards the bottom edge.
  return (
    <div
      data-left-scroll-collapsing={collapsed ? 'collapsed' : 'collapsing'}
      style={{
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        height: collapsed ? 0 : (rowHeight ?? 'auto'),
        transition: `height ${COLLAPSE_MS}ms ${FAST_OUT_SLOW_IN}`,
      }}
    >
      {inner}
    </div>
  );
}

/**
 * Places each button from the right edge in a slot that grows with progress, so closed buttons lie
 * stacked at the edge and spread apart as the row opens.
 */
function ButtonGroup({ buttons, buttonWidth, progress, width }: { buttons: readonly ReactNode[]; buttonWidth: number; progress: number; width: number }): ReactNode {
  return (
    <div style={{ position: 'relative', width, height: '100%' }}>
      {buttons.map((button, i) => {
        // At width 120 and progress 0.5, button 1 sits 60 from the right in a slot of 60 but is
        // drawn 120 wide; button 0 covers the overflow.
        const { right, slot, width: drawn } = buttonSlot(i, buttonWidth, progress);
        return (
          // Button 0 lies on top of button 1, and so on.
          <div key={i} style={{ position: 'absolute', top: 0, bottom: 0, right, width: slot, zIndex: buttons.length - i, overflow: 'visible' }}>
            <div style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: drawn, display: 'flex' }}>{button}</div>
          </div>
        );
      })}
    </div>
  );
}
