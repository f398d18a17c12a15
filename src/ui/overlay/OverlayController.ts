import { realTimers, type TimerHandle, type Timers } from '../timers';

/** How long a toast or notice stays. */
export const TOAST_MS = 2000;

export type ToastKind = 'plain' | 'success' | 'error' | 'info';
export type ToastPosition = 'center' | 'bottom';

export type OverlayView =
  | { readonly kind: 'none' }
  | { readonly kind: 'loading'; readonly id: number; readonly text?: string; readonly mask: boolean }
  | { readonly kind: 'toast'; readonly id: number; readonly text: string; readonly toast: ToastKind; readonly position: ToastPosition };

const NONE: OverlayView = { kind: 'none' };

/**
 * The app-wide overlay: one slot, so a loading spinner, a toast or a notice each replaces whatever
 * was shown before.
 */
export class OverlayController {
  private _view: OverlayView = NONE;
  private _nextId = 1;
  private _timer: TimerHandle | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _timers: Timers = realTimers) {}

  get view(): OverlayView {
    return this._view;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): OverlayView => this._view;

  /** The spinner with an optional text. Without `mask` taps go through to the screen. */
  showLoading(text?: string, options?: { mask?: boolean }): void {
    this._set({ kind: 'loading', id: this._nextId++, text, mask: options?.mask ?? false });
  }

  /** Hides the spinner; a toast that has already replaced it stays. */
  dismissLoading(): void {
    if (this._view.kind === 'loading') this._set(NONE);
  }

  toast(text: string, toast: ToastKind = 'plain', position: ToastPosition = 'center', durationMs = TOAST_MS): void {
    const view: OverlayView = { kind: 'toast', id: this._nextId++, text, toast, position };
    this._set(view);
    this._timer = this._timers.setTimeout(() => {
      this._timer = undefined;
      if (this._view === view) this._set(NONE);
    }, durationMs);
  }

  /** Nothing shown and no toast timer left running (between tests). */
  resetForTests(): void {
    this._set(NONE);
  }

  private _set(view: OverlayView): void {
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = undefined;
    this._view = view;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The application's overlay, shown by the `OverlayHost` at the root. */
export const overlay = new OverlayController();

export const Loading = {
  show: (text?: string, options?: { mask?: boolean }): void => overlay.showLoading(text, options),
  dismiss: (): void => overlay.dismissLoading(),
};

export const Toast = {
  show: (text: string): void => overlay.toast(text),
  success: (text: string): void => overlay.toast(text, 'success'),
  error: (text: string): void => overlay.toast(text, 'error'),
  /** A notice; `durationMs` for one shorter or longer than the usual. */
  info: (text: string, durationMs?: number): void => overlay.toast(text, 'info', 'center', durationMs),
  /** The short toast at the bottom of the screen ("已复制"). */
  bottom: (text: string): void => overlay.toast(text, 'plain', 'bottom'),
};
