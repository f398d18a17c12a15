// The toolkit's animation curves as CSS easing functions.

/** Fast-out-slow-in: cubic (0.4, 0.0) (0.2, 1.0). */
export const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
/** The iOS-style page push, forward and backward. */
export const LINEAR_TO_EASE_OUT = 'cubic-bezier(0.35, 0.91, 0.33, 0.97)';
export const EASE_IN_TO_LINEAR = 'cubic-bezier(0.67, 0.03, 0.65, 0.09)';
export const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
export const DECELERATE = 'cubic-bezier(0, 0, 0.2, 1)';
export const EASE_IN_CUBIC = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** Elastic in-out: overshoots on both ends before it settles. */
export function elasticInOut(t: number, period = 0.4): number {
  const s = period / 4;
  const u = 2 * t - 1;
  const wave = Math.sin(((u - s) * (Math.PI * 2)) / period);
  return u < 0 ? -0.5 * Math.pow(2, 10 * u) * wave : Math.pow(2, -10 * u) * wave * 0.5 + 1;
}

/** A curve sampled into a CSS `linear()` easing, optionally clamped to 0..1. */
export function sampledEasing(curve: (t: number) => number, { samples = 80, clamp = false } = {}): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    let v = i === 0 ? 0 : i === samples ? 1 : curve(t);
    if (clamp) v = Math.min(1, Math.max(0, v));
    points.push(`${Number(v.toFixed(4))} ${Number((t * 100).toFixed(2))}%`);
  }
  return `linear(${points.join(', ')})`;
}

/** Elastic in-out (period 0.4) for an opacity: values outside 0..1 count as the nearest bound. */
export const ELASTIC_IN_OUT_CLAMPED = sampledEasing((t) => elasticInOut(t), { clamp: true });
