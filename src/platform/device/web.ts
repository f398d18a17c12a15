// The browser's side of the device services.
import type { AppLifecycleState, DeviceService, PermissionStatus } from './index';

export function webDevice(win: Window = window): DeviceService {
  const exitListeners = new Set<() => void>();
  return {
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
