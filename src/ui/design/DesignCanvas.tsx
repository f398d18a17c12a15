import { createContext, use, useLayoutEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { createScaler, DESIGN_PORTRAIT, type DesignSize, type Scaler, type ScreenSize } from './canvas';

// The canvas most recently set by a screen (after it rendered): the plain `w()`/`h()`/`r()`/`sp()`
// read it, as application-wide scaling does. Views read the canvas of their screen from context.
let appCanvas: DesignSize = DESIGN_PORTRAIT;
let screenOverride: ScreenSize | null = null;

export function setDesignCanvas(canvas: DesignSize): void {
  appCanvas = canvas;
}

export function getDesignCanvas(): DesignSize {
  return appCanvas;
}

let cachedScreen: ScreenSize = { width: 0, height: 0 };
// Reading the window's size makes the browser lay the page out first, and every view asks for it on every
// render: it is read again only after the window said it changed.
let screenStale = true;
let watchingScreen = false;
const markScreenStale = () => {
  screenStale = true;
};
function windowScreen(): ScreenSize {
  if (typeof window === 'undefined') return cachedScreen;
  if (!watchingScreen) {
    watchingScreen = true;
    // Capturing, so the size is stale before any view's own listener asks for it.
    window.addEventListener('resize', markScreenStale, true);
    window.addEventListener('orientationchange', markScreenStale, true);
  }
  if (!screenStale) return cachedScreen;
  screenStale = false;
  const { innerWidth: width, innerHeight: height } = window;
  if (width !== cachedScreen.width || height !== cachedScreen.height) cachedScreen = { width, height };
  return cachedScreen;
}

function subscribeScreen(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The size the layout is measured against: the window, unless a landscape stage rotated by CSS says otherwise. */
export function currentScreen(): ScreenSize {
  return screenOverride ?? windowScreen();
}

const ScreenContext = createContext<ScreenSize | null>(null);
const CanvasContext = createContext<DesignSize | null>(null);

/** For a subtree drawn rotated by CSS (landscape rooms where the orientation cannot be locked). */
export function ScreenSizeProvider({ size, children }: { size: ScreenSize; children?: ReactNode }) {
  useLayoutEffect(() => {
    screenOverride = size;
    return () => {
      if (screenOverride === size) screenOverride = null;
    };
  }, [size]);
  return <ScreenContext value={size}>{children}</ScreenContext>;
}

function useScreen(): ScreenSize {
  const measured = useSyncExternalStore(subscribeScreen, windowScreen, windowScreen);
  return use(ScreenContext) ?? measured;
}

/** Gives its subtree a canvas (and makes it the application's current one). */
export function DesignCanvas({ size, children }: { size: DesignSize; children?: ReactNode }) {
  useAppCanvas(size);
  return <CanvasContext value={size}>{children}</CanvasContext>;
}

/**
 * The scaler of this view: `const { w, h, r, sp } = useDesign(DESIGN_PORTRAIT)`. A screen passes
 * its canvas (which also becomes the application's current canvas once it has rendered); views
 * inside a screen take the nearest `DesignCanvas`, else the current canvas. Re-renders when the
 * window size changes.
 */
export function useDesign(canvas?: DesignSize): Scaler {
  const screen = useScreen();
  const inherited = use(CanvasContext);
  useAppCanvas(canvas);
  const size = canvas ?? inherited ?? appCanvas;
  return useMemo(() => createScaler(size, screen), [size, screen]);
}

function useAppCanvas(canvas: DesignSize | undefined): void {
  useLayoutEffect(() => {
    if (canvas) appCanvas = canvas;
  });
}

function scaler(): Scaler {
  return createScaler(appCanvas, currentScreen());
}

/** Plain helpers on the application's current canvas, for code outside a view's render. */
export const w = (units: number): number => scaler().w(units);
export const h = (units: number): number => scaler().h(units);
export const r = (units: number): number => scaler().r(units);
export const sp = (units: number): number => scaler().sp(units);
