// A scrolling list that refreshes when pulled down past a distance and loads more when scrolled to its end.
// The header is a water drop that stretches with the pull and turns into a spinner while refreshing; it stays
// in front of the content and closes a fixed time after the refresh ends.
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { realTimers, type TimerHandle, type Timers } from '../timers';

export type RefreshPhase = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'closing';
export type LoadPhase = 'idle' | 'loading' | 'noMore' | 'failed';

/** Ends what the list started: the screen calls it when its refresh or load has finished. */
export class RefreshController {
  private _listener: ((event: 'refreshEnd' | LoadPhase) => void) | null = null;

  /** @internal the list listens here. */
  attach(listener: (event: 'refreshEnd' | LoadPhase) => void): () => void {
    this._listener = listener;
    return () => {
      if (this._listener === listener) this._listener = null;
    };
  }

  refreshCompleted(): void {
    this._listener?.('refreshEnd');
  }

  refreshFailed(): void {
    this._listener?.('refreshEnd');
  }

  loadComplete(): void {
    this._listener?.('idle');
  }

  loadNoData(): void {
    this._listener?.('noMore');
  }

  loadFailed(): void {
    this._listener?.('failed');
  }
}

export interface PullToRefreshProps {
  controller: RefreshController;
  children?: ReactNode;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  onRefresh?: () => void;
  onLoading?: () => void;
  /** How far (px) the finger must pull the list down before letting go refreshes. */
  triggerDistance: number;
  /** The drop's colour and the colour of its mark. */
  waterDropColor?: string;
  markColor?: string;
  /** How long the header stays after the refresh ends. */
  closeDelayMs?: number;
  /** Texts of the load-more footer. */
  footer?: { idle: string; loading: string; noMore: string; failed: string };
  style?: CSSProperties;
  timers?: Timers;
}

// A pull moves the header by less than the finger, as lists do.
const DRAG_RATIO = 0.5;
const DEFAULT_FOOTER = { idle: '上拉加载', loading: '加载中…', noMore: '没有更多数据了', failed: '加载失败，点击重试' };

export function PullToRefresh({
  controller,
  children,
  enablePullDown = true,
  enablePullUp = false,
  onRefresh,
  onLoading,
  triggerDistance,
  waterDropColor = 'rgba(68, 157, 240, 0.6)',
  markColor = '#ffffff',
  closeDelayMs = 500,
  footer = DEFAULT_FOOTER,
  style,
  timers = realTimers,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<RefreshPhase>('idle');
  const [offset, setOffset] = useState(0);
  const [load, setLoad] = useState<LoadPhase>('idle');
  const phaseRef = useRef(phase);
  phaseRef.current = phase;
  const loadRef = useRef(load);
  loadRef.current = load;
  const drag = useRef<{ id: number; startY: number } | null>(null);
  const closing = useRef<TimerHandle | undefined>(undefined);
  const callbacks = useRef({ onRefresh, onLoading });
  callbacks.current = { onRefresh, onLoading };

  useEffect(
    () =>
      controller.attach((event) => {
        if (event === 'refreshEnd') {
          if (phaseRef.current !== 'refreshing') return;
          phaseRef.current = 'closing';
          setPhase('closing');
          closing.current = timers.setTimeout(() => {
            closing.current = undefined;
            phaseRef.current = 'idle';
            setPhase('idle');
            setOffset(0);
          }, closeDelayMs);
          return;
        }
        setLoad(event);
      }),
    [controller, timers, closeDelayMs],
  );
  useEffect(
    () => () => {
      if (closing.current !== undefined) timers.clearTimeout(closing.current);
    },
    [timers],
  );

  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;
  const gesture = useRef({ enablePullDown, triggerDistance });
  gesture.current = { enablePullDown, triggerDistance };

  // One pull, by a finger or the mouse: started at the list's top, followed while it moves down.
  const pull = useRef({
    start(id: number, y: number) {
      if (!gesture.current.enablePullDown || phaseRef.current !== 'idle' || !atTop()) return;
      drag.current = { id, startY: y };
    },
    /** True when the move belongs to the pull (the list must not scroll with it). */
    move(id: number, y: number): boolean {
      const d = drag.current;
      if (!d || d.id !== id) return false;
      const pulled = (y - d.startY) * DRAG_RATIO;
      if (pulled <= 0 && phaseRef.current === 'idle') {
        // Moving up first: an ordinary scroll, not a pull.
        if (pulled < 0) drag.current = null;
        return false;
      }
      const shown = Math.max(0, pulled);
      const next: RefreshPhase = shown >= gesture.current.triggerDistance ? 'armed' : shown > 0 ? 'pulling' : 'idle';
      phaseRef.current = next;
      setOffset(shown);
      setPhase(next);
      return true;
    },
    end(id: number) {
      const d = drag.current;
      if (!d || d.id !== id) return;
      drag.current = null;
      if (phaseRef.current === 'armed') {
        phaseRef.current = 'refreshing';
        setPhase('refreshing');
        setOffset(gesture.current.triggerDistance);
        callbacks.current.onRefresh?.();
      } else if (phaseRef.current === 'pulling') {
        phaseRef.current = 'idle';
        setPhase('idle');
        setOffset(0);
      }
    },
  });

  // Touch moves must be cancellable to keep the page still while pulling, which React's passive handlers are not.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const first = (e: TouchEvent) => e.changedTouches[0];
    const onStart = (e: TouchEvent) => {
      if (e.touches.length === 1) pull.current.start(first(e).identifier, first(e).clientY);
    };
    const onMove = (e: TouchEvent) => {
      const t = first(e);
      if (t && pull.current.move(t.identifier, t.clientY) && e.cancelable) e.preventDefault();
    };
    const onEnd = (e: TouchEvent) => {
      const t = first(e);
      if (t) pull.current.end(t.identifier);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const mouse = (e: ReactPointerEvent) => e.pointerType === 'mouse';
  const onPointerDown = (e: ReactPointerEvent) => {
    if (mouse(e)) pull.current.start(-1, e.clientY);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (mouse(e)) pull.current.move(-1, e.clientY);
  };
  const release = (e: ReactPointerEvent) => {
    if (mouse(e)) pull.current.end(-1);
  };

  const onScroll = () => {
    const el = scroller.current;
    if (!enablePullUp || !el || loadRef.current !== 'idle') return;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
      setLoad('loading');
      callbacks.current.onLoading?.();
    }
  };

  const shown = phase !== 'idle';
  const progress = Math.min(1, offset / triggerDistance);
  const dropSize = Math.max(24, Math.min(triggerDistance * 0.5, 40));
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}>
      <div
        ref={scroller}
        data-refresh-list
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={release}
        onPointerCancel={release}
        onScroll={onScroll}
        style={{ width: '100%', height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children}
        {enablePullUp && (
          <div
            data-load-footer={load}
            onClick={() => {
              if (loadRef.current !== 'failed') return;
              setLoad('loading');
              callbacks.current.onLoading?.();
            }}
            style={{ height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#999', fontSize: 14 }}
          >
            {footer[load]}
          </div>
        )}
      </div>
      {shown && (
        <div
          data-refresh-header={phase}
          aria-busy={phase === 'refreshing' || undefined}
          style={{ position: 'absolute', left: 0, right: 0, top: 0, height: offset, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
        >
          <WaterDrop size={dropSize} stretch={phase === 'pulling' || phase === 'armed' ? progress : 0} spinning={phase === 'refreshing'} done={phase === 'closing'} color={waterDropColor} mark={markColor} />
        </div>
      )}
    </div>
  );
}

/** The drop: a circle whose tail grows with the pull; a turning arc while refreshing, a tick when done. */
function WaterDrop({ size, stretch, spinning, done, color, mark }: { size: number; stretch: number; spinning: boolean; done: boolean; color: string; mark: string }) {
  const tail = size * 0.9 * stretch;
  const r = size / 2;
  const height = size + tail;
  return (
    <svg width={size} height={height} viewBox={`0 0 ${size} ${height}`} aria-hidden>
      <path
        d={`M0 ${r} A${r} ${r} 0 0 1 ${size} ${r} Q${size} ${r + tail * 0.6} ${r + r * 0.25 * (1 - stretch)} ${height - 2} L${r - r * 0.25 * (1 - stretch)} ${height - 2} Q0 ${r + tail * 0.6} 0 ${r} Z`}
        fill={color}
      />
      {done ? (
        <path d={`M${r * 0.55} ${r} L${r * 0.9} ${r * 1.35} L${r * 1.5} ${r * 0.7}`} stroke={mark} strokeWidth={2.5} fill="none" strokeLinecap="round" />
      ) : (
        <circle
          cx={r}
          cy={r}
          r={r * 0.5}
          stroke={mark}
          strokeWidth={2.5}
          fill="none"
          strokeDasharray={`${Math.PI * r * 0.75} ${Math.PI * r}`}
          style={spinning ? { transformOrigin: `${r}px ${r}px`, animation: 'vl-refresh-spin 0.8s linear infinite' } : undefined}
        />
      )}
      <style>{'@keyframes vl-refresh-spin{to{transform:rotate(360deg)}}'}</style>
    </svg>
  );
}
