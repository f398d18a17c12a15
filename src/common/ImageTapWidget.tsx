/*
 * Lays a coloured layer over the child and moves its opacity between 0 and 0.1 as the press
 * changes. Presses and releases drive a cycle from idle through forward, held and reverse back to
 * idle. The visible fade is a CSS transition; timers of the same length run beside it, so the code
 * can tell how far the darkening has come. A release during the darkening is put off until it is
 * complete, and a new press cancels that pending fade.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTapGesture, type HitTestBehavior } from '../ui/gesture/useTapGesture';
import { realTimers, type TimerHandle, type Timers } from '../ui/timers';

const RUN_MS = 200;
const MAX_DARKEN = 0.1;

export interface ImageTapWidgetProps {
  children?: ReactNode;
  onTap?: () => void;
  /** Colour of the darkening layer. */
  color?: string;
  behavior?: HitTestBehavior;
  style?: CSSProperties;
  className?: string;
  timers?: Timers;
}

type Phase = 'idle' | 'forward' | 'held' | 'reverse';

/**
 * The current value isn't stored; `valueOf` works it out from these fields and the clock.
 */
interface Run {
  phase: Phase;
  /** The controller's value (0..1) when this run started, and when. */
  from: number;
  at: number;
}

/**
 * The value moves linearly: a forward run from 0.25 stands at 0.75 after 100 ms, as 100 / 200 adds
 * 0.5.
 */
function valueOf(run: Run, now: number): number {
  const moved = (now - run.at) / RUN_MS;
  switch (run.phase) {
    case 'forward':
      return Math.min(1, run.from + moved);
    case 'reverse':
      return Math.max(0, run.from - moved);
    case 'held':
      return 1;
    case 'idle':
      return 0;
  }
}

/** Darkens its child by up to 10 % while pressed; a quick tap still shows the whole 200 ms darkening before it fades. */
export function ImageTapWidget({ children, onTap, color = '#000', behavior = 'opaque', style, className, timers = realTimers }: ImageTapWidgetProps) {
  const [run, setRun] = useState<Run>({ phase: 'idle', from: 0, at: 0 });
  const runRef = useRef(run);
  runRef.current = run;
  // `wait` holds the fade put off by an early release, `finish` the end of the running phase.
  const wait = useRef<TimerHandle | undefined>(undefined);
  const finish = useRef<TimerHandle | undefined>(undefined);

  const clear = (ref: { current: TimerHandle | undefined }): void => {
    if (ref.current !== undefined) timers.clearTimeout(ref.current);
    ref.current = undefined;
  };

  // Starts from the value reached so far, so turning round midway causes no jump: a reverse from
  // 0.5 lasts 100 ms.
  const start = (phase: 'forward' | 'reverse'): void => {
    const now = timers.now();
    const from = valueOf(runRef.current, now);
    const next: Run = { phase, from, at: now };
    // The ref is set before React renders again, so a callback that comes sooner already sees the
    // new run.
    runRef.current = next;
    setRun(next);
    clear(finish);
    const remaining = (phase === 'forward' ? 1 - from : from) * RUN_MS;
    finish.current = timers.setTimeout(() => {
      finish.current = undefined;
      const settled: Run = { phase: phase === 'forward' ? 'held' : 'idle', from: phase === 'forward' ? 1 : 0, at: timers.now() };
      runRef.current = settled;
      setRun(settled);
    }, remaining);
  };

  const toStart = (): void => start('reverse');

  const prepareToIdle = (): void => {
    const current = runRef.current;
    if (current.phase !== 'forward') return toStart();
    // Let the darkening finish first, then fade.
    clear(wait);
    // A release 50 ms into a press from idle waits the other 150 ms.
    const remaining = Math.max(0, (1 - valueOf(current, timers.now())) * RUN_MS);
    wait.current = timers.setTimeout(() => {
      wait.current = undefined;
      toStart();
    }, remaining);
  };

  useEffect(
    () => () => {
      clear(wait);
      clear(finish);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const gesture = useTapGesture({
    onTap,
    onPressStart: () => {
      clear(wait);
      start('forward');
    },
    onPressEnd: prepareToIdle,
    behavior,
    timers,
  });

  const target = run.phase === 'forward' || run.phase === 'held' ? MAX_DARKEN : 0;
  // Same length as the timer in `start`: forward from 0.4 has 0.6 to go, so 120 ms.
  const ms = run.phase === 'forward' ? (1 - run.from) * RUN_MS : run.phase === 'reverse' ? run.from * RUN_MS : 0;
  return (
    <div {...gesture} className={className} style={{ position: 'relative', ...style }}>
      {children}
      <div
        aria-hidden
        data-highlight={run.phase}
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          borderRadius: 'inherit',
          background: color,
          opacity: target,
          transition: `opacity ${ms}ms linear`,
        }}
      />
    </div>
  );
}
