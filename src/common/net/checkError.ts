// The common way a screen shows a failed request: an error toast, and for an expired session the way
// back to the sign-in screen. The network layer knows neither toasts nor screens: the app registers how
// both are shown when it starts.
import { SpTools } from '../../tools/SpTools';
import { HttpResultState } from './ResultData';

/** The screen a failure is shown on (its navigator), as far as this layer is concerned. */
export type ScreenContext = object | null | undefined;

export interface FailureView {
  /** The error toast. */
  error(message: string): void;
  /** Opens the sign-in screen over the current screen of `context` (or the app's). */
  openSignIn(context: ScreenContext): Promise<void>;
}

let view: FailureView | null = null;

export function registerFailureView(next: FailureView | null): void {
  view = next;
}

// Several requests in flight when the session expires all fail at once: only the first opens the
// sign-in screen, and none opens another while that one is open.
let signingIn = false;

/**
 * Shows `message` as an error toast. For `UNAUTHORIZED` it also removes the stored session key and,
 * once it is gone, opens the sign-in screen over the current screen. Returns at once.
 */
export function checkError(nav: ScreenContext, state: HttpResultState, message: string): void {
  if (view) view.error(message);
  else console.error('[request] no failure view is registered:', message);
  if (state !== HttpResultState.UNAUTHORIZED) return;
  const removed = SpTools.remove().catch(() => undefined);
  if (signingIn) return;
  signingIn = true;
  void (async () => {
    try {
      await removed;
      // One already on top (opened by the user, or the launch screen's) is the one to use.
      await view?.openSignIn(nav);
    } finally {
      signingIn = false;
    }
  })();
}
