// A scrolling list that refreshes when pulled down past a distance and loads more at its end. The header is a
// water drop that stretches with the pull and turns into a spinner while refreshing; it stays in front of the
// content and closes a fixed time after the refresh ends. The footer loads the next page when the list is
// scrolled to its end, when a finger pulls the end up past a distance and lets go ("ready" until then), and
// by itself while the list is shorter than its box, so a short first page never leaves the rest unreachable.
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { realTimers, type TimerHandle, type Timers } from '../timers';

export type RefreshPhase = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'closing';
export type LoadPhase = 'idle' | 'ready' | 'loading' | 'noMore' | 'failed';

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

  /** The page came; more may follow. */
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
  /** Texts of the load-more footer; while loading it shows a spinner. */
  footer?: FooterTexts;
  /** Draws the footer also while pulling up is off (it then says there is no more). */
  alwaysShowFooter?: boolean;
  /** Height of the footer (px) and of its content. */
  footerHeight?: number;
  footerContentHeight?: number;
  /** How far (px) a finger must pull the list's end up before letting go loads the next page. */
  loadTriggerDistance?: number;
  /** The scrolling element, for screens that watch or move the scroll position. */
  scrollRef?: (element: HTMLDivElement | null) => void;
  onScroll?: (scrollTop: number) => void;
  style?: CSSProperties;
  timers?: Timers;
}

export interface FooterTexts {
  idle: string;
  ready: string;
  noMore: string;
  failed: string;
}

// A pull moves the header by less than the finger, as lists do.
const DRAG_RATIO = 0.5;
/** The footer's texts of the app's paged lists. */
export const LIST_FOOTER: FooterTexts = { idle: '上拉加载', ready: '松手,加载更多!', noMore: '没有更多数据了!', failed: '加载失败！点击重试！' };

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
  footer = LIST_FOOTER,
  alwaysShowFooter = false,
  footerHeight = 60,
  footerContentHeight = footerHeight,
  loadTriggerDistance = 40,
  scrollRef,
  onScroll: onScrolled,
  style,
  timers = realTimers,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const setScroller = (el: HTMLDivElement | null) => {
    scroller.current = el;
    scrollRef?.(el);
  };
  const [phase, setPhase] = useState<RefreshPhase>('idle');
  const [offset, setOffset] = useState(0);
  const [load, setLoadState] = useState<LoadPhase>('idle');
  const phaseRef = useRef(phase);
  phaseRef.current = phase;
  const loadRef = useRef(load);
  loadRef.current = load;
  const setLoad = (next: LoadPhase) => {
    loadRef.current = next;
    setLoadState(next);
  };
  // Turned on again (a refresh found more pages), the footer starts over.
  const [pullUpWas, setPullUpWas] = useState(enablePullUp);
  if (pullUpWas !== enablePullUp) {
    setPullUpWas(enablePullUp);
    if (enablePullUp && load !== 'loading') setLoad('idle');
  }
  const pullUp = useRef(enablePullUp);
  pullUp.current = enablePullUp;
  // The finger at the list's end: where it was when the end was reached.
  const upDrag = useRef<{ id: number; endY: number | null } | null>(null);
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

  const atEnd = () => {
    const el = scroller.current;
    return el !== null && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  };
  const startLoading = () => {
    if (!pullUp.current) return;
    setLoad('loading');
    callbacks.current.onLoading?.();
  };
  // A finger that goes on pulling up at the list's end makes the footer ready; back down, it is idle again.
  const pullUpMove = (id: number, y: number) => {
    const d = upDrag.current;
    if (!d || d.id !== id || !pullUp.current) return;
    const phase = loadRef.current;
    if (phase !== 'idle' && phase !== 'ready') return;
    if (!atEnd()) {
      d.endY = null;
      if (phase === 'ready') setLoad('idle');
      return;
    }
    d.endY ??= y;
    const pulled = (d.endY - y) * DRAG_RATIO;
    const next = pulled >= loadTriggerDistance ? 'ready' : 'idle';
    if (next !== phase) setLoad(next);
  };
  const upActions = useRef({ pullUpMove, startLoading, atEnd });
  upActions.current = { pullUpMove, startLoading, atEnd };

  // Touch moves must be cancellable to keep the page still while pulling, which React's passive handlers are not.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const first = (e: TouchEvent) => e.changedTouches[0];
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      pull.current.start(first(e).identifier, first(e).clientY);
      upDrag.current = { id: first(e).identifier, endY: upActions.current.atEnd() ? first(e).clientY : null };
    };
    const onMove = (e: TouchEvent) => {
      const t = first(e);
      if (t && pull.current.move(t.identifier, t.clientY) && e.cancelable) e.preventDefault();
      if (t) upActions.current.pullUpMove(t.identifier, t.clientY);
    };
    const onEnd = (e: TouchEvent) => {
      const t = first(e);
      if (!t) return;
      pull.current.end(t.identifier);
      if (upDrag.current?.id === t.identifier) {
        upDrag.current = null;
        if (loadRef.current === 'ready') upActions.current.startLoading();
      }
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

  // A list shorter than its box cannot be scrolled to its end: the next page loads by itself.
  useEffect(() => {
    const el = scroller.current;
    // A list that is not drawn (a tab in the background) has no height and is not short.
    if (!el || !enablePullUp || load !== 'idle' || phase !== 'idle' || el.clientHeight === 0) return;
    if (el.scrollHeight <= el.clientHeight + 1) startLoading();
  });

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
    if (el) onScrolled?.(el.scrollTop);
    // A finger on the list decides by itself (pull up and let go); a fling or a wheel that reaches the end loads.
    if (!enablePullUp || !el || el.clientHeight === 0 || loadRef.current !== 'idle' || upDrag.current !== null) return;
    if (atEnd()) startLoading();
  };

  const shown = phase !== 'idle';
  const progress = Math.min(1, offset / triggerDistance);
  const dropSize = Math.max(24, Math.min(triggerDistance * 0.5, 40));
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}>
      <style>{'@keyframes vl-refresh-spin{to{transform:rotate(360deg)}}'}</style>
      <div
        ref={setScroller}
        data-refresh-list
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={release}
        onPointerCancel={release}
        onScroll={onScroll}
        style={{ width: '100%', height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children}
        {(enablePullUp || alwaysShowFooter) && (
          <div
            data-load-footer={enablePullUp ? load : 'noMore'}
            onClick={() => {
              if (loadRef.current === 'failed') startLoading();
            }}
            style={{ height: footerHeight, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#999', fontSize: 14 }}
          >
            <div style={{ height: footerContentHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {!enablePullUp ? footer.noMore : load === 'loading' ? <Spinner /> : footer[load]}
            </div>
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

/** The footer's small activity spinner. */
function Spinner() {
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" role="progressbar" aria-label="加载中" style={{ animation: 'vl-refresh-spin 0.8s linear infinite' }}>
      <circle cx={10} cy={10} r={8} stroke="#C8C8C8" strokeWidth={2.5} fill="none" strokeDasharray="36 14" strokeLinecap="round" />
    </svg>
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
    </svg>
  );
}
