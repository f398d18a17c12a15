import {
  createContext,
  isValidElement,
  use,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type RefObject,
} from 'react';
import { clock } from '../../platform/clock';
import { FIXED_TEXT_SCALE, FONT_FAMILY } from '../design';
import { drawnPoint, useStageTurn } from '../gesture/drawnAxes';
import { useTapGesture } from '../gesture/useTapGesture';
import { webAnimator, type AnimationHandle, type Animator } from './animator';
import { webHistory, type HistoryPort } from './history';
import type { GenerateRoute, Route, RouteHandle } from './StackNavigator';
import { plainPageRoute } from './routes';
import { StackNavigator, type EntryView } from './StackNavigator';

/** The application's navigator once its host is shown, for code outside the views (state holders). */
export const navigatorKey: { current: StackNavigator | null } = { current: null };

const NavigatorContext = createContext<StackNavigator | null>(null);
const RouteContext = createContext<RouteHandle | null>(null);

export function useNavigator(): StackNavigator {
  const nav = use(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a NavigatorHost');
  return nav;
}

/** The entry this view is part of: its name, arguments and `pop`. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  const route = use(RouteContext);
  if (!route) throw new Error('useRoute outside a navigator entry');
  return route as RouteHandle<T>;
}

/**
 * Handles back requests (the back button, the phone's back key) while this view's entry is on top:
 * return true to keep the entry (an open swipe row closes first; a room ignores back).
 * Edge swipes are off while an entry has one.
 */
export function useBackInterceptor(intercept: () => boolean, enabled = true): void {
  const route = use(RouteContext);
  const latest = useRef(intercept);
  latest.current = intercept;
  useEffect(() => {
    if (!enabled || !route) return;
    return route.navigator.addBackInterceptor(route.id, () => latest.current());
  }, [enabled, route]);
}

const EDGE_WIDTH = 20;
const DRAG_START = 8;
/** Finger speed is measured over the last part of the drag. */
const VELOCITY_WINDOW_MS = 100;
const PARALLAX_SHIFT = -100 / 3;
const PARALLAX: Keyframe[] = [{ transform: 'translateX(0)' }, { transform: `translateX(${PARALLAX_SHIFT}%)` }];

const rootStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  overflow: 'hidden',
  fontFamily: FONT_FAMILY,
  ...FIXED_TEXT_SCALE,
};

const CONTENT: Record<Route['kind'], CSSProperties> = {
  page: { position: 'absolute', inset: 0, overflow: 'hidden', background: '#fff' },
  dialog: { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  popup: { position: 'absolute', inset: 0 },
};

export interface NavigatorHostProps {
  /** The first entry: a page element (shown at once) or a route. */
  initial: ReactElement | Route;
  navigator?: StackNavigator;
  onGenerateRoute?: GenerateRoute;
  /** The browser history to keep in step; null for none. */
  history?: HistoryPort | null;
  animator?: Animator;
}

/** Draws the stack: every entry layered over the ones below, which stay mounted. */
export function NavigatorHost({ initial, navigator, onGenerateRoute, history, animator = webAnimator }: NavigatorHostProps) {
  const [nav] = useState(() => {
    const n = navigator ?? new StackNavigator();
    if (onGenerateRoute) n.setRouteGenerator(onGenerateRoute);
    if (n.routes.length === 0) n.push(isValidElement(initial) ? plainPageRoute(initial) : initial);
    return n;
  });
  useLayoutEffect(() => {
    if (onGenerateRoute) nav.setRouteGenerator(onGenerateRoute);
  }, [nav, onGenerateRoute]);

  const { entries, dragging } = useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  const elements = useRef(new Map<number, HTMLElement>());

  useEffect(() => {
    navigatorKey.current = nav;
    return () => {
      if (navigatorKey.current === nav) navigatorKey.current = null;
    };
  }, [nav]);

  useEffect(() => {
    const port = history === undefined ? webHistory() : history;
    return port ? nav.attachHistory(port) : undefined;
  }, [nav, history]);

  const liveIds = entries.filter((e) => e.status === 'entering' || e.status === 'idle').map((e) => e.id);
  const topId = liveIds.at(-1);

  return (
    <div data-navigator style={rootStyle}>
      <NavigatorContext value={nav}>
        {entries.map((entry, i) => {
          const above = entries.slice(i + 1);
          const covered = above.some((e) => e.route.opaque && e.status === 'idle' && e.id !== dragging);
          const below = entries
            .slice(0, i)
            .reverse()
            .find((e) => e.status !== 'exiting');
          const parallaxWith = entry.route.transition.parallax && below?.route.transition.parallax ? below.id : undefined;
          return (
            <EntryLayer
              key={entry.id}
              entry={entry}
              nav={nav}
              animator={animator}
              elements={elements.current}
              covered={covered}
              isTop={entry.id === topId}
              parallaxWith={parallaxWith}
            />
          );
        })}
      </NavigatorContext>
    </div>
  );
}

interface LayerProps {
  entry: EntryView;
  nav: StackNavigator;
  animator: Animator;
  elements: Map<number, HTMLElement>;
  covered: boolean;
  isTop: boolean;
  parallaxWith?: number;
}

function EntryLayer({ entry, nav, animator, elements, covered, isTop, parallaxWith }: LayerProps) {
  const { route, status, id } = entry;
  const layerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const barrierRef = useRef<HTMLDivElement>(null);
  const running = useRef<{ handles: AnimationHandle[]; belowEl?: HTMLElement; done: boolean } | null>(null);

  useLayoutEffect(() => {
    const el = contentRef.current;
    if (!el) return;
    elements.set(id, el);
    return () => {
      elements.delete(id);
    };
  }, [elements, id]);

  // Opening.
  useLayoutEffect(() => {
    if (status !== 'entering') return;
    const t = route.transition;
    const belowEl = parallaxWith !== undefined ? elements.get(parallaxWith) : undefined;
    const opts = { duration: t.duration, easing: t.easing };
    const handles: AnimationHandle[] = [];
    if (contentRef.current && t.content) handles.push(animator.animate(contentRef.current, t.content, opts));
    if (barrierRef.current && t.barrier) handles.push(animator.animate(barrierRef.current, t.barrier, opts));
    if (belowEl) handles.push(animator.animate(belowEl, PARALLAX, opts));
    // Entries without an animation of their own still take their time to count as open.
    if (handles.length === 0 && layerRef.current) handles.push(animator.animate(layerRef.current, [], opts));
    const run = { handles, belowEl, done: false };
    running.current = run;
    let current = true;
    void Promise.all(handles.map((h) => h.finished)).then(() => {
      run.done = true;
      if (!current) return;
      for (const h of handles) h.cancel();
      nav.entered(id);
    });
    return () => {
      current = false;
    };
    // Runs once per status; the rest is fixed for the entry's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [status]);

  // Closing: the opening played backwards (from wherever it got to).
  useLayoutEffect(() => {
    if (status !== 'exiting') return;
    const t = route.transition;
    const run = running.current;
    let handles: AnimationHandle[];
    let belowEl: HTMLElement | undefined;
    if (run && !run.done) {
      handles = run.handles;
      belowEl = run.belowEl;
      for (const h of handles) h.reverse();
    } else {
      belowEl = parallaxWith !== undefined ? elements.get(parallaxWith) : undefined;
      const opts = { duration: t.reverseDuration, easing: t.reverseEasing ?? t.easing, direction: 'reverse' as const };
      handles = [];
      if (contentRef.current && t.content) handles.push(animator.animate(contentRef.current, t.content, opts));
      if (barrierRef.current && t.barrier) handles.push(animator.animate(barrierRef.current, t.barrier, opts));
      if (belowEl) handles.push(animator.animate(belowEl, PARALLAX, opts));
      if (handles.length === 0 && layerRef.current) handles.push(animator.animate(layerRef.current, [], opts));
    }
    running.current = null;
    void Promise.all(handles.map((h) => h.finished)).then(() => {
      // The page below is back in place; this one is removed as it is (no jump back first).
      if (belowEl) for (const h of handles.slice(-1)) h.cancel();
      nav.exited(id);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [status]);

  useEffect(
    () => () => {
      for (const h of running.current?.handles ?? []) h.cancel();
    },
    [],
  );

  const swipe = useEdgeSwipe(entry, nav, animator, elements, layerRef, contentRef, isTop && !!route.swipeBack, parallaxWith);
  const inactive = status === 'exiting' || status === 'leaving';

  return (
    <div
      ref={layerRef}
      data-nav-entry={id}
      data-nav-kind={route.kind}
      data-nav-status={status}
      data-nav-name={route.name}
      inert={!isTop || undefined}
      aria-hidden={covered || undefined}
      style={{ position: 'absolute', inset: 0, visibility: covered ? 'hidden' : undefined, pointerEvents: inactive ? 'none' : undefined }}
      {...swipe}
    >
      {route.barrier && <BarrierView ref={barrierRef} color={route.barrier.color} onTap={route.barrier.dismissible ? () => nav.remove(id, undefined) : undefined} />}
      <div
        ref={contentRef}
        data-nav-content
        style={{ ...CONTENT[route.kind], ...(route.swipeBack ? { touchAction: 'pan-y' } : null), ...route.contentStyle }}
      >
        <RouteContext value={entry.handle}>
          {route.kind === 'dialog' ? <div style={{ pointerEvents: 'auto', maxWidth: '100%', maxHeight: '100%' }}>{entry.element}</div> : entry.element}
        </RouteContext>
      </div>
    </div>
  );
}

/**
 * How long a new barrier ignores taps: the second tap of a double tap that opened the entry lands on the
 * barrier and would close it again at once.
 */
export const BARRIER_GUARD_MS = 300;

/** Dims (or just guards) what lies below; a tap on it closes the entry when it is dismissible. */
function BarrierView({ ref, color, onTap }: { ref: RefObject<HTMLDivElement | null>; color: string; onTap?: () => void }) {
  const [shownAt] = useState(() => clock().now());
  // Whether the press under way began after the guard time; a press that began within it is no tap.
  const armed = useRef(false);
  const tap = useTapGesture({ onTap: onTap && (() => armed.current && onTap()) });
  return (
    <div
      ref={ref}
      data-nav-barrier
      style={{ position: 'absolute', inset: 0, background: color }}
      {...tap}
      onPointerDown={(e) => {
        armed.current = clock().now() - shownAt >= BARRIER_GUARD_MS;
        // The keyboard closes first.
        (document.activeElement as HTMLElement | null)?.blur?.();
        tap.onPointerDown(e);
      }}
    />
  );
}

type SwipeHandlers = {
  onPointerDownCapture?: (e: ReactPointerEvent<HTMLDivElement>) => void;
  onPointerMoveCapture?: (e: ReactPointerEvent<HTMLDivElement>) => void;
  onPointerUpCapture?: (e: ReactPointerEvent<HTMLDivElement>) => void;
  onPointerCancelCapture?: (e: ReactPointerEvent<HTMLDivElement>) => void;
};

/** Back by a drag from the left edge: the page follows the finger and goes when let go past half way or flung. */
function useEdgeSwipe(
  entry: EntryView,
  nav: StackNavigator,
  animator: Animator,
  elements: Map<number, HTMLElement>,
  layerRef: { current: HTMLDivElement | null },
  contentRef: { current: HTMLDivElement | null },
  enabled: boolean,
  parallaxWith: number | undefined,
): SwipeHandlers {
  const track = useRef<{ pointerId: number; x: number; y: number; dragging: boolean; lastX: number; samples: [number, number][] } | null>(null);
  // In a stage drawn turned, the page's left edge and its x axis are the ones drawn, not the window's.
  const turn = useStageTurn();
  if (!enabled) return {};
  const at = (e: ReactPointerEvent<HTMLDivElement>) => drawnPoint(turn, e.clientX, e.clientY);

  const below = (): HTMLElement | undefined => (parallaxWith !== undefined ? elements.get(parallaxWith) : undefined);
  const place = (dx: number, width: number): void => {
    const content = contentRef.current;
    if (content) content.style.transform = `translateX(${dx}px)`;
    const b = below();
    if (b) b.style.transform = `translateX(${PARALLAX_SHIFT * (1 - dx / width)}%)`;
  };
  const settle = (from: number, width: number, away: boolean): void => {
    const content = contentRef.current;
    const b = below();
    const to = away ? width : 0;
    const duration = Math.max(80, (Math.abs(to - from) / width) * 350);
    const opts = { duration, easing: 'cubic-bezier(0.18, 1, 0.04, 1)' };
    const handles: AnimationHandle[] = [];
    if (content) handles.push(animator.animate(content, [{ transform: `translateX(${from}px)` }, { transform: `translateX(${to}px)` }], opts));
    if (b) {
      const frames = [{ transform: `translateX(${PARALLAX_SHIFT * (1 - from / width)}%)` }, { transform: `translateX(${away ? 0 : PARALLAX_SHIFT}%)` }];
      handles.push(animator.animate(b, frames, opts));
    }
    void Promise.all(handles.map((h) => h.finished)).then(() => {
      if (b) b.style.transform = '';
      if (away) {
        nav.popAfterSwipe();
        if (b) for (const h of handles.slice(-1)) h.cancel();
        return;
      }
      if (content) content.style.transform = '';
      for (const h of handles) h.cancel();
      nav.setDragging(null);
    });
  };

  return {
    onPointerDownCapture(e) {
      const layer = layerRef.current;
      if (!layer || !nav.canPop() || nav.hasBackInterceptors(entry.id)) return;
      const rect = layer.getBoundingClientRect();
      const p = at(e);
      const left = turn.turned ? rect.top : rect.left;
      if (p.x - left > EDGE_WIDTH) return;
      track.current = { pointerId: e.pointerId, x: p.x, y: p.y, dragging: false, lastX: p.x, samples: [[e.timeStamp, p.x]] };
    },
    onPointerMoveCapture(e) {
      const t = track.current;
      const layer = layerRef.current;
      if (!t || !layer || t.pointerId !== e.pointerId) return;
      const p = at(e);
      const dx = p.x - t.x;
      if (!t.dragging) {
        if (Math.abs(p.y - t.y) > DRAG_START && Math.abs(p.y - t.y) > dx) {
          track.current = null;
          return;
        }
        if (dx <= DRAG_START) return;
        t.dragging = true;
        layer.setPointerCapture(e.pointerId);
        nav.setDragging(entry.id);
      }
      t.lastX = p.x;
      t.samples.push([e.timeStamp, p.x]);
      while (t.samples.length > 2 && e.timeStamp - t.samples[0][0] > VELOCITY_WINDOW_MS) t.samples.shift();
      place(Math.max(0, dx), layer.clientWidth || 1);
    },
    onPointerUpCapture(e) {
      const t = track.current;
      const layer = layerRef.current;
      if (!t || t.pointerId !== e.pointerId) return;
      track.current = null;
      if (!t.dragging || !layer) return;
      e.stopPropagation();
      const width = layer.clientWidth || 1;
      const x = at(e).x;
      const dx = Math.max(0, x - t.x);
      // A fling of a screen width per second goes back whatever the distance.
      const [t0, x0] = t.samples[0];
      const speed = e.timeStamp > t0 ? ((x - x0) / (e.timeStamp - t0)) * 1000 : 0;
      settle(dx, width, dx > width / 2 || speed > width);
    },
    onPointerCancelCapture(e) {
      const t = track.current;
      if (!t || t.pointerId !== e.pointerId) return;
      track.current = null;
      const layer = layerRef.current;
      if (t.dragging && layer) settle(Math.max(0, t.lastX - t.x), layer.clientWidth || 1, false);
    },
  };
}
