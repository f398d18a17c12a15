import type { StackNavigator } from '../ui/navigator';
import { RouteArguments } from './RouteArguments';

/** Opening named routes. */
export const APPNavigator = {
  /**
   * Pushes `routeName` with its parameters (a new empty map when none are given) and returns at
   * once; `popCallback` gets the page's result when it closes (undefined after back).
   */
  pushNamed(
    navigator: StackNavigator,
    routeName: string,
    options?: { params?: Record<string, unknown>; popCallback?: (result: unknown) => void },
  ): void {
    const done = navigator.pushNamed(routeName, new RouteArguments(options?.params ?? {}));
    const popCallback = options?.popCallback;
    if (popCallback) void done.then(popCallback);
  },

  /**
   * Replaces the top page by `routeName`. The replaced page completes at once with the value given
   * as `popCallback` (its opener's callback receives it); the new page's own result goes nowhere.
   */
  pushReplacement(navigator: StackNavigator, routeName: string, params: Record<string, unknown>, options?: { popCallback?: unknown }): void {
    void navigator.pushReplacementNamed(routeName, new RouteArguments(params), options?.popCallback);
  },
};
