/*
 * Draws the current view of an `OverlayController` in a fixed layer over the screens: a spinner
 * card, a toast card or nothing. `OverlayHost` subscribes to the controller and keeps no state or
 * timer of its own, so replacing and expiry are decided there. Styles are inline except for the
 * keyframes, which inline styles cannot declare.
 */
import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { FIXED_TEXT_SCALE, FONT_FAMILY } from '../design';
import { overlay as appOverlay, type OverlayController, type ToastKind } from './OverlayController';

const KEYFRAMES = `
@keyframes vl-overlay-spin { to { transform: rotate(360deg); } }
@keyframes vl-overlay-in { from { opacity: 0; } to { opacity: 1; } }
`;

/**
 * The layer covers the whole window, so it must let pointers through; only the loading mask
 * switches them back on for itself.
 */
const layer: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 10000,
  pointerEvents: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontFamily: FONT_FAMILY,
  ...FIXED_TEXT_SCALE,
};

const card: CSSProperties = {
  boxSizing: 'border-box',
  maxWidth: '72vw',
  padding: '16px 20px',
  borderRadius: 10,
  background: 'rgba(20, 20, 20, 0.82)',
  color: '#fff',
  fontSize: 15,
  lineHeight: 1.45,
  textAlign: 'center',
  wordBreak: 'break-word',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 10,
  animation: 'vl-overlay-in 150ms ease-out',
};

// The notices' marks, drawn here like the spinner: three strokes are not worth an icon set on the first load.
function Mark({ children }: { children: ReactNode }) {
  return (
    <svg width={36} height={36} viewBox="0 0 24 24" aria-hidden fill="none" stroke="#fff" strokeWidth={2.5} strokeLinecap="round" strokeLinejoin="round">
      {children}
    </svg>
  );
}

/**
 * 'plain' has no entry, so its lookup gives undefined, and that also selects the tighter padding
 * of a text-only toast.
 */
const ICONS: Partial<Record<ToastKind, () => ReactNode>> = {
  success: () => (
    <Mark>
      <path d="M4.5 12.5l5 5L19.5 7" />
    </Mark>
  ),
  error: () => (
    <Mark>
      <path d="M6 6l12 12M18 6L6 18" />
    </Mark>
  ),
  // The stroke of length 0.01 shows as a round dot because `Mark` sets round line caps.
  info: () => (
    <Mark>
      <circle cx={12} cy={12} r={9.5} />
      <path d="M12 11v5.5M12 7.5v.01" />
    </Mark>
  ),
};

/**
 * A quarter arc from the top (18, 3) to the right (33, 18) lies over a faint full ring of the same
 * radius, 15; the whole drawing turns.
 */
function Spinner() {
  return (
    <svg width={36} height={36} viewBox="0 0 36 36" aria-hidden style={{ animation: 'vl-overlay-spin 0.9s linear infinite' }}>
      <circle cx={18} cy={18} r={15} fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth={3.5} />
      <path d="M18 3 a15 15 0 0 1 15 15" fill="none" stroke="#fff" strokeWidth={3.5} strokeLinecap="round" />
    </svg>
  );
}

/** Draws the app-wide loading spinner, toasts and notices above every screen. */
export function OverlayHost({ controller = appOverlay }: { controller?: OverlayController }) {
  // Both methods are arrow properties, so they can be passed without binding. The snapshot stays
  // the same object until the controller sets a new view, as this hook requires.
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  let content = null;
  if (view.kind === 'loading') {
    // The key is the view's id, so a new view gets new elements and the fade-in plays again, even
    // for the same text. The card is positioned so that it paints above the absolutely placed
    // mask.
    content = (
      <div key={view.id} style={layer} data-overlay="loading">
        {view.mask && <div data-overlay-mask style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.5)', pointerEvents: 'auto' }} />}
        <div role="status" aria-live="polite" style={{ ...card, position: 'relative', minWidth: 88, padding: view.text ? '18px 20px 14px' : 20 }}>
          <Spinner />
          {view.text && <span>{view.text}</span>}
        </div>
      </div>
    );
  } else if (view.kind === 'toast') {
    const Icon = ICONS[view.toast];
    // A bottom toast is aligned to the lower edge and lifted off it by the layer's padding of
    // 12vh.
    const bottom = view.position === 'bottom';
    content = (
      <div key={view.id} style={{ ...layer, alignItems: bottom ? 'flex-end' : 'center', paddingBottom: bottom ? '12vh' : 0 }} data-overlay="toast">
        <div
          role="status"
          aria-live="polite"
          data-toast={view.toast}
          style={{ ...card, ...(Icon ? { minWidth: 120, padding: '18px 22px 16px' } : { padding: bottom ? '9px 16px' : '12px 18px', fontSize: bottom ? 14 : 15 }) }}
        >
          {Icon && <Icon />}
          <span>{view.text}</span>
        </div>
      </div>
    );
  }
  // The style element is rendered even when nothing is shown, so the keyframes are in place before
  // the first card appears.
  return (
    <>
      <style>{KEYFRAMES}</style>
      {content}
    </>
  );
}
