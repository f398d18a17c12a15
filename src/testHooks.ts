// Hooks for the end-to-end tests, in the builds made for them only: they let a test start a road of the
// running app whose screen is not built yet, through the app's own wiring (nothing here wires anything).
import { createElement } from 'react';
import type { ParamsOf, RouteName } from './common/RouteParams';
import type { PublicCubit } from './public/PublicCubit';
import { editorHost } from './platform/editorHost';
import { videoPlayers } from './platform/media';
import { APPNavigator } from './tools/APPNavigator';
import { CustomRoute, TransitionType } from './tools/CustomRoute';
import { DownloadTools, type DownloadOutcome } from './tools/DownloadTools';
import { navigatorKey, slidePageRoute, type StackNavigator } from './ui/navigator';

export interface AppTestHooks {
  /** The last room opened: whether it has closed, and the result it closed with (what its opener receives). */
  lessonRoomOutcome(): { closed: boolean; result?: unknown } | null;
  /** The editor gate's road: the version check, then the download dialog for the record's package. */
  downloadEditor(): Promise<DownloadOutcome | 'no-record'>;
  /** The installed build's state as the session holds it. */
  editorState(): { needUpdate: boolean; devVersion: number | null };
  /** Starts the editor host's server as a hosting screen does: 'started', or the name of the error it failed with. */
  startEditorHost(): Promise<string>;
  /** Stops it as a hosting screen's disposal does. */
  stopEditorHost(): Promise<void>;
  /** Opens the photo viewer by its route name on the app's navigator (no screen opens it yet). */
  openPhotoView(params: ParamsOf<'/photoView'>): void;
  /** Pushes the test-only page of swipe rows (no screen uses the rows yet). */
  openSwipeRows(): Promise<void>;
  /** Opens a page that takes no parameters on the app's navigator, as a screen would (the learning tab's entries). */
  openRoute(name: RouteName): boolean;
  /** Opens the project editor by its route as the free-creation list will (it is not built yet); its result is `lessonRoomOutcome`'s. */
  openWriteScratch(params: ParamsOf<'/writeScratch'>): void;
  /** Pushes a lesson room on the app's navigator as the tabs will (they are not built yet). */
  /** The showcase's video players as the registry holds them: how many, how many hold a decoder, their addresses. */
  showcasePlayers(): { size: number; live: number; sources: string[] };
  openLessonRoom(room: { kind: 'learn'; uuid: string; isTopic: boolean } | { kind: 'homework'; uuid: string; isFinished: boolean }): Promise<void>;
}

declare global {
  interface Window {
    velunarTest?: AppTestHooks;
  }
}

export function exposeTestHooks(session: PublicCubit): void {
  let roomOutcome: { closed: boolean; result?: unknown } | null = null;
  const track = (closing: Promise<unknown>) => {
    const outcome: { closed: boolean; result?: unknown } = { closed: false };
    roomOutcome = outcome;
    void closing.then((result) => Object.assign(outcome, { closed: true, result }));
  };
  window.velunarTest = {
    lessonRoomOutcome: () => roomOutcome && { ...roomOutcome },
    showcasePlayers() {
      const players = videoPlayers();
      return { size: players.size, live: players.liveCount, sources: players.sources() };
    },
    async downloadEditor() {
      await session.checkScratchVersion();
      const url = session.state.versonBean?.url;
      const nav = navigatorKey.current;
      if (!url || !nav) return 'no-record';
      return DownloadTools._getInstance().downloadAndInstall(nav, url, () => session.notifyUpdateSuccess());
    },
    async startEditorHost() {
      try {
        await editorHost().start();
        return 'started';
      } catch (e) {
        return e instanceof Error ? e.name : String(e);
      }
    },
    stopEditorHost: () => editorHost().stop(),
    openPhotoView(params) {
      const nav = navigatorKey.current;
      if (nav) APPNavigator.pushNamed(nav, '/photoView', { params });
    },
    async openSwipeRows() {
      const nav = navigatorKey.current;
      const { LeftScrollTestPage } = await import('./tools/leftscroll/LeftScrollTestPage');
      if (nav) void nav.push(slidePageRoute(() => createElement(LeftScrollTestPage)));
    },
    editorState: () => ({ needUpdate: session.state.needUpdate, devVersion: session.state.versonBean?.devVersion ?? null }),
    async openLessonRoom(room) {
      const nav = navigatorKey.current;
      if (!nav) return;
      const [{ HomeworkClassRoom }, { LearnRoom }, { HomePageCubitState }] = await Promise.all([
        import('./scratch/room/rooms'),
        import('./first/openLearnRoom'),
        import('./home/cubit/HomePageCubit'),
      ]);
      // Pushed as the tabs push them: directly, with a 100 ms fade.
      const fade = { transitionType: TransitionType.FadeTransition, duration: 100 };
      if (room.kind === 'learn') {
        await LearnRoom.preload();
        track(nav.push(new CustomRoute(createElement(LearnRoom, { uuid: room.uuid, freeNav: true, isTopic: room.isTopic }), fade)));
      } else {
        await HomeworkClassRoom.preload();
        track(nav.push(new CustomRoute(createElement(HomeworkClassRoom, { uuid: room.uuid, isFinished: room.isFinished, subject: HomePageCubitState.init().subject }), fade)));
      }
    },
    openWriteScratch(params) {
      const nav = navigatorKey.current;
      if (!nav) return;
      const outcome: { closed: boolean; result?: unknown } = { closed: false };
      roomOutcome = outcome;
      APPNavigator.pushNamed(nav, '/writeScratch', { params, popCallback: (result) => Object.assign(outcome, { closed: true, result }) });
    },
    openRoute(name) {
      const nav = navigatorKey.current;
      if (!nav) return false;
      // Only pages without parameters: a test opens the rest by tapping through the app.
      (APPNavigator.pushNamed as (n: StackNavigator, r: RouteName) => void)(nav, name);
      return true;
    },
  };
}
