// The numbers and rules of the swipe rows, as plain functions of the row's offsets (logical px).

/** The same for every row: room to drag past the open position, resistance there, and the opening time. */
export const BounceStyle = {
  /** Extra drag room beyond the open distance, design units. */
  maxDragExtent: 120,
  /** In that room only (1 − resistance) of the finger's travel moves the content. */
  resistance: 0.8,
  openDurationMs: 200,
  /** The controller's pace: this long for its whole range (open distance + extra room). */
  rangeDurationMs: 300,
  /** A release faster than this (px/s) decides by its direction alone. */
  flingVelocity: 200,
} as const;

/** The offset the content is drawn at for a raw drag offset `translateX` (never right of closed). */
export function bounceTranslate(translateX: number, openDistance: number, extra: number): number {
  let x = translateX;
  if (x < -openDistance) x = x - (x + openDistance) * BounceStyle.resistance;
  return Math.min(0, Math.max(-(openDistance + extra), x));
}

/** The controller's range: a released offset is clamped into it. */
export function clampToController(translateX: number, openDistance: number, extra: number): number {
  return Math.min(0, Math.max(-(openDistance + extra), translateX));
}

/** Where a released row settles, by the release velocity (px/s, positive to the right) and the shown offset. */
export function settleOnRelease(shown: number, openDistance: number, velocityX: number): 'open' | 'close' {
  if (velocityX > BounceStyle.flingVelocity) return 'close';
  if (velocityX < -BounceStyle.flingVelocity) return 'open';
  return Math.abs(shown) > openDistance / 2 ? 'open' : 'close';
}

/** How long closing takes from `from`: the controller's pace over the part of its range left. */
export function closeDurationMs(from: number, openDistance: number, extra: number): number {
  const range = openDistance + extra;
  return range <= 0 ? 0 : (BounceStyle.rangeDurationMs * Math.abs(from)) / range;
}

/** One button's place in the strip at opening progress `p` (0 closed, 1 open, above 1 in the extra room). */
export function buttonSlot(index: number, buttonWidth: number, progress: number): { right: number; slot: number; width: number } {
  const slot = progress * buttonWidth;
  return { right: slot * index, slot, width: progress > 1 ? slot : buttonWidth };
}
