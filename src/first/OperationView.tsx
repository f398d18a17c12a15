// The answer card of the arithmetic practice: the question with the number typed so far, and a
// twelve-key keypad. It judges the entry itself and tells its owner right or wrong; the owner
// rebuilds it with the next question.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import checkCircleFill from '../assets/images/check_circle_fill.svg';
import deleteImage from '../assets/images/delete.svg';
import { ImageTapWidget } from '../common/ImageTapWidget';
import type { MathSubject } from '../common/math/OperationTools';
import { DESIGN_PORTRAIT, useDesign, COLORS } from '../ui/design';
import { FAST_OUT_SLOW_IN, webAnimator, type AnimationHandle, type Animator } from '../ui/navigator';
import { Toast } from '../ui/overlay';

/** The entry shown while nothing is typed. */
export const EMPTY_ENTRY = '?';
/** Digits the entry holds at most. */
export const MAX_ENTRY_LENGTH = 9;
export const ENTRY_FULL_TOAST = '不能在输入了哦~';
export const SHAKE_MS = 500;

const PANEL_BLUE = COLORS.primary;
const INK = '#212832';
const KEYPAD_BACKGROUND = '#CED4E6';

/**
 * A separator of about `px` CSS pixels that is always painted. The keys sit at fractional device pixels
 * and each edge is snapped to a whole one, so a gap of one device pixel can be covered entirely by the
 * keys beside it; two device pixels always leave at least one of the keypad's colour.
 */
function hairline(px: number): number {
  const dpr = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  return Math.max(2, Math.round(px * dpr)) / dpr;
}

/** Sideways offset 5 × sin(8πt) px over the shake: four full swings, at rest at both ends. */
export const SHAKE_KEYFRAMES: Keyframe[] = Array.from({ length: 65 }, (_, i) => {
  const t = i / 64;
  const dx = Number((5 * Math.sin(8 * Math.PI * t)).toFixed(3)) + 0;
  return { offset: t, transform: `translateX(${dx}px)` };
});

export interface OperationViewProps {
  /** The question shown. */
  subject: MathSubject;
  /** Once per confirmation that is judged: true for a right answer. */
  onAnswer: (right: boolean) => void;
  /** Outer padding of the whole card. */
  padding?: CSSProperties['padding'];
  /** The question panel's colour. */
  color?: string;
  /** Keys do nothing (a finished challenge). */
  disabled?: boolean;
  /** Runs the shake; tests pass their own. */
  animator?: Animator;
}

/** The answer judged against the question; null when the question has no answer (the placeholder). */
function judge(subject: MathSubject, value: number): boolean | null {
  if (subject.result === undefined) return null;
  return subject.remainder === undefined ? subject.compareResult(value) : value === subject.remainder;
}

export function OperationView({ subject, onAnswer, padding, color = PANEL_BLUE, disabled = false, animator = webAnimator }: OperationViewProps) {
  const { w, h, r, sp } = useDesign(DESIGN_PORTRAIT);
  const [entry, setEntryState] = useState(EMPTY_ENTRY);
  // Taps may come faster than renders: handlers read the latest entry from here.
  const entryRef = useRef(entry);
  const setEntry = (value: string): void => {
    entryRef.current = value;
    setEntryState(value);
  };

  const boxRef = useRef<HTMLDivElement>(null);
  const shaking = useRef<AnimationHandle | null>(null);
  useEffect(
    () => () => {
      shaking.current?.cancel();
      shaking.current = null;
    },
    [],
  );

  const shake = (): void => {
    // A shake under way runs on from where it is.
    if (shaking.current || !boxRef.current) return;
    const handle = animator.animate(boxRef.current, SHAKE_KEYFRAMES, { duration: SHAKE_MS, easing: 'linear' });
    shaking.current = handle;
    void handle.finished.then(() => {
      if (shaking.current !== handle) return;
      handle.cancel();
      shaking.current = null;
    });
  };

  const tapDigit = (digit: string): void => {
    const current = entryRef.current;
    if (current.length >= MAX_ENTRY_LENGTH) {
      Toast.bottom(ENTRY_FULL_TOAST);
      return;
    }
    setEntry(current === EMPTY_ENTRY || current === '0' ? digit : current + digit);
  };

  const tapDelete = (): void => {
    const current = entryRef.current;
    if (current === EMPTY_ENTRY || current === '') return;
    setEntry(current.length === 1 ? EMPTY_ENTRY : current.slice(0, -1));
  };

  const tapConfirm = (): void => {
    const current = entryRef.current;
    if (current === EMPTY_ENTRY) return;
    const right = judge(subject, Number(current));
    if (right === null) return;
    onAnswer(right);
    if (right) setEntry(EMPTY_ENTRY);
    else shake();
  };

  // The question text and the entry box share the row's width: each gets at most half of what the gaps leave.
  const rowRef = useRef<HTMLDivElement>(null);
  const [rowWidth, setRowWidth] = useState(0);
  useLayoutEffect(() => {
    const el = rowRef.current;
    if (!el) return;
    const measure = (): void => setRowWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const share = Math.max(0, (rowWidth - w(30) - w(16) - w(30)) / 2);
  const boxInset = 2 * w(25) + 2 * r(2);
  const [entryWidth, setEntryWidth] = useState(0);

  const question = subject.remainder === undefined ? `${subject.text} = ` : `${subject.text} = ${subject.result} ...`;
  const empty = entry === EMPTY_ENTRY;
  const ease = `500ms ${FAST_OUT_SLOW_IN}`;
  const flexible: CSSProperties = { flex: '0 1 auto', minWidth: 0, maxWidth: `calc((100% - ${w(30) + w(16) + w(30)}px) / 2)` };
  const digitStyle: CSSProperties = { color: INK, fontSize: sp(60), fontWeight: 500 };

  const key = (label: string, content: ReactNode, onTap: () => void, corner?: CSSProperties): ReactNode => {
    const face: CSSProperties = { background: '#FFFFFF', aspectRatio: '1.2', ...corner };
    const inner = (
      <div
        role="button"
        aria-label={label}
        aria-disabled={disabled || undefined}
        style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 'inherit' }}
      >
        {content}
      </div>
    );
    return disabled ? (
      <div key={label} style={face}>
        {inner}
      </div>
    ) : (
      <ImageTapWidget key={label} onTap={onTap} style={face}>
        {inner}
      </ImageTapWidget>
    );
  };
  const digit = (d: string): ReactNode => key(d, <span style={digitStyle}>{d}</span>, () => tapDigit(d));

  return (
    <div style={{ padding }}>
      <div style={{ borderRadius: r(40), overflow: 'hidden' }}>
        <div
          ref={rowRef}
          style={{
            height: h(320),
            background: color,
            borderTopLeftRadius: r(40),
            borderTopRightRadius: r(40),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div style={{ width: w(30), flex: 'none' }} />
          <div style={flexible}>
            <FitText text={question} fontSize={sp(72)} maxWidth={share} style={{ color: '#FFFFFF', fontWeight: 500 }} data-testid="operation-question" />
          </div>
          <div style={{ width: w(16), flex: 'none' }} />
          <div style={flexible}>
            <div
              ref={boxRef}
              data-testid="operation-entry"
              data-empty={empty || undefined}
              style={{
                boxSizing: 'border-box',
                minWidth: r(120),
                width: entryWidth > 0 ? Math.max(r(120), entryWidth + boxInset) : undefined,
                height: r(120),
                padding: `0 ${w(25)}px`,
                borderRadius: r(24),
                border: `${r(2)}px solid rgba(255, 255, 255, 0.8)`,
                background: empty ? 'rgba(255, 255, 255, 0.5)' : '#FFFFFF',
                transition: `background-color ${ease}, width ${ease}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <FitText text={entry} fontSize={sp(72)} maxWidth={share - boxInset} onWidth={setEntryWidth} style={{ color: INK, fontWeight: 500 }} />
            </div>
          </div>
          <div style={{ width: w(30), flex: 'none' }} />
        </div>
        <div
          style={{
            background: KEYPAD_BACKGROUND,
            borderBottomLeftRadius: r(40),
            borderBottomRightRadius: r(40),
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            gap: hairline(r(1)),
          }}
        >
          {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(digit)}
          {key('删除', <img src={deleteImage} alt="" style={{ width: r(64), height: r(64) }} />, tapDelete, { borderBottomLeftRadius: r(40) })}
          {digit('0')}
          {key('确定', <img src={checkCircleFill} alt="" style={{ width: r(80), height: r(80) }} />, tapConfirm, { borderBottomRightRadius: r(40) })}
        </div>
      </div>
    </div>
  );
}

interface FitTextProps {
  text: string;
  fontSize: number;
  /** Widest the text may be (px); 0 or less while unmeasured. */
  maxWidth: number;
  style?: CSSProperties;
  onWidth?: (px: number) => void;
  'data-testid'?: string;
}

/** One line of text, made smaller (never larger) so that it fits `maxWidth`. */
function FitText({ text, fontSize, maxWidth, style, onWidth, 'data-testid': testId }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const onWidthRef = useRef(onWidth);
  onWidthRef.current = onWidth;
  // Measured at the full size and set on the element directly: scaling through state would measure
  // its own rounding and never settle.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.fontSize = `${fontSize}px`;
    const natural = el.getBoundingClientRect().width;
    const scale = maxWidth > 0 && natural > maxWidth ? maxWidth / natural : 1;
    if (scale < 1) el.style.fontSize = `${fontSize * scale}px`;
    onWidthRef.current?.(natural * scale);
  }, [text, fontSize, maxWidth]);
  return (
    <span ref={ref} data-testid={testId} style={{ ...style, display: 'inline-block', whiteSpace: 'pre' }}>
      {text}
    </span>
  );
}
