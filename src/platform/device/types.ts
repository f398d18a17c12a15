// What the device service's index and its implementations share: kept apart so that neither imports the other.
/** What a permission request answers. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** The lifecycle states the app can be told about. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The store-page call: the app's page in the device's app store. */
export interface StoreLaunch {
  android_id: string;
  ios_id: string | null;
  write_review: boolean;
  is_ios_beta: boolean;
}

/** Whether `url` is an http(s) address, the only kind the app hands to the browser. */
export function isWebAddress(url: string | null | undefined): url is string {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The ways the screen can be turned, as a screen asks for them. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** What the landscape screens ask for, in this order. */
export const LANDSCAPE_ORIENTATIONS: readonly DeviceOrientation[] = ['landscapeRight', 'landscapeLeft'];
/** What the portrait screens ask for. */
export const PORTRAIT_ORIENTATIONS: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];

/** The status bar's look: its colour and whether its icons are light (for dark screens) or dark. */
export interface StatusBarStyle {
  color: 'transparent';
  icons: 'light' | 'dark';
}

export interface DeviceService {
  /** Puts `text` on the clipboard; resolves once it is written. */
  copyText(text: string): Promise<void>;
  /** Opens an http(s) address in the browser, outside the app; false (and nothing opened) for any other. */
  openUrl(url: string): boolean;
  /** Asks the platform's store-page channel (method "launch") for the app's page; nothing is answered. */
  openStore(args: StoreLaunch): void;
  /** Asks for reading and writing the shared storage. */
  requestStoragePermission(): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false when there is none to open. */
  openAppSettings(): Promise<boolean>;
  /** Leaves the application. */
  exitApp(): void;
  /** Keeps the app upright (portrait up and down); screens that need landscape set it themselves. */
  lockPortrait(): void;
  /**
   * Asks for the orientations the screen may take. Resolves once the platform has answered; a refusal is
   * no error: for landscape, `drawsLandscape` then tells the app to turn its drawing itself.
   */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  /**
   * Whether the app must draw itself turned to landscape: landscape was asked for and the platform would
   * not turn the screen (a desktop browser, a phone browser that locks only installed apps).
   */
  drawsLandscape(): boolean;
  /** Calls `listener` when `drawsLandscape` changes; returns the function that stops it. */
  onDrawsLandscape(listener: () => void): () => void;
  /** Hides the status and navigation bars (full screen); a refusal leaves them as they are. */
  hideSystemBars(): Promise<void>;
  /** Shows the status and navigation bars again. */
  showSystemBars(): Promise<void>;
  /** Sets the status bar's colour and icons. */
  setStatusBarStyle(style: StatusBarStyle): void;
  /** Calls `listener` with every later lifecycle change; returns the function that stops it. */
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  /**
   * Calls `listener` when the app has been left but the platform kept its window (a browser tab
   * the script did not open cannot be closed): the app then shows its closed state.
   */
  onExit(listener: () => void): () => void;
}
