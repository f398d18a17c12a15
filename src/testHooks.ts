// Hooks for the end-to-end tests, in the builds made for them only: they let a test start a road of the
// running app whose screen is not built yet, through the app's own wiring (nothing here wires anything).
import type { RouteName } from './common/RouteParams';
import type { PublicCubit } from './public/PublicCubit';
import { APPNavigator } from './tools/APPNavigator';
import { DownloadTools, type DownloadOutcome } from './tools/DownloadTools';
import { navigatorKey, type StackNavigator } from './ui/navigator';

export interface AppTestHooks {
  /** The editor gate's road: the version check, then the download dialog for the record's package. */
  downloadEditor(): Promise<DownloadOutcome | 'no-record'>;
  /** The installed build's state as the session holds it. */
  editorState(): { needUpdate: boolean; devVersion: number | null };
  /** Opens a page that takes no parameters on the app's navigator, as a screen would (the learning tab's entries). */
  openRoute(name: RouteName): boolean;
}

declare global {
  interface Window {
    velunarTest?: AppTestHooks;
  }
}

export function exposeTestHooks(session: PublicCubit): void {
  window.velunarTest = {
    async downloadEditor() {
      await session.checkScratchVersion();
      const url = session.state.versonBean?.url;
      const nav = navigatorKey.current;
      if (!url || !nav) return 'no-record';
      return DownloadTools._getInstance().downloadAndInstall(nav, url, () => session.notifyUpdateSuccess());
    },
    editorState: () => ({ needUpdate: session.state.needUpdate, devVersion: session.state.versonBean?.devVersion ?? null }),
    openRoute(name) {
      const nav = navigatorKey.current;
      if (!nav) return false;
      // Only pages without parameters: a test opens the rest by tapping through the app.
      (APPNavigator.pushNamed as (n: StackNavigator, r: RouteName) => void)(nav, name);
      return true;
    },
  };
}
