// The common way a screen shows a failed request: an error toast, and for an expired session the way
// back to the sign-in screen.
import { navigatorKey, type StackNavigator } from '../../ui/navigator';
import { Toast } from '../../ui/overlay';
import { SpTools } from '../../tools/SpTools';
import { isSignInRoute, LoginPage, signInRoute } from '../signIn';
import { HttpResultState } from './ResultData';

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
      // Fetched before the push, so the screen slides in drawn.
      await LoginPage.preload().catch(() => undefined);
      const target = nav ?? navigatorKey.current;
      // One already on top (opened by the user, or the launch screen's) is the one to use.
      if (!target || isSignInRoute(target.current?.route)) return;
      await target.push(signInRoute(false));
    } finally {
      signingIn = false;
    }
  })();
}
