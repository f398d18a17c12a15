// What a lesson room does around its content: landscape and hidden bars while it is open, the static
// server that serves the editor to its coding sections, the app's lifecycle, the failure of the course
// load, and the two ways out (back to portrait and close; the sign-in screen after an expired session).
import { showCommonDialog } from '../../common/dialog/CommonDialog';
import { LoginPage, signInRoute } from '../../common/RouteConfig';
import { HttpResultState, type LoadingState } from '../../common/net/ResultData';
import { device } from '../../platform/device';
import { SpTools } from '../../tools/SpTools';
import { StaticServer } from '../../tools/StaticServer';
import { DESIGN_LANDSCAPE, DESIGN_PORTRAIT, setDesignCanvas } from '../../ui/design';
import type { RouteHandle, StackNavigator } from '../../ui/navigator';
import { releaseRouteOrientation } from '../../ui/orientation/screenOrientation';
import { Toast } from '../../ui/overlay';

/** Replaceable waits, so tests need not sit through the pause before the room closes. */
export const roomDeps = {
  pause: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** How long the room waits, with the portrait canvas set, before it turns back and closes. */
export const BACK_PAUSE_MS = 200;

export interface RoomHostOptions {
  /** Hide the system bars again whenever the app comes back to the foreground. */
  hideBarsOnResume: boolean;
}

/** The device side of one room, from its creation to its disposal. */
export class RoomHost {
  /** Built with the room, started in its set-up, read only to close it. */
  readonly server = new StaticServer();
  /**
   * Settles once the server's start has ended, whether it is serving or the start failed (a failure goes
   * to the debug console only; the room carries on). Never rejects.
   */
  readonly serverReady: Promise<void>;
  private readonly markReady: () => void;
  private stopObserving: (() => void) | null = null;
  private started = false;
  private disposed = false;

  constructor(private readonly options: RoomHostOptions) {
    let markReady!: () => void;
    this.serverReady = new Promise<void>((resolve) => (markReady = resolve));
    this.markReady = markReady;
  }

  /** When the room is created (its landscape claim already made, `useScreenOrientation`): without the system bars. */
  enter(): void {
    void device().hideSystemBars();
  }

  /** The room's set-up up to its course load: the lifecycle observer, then the server (not waited for). */
  setUp(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const platform = device();
    this.stopObserving = platform.onLifecycle((state) => {
      if (state === 'resumed' && this.options.hideBarsOnResume) void platform.hideSystemBars();
    });
  }

  /** Starts the static server; the room goes on with its load meanwhile. */
  startService(): void {
    void this.server
      .start({ logWebPath: true })
      .catch((e: unknown) => console.debug('the lesson room’s static server did not start:', e))
      .finally(this.markReady);
  }

  /** The room goes away: server closed (when it started), lifecycle no longer observed, bars back. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    void this.server.close();
    this.stopObserving?.();
    this.stopObserving = null;
    const platform = device();
    void platform.showSystemBars();
    platform.setStatusBarStyle({ color: 'transparent', icons: 'light' });
  }
}

/**
 * Leaving the room (`_back`): the portrait canvas, a short pause, the room's landscape claim dropped (the app
 * asks for portrait), then the room closes. Nothing more when the room went away meanwhile (`isOpen`
 * false): its claim went with it. The screen closes with `result` (what its opener receives).
 */
export async function backToPortrait(route: RouteHandle, isOpen: () => boolean = () => true, result?: unknown): Promise<void> {
  setDesignCanvas(DESIGN_PORTRAIT);
  await roomDeps.pause(BACK_PAUSE_MS);
  if (!isOpen()) return;
  releaseRouteOrientation(route);
  route.pop(result);
}

/**
 * The course load's callbacks (`_getRightData`): no overlay (the room shows its own loading page). An expired
 * session shows its message, removes the session key and, once it is gone, turns the device upright and puts
 * the sign-in screen in place of every screen; any other failure shows its message (the room stays on the
 * error page).
 */
export function roomLoadState(nav: () => StackNavigator | null, route: RouteHandle): LoadingState {
  return {
    onStart: () => {},
    onComplete: () => {},
    onError: (state, message) => {
      if (state !== HttpResultState.UNAUTHORIZED) {
        Toast.show(message);
        return;
      }
      Toast.error(message);
      void (async () => {
        await SpTools.remove().catch(() => undefined);
        await LoginPage.preload().catch(() => undefined);
        releaseRouteOrientation(route);
        void nav()?.resetTo(signInRoute(false));
      })();
    },
  };
}

/** The rooms' landscape question dialog: "确定" closes it with true, "取消" with false. */
export function showRoomDialog(nav: StackNavigator, message: string): Promise<boolean | undefined> {
  return showCommonDialog(nav, message, { cancel: true, designSize: DESIGN_LANDSCAPE, orientation: 'landscape' });
}
