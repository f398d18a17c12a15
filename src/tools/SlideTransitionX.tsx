/*
 * Shows one child and, when childKey changes, slides the new one in while the old one slides out.
 * The change is noticed during render: the current item is marked as leaving and the new one is
 * appended, so the last item is the current one. Each item then animates itself according to its
 * phase, and a leaving item asks to be dropped from the list once its animation has finished. The
 * very first child appears without a slide.
 */
import { useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { EASE_IN_CUBIC, EASE_OUT_CUBIC, webAnimator, type Animator } from '../ui/navigator';

export type AxisDirection = 'up' | 'right' | 'down' | 'left';

/**
 * The direction names the movement, not the starting side: 'right' starts one full width to the
 * left of its place.
 */
const BEGIN: Record<AxisDirection, readonly [number, number]> = {
  up: [0, 1],
  right: [-1, 0],
  down: [0, -1],
  left: [1, 0],
};

/**
 * The child's offset (in child sizes) at animation value `value`. On the way out the offset is
 * mirrored on the moving axis, so the old child leaves the way the new one travels.
 */
export function slideTransitionXOffset(direction: AxisDirection, value: number, reversing: boolean): [number, number] {
  const [bx, by] = BEGIN[direction];
  const sign = reversing ? -1 : 1;
  // For 'left' at value 0.25 the new child is at 0.75 and the old one at -0.75. Adding 0 turns a
  // -0 from the multiplication into a plain 0.
  return [sign * bx * (1 - value) + 0, sign * by * (1 - value) + 0];
}

const translate = ([x, y]: [number, number]) => `translate(${x * 100}%, ${y * 100}%)`;

interface Item {
  key: Key;
  node: ReactNode;
  phase: 'idle' | 'in' | 'out';
}

export interface SlideTransitionXProps {
  /** Changing it swaps the child: the new one slides in, the old one out. */
  childKey: Key;
  direction: AxisDirection;
  children?: ReactNode;
  duration?: number;
  inEasing?: string;
  outEasing?: string;
  animator?: Animator;
}

/** Swaps two views in place with a slide. */
export function SlideTransitionX({
  childKey,
  direction,
  children,
  duration = 500,
  inEasing = EASE_IN_CUBIC,
  outEasing = EASE_OUT_CUBIC,
  animator = webAnimator,
}: SlideTransitionXProps) {
  const [items, setItems] = useState<Item[]>([{ key: childKey, node: children, phase: 'idle' }]);
  const current = items[items.length - 1];
  // Setting state during render makes React render again at once; the new last item then has this
  // key, so the branch is not entered twice.
  if (current.key !== childKey) {
    // Drops an item still leaving under the key that returns, so keys stay unique. After a quick
    // A, B, A the list is B leaving and A entering, and A's element is reused.
    const rest = items.filter((i) => i.key !== childKey).map((i) => (i === current ? { ...i, phase: 'out' as const } : i));
    setItems([...rest, { key: childKey, node: children, phase: 'in' }]);
  } else if (current.node !== children) {
    // Same key with new content: the node is replaced and the phase kept, so no slide starts.
    // Leaving items keep the last node they had.
    setItems([...items.slice(0, -1), { ...current, node: children }]);
  }

  // The phase check protects an item whose key has come back in the meantime.
  const remove = (key: Key) => setItems((list) => list.filter((i) => i.key !== key || i.phase !== 'out'));
  return (
    <div style={{ display: 'grid' }}>
      {items.map((item) => (
        <SlideItem
          key={item.key}
          phase={item.phase}
          direction={direction}
          duration={duration}
          easing={item.phase === 'out' ? outEasing : inEasing}
          animator={animator}
          onOut={() => remove(item.key)}
        >
          {item.node}
        </SlideItem>
      ))}
    </div>
  );
}

function SlideItem(props: {
  phase: Item['phase'];
  direction: AxisDirection;
  duration: number;
  easing: string;
  animator: Animator;
  onOut: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  // The effect depends on the phase alone, so it reads the other props here; a new onOut or
  // duration does not restart a running slide.
  latest.current = props;
  const { phase } = props;

  // Runs before the browser paints, so a new child is not seen in its final place first.
  useLayoutEffect(() => {
    const el = ref.current;
    const { direction, duration, easing, animator } = latest.current;
    if (!el || phase === 'idle') return;
    const out = phase === 'out';
    // Both phases use keyframes from the offset to the resting place. Leaving plays them
    // backwards: for 'left' it goes from 0% to -100%.
    const from = translate(slideTransitionXOffset(direction, 0, out));
    const handle = animator.animate(el, [{ transform: from }, { transform: 'translate(0%, 0%)' }], {
      duration,
      easing,
      direction: out ? 'reverse' : 'normal',
    });
    let live = true;
    void handle.finished.then(() => {
      if (!live) return;
      // An arrived child can drop its animation without a jump, because the last frame equals its
      // normal position.
      if (out) latest.current.onOut();
      else handle.cancel();
    });
    return () => {
      live = false;
      handle.cancel();
    };
  }, [phase]);

  // Both children share one grid cell and so overlap during the slide. The leaving one is inert
  // and takes neither focus nor clicks.
  return (
    <div ref={ref} inert={phase === 'out' || undefined} style={{ gridArea: '1 / 1', minWidth: 0 }}>
      {props.children}
    </div>
  );
}
