// The common way a screen shows a failed request: an error toast, and for an expired session the way
// back to the sign-in screen.
import type { StackNavigator } from '../../ui/navigator';
import { Toast } from '../../ui/overlay';
import { SpTools } from '../../tools/SpTools';
import { HttpResultState } from './ResultData';

/** Opens the sign-in screen over the current screen; the app registers it at start. */
export type SignInOpener = (nav: StackNavigator | null | undefined) => Promise<void>;

let openSignIn: SignInOpener | null = null;

/** The way to the sign-in screen for an expired session (the network layer does not know the screens). */
export function registerSignInOpener(open: SignInOpener | null): void {
  openSignIn = open;
}

// Several requests in flight when the session expires all fail at once: only the first opens the
// sign-in screen, and none opens another while that one is open.
let signingIn = false;

/**
 * Shows `message` as an error toast. For `UNAUTHORIZED` it also removes the stored session key and,
 * once it is gone, opens the sign-in screen over the current screen. Returns at once.
 */
export function checkError(nav: StackNavigator | null | undefined, state: HttpResultState, message: string): void {
  Toast.error(message);
  if (state !== HttpResultState.UNAUTHORIZED) return;
  const removed = SpTools.remove().catch(() => undefined);
  if (signingIn) return;
  signingIn = true;
  void (async () => {
    try {
      await removed;
      if (!openSignIn) console.error('[session] no sign-in opener is registered');
      // One already on top (opened by the user, or the launch screen's) is the one to use.
      else await openSignIn(nav);
    } finally {
      signingIn = false;
    }
  })();
}
