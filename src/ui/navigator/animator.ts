export interface AnimationHandle {
  /** Resolves when the animation has run to its end; never when it was cancelled. */
  readonly finished: Promise<void>;
  cancel(): void;
  /** Plays back from where it is now. */
  reverse(): void;
}

export interface AnimateOptions {
  duration: number;
  easing?: string;
  direction?: 'normal' | 'reverse';
}

/** Runs keyframe animations on elements; replaceable so component tests need no animation engine. */
export interface Animator {
  animate(el: HTMLElement, keyframes: Keyframe[], options: AnimateOptions): AnimationHandle;
}

const never = new Promise<void>(() => {});

/** Web Animations; the last frame is held until the caller cancels. */
export const webAnimator: Animator = {
  animate(el, keyframes, { duration, easing = 'linear', direction = 'normal' }) {
    const animation = el.animate(keyframes, { duration, easing, direction, fill: 'both' });
    return {
      finished: animation.finished.then(
        () => undefined,
        () => never,
      ),
      cancel: () => animation.cancel(),
      reverse: () => animation.reverse(),
    };
  },
};

/** Every animation ends at once (a microtask later). */
export const instantAnimator: Animator = {
  animate() {
    return { finished: Promise.resolve(), cancel() {}, reverse() {} };
  },
};
