// The first screen: the splash picture, the route registration, the agreement dialog until the user has
// signed in once, the session restore and the way on to the main screen.
import { useEffect, useState, type ReactNode } from 'react';
import { AgreementText } from './common/AgreementText';
import { assetImage } from './common/AssetImages';
import { CommonDialog } from './common/dialog/CommonDialog';
import { HomeRoute, LoginPage, mainScreenRoute, MeRoute, preloadMainScreen, signInRoute } from './common/RouteConfig';
import { DbManager } from './common/db/DbManager';
import { useBloc } from './platform/bloc';
import { device, type AppLifecycleState, type DeviceService } from './platform/device';
import { PublicCubit } from './public/PublicCubit';
import { APPNavigator } from './tools/APPNavigator';
import { ClickManager } from './tools/ClickManager';
import { SpTools } from './tools/SpTools';
import { StringTools } from './tools/StringTools';
import { DESIGN_LAUNCH, FIXED_TEXT_SCALE, useDesign, COLORS } from './ui/design';
import { showDialog, useNavigator, type Route, type StackNavigator } from './ui/navigator';
import { realTimers, type Timers } from './ui/timers';

/**
 * How long the splash has been on screen: the page draws it from its first paint, long before this screen
 * runs, so the launch screen's wait counts from there and the loading happens behind it. Without a paint
 * record (a page that was never drawn) the wait starts now.
 */
export function splashShownFor(): number {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return 0;
  const paints = performance.getEntriesByType('paint');
  const first = paints.find((p) => p.name === 'first-contentful-paint') ?? paints.find((p) => p.name === 'first-paint');
  return first ? Math.max(0, performance.now() - first.startTime) : 0;
}

/** The local database, opened once for the whole app (started by the entry point); the open's one promise. */
async function openDatabase(): Promise<void> {
  await DbManager.getInstance();
}

/** What the launch screen takes from around it; tests swap these. */
export const launchDeps: { timers: Timers; device: () => DeviceService; splashShownFor: () => number; database: () => Promise<void> } = {
  timers: realTimers,
  device,
  splashShownFor,
  database: openDatabase,
};

/** How long the splash stays before the main screen when the agreement was accepted before. */
export const SPLASH_MS = 1000;
/** Asking again and again for a permission the user keeps refusing would trap them: a few times, then stop. */
export const MAX_PERMISSION_ASKS = 3;

export type StoragePermission = 'granted' | 'permanentlyDenied' | 'denied';

function AgreementDialog({ nav, answer }: { nav: StackNavigator; answer: (agreed: boolean) => void }) {
  const [agree] = useState(() => ClickManager.getInstance().throttle(() => answer(true), 500));
  return (
    <CommonDialog
      message="告知用户"
      sureText="同意"
      cancleText="拒绝"
      cancleColor={COLORS.cancel}
      onSure={agree}
      onCancle={() => answer(false)}
      addBody={<AgreementText open={(doc) => APPNavigator.pushNamed(nav, '/msgPage', { params: { ...doc } })} />}
    />
  );
}

/**
 * The launch screen's state. Two roads can move the screen on: the start road (agreement, session,
 * main screen) and, after every return to the foreground, the storage-permission road. Whatever their
 * timing, the screen is replaced once, and the permission road never passes the agreement dialog.
 */
export class _LaunchState {
  /** The app went to the background while this screen was alive. */
  private _wentToBackground = false;
  private _disposed = false;
  private _left = false;
  private _checking: Promise<void> | null = null;
  private _askingPermission = false;
  private _offLifecycle: (() => void) | null = null;

  constructor(
    private readonly nav: StackNavigator,
    private readonly session: () => PublicCubit,
    private readonly platform: DeviceService = launchDeps.device(),
    private readonly timers: Timers = launchDeps.timers,
    private readonly database: () => Promise<void> = launchDeps.database,
    private readonly splashShown: () => number = launchDeps.splashShownFor,
  ) {}

  private get _gone(): boolean {
    return this._disposed || this._left;
  }

  initState(): void {
    this._offLifecycle = this.platform.onLifecycle((state) => this.didChangeAppLifecycleState(state));
    HomeRoute.register();
    MeRoute.register();
    void this._start();
  }

  dispose(): void {
    this._disposed = true;
    this._offLifecycle?.();
    this._offLifecycle = null;
  }

  private async _start(): Promise<void> {
    await this._initSpTools();
    if (this._gone) return;
    if (SpTools.getBool()) {
      await this._checkLoginState();
      return;
    }
    // The sign-in screen's code comes along while the agreement is read, should it be refused.
    void LoginPage.preload().catch(() => {});
    for (;;) {
      const agreed = await this._showAgreeDialog();
      if (this._gone) return;
      if (agreed === true) {
        await this._initLocalData();
        this._leave(mainScreenRoute());
        return;
      }
      if (agreed === false) {
        this._leave(signInRoute(true));
        return;
      }
      // Closed without an answer (the back key): the question stands, so it is asked again.
    }
  }

  /** Opens the preferences store; a store that cannot be opened reads as empty. */
  async _initSpTools(): Promise<void> {
    try {
      await SpTools.getInstance();
    } catch (e) {
      console.warn('[launch] the preferences cannot be read', e);
    }
  }

  /**
   * One second of splash, the session restore, then the main screen. Runs once, whichever road asks. The
   * second counts from the splash's first paint; the database opens and the code loads within it.
   */
  _checkLoginState(): Promise<void> {
    return (this._checking ??= (async () => {
      const left = Math.max(0, SPLASH_MS - this.splashShown());
      await new Promise<void>((resolve) => this.timers.setTimeout(resolve, left));
      if (this._gone) return;
      await this._initLocalData();
      this._leave(mainScreenRoute());
    })());
  }

  /**
   * Restores a stored session into the session state; nothing to restore opens the app signed out. A key
   * without a user to go with it (a sign-in that never finished) is removed, so the app is cleanly signed
   * out instead of looking signed out while it goes on sending the key.
   */
  async _initLocalData(): Promise<void> {
    // What the first screens read from the database waits for its opening, whichever road they come by.
    // Not even a memory database: the app goes on, and whatever needs the database reports it.
    await this.database().catch(() => undefined);
    if (!StringTools.isNotEmpty(SpTools.getString('mac_key'))) return;
    try {
      await this.session().initUserInfo();
    } catch (e) {
      console.warn('[launch] the session could not be restored', e);
    }
    if (this.session().state.user === null) await SpTools.remove().catch(() => undefined);
  }

  /** The agreement dialog: true for "同意", false for "拒绝", undefined when closed without an answer. */
  _showAgreeDialog(): Promise<boolean | undefined> {
    return showDialog<boolean>(this.nav, (route) => <AgreementDialog nav={this.nav} answer={(agreed) => route.pop(agreed)} />, {
      barrierDismissible: false,
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      this._wentToBackground = true;
    } else if (state === 'resumed' && this._wentToBackground) {
      this._wentToBackground = false;
      void this._requestPermissionForAndroid();
    }
  }

  /** The storage permission, asked on a return to the foreground. One road at a time, a few asks at most. */
  async _requestPermissionForAndroid(): Promise<void> {
    if (this._askingPermission || this._gone) return;
    this._askingPermission = true;
    try {
      for (let asks = 0; asks < MAX_PERMISSION_ASKS; asks++) {
        const status = await this.requestStoragePermission();
        if (this._gone) return;
        if (status === 'granted') {
          // Only once the agreement is accepted for good; before that the start road decides.
          if (SpTools.getBool()) void this._checkLoginState();
          return;
        }
        if (status === 'denied') continue;
        const toSettings = await this._showSettingsDialog();
        if (this._gone) return;
        if (toSettings !== undefined) {
          // Coming back from the settings is a new return to the foreground.
          await this.platform.openAppSettings();
          return;
        }
        // Closed without an answer: ask again.
      }
    } finally {
      this._askingPermission = false;
    }
  }

  private _showSettingsDialog(): Promise<boolean | undefined> {
    return showDialog<boolean>(this.nav, (route) => (
      <CommonDialog message="未允许读写SD卡权限" sureText="去设置" onSure={() => route.pop(true)} onCancle={() => this.pop()} />
    ));
  }

  async requestStoragePermission(): Promise<StoragePermission> {
    let status: string;
    try {
      status = await this.platform.requestStoragePermission();
    } catch {
      status = 'denied';
    }
    console.log('读取sd卡权限===>' + status);
    if (status === 'granted') return 'granted';
    if (status === 'permanentlyDenied') return 'permanentlyDenied';
    return 'denied';
  }

  /** Leaves the application. */
  pop(): void {
    this.platform.exitApp();
  }

  /** Replaces the launch screen, and whatever is over it, by `route`; only the first call does anything. */
  private _leave(route: Route): void {
    if (this._gone) return;
    this._left = true;
    void this.nav.resetTo(route);
  }
}

/** The launch screen. */
export function Launch(): ReactNode {
  const nav = useNavigator();
  const publicCubit = useBloc(PublicCubit);
  const { w, h } = useDesign(DESIGN_LAUNCH);
  useEffect(() => {
    const state = new _LaunchState(nav, () => publicCubit);
    state.initState();
    // What the next screens show is fetched while the splash is up.
    void preloadMainScreen().catch(() => {});
    return () => state.dispose();
  }, [nav, publicCubit]);
  return (
    <div data-screen="launch" style={{ width: '100%', height: '100%', background: '#fff', ...FIXED_TEXT_SCALE }}>
      <img
        src={assetImage('images/splash.png')}
        alt="VelunarAI"
        draggable={false}
        style={{ display: 'block', width: w(750), height: h(1624), objectFit: 'contain' }}
      />
    </div>
  );
}
