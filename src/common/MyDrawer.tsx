// The side drawer's content in the landscape lesson rooms: laid out on the landscape canvas, and
// telling its owner when it is shown and when it goes.
import { useEffect, useRef, type ReactNode } from 'react';
import { DESIGN_LANDSCAPE, DesignCanvas } from '../ui/design';

export function MyDrawer({ children, callback }: { children?: ReactNode; callback: (open: boolean) => void }) {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    latest.current(true);
    return () => latest.current(false);
  }, []);
  // The canvas is app-wide, so it stays in force after the drawer has closed.
  return <DesignCanvas size={DESIGN_LANDSCAPE}>{children}</DesignCanvas>;
}
