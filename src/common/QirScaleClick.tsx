import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTapGesture, type HitTestBehavior } from '../ui/gesture/useTapGesture';
import type { Timers } from '../ui/timers';

export interface QirScaleClickProps {
  children?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  /** Scale while pressed. */
  scale?: number;
  /** Once given, stays in force until given again. */
  enabled?: boolean;
  behavior?: HitTestBehavior;
  style?: CSSProperties;
  className?: string;
  timers?: Timers;
}

const noop = (): void => {};

/** Shrinks its child while a finger is on it and runs the tap or long-press action. */
export function QirScaleClick({
  children,
  onTap,
  onLongPress,
  scale = 0.95,
  enabled,
  behavior = 'deferToChild',
  style,
  className,
  timers,
}: QirScaleClickProps) {
  const enabledRef = useRef(true);
  if (enabled !== undefined) enabledRef.current = enabled;
  const [factor, setFactor] = useState(1);

  const gesture = useTapGesture({
    // A disabled element still takes the tap (nothing below it gets it) but runs nothing.
    onTap: onTap && enabledRef.current ? onTap : noop,
    onLongPress,
    onPressStart: () => {
      if (enabledRef.current) setFactor(scale);
    },
    // Always back to full size, even if the element was disabled while pressed.
    onPressEnd: () => setFactor(1),
    behavior,
    timers,
  });

  // An element without a tap action never shrinks.
  const shown = onTap ? factor : 1;
  return (
    <div
      {...gesture}
      className={className}
      data-pressed={shown !== 1 || undefined}
      style={{ ...style, transform: shown !== 1 ? `scale(${shown})` : style?.transform }}
    >
      {children}
    </div>
  );
}
