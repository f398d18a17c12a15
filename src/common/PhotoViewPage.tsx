// The full-screen picture viewer: one picture or a row of them to swipe through, zoomable, closed by a tap.
// Loaded only with the viewer (the zoom library comes with it).
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchContentRef } from 'react-zoom-pan-pinch';
import { ChooseType, ResourcceSaveManager } from '../tools/ResourcceSaveManager';
import { DESIGN_PORTRAIT, useDesign } from '../ui/design';
import { useNavigator, useRoute } from '../ui/navigator';
import { CommonAppBar } from './CommonAppBar';
import { HERO_NAME, flyBack } from './photoHero';
import type { PageParams, RoutePageProps } from './RouteParams';

interface Params {
  pictures: readonly string[];
  index: number;
  heroTag?: string;
  needSave: boolean;
  background: string;
}

function readParams(p: PageParams<'/photoView'>): Params {
  const pictures = p.images;
  const raw = Number.isInteger(p.index) ? p.index : 0;
  return {
    pictures,
    index: Math.min(Math.max(raw, 0), Math.max(pictures.length - 1, 0)),
    heroTag: p.heroTag !== undefined && p.heroTag !== '' ? p.heroTag : undefined,
    // The key's presence switches saving on, whatever its value.
    needSave: Object.hasOwn(p, 'needSave'),
    background: p.backgroundColor !== undefined && p.backgroundColor !== '' ? p.backgroundColor : '#000000',
  };
}

/** The zoom limits of a picture shown at its contained size: up to twice the covering scale. */
export function zoomLimits(picture: { width: number; height: number }, screen: { width: number; height: number }) {
  const contain = Math.min(screen.width / picture.width, screen.height / picture.height);
  const cover = Math.max(screen.width / picture.width, screen.height / picture.height);
  return { contain, cover, minScale: 1, maxScale: (cover / contain) * 2, coverScale: cover / contain };
}

const TAP_SLOP = 10;
const LONG_PRESS_MS = 500;
/** A second tap within this time is a double tap; a single tap waits for it before it closes the page. */
const DOUBLE_TAP_MS = 300;

interface Press {
  pointerId: number;
  at: number;
  x: number;
  y: number;
  moved: boolean;
  long: boolean;
  timer: ReturnType<typeof setTimeout>;
}

export function PhotoViewPage({ params: given }: RoutePageProps<'/photoView'>): ReactNode {
  const [params] = useState(() => readParams(given));
  const { pictures, index, needSave, background } = params;
  const route = useRoute();
  const nav = useNavigator();
  const { h, sp } = useDesign(DESIGN_PORTRAIT);
  const [current, setCurrent] = useState(index + 1);
  const currentRef = useRef(current);
  currentRef.current = current;
  const [zoomed, setZoomed] = useState(false);
  const zooms = useRef(new Map<number, ReactZoomPanPinchContentRef>());
  const pager = useRef<HTMLDivElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const [screen, setScreen] = useState<{ width: number; height: number } | null>(null);
  const closing = useRef(false);

  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    const measure = () => setScreen({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  // The pager opens at the start picture.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el && screen) el.scrollLeft = index * screen.width;
  }, [screen === null]); // eslint-disable-line react-hooks/exhaustive-deps

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    const hero = params.heroTag && currentRef.current === index + 1 ? params.heroTag : undefined;
    if (!flyBack(hero, rootRef.current, () => route.pop())) route.pop();
  };

  const longPress = async () => {
    if (!needSave) return;
    const choice = await ResourcceSaveManager.getInstance().show(nav);
    if (choice === ChooseType.album) await ResourcceSaveManager.getInstance().savePic(pictures[currentRef.current - 1]);
  };

  const doubleTap = (x: number, y: number) => {
    const zoom = zooms.current.get(currentRef.current - 1);
    if (!zoom) return;
    const state = zoom.instance.state;
    if (state.scale > 1.01) void zoom.resetTransform(250);
    else {
      const max = zoom.instance.setup.maxScale;
      // To the covering scale (or twice the contained one when they agree), within the limits.
      const target = Math.min(max, Math.max(zoomStep.current.get(currentRef.current - 1) ?? 2, 1.5));
      void zoom.zoomToPoint(target, x, y, 250);
    }
  };
  const zoomStep = useRef(new Map<number, number>());

  // One detector over everything: tap, double tap and long press; a swipe or a pinch is neither.
  const press = useRef<Press | null>(null);
  const pointers = useRef(new Set<number>());
  const lastTap = useRef<{ at: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
      if (lastTap.current) clearTimeout(lastTap.current.timer);
    },
    [],
  );
  const onPointerDown = (e: ReactPointerEvent) => {
    pointers.current.add(e.pointerId);
    // A press the browser took over (cancelled while held still) ends with the next finger.
    if (press.current && !pointers.current.has(press.current.pointerId)) press.current = null;
    if (press.current) {
      // A second finger: a pinch.
      clearTimeout(press.current.timer);
      press.current.moved = true;
      return;
    }
    const p: Press = {
      pointerId: e.pointerId,
      at: e.timeStamp,
      x: e.clientX,
      y: e.clientY,
      moved: false,
      long: false,
      timer: setTimeout(() => {
        if (!p.moved) {
          p.long = true;
          void longPress();
        }
      }, LONG_PRESS_MS),
    };
    press.current = p;
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const p = press.current;
    if (!p || p.moved) return;
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP) {
      p.moved = true;
      clearTimeout(p.timer);
    }
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    const p = press.current;
    if (!p || pointers.current.size > 0) return;
    // The browser's own long-press gesture can cancel a finger held still: it is still our long press.
    if (e.type === 'pointercancel' && !p.moved && !p.long && e.timeStamp - p.at >= 300) return;
    press.current = null;
    clearTimeout(p.timer);
    // Held long enough but the timer has not run yet (a busy page): still a long press, never a tap.
    if (!p.moved && !p.long && e.type === 'pointerup' && e.timeStamp - p.at >= LONG_PRESS_MS) {
      p.long = true;
      void longPress();
      return;
    }
    if (p.moved || p.long || e.type !== 'pointerup') return;
    const prev = lastTap.current;
    if (prev && e.timeStamp - prev.at < DOUBLE_TAP_MS && Math.hypot(prev.x - p.x, prev.y - p.y) < 40) {
      clearTimeout(prev.timer);
      lastTap.current = null;
      doubleTap(p.x, p.y);
      return;
    }
    lastTap.current = { at: e.timeStamp, x: p.x, y: p.y, timer: setTimeout(() => ((lastTap.current = null), close()), DOUBLE_TAP_MS) };
  };

  const onScroll = () => {
    const el = pager.current;
    if (!el || !screen || screen.width === 0) return;
    const page = Math.round(el.scrollLeft / screen.width) + 1;
    if (page !== currentRef.current) setCurrent(page);
  };

  const pictureView = (i: number) => (
    <ZoomablePicture
      key={i}
      url={pictures[i]}
      screen={screen}
      hero={i === index && params.heroTag !== undefined}
      background={background}
      onRef={(ref) => (ref ? zooms.current.set(i, ref) : zooms.current.delete(i))}
      onCoverScale={(s) => zoomStep.current.set(i, s)}
      onZoomed={(z) => i === currentRef.current - 1 && setZoomed(z)}
    />
  );

  // Native pinch-zoom of the whole page is off; the pager's own horizontal scroll is on where it is.
  const root: CSSProperties = { position: 'absolute', inset: 0, background, overflow: 'hidden', touchAction: pictures.length < 2 ? 'none' : 'auto', userSelect: 'none' };
  return (
    <div
      ref={rootRef}
      data-page="photo-view"
      style={root}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onContextMenu={(e) => {
        e.preventDefault();
        // Where the browser's long press comes first, it is ours.
        const p = press.current;
        if (p && !p.moved && !p.long) {
          clearTimeout(p.timer);
          p.long = true;
          void longPress();
        }
      }}
    >
      {pictures.length < 2 ? (
        pictures.length === 1 && screen ? pictureView(index) : null
      ) : (
        <>
          <div
            ref={pager}
            data-photo-pager=""
            onScroll={onScroll}
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              overflowX: zoomed ? 'hidden' : 'auto',
              overflowY: 'hidden',
              scrollSnapType: 'x mandatory',
              overscrollBehavior: 'none',
              scrollbarWidth: 'none',
              touchAction: zoomed ? 'none' : 'pan-x',
            }}
          >
            {screen &&
              pictures.map((_, i) => (
                <div key={i} data-photo-page={i} style={{ flex: '0 0 100%', width: '100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always', position: 'relative' }}>
                  {pictureView(i)}
                </div>
              ))}
          </div>
          <div
            data-photo-counter=""
            style={{ position: 'absolute', left: 0, right: 0, bottom: h(100), textAlign: 'center', color: '#ffffff', fontSize: sp(28), pointerEvents: 'none' }}
          >
            {`${current}/${pictures.length}`}
          </div>
        </>
      )}
    </div>
  );
}

function ZoomablePicture({
  url,
  screen,
  hero,
  background,
  onRef,
  onCoverScale,
  onZoomed,
}: {
  url: string;
  screen: { width: number; height: number } | null;
  hero: boolean;
  background: string;
  onRef: (ref: ReactZoomPanPinchContentRef | null) => void;
  onCoverScale: (scale: number) => void;
  onZoomed: (zoomed: boolean) => void;
}): ReactNode {
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [failed, setFailed] = useState(false);
  const { w, h } = useDesign(DESIGN_PORTRAIT);
  // Unzoomed, a drag is the pager's swipe, not a pan.
  const [zoomedIn, setZoomedIn] = useState(false);
  const limits = natural && screen && natural.width > 0 && natural.height > 0 ? zoomLimits(natural, screen) : null;
  useEffect(() => {
    if (limits) onCoverScale(limits.coverScale);
  }, [limits?.coverScale]); // eslint-disable-line react-hooks/exhaustive-deps

  const shown = limits && natural ? { width: natural.width * limits.contain, height: natural.height * limits.contain } : null;
  return (
    <div style={{ position: 'absolute', inset: 0, background, touchAction: 'inherit' }}>
      {!shown && failed && (
        // A picture that cannot be loaded says so instead of spinning for ever; a tap still closes the page.
        <div data-photo-failed="" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {CommonAppBar.errorImageBuild({ errorImgUrl: 'images/loadfail.png', errorMsg: '加载失败', width: w(400), height: h(300) })}
        </div>
      )}
      {!shown && !failed && (
        <div style={{ position: 'absolute', inset: 0, background: '#000000' }}>
          {CommonAppBar.progressBuild({ value: '' })}
          {/* Loads the picture (into the browser's cache) to learn its size; the zoom view shows it then. */}
          <img
            src={url}
            alt=""
            style={{ display: 'none' }}
            onLoad={(e) => {
              const { naturalWidth: width, naturalHeight: height } = e.currentTarget;
              // A file that decodes to nothing is as good as a failed one.
              if (width > 0 && height > 0) setNatural({ width, height });
              else setFailed(true);
            }}
            onError={() => setFailed(true)}
          />
        </div>
      )}
      {shown && limits && (
        <TransformWrapper
          ref={onRef}
          minScale={1}
          maxScale={limits.maxScale}
          initialScale={1}
          limitToBounds
          centerOnInit
          centerZoomedOut
          doubleClick={{ disabled: true }}
          wheel={{ step: 0.1 }}
          panning={{ disabled: !zoomedIn }}
          onTransform={(_ref, s) => {
            setZoomedIn(s.scale > 1.01);
            onZoomed(s.scale > 1.01);
          }}
        >
          <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={shown}>
            <img
              src={url}
              alt=""
              draggable={false}
              data-photo-picture={url}
              style={{ width: '100%', height: '100%', display: 'block', ...(hero ? { viewTransitionName: HERO_NAME } : null) }}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
    </div>
  );
}
