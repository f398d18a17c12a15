import type { ReactNode } from 'react';
import { useTapGesture } from '../ui/gesture/useTapGesture';
import { useRoute, type Barrier, type Route, type Transition } from '../ui/navigator';

/**
 * A see-through route over the current screen for popups and input sheets: the screen below stays
 * visible and alive. Its child is shown at once and covers the screen with its own dimming.
 */
export class PopRoute<T = unknown> implements Route<T> {
  readonly kind = 'popup';
  readonly opaque = false;
  // Counts as open after 300 ms; gone as soon as it is closed.
  readonly transition: Transition = { duration: 300, reverseDuration: 0 };
  // Keeps taps off the screen below; the child decides what a tap outside it does.
  readonly barrier: Barrier = { color: 'transparent', dismissible: false };

  constructor(private readonly _child: ReactNode) {}

  build(): ReactNode {
    return this._child;
  }
}

/** The dimmed full-screen frame of a popup: its child at the given distances from the top and right edges. */
export function Popup({ children, top, right }: { children?: ReactNode; top: number; right: number }) {
  const route = useRoute();
  // Taps on the child stay with the child; the dim layer lies under it.
  const tap = useTapGesture({ onTap: () => route.pop() });
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div data-popup-scrim style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.6)' }} {...tap} />
      <div style={{ position: 'absolute', top, right }}>{children}</div>
    </div>
  );
}
