// The pieces the sign-in and binding screens share: the rounded input field and the big blue button.
import type { CSSProperties, PointerEvent, ReactNode } from 'react';
import { QirCardView } from '../common/QirCardView';
import { useTextLimit } from '../tools/useTextLimit';
import { argb, type Scaler, COLORS } from '../ui/design';

export const LOGIN_BLUE = COLORS.primary;
export const HINT_GREY = argb(0xffa5abb3);
export const BORDER_GREY = argb(0xffd7dbe0);
export const TEXT_DARK = argb(0xff222a33);
export const BUTTON_GRADIENT = 'linear-gradient(90deg, #5FB4FF 0%, #2F7BFF 100%)';

/** Full width less 55 at each side. */
export const SIDE = 55;

/** A tap outside an input takes the focus away, so the keyboard closes. */
export function unfocusOutsideInputs(e: PointerEvent): void {
  const t = e.target;
  if (t instanceof HTMLElement && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.isContentEditable)) return;
  blurFocused();
}

export function blurFocused(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** Takes the focus away from a field of this screen (a screen going away leaves no keyboard behind). */
export function blurWithin(root: HTMLElement | null): void {
  const active = document.activeElement;
  if (root && active instanceof HTMLElement && root.contains(active)) active.blur();
}

export interface LoginFieldProps {
  s: Scaler;
  icon: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  maxLength: number;
  type?: 'text' | 'tel' | 'password';
  name: string;
  autoComplete?: string;
  /** Drawn at the right end of the field (the SMS-code button). */
  trailing?: ReactNode;
}

/** 88 high, rounded ends, a 1-unit grey border, the icon in front and the hint in grey. */
export function LoginField({ s, icon, hint, value, onChange, maxLength, type = 'text', name, autoComplete = 'off', trailing }: LoginFieldProps) {
  const { w, h, r, sp } = s;
  const limited = useTextLimit<HTMLInputElement>(maxLength, onChange);
  const height = h(88);
  const box: CSSProperties = {
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    height,
    margin: `0 ${w(SIDE)}px`,
    padding: `0 0 0 ${w(36)}px`,
    border: `${Math.max(1, r(1))}px solid ${BORDER_GREY}`,
    borderRadius: height / 2,
    background: '#fff',
    overflow: 'hidden',
  };
  const input: CSSProperties = {
    flex: 1,
    minWidth: 0,
    height: '100%',
    margin: `0 0 0 ${w(20)}px`,
    padding: `0 ${trailing ? 0 : w(36)}px 0 0`,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    color: TEXT_DARK,
    fontSize: sp(30),
    fontFamily: 'inherit',
    letterSpacing: type === 'password' && value ? '0.1em' : undefined,
  };
  return (
    <label style={box} data-field={name}>
      <img src={icon} alt="" width={r(24)} height={r(24)} style={{ flex: 'none', display: 'block' }} draggable={false} />
      <input
        className="vl-login-input"
        name={name}
        type={type}
        inputMode={type === 'tel' ? 'tel' : 'text'}
        placeholder={hint}
        aria-label={hint}
        value={value}
        autoComplete={autoComplete}
        spellCheck={false}
        style={input}
        // Cut by characters as they are seen, not by the input's code-unit maxLength.
        {...limited}
      />
      {trailing}
    </label>
  );
}

/** Placeholder colour and the look of an unstyled browser input. */
export const LOGIN_INPUT_CSS = `.vl-login-input::placeholder{color:${HINT_GREY};opacity:1}.vl-login-input::-ms-reveal{display:none}`;

/** Full width less 55 at each side, 100 high, fully rounded, blue gradient with a soft shadow. */
export function LoginButton({ s, text, onTap }: { s: Scaler; text: string; onTap: () => void }) {
  const { w, h, sp } = s;
  return (
    <QirCardView
      onTap={onTap}
      width={s.screen.width - 2 * w(SIDE)}
      height={h(100)}
      margin={`0 ${w(SIDE)}px`}
      radius={h(50)}
      gradient={BUTTON_GRADIENT}
      color={LOGIN_BLUE}
      shadowColor="rgba(47, 123, 255, 0.28)"
      shadowOffsetX={0}
      shadowOffsetY={h(10)}
      blurRadius={h(20)}
      spreadRadius={0}
      alignment="center"
    >
      <span role="button" style={{ color: '#fff', fontSize: sp(34), fontWeight: 600, letterSpacing: '0.1em' }}>
        {text}
      </span>
    </QirCardView>
  );
}
