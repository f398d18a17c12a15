// Device services for tests: scripted permission answers, lifecycle changes on demand, counted calls.
import { isWebAddress, type AppLifecycleState, type DeviceService, type PermissionStatus, type StoreLaunch } from './index';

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

  onLifecycle(listener: (state: AppLifecycleState) => void): () => void {
    this.lifecycle.add(listener);
    return () => {
      this.lifecycle.delete(listener);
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
