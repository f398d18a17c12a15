// The player's interface and the vendor's codes, apart from the service slot so the implementations can
// share them.
export interface VodPlayerConfig {
  /** Blank the view when the player stops, instead of keeping the last frame. */
  mClearFrameWhenStop: boolean;
  /** Milliseconds one request to the video service may take. */
  mNetworkTimeout: number;
  /** Further attempts after a request to the video service failed on the network. */
  mNetworkRetryCount: number;
}

export const DEFAULT_VOD_CONFIG: VodPlayerConfig = { mClearFrameWhenStop: false, mNetworkTimeout: 15_000, mNetworkRetryCount: 2 };

/** How the picture fills the view. */
export const ScaleMode = {
  /** Inside the view, keeping the aspect ratio. */
  fit: 0,
  /** Fills the view, keeping the aspect ratio (cropped). */
  fill: 1,
  /** Stretched to the view. */
  stretch: 2,
} as const;

export const SeekMode = {
  /** To the nearest key frame. */
  inaccurate: 0,
  accurate: 1,
} as const;

/** The player's state codes. */
export const VodState = {
  idle: 0,
  initialized: 1,
  prepared: 2,
  started: 3,
  paused: 4,
  stopped: 5,
  completion: 6,
  error: 7,
} as const;

/** The information codes the player reports; others may come. */
export const VodInfoCode = {
  loopingStart: 0,
  /** The playing position; its extra value is the position in milliseconds. */
  currentPosition: 2,
  autoPlayStart: 3,
  switchToSoftwareDecoder: 100,
  cacheSuccess: 109,
} as const;

/** What the player knows of the prepared video. */
export interface VodMediaInfo {
  videoId: string;
  /** Milliseconds. */
  duration: number;
}

/** The player's events; every handler is optional. */
export interface VodPlayerListener {
  onPrepared?(): void;
  /** The first frame is on screen. */
  onRenderingStart?(): void;
  onStateChanged?(state: number): void;
  onInfo?(code: number, extraValue?: number, extraMessage?: string): void;
  onError?(code: number, message: string): void;
  onLoadingBegin?(): void;
  onLoadingProgress?(percent: number): void;
  onLoadingEnd?(): void;
  onSeekComplete?(): void;
}

export interface VodPlayer {
  setConfig(config: Partial<VodPlayerConfig>): void;
  setScalingMode(mode: number): void;
  setAutoPlay(on: boolean): void;
  setListener(listener: VodPlayerListener): void;
  /** The element the picture is shown in; the player fills it. */
  setPlayerView(view: HTMLElement): void;
  setVidAuth(videoId: string, playAuth: string): void;
  /** Fetches the play-info of the source and loads the media; with automatic playback on, it then plays. */
  prepare(): void;
  play(): void;
  pause(): void;
  seekTo(positionMs: number, mode: number): void;
  stop(): void;
  /** Null until prepared. */
  getMediaInfo(): VodMediaInfo | null;
  /** Stops, lets go of the view and reports nothing more. */
  destroy(): void;
}

export interface VodService {
  createPlayer(): VodPlayer;
}
