// The sign-in screen as other screens open it: fetched when first needed, pushed in a `CustomRoute`.
import type { Route } from '../ui/navigator';
import type { LoginProps } from '../home/Login';
import { CustomRoute } from '../tools/CustomRoute';
import { lazyPage } from './lazyPage';

export const LoginPage = lazyPage<LoginProps>(() => import('../home/Login').then((m) => m.Login));

const signInRoutes = new WeakSet<Route>();

/** The sign-in screen in a `CustomRoute` with its default transition. */
export function signInRoute(exitOnClose: boolean): Route {
  const route = new CustomRoute(<LoginPage exitOnClose={exitOnClose} />);
  signInRoutes.add(route);
  return route;
}

/** Whether `route` is a sign-in screen made by `signInRoute`. */
export function isSignInRoute(route: Route | undefined): boolean {
  return route !== undefined && signInRoutes.has(route);
}
