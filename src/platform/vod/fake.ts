// A scripted player for tests: it records what it was asked to do, and the test plays the video's part by
// sending the events a real player would (`sendState`, `sendInfo`, ...), or lets `playThrough` send a whole
// ordinary playback.
import {
  DEFAULT_VOD_CONFIG,
  VodInfoCode,
  VodState,
  type VodMediaInfo,
  type VodPlayer,
  type VodPlayerConfig,
  type VodPlayerListener,
  type VodService,
} from './types';

/**
 * Commands only record themselves and keep their arguments; none of them raises an event. A test
 * therefore sees a state change only after calling one of the send methods, and it decides the
 * order, even one that a browser would not produce.
 */
export class FakeVodPlayer implements VodPlayer {
  /** The calls made, by name, in order ("setVidAuth vod-1", "seekTo 1200 1"). */
  readonly calls: string[] = [];
  config: VodPlayerConfig = { ...DEFAULT_VOD_CONFIG };
  scalingMode: number | null = null;
  autoPlay = false;
  view: HTMLElement | null = null;
  source: { videoId: string; playAuth: string } | null = null;
  listener: VodPlayerListener = {};
  destroyed = false;
  /** What `getMediaInfo` answers once prepared. */
  duration = 8000;
  /**
   * Set by `sendPrepared` and cleared by `prepare`; `stop` and `destroy` leave it as it is.
   */
  private _prepared = false;

  setConfig(config: Partial<VodPlayerConfig>): void {
    this.calls.push(`setConfig ${JSON.stringify(config)}`);
    this.config = { ...this.config, ...config };
  }

  setScalingMode(mode: number): void {
    this.calls.push(`setScalingMode ${mode}`);
    this.scalingMode = mode;
  }

  setAutoPlay(on: boolean): void {
    this.calls.push(`setAutoPlay ${on}`);
    this.autoPlay = on;
  }

  setListener(listener: VodPlayerListener): void {
    this.calls.push('setListener');
    this.listener = listener;
  }

  setPlayerView(view: HTMLElement): void {
    this.calls.push('setPlayerView');
    this.view = view;
  }

  setVidAuth(videoId: string, playAuth: string): void {
    // The record names only the video id; a test that checks the token reads it from `source`.
    this.calls.push(`setVidAuth ${videoId}`);
    this.source = { videoId, playAuth };
  }

  prepare(): void {
    this.calls.push('prepare');
    this._prepared = false;
  }

  play(): void {
    this.calls.push('play');
  }

  pause(): void {
    this.calls.push('pause');
  }

  seekTo(positionMs: number, mode: number): void {
    this.calls.push(`seekTo ${positionMs} ${mode}`);
  }

  stop(): void {
    this.calls.push('stop');
  }

  getMediaInfo(): VodMediaInfo | null {
    // Needs both a source and `sendPrepared`: without `setVidAuth` the answer stays null even
    // after the prepared event.
    return this._prepared && this.source ? { videoId: this.source.videoId, duration: this.duration } : null;
  }

  destroy(): void {
    this.calls.push('destroy');
    // The listener stays in place, so events sent after this still reach it.
    this.destroyed = true;
  }

  // ---- the video's part ----

  sendPrepared(): void {
    // Set before the handler runs, so that `onPrepared` can already call `getMediaInfo` and get an
    // answer.
    this._prepared = true;
    this.listener.onPrepared?.();
  }

  sendState(state: number): void {
    this.listener.onStateChanged?.(state);
  }

  sendInfo(code: number, extraValue?: number): void {
    this.listener.onInfo?.(code, extraValue);
  }

  sendLoadingBegin(): void {
    this.listener.onLoadingBegin?.();
  }

  sendLoadingEnd(): void {
    this.listener.onLoadingEnd?.();
  }

  sendSeekComplete(): void {
    this.listener.onSeekComplete?.();
  }

  sendError(code: number, message: string): void {
    this.listener.onError?.(code, message);
    this.listener.onStateChanged?.(VodState.error);
  }

  /** An ordinary playback from preparation to the end. */
  playThrough(): void {
    // Everything is sent synchronously, so the whole playback is over when this returns. Calls a
    // handler makes on the way, such as `play`, are recorded but do not change the sequence. With
    // the default duration of 8000 the two reported positions are 4000 and 8000.
    this.sendState(VodState.initialized);
    this.sendPrepared();
    this.sendState(VodState.prepared);
    this.listener.onRenderingStart?.();
    this.sendState(VodState.started);
    this.sendInfo(VodInfoCode.currentPosition, Math.round(this.duration / 2));
    this.sendInfo(VodInfoCode.currentPosition, this.duration);
    this.sendState(VodState.completion);
  }
}

export class FakeVodService implements VodService {
  readonly players: FakeVodPlayer[] = [];

  createPlayer(): FakeVodPlayer {
    const player = new FakeVodPlayer();
    this.players.push(player);
    return player;
  }

  /** The player made last. */
  get player(): FakeVodPlayer {
    // Throws when the list is empty, so a test that asks too early fails here and not later on an
    // undefined player.
    const player = this.players.at(-1);
    if (!player) throw new Error('no player made yet');
    return player;
  }
}
