export type Orientation = 'portrait' | 'landscape';

/** A design canvas: the size, in design units, that a screen's layout sizes are written against. */
export interface DesignSize {
  readonly width: number;
  readonly height: number;
  readonly orientation?: Orientation;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export const DESIGN_PORTRAIT: DesignSize = { width: 750, height: 1556, orientation: 'portrait' };
export const DESIGN_LAUNCH: DesignSize = { width: 750, height: 1624, orientation: 'portrait' };
export const DESIGN_LANDSCAPE: DesignSize = { width: 1625, height: 750, orientation: 'landscape' };

/** Turns design units into CSS pixels for one canvas on one screen. */
export interface Scaler {
  readonly canvas: DesignSize;
  readonly screen: ScreenSize;
  readonly scaleWidth: number;
  readonly scaleHeight: number;
  /** Scaled by the screen width. */
  w(units: number): number;
  /** Scaled by the screen height. */
  h(units: number): number;
  /** Scaled by the smaller factor: radii and square sizes. */
  r(units: number): number;
  /** Font sizes: scaled by the width factor, never by the device's font setting (sizes are px). */
  sp(units: number): number;
}

export function createScaler(canvas: DesignSize, screen: ScreenSize): Scaler {
  const scaleWidth = screen.width / canvas.width;
  const scaleHeight = screen.height / canvas.height;
  const scaleMin = Math.min(scaleWidth, scaleHeight);
  return {
    canvas,
    screen,
    scaleWidth,
    scaleHeight,
    w: (u) => u * scaleWidth,
    h: (u) => u * scaleHeight,
    r: (u) => u * scaleMin,
    sp: (u) => u * scaleWidth,
  };
}

/** `0xAARRGGBB` as a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The phone's own Chinese fonts. */
export const FONT_FAMILY =
  '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "Hiragino Sans GB", "Microsoft YaHei", sans-serif';

/** Keeps mobile browsers from enlarging text on their own. */
export const FIXED_TEXT_SCALE = { WebkitTextSizeAdjust: '100%', textSizeAdjust: '100%' } as const;
