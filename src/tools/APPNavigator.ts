import type { ParamsOf, RouteName, RouteParams } from '../common/RouteParams';
import type { StackNavigator } from '../ui/navigator';
import { AppRoute } from './AppRoute';
import { RouteArguments } from './RouteArguments';

/** What a push of `N` takes: its parameters (required when the page has any) and the result's callback. */
export type PushOptions<N extends RouteName> = (RouteParams[N] extends undefined ? { params?: undefined } : { params: ParamsOf<N> }) & {
  popCallback?: (result: unknown) => void;
};

type OptionsArg<N extends RouteName> = RouteParams[N] extends undefined ? [options?: PushOptions<N>] : [options: PushOptions<N>];

/** Opening named routes. A page's code is fetched before its transition starts, so it slides in drawn. */
export const APPNavigator = {
  /**
   * Pushes `routeName` with its parameters (a new empty map when none are given) and returns at
   * once; `popCallback` gets the page's result when it closes (undefined after back).
   */
  pushNamed<N extends RouteName>(navigator: StackNavigator, routeName: N, ...[options]: OptionsArg<N>): void {
    // The caller's own object, not a copy: pages see what they were given.
    const params: Record<string, unknown> = options?.params ?? {};
    const popCallback = options?.popCallback;
    void AppRoute.preload(routeName).then(() => {
      const done = navigator.pushNamed(routeName, new RouteArguments(params));
      if (popCallback) void done.then(popCallback);
    });
  },

  /**
   * Replaces the top page by `routeName`. The replaced page completes at once with the value given
   * as `popCallback` (its opener's callback receives it); the new page's own result goes nowhere.
   */
  pushReplacement<N extends RouteName>(
    navigator: StackNavigator,
    routeName: N,
    params: ParamsOf<N>,
    options?: { popCallback?: unknown },
  ): void {
    void AppRoute.preload(routeName).then(() => navigator.pushReplacementNamed(routeName, new RouteArguments(params), options?.popCallback));
  },
};
