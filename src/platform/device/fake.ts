// Device services for tests: scripted permission answers, lifecycle changes on demand, counted calls.
import { isWebAddress, type AppLifecycleState, type DeviceOrientation, type DeviceService, type PermissionStatus, type StatusBarStyle, type StoreLaunch } from './types';
import { DrawsLandscapeFlag, isLandscapeRequest } from './orientation';

export class FakeDevice implements DeviceService {
  /** The answers of the next storage requests, in order; when used up, `defaultStorage` answers. */
  storageAnswers: PermissionStatus[] = [];
  defaultStorage: PermissionStatus = 'granted';
  storageRequests = 0;
  settingsOpened = 0;
  exits = 0;
  portraitLocks = 0;
  /** What was written to the clipboard, in order; `clipboardFails` makes the next writes fail. */
  copied: string[] = [];
  clipboardFails = false;
  /** Addresses opened in the browser, and the store-page calls. */
  opened: string[] = [];
  storeLaunches: StoreLaunch[] = [];
  /** The orientation requests, in order. */
  orientationRequests: DeviceOrientation[][] = [];
  /** Whether the platform turns the screen when landscape is asked for; refused, the app draws it turned. */
  locksOrientation = true;
  /** Whether the system bars are hidden now. */
  barsHidden = false;
  statusBarStyles: StatusBarStyle[] = [];
  /**
   * The screen services called, in order: "orientations:<list>", "hideSystemBars", "showSystemBars",
   * "statusBar:<colour>/<icons>", "lifecycle:on", "lifecycle:off".
   */
  readonly log: string[] = [];
  private readonly drawn = new DrawsLandscapeFlag();
  private readonly lifecycle = new Set<(state: AppLifecycleState) => void>();
  private readonly exitListeners = new Set<() => void>();

  async copyText(text: string): Promise<void> {
    if (this.clipboardFails) throw new Error('clipboard refused');
    this.copied.push(text);
  }

  openUrl(url: string): boolean {
    if (!isWebAddress(url)) return false;
    this.opened.push(url);
    return true;
  }

  openStore(args: StoreLaunch): void {
    this.storeLaunches.push(args);
  }

  async requestStoragePermission(): Promise<PermissionStatus> {
    this.storageRequests++;
    return this.storageAnswers.shift() ?? this.defaultStorage;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }

  exitApp(): void {
    this.exits++;
    for (const listener of [...this.exitListeners]) listener();
  }

  lockPortrait(): void {
    this.portraitLocks++;
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.orientationRequests.push([...orientations]);
    this.log.push(`orientations:${orientations.join(',')}`);
    this.drawn.set(isLandscapeRequest(orientations) && !this.locksOrientation);
  }

  drawsLandscape(): boolean {
    return this.drawn.get();
  }

  onDrawsLandscape(listener: () => void): () => void {
    return this.drawn.subscribe(listener);
  }

  async hideSystemBars(): Promise<void> {
    this.barsHidden = true;
    this.log.push('hideSystemBars');
  }

  async showSystemBars(): Promise<void> {
    this.barsHidden = false;
    this.log.push('showSystemBars');
  }

  setStatusBarStyle(style: StatusBarStyle): void {
    this.statusBarStyles.push(style);
    this.log.push(`statusBar:${style.color}/${style.icons}`);
  }

  onLifecycle(listener: (state: AppLifecycleState) => void): () => void {
    this.lifecycle.add(listener);
    this.log.push('lifecycle:on');
    return () => {
      if (this.lifecycle.delete(listener)) this.log.push('lifecycle:off');
    };
  }

  onExit(listener: () => void): () => void {
    this.exitListeners.add(listener);
    return () => {
      this.exitListeners.delete(listener);
    };
  }

  /** Tells the app about a lifecycle change, as the platform would. */
  emitLifecycle(state: AppLifecycleState): void {
    for (const listener of [...this.lifecycle]) listener(state);
  }

  /** Going to the background and coming back. */
  backgroundAndReturn(): void {
    this.emitLifecycle('inactive');
    this.emitLifecycle('paused');
    this.emitLifecycle('resumed');
  }

  get observers(): number {
    return this.lifecycle.size;
  }
}
