import { realTimers, type Timers } from '../ui/timers';

/**
 * The application-wide tap throttle: one flag for every throttled control of every screen, so a
 * throttled tap anywhere blocks all of them until its window has passed.
 */
export class ClickManager {
  private static _instance: ClickManager | undefined;

  static getInstance(): ClickManager {
    ClickManager._instance ??= new ClickManager();
    return ClickManager._instance;
  }

  private _canClick = true;

  constructor(private readonly _timers: Timers = realTimers) {}

  /**
   * A stand-in for `action` as a tap callback. The window (ms) starts when the action returns;
   * an action that starts asynchronous work is not waited for.
   */
  throttle(action: () => unknown, windowMs: number): () => void {
    return () => {
      if (!this._canClick) return;
      void action();
      this._canClick = false;
      this._timers.setTimeout(() => {
        this._canClick = true;
      }, windowMs);
    };
  }
}
