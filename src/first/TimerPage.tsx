// The ready countdown laid over a challenge until its first question: 4, 3, 2, 1, 0 on a ring, then the
// callback, 3.1 s after it appeared.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DESIGN_PORTRAIT, useDesign } from '../ui/design';

/**
 * Clock value at which the ring is full and the digit reads 0. The count starts at 1000, so
 * reaching it takes 30 ticks, not 40.
 */
const TOTAL = 4000;
const TICK_MS = 100;

export interface TimerPageProps {
  /** Runs once, when the countdown ends. */
  onDone: () => void;
}

export function TimerPage({ onDone }: TimerPageProps): ReactNode {
  const { h, r, sp } = useDesign(DESIGN_PORTRAIT);
  // Shows digit 4 and a nearly empty ring until the first tick, which jumps to 1100 and so to
  // digit 3.
  const [elapsed, setElapsed] = useState(3);
  const [glow, setGlow] = useState(4);
  const onDoneRef = useRef(onDone);
  // The interval is set up once, on mount; going through the ref lets it call the callback of the
  // latest render.
  onDoneRef.current = onDone;

  useEffect(() => {
    let value = 1000;
    let big = false;
    const timer = setInterval(() => {
      value += TICK_MS;
      // True at 2000 and 4000: the glow grows after one second and shrinks back after three.
      if (value % 2000 === 0) {
        big = !big;
        setGlow(big ? 40 : 4);
      }
      // 4000 itself does not pass, so 0 stays up for one more tick.
      if (value > TOTAL) {
        clearInterval(timer);
        onDoneRef.current();
      }
      setElapsed(value);
    }, TICK_MS);
    // Leaving before the end stops the clock, and `onDone` then never runs.
    return () => clearInterval(timer);
  }, []);

  const size = r(160);
  const stroke = r(8);
  // A stroke straddles its circle, so half of it is taken off each side: size 160 and stroke 8
  // give 76, with the outer edge at 80.
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  // The last tick sets 4100, which would be 1.025; the cap keeps the dash offset from going
  // negative.
  const progress = Math.min(1, elapsed / TOTAL);
  const digit = 4 - Math.trunc(elapsed / 1000);

  return (
    <div
      data-testid="ready-countdown"
      onPointerDown={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        background: 'rgba(0, 0, 0, 0.5)',
        backdropFilter: 'blur(7px)',
        WebkitBackdropFilter: 'blur(7px)',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: h(300) - size / 2,
          width: size,
          height: size,
          borderRadius: '50%',
          border: `${r(2)}px solid #FFFFFF`,
          background: '#FFFFFF',
          boxShadow: `0 0 ${r(glow)}px #FFFFFF`,
          transition: 'box-shadow 600ms',
          boxSizing: 'content-box',
        }}
      >
        <svg width={size} height={size} style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }}>
          <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke="#949FAB" strokeWidth={stroke} />
          <circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            fill="none"
            stroke="#449DF0"
            strokeWidth={stroke}
            strokeDasharray={circumference}
            strokeDashoffset={circumference * (1 - progress)}
          />
        </svg>
        <span
          data-testid="ready-digit"
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#449DF0', fontSize: sp(72), fontWeight: 700 }}
        >
          {digit}
        </span>
      </div>
    </div>
  );
}
