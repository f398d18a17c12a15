// Device services for tests: scripted permission answers, lifecycle changes on demand, counted calls.
import type { AppLifecycleState, DeviceService, PermissionStatus } from './index';

export class FakeDevice implements DeviceService {
  /** The answers of the next storage requests, in order; when used up, `defaultStorage` answers. */
  storageAnswers: PermissionStatus[] = [];
  defaultStorage: PermissionStatus = 'granted';
  storageRequests = 0;
  settingsOpened = 0;
  exits = 0;
  portraitLocks = 0;
  private readonly lifecycle = new Set<(state: AppLifecycleState) => void>();
  private readonly exitListeners = new Set<() => void>();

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
