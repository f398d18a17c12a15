// How the sign-in prompt builds the sign-in screen it opens: registered by the app at start, apart from the
// prompt's own code, which comes with the first screen that shows it.
import type { Route } from '../ui/navigator';

let signInScreen: (() => Route) | null = null;

/** Registers how the sign-in prompt builds the sign-in screen it opens; null forgets it. */
export function registerSignInScreen(build: (() => Route) | null): void {
  signInScreen = build;
}

/** The sign-in screen the prompt opens, or null before the app registered it. */
export function signInScreenRoute(): Route | null {
  return signInScreen ? signInScreen() : null;
}
