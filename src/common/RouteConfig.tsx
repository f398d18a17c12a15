// The named routes of the app in two modules, "home" and "me", and the two screens pushed directly (the main
// screen and the sign-in screen). This is the one place below the screens that names them, always lazily:
// screens open each other through it, by route name with the parameters of `RouteParams`.
import type { ComponentType } from 'react';
import type { BindPhoneProps } from '../home/BindPhone';
import type { LoginProps } from '../home/Login';
import { AppRoute, type PageBuilder } from '../tools/AppRoute';
import { CustomRoute } from '../tools/CustomRoute';
import type { Route } from '../ui/navigator';
import { lazyPage, type LazyPage } from './lazyPage';
import { navigatorKey, StackNavigator } from '../ui/navigator';
import { Toast } from '../ui/overlay';
import type { RouteName } from './RouteParams';
import type { PageProps } from './ScaffoldPages';
import { RouteArguments } from '../tools/RouteArguments';
import { TransitionType } from '../tools/CustomRoute';
import type { ParamsOf } from './RouteParams';
import { flyIn } from './photoHero';

// ---- the screens pushed directly ------------------------------------------------------------------

const MainScreen = lazyPage<object>(() => import('../app').then((m) => m.App));
export const LoginPage = lazyPage<LoginProps>(() => import('../home/Login').then((m) => m.Login));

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

type Scaffolds = typeof import('./ScaffoldPages');
type ScaffoldName = Exclude<keyof Scaffolds, 'PageProps'>;

const scaffold = (name: ScaffoldName) => lazyPage<PageProps>(() => import('./ScaffoldPages').then((m): ComponentType<PageProps> => m[name]));

/** A builder that can fetch its page's code before the push. */
const fetched = (page: { preload(): Promise<unknown> }, build: (args?: Parameters<PageBuilder>[0]) => ReturnType<PageBuilder>): PageBuilder =>
  Object.assign(build, { preload: page.preload });

const BindPhonePage = lazyPage<BindPhoneProps>(() => import('../home/BindPhone').then((m) => m.BindPhone));
// The viewer brings the zoom library with it: both are fetched only when a picture is opened.
const PhotoView = lazyPage<PageProps>(() => import('./PhotoViewPage').then((m) => m.PhotoViewPage));
// The PDF engine is fetched by the page itself, once it is open.
const ClassPdfPage = lazyPage<PageProps>(() => import('../home/ClassPdfPage').then((m) => m.ClassPdfPage));

/** How long the photo viewer fades in. */
export const PHOTO_VIEW_FADE_MS = 400;

/**
 * Opens the photo viewer over the current screen with its fade; with a hero tag whose thumbnail (an
 * element with `data-hero-tag`) is on screen, the picture flies from it where the browser can.
 */
export async function openPhotoView(nav: StackNavigator, params: ParamsOf<'/photoView'>): Promise<void> {
  await PhotoView.preload();
  const route = new CustomRoute(<PhotoView arguments={new RouteArguments(params as Record<string, unknown>)} />, {
    duration: PHOTO_VIEW_FADE_MS,
    transitionType: TransitionType.FadeTransition,
  });
  flyIn(params.heroTag, async () => {
    void nav.push(route);
    // The viewer's first frame is what the flight lands on.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}
const AboutPage = lazyPage<PageProps>(() => import('../me/about').then((m) => m.About));
const SettingPage = lazyPage<PageProps>(() => import('../me/SettingPage').then((m) => m.SettingPage));
const EditValuePage = lazyPage<PageProps>(() => import('../me/EditValuePage').then((m) => m.EditValuePage));
const CodingPage = lazyPage<PageProps>(() => import('../me/CodingPage').then((m) => m.CodingPage));
const SwtichStudentPage = lazyPage<PageProps>(() => import('../me/SwtichStudentPage').then((m) => m.SwtichStudentPage));
const FeedBackPage = lazyPage<PageProps>(() => import('../me/feedback').then((m) => m.FeedBack));
const MsgPage = lazyPage<PageProps>(() => import('../me/MsgPage').then((m) => m.MsgPage));

// The arithmetic practice.
const OralArithmeticPage = lazyPage<PageProps>(() => import('../first/OralArithmeticPage').then((m) => m.OralArithmeticPage));
const FreeOralPage = lazyPage<PageProps>(() => import('../first/FreeOralPage').then((m) => m.FreeOralPage));
const OperationPage = lazyPage<PageProps>(() => import('../first/OperationPage').then((m) => m.OperationPage));
const TimeChallengePage = lazyPage<PageProps>(() => import('../first/TimeChallengePage').then((m) => m.TimeChallengePage));
const ChallengeOperationPage = lazyPage<PageProps>(() => import('../first/ChallengeOperationPage').then((m) => m.ChallengeOperationPage));
const RankingResultPage = lazyPage<PageProps>(() => import('../first/RankingResultPage').then((m) => m.RankingResultPage));
// The learning tab's course lists.
const ExperiencePage = lazyPage<PageProps>(() => import('../first/ExperiencePage').then((m) => m.ExperiencePage));
const SubCommonPage = lazyPage<PageProps>(() => import('../first/SubCommonPage').then((m) => m.SubCommonPage));

/** A page that reads its parameters: it gets the route's `RouteArguments` (or nothing). */
const withArgs = (Page: LazyPage<PageProps>): PageBuilder => fetched(Page, (args) => <Page arguments={args} />);

/** A page without parameters: the route's arguments are ignored. */
const plain = (Page: LazyPage<PageProps>): PageBuilder => fetched(Page, () => <Page />);

type RouteTable<N extends RouteName> = Record<N, PageBuilder>;
type HomeRouteName = '/login' | '/bindphone' | '/homework' | '/classPdfPage' | '/photoView' | '/writeScratch' | '/FreeCreatePage' | '/WrongPage' | '/mienMsg' | '/messagePage' | '/scanPage' | '/oralArithmetic' | '/oralFree' | '/oralOperation' | '/timeChallengePage' | '/challengeOperation' | '/rankingResult' | '/experiencePage' | '/subCommonPage';
type MeRouteName = Exclude<RouteName, HomeRouteName>;

function buildHomeRoute(): RouteTable<HomeRouteName> {
  return {
    '/login': fetched(LoginPage, () => <LoginPage exitOnClose={false} />),
    '/bindphone': fetched(BindPhonePage, (args) => <BindPhonePage arguments={args} />),
    '/homework': withArgs(scaffold('Homework')),
    '/classPdfPage': withArgs(ClassPdfPage),
    '/photoView': withArgs(PhotoView),
    '/writeScratch': withArgs(scaffold('WriteScratch')),
    // Receives its argument and ignores it.
    '/FreeCreatePage': plain(scaffold('FreeCreatePage')),
    '/WrongPage': withArgs(scaffold('WrongPage')),
    '/mienMsg': withArgs(scaffold('MienMsgPage')),
    '/messagePage': withArgs(scaffold('MessagePage')),
    '/scanPage': plain(scaffold('ScanPage')),
    '/oralArithmetic': plain(OralArithmeticPage),
    '/oralFree': plain(FreeOralPage),
    '/oralOperation': withArgs(OperationPage),
    '/timeChallengePage': withArgs(TimeChallengePage),
    '/challengeOperation': withArgs(ChallengeOperationPage),
    '/rankingResult': withArgs(RankingResultPage),
    '/experiencePage': plain(ExperiencePage),
    '/subCommonPage': withArgs(SubCommonPage),
  };
}

function buildMeRoute(): RouteTable<MeRouteName> {
  return {
    '/about': plain(AboutPage),
    '/feedback': withArgs(FeedBackPage),
    '/msgPage': withArgs(MsgPage),
    '/settingPage': withArgs(SettingPage),
    '/switchStudentPage': plain(SwtichStudentPage),
    '/urlPage': withArgs(scaffold('UrlPage')),
    '/editValue': withArgs(EditValuePage),
    '/codingPage': withArgs(CodingPage),
  };
}

export class RouteConfig {
  private static _homeRoute: RouteTable<HomeRouteName> | null = null;
  private static _meRoute: RouteTable<MeRouteName> | null = null;

  /** Module "home": learning, lessons, homework, showcase and practice. */
  static get homeRoute(): RouteTable<HomeRouteName> {
    return (RouteConfig._homeRoute ??= buildHomeRoute());
  }

  /** Module "me": account and settings. */
  static get meRoute(): RouteTable<MeRouteName> {
    return (RouteConfig._meRoute ??= buildMeRoute());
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
