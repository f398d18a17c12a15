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

  // Tests start a new round: a window opened in an earlier one no longer blocks, nor does its timer
  // end a window of the new one.
  private static _round = 0;

  /** Forgets the shared throttle and ends every open window, views that took it before included. */
  static resetForTests(): void {
    ClickManager._round++;
    ClickManager._instance = undefined;
  }

  /** The round in which this throttle's window is open; none while taps may pass. */
  private _blockedIn: number | null = null;

  constructor(private readonly _timers: Timers = realTimers) {}

  /**
   * A stand-in for `action` as a tap callback. The window (ms) starts when the action returns;
   * an action that starts asynchronous work is not waited for.
   */
  throttle(action: () => unknown, windowMs: number): () => void {
    return () => {
      if (this._blockedIn === ClickManager._round) return;
      void action();
      const round = ClickManager._round;
      this._blockedIn = round;
      this._timers.setTimeout(() => {
        if (this._blockedIn === round) this._blockedIn = null;
      }, windowMs);
    };
  }
}
