export { instantAnimator, webAnimator, type AnimateOptions, type AnimationHandle, type Animator } from './animator';
export * from './curves';
export { MemoryHistory, webHistory, type HistoryPort } from './history';
export { navigatorKey, NavigatorHost, useBackInterceptor, useNavigator, useRoute, type NavigatorHostProps } from './NavigatorHost';
export type { Barrier, RouteKind, Transition } from './route';
export {
  dialogRoute,
  plainPageRoute,
  SCRIM,
  sheetRoute,
  showDialog,
  showSheet,
  SLIDE_FROM_RIGHT,
  slidePageRoute,
  type DialogOptions,
} from './routes';
export {
  StackNavigator,
  type BackInterceptor,
  type EntryStatus,
  type EntryView,
  type GenerateRoute,
  type NavigatorSnapshot,
  type Route,
  type RouteHandle,
} from './StackNavigator';
