// The browser's video player: the play-auth token names the video service; its play-info gives the media
// address, which plays in a <video> element inside the player's view. The element's events are turned
// into the vendor's state and information codes.
import {
  DEFAULT_VOD_CONFIG,
  ScaleMode,
  SeekMode,
  VodInfoCode,
  VodState,
  type VodMediaInfo,
  type VodPlayer,
  type VodPlayerConfig,
  type VodPlayerListener,
  type VodService,
} from './types';

/** The player's own error codes. */
export const VodError = {
  /** The play-auth token cannot be read. */
  badPlayAuth: 4001,
  /** The video service refused the token or answered something unreadable. */
  playInfoRefused: 4002,
  /** The video service could not be reached, also after the retries. */
  network: 4003,
  /** The media did not load or could not be decoded. */
  media: 4004,
  /** Prepared without a source. */
  noSource: 4005,
} as const;

/**
 * Carries the code that goes to `onError` and whether `fetchPlayInfo` may make another attempt;
 * without the third argument the failure is final.
 */
class VodFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly retry = false,
  ) {
    super(message);
  }
}

/**
 * Accepts absolute http and https addresses only. A relative address makes the URL constructor
 * throw and so counts as false, and schemes such as `javascript:` or `file:` fail the comparison.
 */
const isHttp = (address: string): boolean => {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
};

/** The video service's address from a play-auth token (base64 of a JSON object naming its "PlayDomain"). */
export function playDomainOf(playAuth: string): string {
  let token: unknown;
  try {
    // `atob` gives one character per byte, so the bytes are rebuilt and decoded as UTF-8; parsing
    // its result directly would garble text outside ASCII.
    const bytes = Uint8Array.from(atob(playAuth), (c) => c.charCodeAt(0));
    token = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    throw new VodFailure(VodError.badPlayAuth, 'the play-auth token cannot be read');
  }
  const domain = (token as { PlayDomain?: unknown } | null)?.PlayDomain;
  if (typeof domain !== 'string' || !isHttp(domain)) throw new VodFailure(VodError.badPlayAuth, 'the play-auth token names no video service');
  return domain.replace(/\/+$/, '');
}

interface PlayInfo {
  playUrl: string;
  /** Milliseconds; 0 when the service gave none. */
  duration: number;
}

/**
 * The token is read before the loop, so an unreadable one fails without a request. The default
 * retry count of 2 gives up to three attempts, one directly after the other, and a negative count
 * still gives one.
 */
async function fetchPlayInfo(fetchFn: typeof fetch, videoId: string, playAuth: string, config: VodPlayerConfig, signal: AbortSignal): Promise<PlayInfo> {
  const domain = playDomainOf(playAuth);
  let lastFailure: VodFailure | null = null;
  for (let attempt = 0; attempt <= Math.max(0, config.mNetworkRetryCount); attempt++) {
    if (signal.aborted) break;
    // Each attempt needs its own controller, since an aborted one stays aborted. It fires on the
    // attempt's time limit or when the caller's signal aborts.
    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(), config.mNetworkTimeout);
    const abort = () => timeout.abort();
    signal.addEventListener('abort', abort);
    try {
      // The token goes in the body: addresses end up in logs and histories.
      const response = await fetchFn(`${domain}/play_info`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ video_id: videoId, play_auth: playAuth }),
        signal: timeout.signal,
      });
      // A status of 500 or above is marked for another attempt; a 403, for example, ends the loop
      // at once.
      if (!response.ok) throw new VodFailure(VodError.playInfoRefused, `the video service answered ${response.status}`, response.status >= 500);
      const info = (await response.json()) as { play_url?: unknown; duration?: unknown };
      if (typeof info.play_url !== 'string' || !isHttp(info.play_url)) throw new VodFailure(VodError.playInfoRefused, 'the play-info has no media address');
      // The service gives seconds: 8 becomes 8000 and 12.3456 becomes 12346. A missing, negative
      // or non-finite value becomes 0.
      const seconds = typeof info.duration === 'number' && Number.isFinite(info.duration) && info.duration > 0 ? info.duration : 0;
      return { playUrl: info.play_url, duration: Math.round(seconds * 1000) };
    } catch (e) {
      if (e instanceof VodFailure && !e.retry) throw e;
      lastFailure = e instanceof VodFailure ? e : new VodFailure(VodError.network, 'the video service cannot be reached');
    } finally {
      // Runs only after the body has been read, so the time limit covers the whole answer and not
      // just its headers.
      clearTimeout(timer);
      signal.removeEventListener('abort', abort);
    }
  }
  throw lastFailure ?? new VodFailure(VodError.network, 'the video service cannot be reached');
}

/**
 * The names cross over: the player's `fill` crops and is CSS `cover`, while its `stretch` is CSS
 * `fill`.
 */
const OBJECT_FIT: Record<number, string> = { [ScaleMode.fit]: 'contain', [ScaleMode.fill]: 'cover', [ScaleMode.stretch]: 'fill' };

/**
 * Commands act on the video element, and most states are reported only when the element's own
 * events confirm them: `play` leads to started through `playing`, `pause` to paused through
 * `pause`. `prepare`, `stop` and failures set the state themselves. The state then decides which
 * commands and element events count.
 */
export class WebVodPlayer implements VodPlayer {
  readonly video: HTMLVideoElement;
  private _config: VodPlayerConfig = { ...DEFAULT_VOD_CONFIG };
  private _listener: VodPlayerListener = {};
  private _autoPlay = false;
  private _state: number = VodState.idle;
  private _source: { videoId: string; playAuth: string } | null = null;
  private _media: VodMediaInfo | null = null;
  /** The play-info request and media load of the current preparation. */
  private _preparing: AbortController | null = null;
  /**
   * True between `onLoadingBegin` and `onLoadingEnd`, so that the two are reported in pairs
   * although several element events can end a wait.
   */
  private _loading = false;
  private _rendered = false;
  private _destroyed = false;
  private readonly _off: (() => void)[] = [];

  constructor(private readonly _fetch: typeof fetch = (input, init) => fetch(input, init)) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.controls = false;
    video.disablePictureInPicture = true;
    Object.assign(video.style, { display: 'block', width: '100%', height: '100%', objectFit: 'contain', background: '#000' });
    this.video = video;
    this._on('loadedmetadata', () => this._onLoaded());
    this._on('playing', () => {
      // `playing` fires again after each stall or pause; the flag limits `onRenderingStart` to
      // once per preparation.
      if (!this._rendered) {
        this._rendered = true;
        this._listener.onRenderingStart?.();
      }
      this._endLoading();
      this._setState(VodState.started);
    });
    this._on('pause', () => {
      // Reaching the end pauses the element too; that is reported as completion.
      if (video.ended || this._state !== VodState.started) return;
      this._setState(VodState.paused);
    });
    this._on('ended', () => {
      this._endLoading();
      this._setState(VodState.completion);
    });
    this._on('timeupdate', () => {
      if (this._state === VodState.started || this._state === VodState.paused) this._listener.onInfo?.(VodInfoCode.currentPosition, Math.round(video.currentTime * 1000));
    });
    this._on('waiting', () => {
      // Waiting before playback has first started is not reported as loading.
      if (this._loading || !this._active()) return;
      this._loading = true;
      this._listener.onLoadingBegin?.();
    });
    this._on('progress', () => {
      // The element's duration is NaN before its metadata and can be infinite for a stream, so no
      // percentage exists then. Otherwise the end of the last buffered range counts: 4 of 8
      // seconds gives 50.
      if (!this._loading || !Number.isFinite(video.duration) || video.duration <= 0 || video.buffered.length === 0) return;
      this._listener.onLoadingProgress?.(Math.min(100, Math.round((video.buffered.end(video.buffered.length - 1) / video.duration) * 100)));
    });
    this._on('canplay', () => this._endLoading());
    this._on('seeked', () => {
      this._endLoading();
      if (this._active()) this._listener.onSeekComplete?.();
    });
    this._on('error', () => {
      // Only a failure of the media being played; a stopped player has let its media go.
      const error = video.error;
      if (error === null || !video.hasAttribute('src') || this._state === VodState.stopped || this._state === VodState.error) return;
      this._fail(VodError.media, error.message || `the media cannot be played (${error.code})`);
    });
  }

  private _on(type: keyof HTMLVideoElementEventMap, handler: () => void): void {
    const guarded = () => {
      if (!this._destroyed) handler();
    };
    this.video.addEventListener(type, guarded);
    this._off.push(() => this.video.removeEventListener(type, guarded));
  }

  /** Whether a video is loaded and not stopped. */
  private _active(): boolean {
    // Prepared is not among these states, so `seekTo` tests for it separately.
    return this._state === VodState.started || this._state === VodState.paused || this._state === VodState.completion;
  }

  private _setState(state: number): void {
    // A state is reported only when it changes, so resuming after a stall does not repeat started.
    // The field is set before the handler runs, so a handler that calls back into the player meets
    // the new state.
    if (this._state === state || this._destroyed) return;
    this._state = state;
    this._listener.onStateChanged?.(state);
  }

  private _endLoading(): void {
    if (!this._loading) return;
    this._loading = false;
    this._listener.onLoadingEnd?.();
  }

  private _fail(code: number, message: string): void {
    // Listeners see the end of loading, then the error state, then the error. When the state is
    // already error, only `onError` is called again.
    this._endLoading();
    this._setState(VodState.error);
    this._listener.onError?.(code, message);
  }

  setConfig(config: Partial<VodPlayerConfig>): void {
    // Makes a new object, so a play-info request under way keeps the settings it began with.
    this._config = { ...this._config, ...config };
  }

  setScalingMode(mode: number): void {
    this.video.style.objectFit = OBJECT_FIT[mode] ?? 'contain';
  }

  setAutoPlay(on: boolean): void {
    this._autoPlay = on;
  }

  setListener(listener: VodPlayerListener): void {
    this._listener = listener;
  }

  setPlayerView(view: HTMLElement): void {
    if (this._destroyed) return;
    view.appendChild(this.video);
  }

  setVidAuth(videoId: string, playAuth: string): void {
    this._source = { videoId, playAuth };
  }

  prepare(): void {
    if (this._destroyed) return;
    // Drops the earlier preparation: its answer or failure finds its signal aborted and is
    // ignored.
    this._preparing?.abort();
    const source = this._source;
    if (source === null) return this._fail(VodError.noSource, 'no video to prepare');
    const preparing = new AbortController();
    this._preparing = preparing;
    this._media = null;
    this._rendered = false;
    this._clearMedia();
    // Goes to idle without an event, so that preparing twice in a row reports initialized both
    // times.
    this._state = VodState.idle;
    this._setState(VodState.initialized);
    fetchPlayInfo(this._fetch, source.videoId, source.playAuth, this._config, preparing.signal).then(
      (info) => {
        // The abort can come when the answer is already in, so it is checked again before the
        // element is touched.
        if (preparing.signal.aborted || this._destroyed) return;
        this._media = { videoId: source.videoId, duration: info.duration };
        this.video.src = info.playUrl;
        this.video.load();
      },
      (e: unknown) => {
        if (preparing.signal.aborted || this._destroyed) return;
        const failure = e instanceof VodFailure ? e : new VodFailure(VodError.network, String(e));
        this._fail(failure.code, failure.message);
      },
    );
  }

  private _onLoaded(): void {
    if (this._media === null) return;
    const seconds = this.video.duration;
    // The element's own duration replaces that of the play-info, which stays when the element has
    // no finite one.
    if (Number.isFinite(seconds) && seconds > 0) this._media = { ...this._media, duration: Math.round(seconds * 1000) };
    this._setState(VodState.prepared);
    this._listener.onPrepared?.();
    // Read after `onPrepared`, so a handler can still switch automatic playback on or off there.
    if (this._autoPlay) {
      this._listener.onInfo?.(VodInfoCode.autoPlayStart);
      this._start();
    }
  }

  private _start(): void {
    // Success is not handled here, as the `playing` event reports it. Rejections other than a
    // refused start, such as a play request interrupted by a pause, change no state.
    this.video.play().catch((e: unknown) => {
      if (this._destroyed) return;
      // Without a gesture on the page the browser refuses playback with sound: the user starts it.
      if (e instanceof DOMException && e.name === 'NotAllowedError') this._setState(VodState.paused);
    });
  }

  play(): void {
    if (this._state === VodState.prepared || this._state === VodState.paused) this._start();
  }

  pause(): void {
    if (this._state === VodState.started) this.video.pause();
  }

  seekTo(positionMs: number, mode: number): void {
    if (!this._active() && this._state !== VodState.prepared) return;
    // Milliseconds become seconds, 1200 giving 1.2, and negative positions become 0. Where the
    // browser has no `fastSeek`, an inaccurate seek is done as an accurate one.
    const seconds = Math.max(0, positionMs) / 1000;
    if (mode === SeekMode.inaccurate && typeof this.video.fastSeek === 'function') this.video.fastSeek(seconds);
    else this.video.currentTime = seconds;
  }

  stop(): void {
    if (this._destroyed) return;
    this._preparing?.abort();
    this._preparing = null;
    const was = this._state;
    // Stopped before it reported anything: nothing was playing.
    if (was === VodState.idle || was === VodState.stopped) return;
    // Set before the element is paused: the `pause` handler acts only in the started state, so
    // stopping is not also reported as paused.
    this._state = VodState.stopped;
    this.video.pause();
    if (this._config.mClearFrameWhenStop) this._clearMedia();
    this._endLoading();
    this._listener.onStateChanged?.(VodState.stopped);
  }

  private _clearMedia(): void {
    if (!this.video.hasAttribute('src')) return;
    this.video.removeAttribute('src');
    // Removing the attribute alone does not unload the current media; `load` makes the element let
    // go of it.
    this.video.load();
  }

  getMediaInfo(): VodMediaInfo | null {
    return this._media;
  }

  destroy(): void {
    if (this._destroyed) return;
    // Must come before the flag and the listener change: `stop` returns early on a destroyed
    // player, and its stopped event needs the listener.
    this.stop();
    this._destroyed = true;
    this._listener = {};
    for (const off of this._off) off();
    this._off.length = 0;
    this.video.pause();
    // `stop` keeps the media unless `mClearFrameWhenStop` is set, so it is released here in either
    // case.
    this._clearMedia();
    this.video.remove();
  }
}

export function webVod(): VodService {
  return { createPlayer: () => new WebVodPlayer() };
}
