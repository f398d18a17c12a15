// The named routes of the app in two modules, "home" and "me". Screens open them by these names and
// hand their parameters under the keys each page reads. Pages are fetched when first opened.
import type { ComponentType } from 'react';
import type { BindPhoneProps } from '../home/BindPhone';
import { AppRoute, type PageBuilder } from '../tools/AppRoute';
import { lazyPage } from './lazyPage';
import type { PageProps } from './ScaffoldPages';
import { LoginPage } from './signIn';

type Scaffolds = typeof import('./ScaffoldPages');
type ScaffoldName = Exclude<keyof Scaffolds, 'PageProps'>;

const scaffold = (name: ScaffoldName) => lazyPage<PageProps>(() => import('./ScaffoldPages').then((m): ComponentType<PageProps> => m[name]));

const BindPhonePage = lazyPage<BindPhoneProps>(() => import('../home/BindPhone').then((m) => m.BindPhone));

/** A page that reads its parameters: it gets the route's `RouteArguments` (or nothing). */
const withArgs =
  (Page: ComponentType<PageProps>): PageBuilder =>
  (args) => <Page arguments={args} />;

/** A page without parameters: the route's arguments are ignored. */
const plain =
  (Page: ComponentType<PageProps>): PageBuilder =>
  () => <Page />;

function buildHomeRoute(): Record<string, PageBuilder> {
  return {
    '/login': () => <LoginPage exitOnClose={false} />,
    '/bindphone': (args) => <BindPhonePage arguments={args} />,
    '/homework': withArgs(scaffold('Homework')),
    '/classPdfPage': withArgs(scaffold('ClassPdfPage')),
    '/photoView': withArgs(scaffold('PhotoViewPage')),
    '/writeScratch': withArgs(scaffold('WriteScratch')),
    // Receives its argument and ignores it.
    '/FreeCreatePage': plain(scaffold('FreeCreatePage')),
    '/WrongPage': withArgs(scaffold('WrongPage')),
    '/mienMsg': withArgs(scaffold('MienMsgPage')),
    '/messagePage': withArgs(scaffold('MessagePage')),
    '/scanPage': plain(scaffold('ScanPage')),
    '/oralArithmetic': plain(scaffold('OralArithmeticPage')),
    '/oralFree': plain(scaffold('FreeOralPage')),
    '/oralOperation': withArgs(scaffold('OperationPage')),
    '/timeChallengePage': withArgs(scaffold('TimeChallengePage')),
    '/challengeOperation': withArgs(scaffold('ChallengeOperationPage')),
    '/rankingResult': withArgs(scaffold('RankingResultPage')),
    '/experiencePage': plain(scaffold('ExperiencePage')),
    '/subCommonPage': withArgs(scaffold('SubCommonPage')),
  };
}

function buildMeRoute(): Record<string, PageBuilder> {
  return {
    '/about': plain(scaffold('About')),
    '/feedback': withArgs(scaffold('FeedBack')),
    '/msgPage': withArgs(scaffold('MsgPage')),
    '/settingPage': withArgs(scaffold('SettingPage')),
    '/switchStudentPage': plain(scaffold('SwtichStudentPage')),
    '/urlPage': withArgs(scaffold('UrlPage')),
    '/editValue': withArgs(scaffold('EditValuePage')),
    '/codingPage': withArgs(scaffold('CodingPage')),
  };
}

export class RouteConfig {
  private static _homeRoute: Record<string, PageBuilder> | null = null;
  private static _meRoute: Record<string, PageBuilder> | null = null;

  /** Module "home": learning, lessons, homework, showcase and practice. */
  static get homeRoute(): Record<string, PageBuilder> {
    return (RouteConfig._homeRoute ??= buildHomeRoute());
  }

  /** Module "me": account and settings. */
  static get meRoute(): Record<string, PageBuilder> {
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
