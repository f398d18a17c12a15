import type { ReactNode } from 'react';
import { ELASTIC_IN_OUT_CLAMPED, FAST_OUT_SLOW_IN, type Route, type Transition } from '../ui/navigator';

/** The transitions of `CustomRoute`, chosen by index: keep the order. */
export enum TransitionType {
  FadeTransition,
  ScaleTransition,
  SlideFadeTransition,
  RotationScaleTransition,
}

// Keyframes of the incoming page, from hidden to in place, by `TransitionType` index.
const TRANSITIONS: readonly { content: Keyframe[]; easing: string }[] = [
  { content: [{ opacity: 0 }, { opacity: 1 }], easing: ELASTIC_IN_OUT_CLAMPED },
  { content: [{ transform: 'scale(0)' }, { transform: 'scale(1)' }], easing: FAST_OUT_SLOW_IN },
  {
    content: [
      { transform: 'translateY(100%)', opacity: 0 },
      { transform: 'translateY(0)', opacity: 1 },
    ],
    easing: FAST_OUT_SLOW_IN,
  },
  {
    content: [{ transform: 'rotate(0turn) scale(0)' }, { transform: 'rotate(1turn) scale(1)' }],
    easing: FAST_OUT_SLOW_IN,
  },
];

/** Closing runs the opening backwards over the page route's default closing length. */
const CLOSE_MS = 300;

/** A full-screen page pushed directly, with one of the shared transitions. */
export class CustomRoute<T = unknown> implements Route<T> {
  readonly kind = 'page';
  readonly opaque = true;
  readonly transition: Transition;

  constructor(
    private readonly _page: ReactNode,
    { duration = 1000, transitionType = TransitionType.SlideFadeTransition }: { duration?: number; transitionType?: TransitionType } = {},
  ) {
    const t = TRANSITIONS[transitionType] ?? TRANSITIONS[TransitionType.SlideFadeTransition];
    this.transition = { duration: Math.round(duration), reverseDuration: CLOSE_MS, easing: t.easing, content: t.content };
  }

  build(): ReactNode {
    return this._page;
  }
}
