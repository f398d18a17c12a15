// The browser's side of the device services.
import { isWebAddress, type AppLifecycleState, type DeviceOrientation, type DeviceService, type PermissionStatus, type StoreLaunch } from './types';
import { DrawsLandscapeFlag, isLandscapeRequest, lockTypeOf, type OrientationLockType } from './orientation';

type LockableOrientation = ScreenOrientation & { lock?: (type: OrientationLockType) => Promise<void> };

/** The store page a browser can show for an Android application id. */
export function storePageAddress(args: StoreLaunch): string {
  const query = new URLSearchParams({ id: args.android_id });
  // The review form is part of the app's store page; the page opens at its reviews.
  if (args.write_review) query.set('showAllReviews', 'true');
  return `https://play.google.com/store/apps/details?${query.toString()}`;
}

export function webDevice(win: Window = window): DeviceService {
  const exitListeners = new Set<() => void>();
  const drawsLandscape = new DrawsLandscapeFlag();
  // The latest request wins: an answer to an older one changes nothing.
  let request = 0;
  let wanted: readonly DeviceOrientation[] | null = null;

  const tryLock = async (type: OrientationLockType): Promise<boolean> => {
    const orientation = win.screen?.orientation as LockableOrientation | undefined;
    if (typeof orientation?.lock !== 'function') return false;
    try {
      await orientation.lock(type);
      return true;
    } catch {
      // Browsers lock only in full screen or an installed app, and desktop browsers never.
      return false;
    }
  };

  const askLandscape = async (orientations: readonly DeviceOrientation[], mine: number): Promise<void> => {
    const locked = await tryLock(lockTypeOf(orientations));
    if (mine === request) drawsLandscape.set(!locked);
  };

  // The lock needs full screen, which may come after the request; leaving full screen drops the lock.
  win.document?.addEventListener?.('fullscreenchange', () => {
    if (wanted === null || !isLandscapeRequest(wanted)) return;
    if (win.document.fullscreenElement) void askLandscape(wanted, request);
    else drawsLandscape.set(true);
  });

  return {
    async copyText(text: string): Promise<void> {
      await win.navigator.clipboard.writeText(text);
    },

    openUrl(url: string): boolean {
      if (!isWebAddress(url)) return false;
      // A new browsing context that cannot reach back into the app.
      win.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },

    openStore(args: StoreLaunch): void {
      win.open(storePageAddress(args), '_blank', 'noopener,noreferrer');
    },

    // A web app reads and writes its own storage without asking; there is no shared storage to grant.
    async requestStoragePermission(): Promise<PermissionStatus> {
      return 'granted';
    },

    // A browser has no settings page of the app to open.
    async openAppSettings(): Promise<boolean> {
      return false;
    },

    exitApp() {
      try {
        win.close();
      } catch {
        // Closing is only allowed for windows a script opened; the closed state follows below.
      }
      // When the window is still there, the app shows its closed state instead.
      win.setTimeout(() => {
        if (win.closed) return;
        for (const listener of [...exitListeners]) listener();
      }, 0);
    },

    lockPortrait() {
      // Browsers allow the lock only in full screen or an installed app; the manifest asks for portrait anyway.
      const orientation = win.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      try {
        void orientation?.lock?.('portrait')?.catch(() => {});
      } catch {
        // Not supported here.
      }
    },

    async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
      const mine = ++request;
      wanted = [...orientations];
      if (isLandscapeRequest(orientations)) return askLandscape(orientations, mine);
      drawsLandscape.set(false);
      await tryLock(lockTypeOf(orientations));
    },

    drawsLandscape: () => drawsLandscape.get(),

    onDrawsLandscape: (listener) => drawsLandscape.subscribe(listener),

    async hideSystemBars(): Promise<void> {
      const doc = win.document;
      const root = doc?.documentElement;
      if (!root || doc.fullscreenElement || typeof root.requestFullscreen !== 'function') return;
      try {
        await root.requestFullscreen({ navigationUI: 'hide' });
      } catch {
        // Full screen is only granted right after a tap; the bars then stay.
      }
    },

    async showSystemBars(): Promise<void> {
      const doc = win.document;
      if (!doc?.fullscreenElement || typeof doc.exitFullscreen !== 'function') return;
      try {
        await doc.exitFullscreen();
      } catch {
        // Already left.
      }
    },

    // A browser draws no status bar of its own: nothing to colour.
    setStatusBarStyle() {},

    onLifecycle(listener: (state: AppLifecycleState) => void): () => void {
      const handle = () => listener(win.document.visibilityState === 'hidden' ? 'paused' : 'resumed');
      win.document.addEventListener('visibilitychange', handle);
      return () => win.document.removeEventListener('visibilitychange', handle);
    },

    onExit(listener: () => void): () => void {
      exitListeners.add(listener);
      return () => {
        exitListeners.delete(listener);
      };
    },
  };
}
