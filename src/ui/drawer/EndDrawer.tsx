// A drawer that slides in from the right edge over a dimmed screen; a tap on the dimmed part asks to close
// it. Its content is built while it is open and until it has slid out again.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTapGesture } from '../gesture/useTapGesture';
import { realTimers, type Timers } from '../timers';

/** How long the drawer takes to slide in or out. */
export const DRAWER_SLIDE_MS = 250;
const SCRIM = 'rgba(0, 0, 0, 0.54)';

export interface EndDrawerProps {
  open: boolean;
  /** A tap outside the panel. */
  onDismiss: () => void;
  /** The panel's width, px. */
  width: number;
  children?: ReactNode;
  timers?: Timers;
}

export function EndDrawer({ open, onDismiss, width, children, timers = realTimers }: EndDrawerProps) {
  // Built: the content exists; shown: it is slid in. They differ during the slides.
  const [built, setBuilt] = useState(open);
  const [shown, setShown] = useState(false);
  const frame = useRef<number | null>(null);

  useEffect(() => {
    if (open) {
      setBuilt(true);
      // One frame drawn slid out, so that sliding in is a transition.
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        setShown(true);
      });
      return () => {
        if (frame.current !== null) cancelAnimationFrame(frame.current);
        frame.current = null;
      };
    }
    setShown(false);
    const timer = timers.setTimeout(() => setBuilt(false), DRAWER_SLIDE_MS);
    return () => timers.clearTimeout(timer);
  }, [open, timers]);

  const scrimTap = useTapGesture({ onTap: onDismiss, behavior: 'opaque' });
  if (!built) return null;
  const easing = `${DRAWER_SLIDE_MS}ms cubic-bezier(0.2, 0, 0, 1)`;
  return (
    <div data-end-drawer={open ? 'open' : 'closed'} style={{ position: 'absolute', inset: 0, zIndex: 10, pointerEvents: open ? 'auto' : 'none' }}>
      <div data-end-drawer-scrim {...scrimTap} style={{ position: 'absolute', inset: 0, background: SCRIM, opacity: shown ? 1 : 0, transition: `opacity ${easing}` }} />
      <div
        data-end-drawer-panel
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          width,
          transform: shown ? 'translateX(0)' : 'translateX(100%)',
          transition: `transform ${easing}`,
          boxShadow: shown ? '-4px 0 16px rgba(0, 0, 0, 0.3)' : 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}
