// The named routes and the parameters of each: one map, so that a screen opening a page with a wrong or
// missing parameter does not compile, and a page reading a parameter its route does not have does not either.
import type { ReactNode } from 'react';
import type { Student_course_list } from './net/bean/home_course';
import type { ranking_rsp } from './net/bean/ranking_rsp';
import type { SharedVideoPlayer } from '../platform/media';

/** Practice kinds of the free drills. */
export type OralFreeType = 'plus' | 'plusMix' | 'multiplicationMix' | 'allMix';
/** The two timed challenges. */
export type ChallengeType = 'ORAL_ARITHMETIC_60S' | 'ORAL_ARITHMETIC_100';
/** What the nickname and password page edits. */
export type EditEvent = 'modifyNickName' | 'modifyPwd';

/** Route name → the page's parameters; `undefined` for a page that takes none. */
export interface RouteParams {
  // module "home"
  '/login': undefined;
  /** Without a title the page is "绑定账号". */
  '/bindphone': { title?: string; type?: 'add' };
  '/homework': { title: string; uuid: string };
  '/classPdfPage': { data: Student_course_list };
  '/photoView': { images: readonly string[]; index: number; heroTag?: string; needSave?: boolean; backgroundColor?: string };
  '/writeScratch': { model: 'HOMEWORK' | 'FREE_CREATION'; url: string; homeworkId?: number; projectName?: string };
  /** Receives its argument and ignores it. */
  '/FreeCreatePage': undefined;
  '/WrongPage': { uuid: string; index: number; position: number };
  '/mienMsg': { id: number; videoController?: SharedVideoPlayer | null };
  '/messagePage': { isUnRead?: true };
  '/scanPage': undefined;
  '/oralArithmetic': undefined;
  '/oralFree': undefined;
  '/oralOperation': { type: OralFreeType };
  '/timeChallengePage': { type: ChallengeType };
  '/challengeOperation': { type: ChallengeType; questions?: string; rankId?: number };
  '/rankingResult': { type: ChallengeType; data: ranking_rsp };
  '/experiencePage': undefined;
  '/subCommonPage': { index: number };
  // module "me"
  '/about': undefined;
  '/feedback': { title: string };
  '/msgPage': { title: string; value: string };
  /** `phone` and `account` are passed along; the page shows the session's own record. */
  '/settingPage': { title: string; phone: string; account: string };
  '/switchStudentPage': undefined;
  '/urlPage': { url: string };
  '/editValue': { title: string; type: EditEvent };
  '/codingPage': { account: string; pwd: string };
}

export type RouteName = keyof RouteParams;

/** The parameters of `name` as its page reads them (`{}` for a page without any). */
export type ParamsOf<N extends RouteName> = RouteParams[N] extends undefined ? Record<string, never> : NonNullable<RouteParams[N]>;

/**
 * What the page of `N` reads: its parameters as the opener passed them (the opener's own object, not a
 * copy). A route without parameters gives an object with no keys, so a page cannot read one.
 */
export type PageParams<N extends RouteName> = RouteParams[N] extends undefined ? { readonly [key in never]: never } : Readonly<NonNullable<RouteParams[N]>>;

/** The props of the page of `N`. */
export interface RoutePageProps<N extends RouteName> {
  readonly params: PageParams<N>;
}

/** The page of route `N`: `export function MienMsgPage({ params }: RoutePageProps<'/mienMsg'>)` is one. */
export type RoutePage<N extends RouteName> = (props: RoutePageProps<N>) => ReactNode;
