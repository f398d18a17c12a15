// The named routes of the app in two modules, "home" and "me", and the two screens pushed directly (the main
// screen and the sign-in screen). This is the one place below the screens that names them, always lazily:
// screens open each other through it, by route name with the parameters of `RouteParams`.
import type { ComponentType, ReactNode } from 'react';
import { AppRoute, type PageBuilder } from '../tools/AppRoute';
import { CustomRoute } from '../tools/CustomRoute';
import type { Route } from '../ui/navigator';
import { lazyPage } from './lazyPage';
import { navigatorKey, StackNavigator } from '../ui/navigator';
import { Toast } from '../ui/overlay';
import type { PageParams, ParamsOf, RouteName, RoutePageProps } from './RouteParams';
import type { RouteArguments } from '../tools/RouteArguments';
import { TransitionType } from '../tools/CustomRoute';
import { flyIn } from './photoHero';

// ---- the screens pushed directly ------------------------------------------------------------------

const MainScreen = lazyPage<object>(() => import('../app').then((m) => m.App));
export const LoginPage = lazyPage(() => import('../home/Login').then((m) => m.Login));

/** The four-tab main screen, in a `CustomRoute` with its default transition. */
export function mainScreenRoute(): Route {
  return new CustomRoute(<MainScreen />);
}

/**
 * Fetches the main screen's code. Its tabs' pages come when the main screen first shows them: the first one
 * arrives while the main screen slides in, and the splash waits for no page it does not show.
 */
export async function preloadMainScreen(): Promise<void> {
  await MainScreen.preload();
}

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

/**
 * Opens the sign-in screen over the current screen of `nav` (or the app's navigator), fetched first so that
 * it slides in drawn; nothing when a sign-in screen is already on top.
 */
export async function openSignInOver(nav: object | null | undefined): Promise<void> {
  await LoginPage.preload().catch(() => undefined);
  const target = nav instanceof StackNavigator ? nav : navigatorKey.current;
  if (!target || isSignInRoute(target.current?.route)) return;
  await target.push(signInRoute(false));
}

/** How the network layer shows a failed request: an error toast, and the sign-in screen for an expired session. */
export const APP_FAILURE_VIEW = {
  error: (message: string) => Toast.error(message),
  openSignIn: openSignInOver,
};

// ---- the named routes -------------------------------------------------------------------------------

/** The two modules the named routes are registered in. */
type RouteModule = 'home' | 'me';

/**
 * One named route: its module and its page, fetched the first time it is needed. The page takes the
 * route's parameters typed (`RoutePageProps<N>`): a page of another route, or one reading a parameter this
 * route does not have, does not compile here.
 */
interface RouteEntry<N extends RouteName> {
  readonly module: RouteModule;
  readonly Page: (props: RoutePageProps<N>) => ReactNode;
  /** Fetches the page's code; a push waits for it, so the page slides in drawn. */
  readonly preload: () => Promise<unknown>;
}

/** Every route name of `RouteParams`, with its page: a route without a page does not compile. */
type RouteTable = { readonly [N in RouteName]: RouteEntry<N> };

/** A route of `module` whose page `load` fetches (`import('../me/about').then((m) => m.About)`). */
const lazyEntry =
  (module: RouteModule) =>
  <P extends object>(load: () => Promise<ComponentType<P>>) => {
    const Page = lazyPage(load);
    return { module, Page, preload: Page.preload };
  };
const home = lazyEntry('home');
const me = lazyEntry('me');

// The viewer brings the zoom library with it: both are fetched only when a picture is opened.
const PhotoView = lazyPage(() => import('./PhotoViewPage').then((m) => m.PhotoViewPage));

/** How long the photo viewer fades in. */
export const PHOTO_VIEW_FADE_MS = 400;

/**
 * Opens the photo viewer over the current screen with its fade; with a hero tag whose thumbnail (an
 * element with `data-hero-tag`) is on screen, the picture flies from it where the browser can.
 */
export async function openPhotoView(nav: StackNavigator, params: ParamsOf<'/photoView'>): Promise<void> {
  await PhotoView.preload();
  const route = new CustomRoute(<PhotoView params={params} />, {
    duration: PHOTO_VIEW_FADE_MS,
    transitionType: TransitionType.FadeTransition,
  });
  flyIn(params.heroTag, async () => {
    void nav.push(route);
    // The viewer's first frame is what the flight lands on.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

let table: RouteTable | null = null;

/** The route table, made on first use (its pages are fetched only when opened). Adding a route: one entry here and its parameters in `RouteParams`. */
function routeTable(): RouteTable {
  return (table ??= {
    // module "home"
    '/login': { module: 'home', Page: () => <LoginPage exitOnClose={false} />, preload: LoginPage.preload },
    '/bindphone': home(() => import('../home/BindPhone').then((m) => m.BindPhone)),
    '/homework': home(() => import('../home/Homework').then((m) => m.Homework)),
    // The PDF engine is fetched by the page itself, once it is open.
    '/classPdfPage': home(() => import('../home/ClassPdfPage').then((m) => m.ClassPdfPage)),
    '/photoView': { module: 'home', Page: PhotoView, preload: PhotoView.preload },
    '/writeScratch': home(() => import('../scratch/WriteScratch').then((m) => m.WriteScratch)),
    '/FreeCreatePage': home(() => import('../scratch/free/FreeCreatePage').then((m) => m.FreeCreatePage)),
    '/WrongPage': home(() => import('../home/WrongPage').then((m) => m.WrongPage)),
    // The showcase's pages.
    '/mienMsg': home(() => import('../mien/MienMsgPage').then((m) => m.MienMsgPage)),
    '/messagePage': home(() => import('../mien/MessagePage').then((m) => m.MessagePage)),
    // The QR decoder is fetched by the scanner itself, once it films.
    '/scanPage': home(() => import('../home/ScanPage').then((m) => m.ScanPage)),
    // The arithmetic practice.
    '/oralArithmetic': home(() => import('../first/OralArithmeticPage').then((m) => m.OralArithmeticPage)),
    '/oralFree': home(() => import('../first/FreeOralPage').then((m) => m.FreeOralPage)),
    '/oralOperation': home(() => import('../first/OperationPage').then((m) => m.OperationPage)),
    '/timeChallengePage': home(() => import('../first/TimeChallengePage').then((m) => m.TimeChallengePage)),
    '/challengeOperation': home(() => import('../first/ChallengeOperationPage').then((m) => m.ChallengeOperationPage)),
    '/rankingResult': home(() => import('../first/RankingResultPage').then((m) => m.RankingResultPage)),
    // The learning tab's course lists.
    '/experiencePage': home(() => import('../first/ExperiencePage').then((m) => m.ExperiencePage)),
    '/subCommonPage': home(() => import('../first/SubCommonPage').then((m) => m.SubCommonPage)),
    // module "me"
    '/about': me(() => import('../me/about').then((m) => m.About)),
    '/feedback': me(() => import('../me/feedback').then((m) => m.FeedBack)),
    '/msgPage': me(() => import('../me/MsgPage').then((m) => m.MsgPage)),
    '/settingPage': me(() => import('../me/SettingPage').then((m) => m.SettingPage)),
    '/switchStudentPage': me(() => import('../me/SwtichStudentPage').then((m) => m.SwtichStudentPage)),
    '/urlPage': me(() => import('../me/UrlPage').then((m) => m.UrlPage)),
    '/editValue': me(() => import('../me/EditValuePage').then((m) => m.EditValuePage)),
    '/codingPage': me(() => import('../me/CodingPage').then((m) => m.CodingPage)),
  });
}

/** The builder the route registry calls for `name`: the page gets the pushed parameters themselves. */
function builderOf<N extends RouteName>(entry: RouteEntry<N>): PageBuilder {
  const { Page } = entry;
  // The one place the pushed parameters meet their type: `APPNavigator` accepts only `RouteParams[N]` for `N`.
  const build = (args?: RouteArguments) => <Page params={(args?.params ?? {}) as PageParams<N>} />;
  return Object.assign(build, { preload: entry.preload });
}

function moduleRoutes(module: RouteModule): Record<string, PageBuilder> {
  const routes: Record<string, PageBuilder> = {};
  for (const [name, entry] of Object.entries(routeTable()) as [RouteName, RouteEntry<RouteName>][]) if (entry.module === module) routes[name] = builderOf(entry);
  return routes;
}

export class RouteConfig {
  private static _homeRoute: Record<string, PageBuilder> | null = null;
  private static _meRoute: Record<string, PageBuilder> | null = null;

  /** Module "home": learning, lessons, homework, showcase and practice. */
  static get homeRoute(): Record<string, PageBuilder> {
    return (RouteConfig._homeRoute ??= moduleRoutes('home'));
  }

  /** Module "me": account and settings. */
  static get meRoute(): Record<string, PageBuilder> {
    return (RouteConfig._meRoute ??= moduleRoutes('me'));
  }
}

export const HomeRoute = {
  register(): void {
    AppRoute.registerModulePage('home', RouteConfig.homeRoute);
  },
};

export const MeRoute = {
  register(): void {
    AppRoute.registerModulePage('me', RouteConfig.meRoute);
  },
};
