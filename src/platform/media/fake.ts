import { FIRST_PLAYER_VALUE, type AudioPlayer, type MediaService, type PlayerState, type VideoPlayer, type VideoPlayerHooks, type VideoPlayerValue } from './types';

/** One call made to a fake player, in order. */
export type AudioCall = { play: string } | 'pause' | 'stop' | 'release';

/** A fake audio player: records what it was asked, and lets a test report states as the browser would. */
export interface FakeAudioPlayer extends AudioPlayer {
  readonly calls: AudioCall[];
  /** Reports `state` to the listeners, as the real player does when its sound plays, ends or fails. */
  emit(state: PlayerState): void;
}

/** A video player that only keeps the state it is told; its loading ends when the test says so. */
export class FakeVideoPlayer implements VideoPlayer {
  value: VideoPlayerValue = FIRST_PLAYER_VALUE;
  /** Hosts the picture is in, the front one last. */
  readonly hosts: HTMLElement[] = [];
  disposeCalls = 0;
  private _position = 0;
  private readonly _listeners = new Set<() => void>();
  private _loaded: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private _init: Promise<void> | null = null;

  constructor(
    readonly dataSource: string,
    private readonly _hooks: VideoPlayerHooks,
    private readonly _hold: boolean,
  ) {}

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  initialize(): Promise<void> {
    this._init ??= new Promise<void>((resolve, reject) => {
      this._set({ live: true });
      this._loaded = { resolve, reject };
      if (!this._hold) queueMicrotask(() => this.finishLoading());
    });
    return this._init;
  }

  /** Ends a held initialisation: the first frame is there (16:9). */
  finishLoading(): void {
    if (!this._loaded || this.value.disposed) return;
    const { resolve } = this._loaded;
    this._loaded = null;
    this._set({ initialized: true, aspectRatio: 16 / 9, cover: `cover:${this.dataSource}` });
    this._hooks.onLive?.();
    resolve();
  }

  /** Ends a held initialisation with a failure. */
  failLoading(): void {
    if (!this._loaded) return;
    const { reject } = this._loaded;
    this._loaded = null;
    this._set({ failed: true, live: false });
    reject(new Error('video failed'));
  }

  async play(): Promise<void> {
    if (this.value.disposed) return;
    await this.initialize();
    this._goLive();
    this._set({ isPlaying: true });
  }

  pause(): void {
    this._set({ isPlaying: false });
  }

  setVolume(volume: number): void {
    this._set({ volume });
  }

  setLooping(looping: boolean): void {
    this._set({ looping });
  }

  /** Moves the position, as playing would. */
  advanceTo(seconds: number): void {
    this._position = seconds;
  }

  position(): number {
    return this._position;
  }

  attach(host: HTMLElement): () => void {
    this.hosts.push(host);
    if (this.value.initialized) this._goLive();
    return () => {
      const at = this.hosts.lastIndexOf(host);
      if (at >= 0) this.hosts.splice(at, 1);
    };
  }

  suspend(): void {
    this._set({ live: false, isPlaying: false });
  }

  async dispose(): Promise<void> {
    this.disposeCalls++;
    if (this.value.disposed) return;
    this._loaded?.reject(new Error('video player disposed'));
    this._loaded = null;
    this._set({ disposed: true, live: false, isPlaying: false });
  }

  private _goLive(): void {
    if (this.value.disposed) return;
    if (!this.value.live) this._set({ live: true });
    this._hooks.onLive?.();
  }

  private _set(change: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...change };
    for (const listener of [...this._listeners]) listener();
  }
}

/** Players that only record what they were asked; `calls` of every audio player in one list. */
export class FakeMedia implements MediaService {
  readonly players: AudioCall[][] = [];
  readonly videos: FakeVideoPlayer[] = [];
  /** The audio players made, in order. */
  readonly created: FakeAudioPlayer[] = [];
  /** When set, `play` reports "playing" itself. */
  reportsPlaying = false;

  /** With `holdVideoLoading`, a video player's initialisation waits for its `finishLoading`. */
  constructor(private readonly _options: { holdVideoLoading?: boolean } = {}) {}

  createAudioPlayer(): AudioPlayer {
    const calls: AudioCall[] = [];
    this.players.push(calls);
    const listeners = new Set<(state: PlayerState) => void>();
    let released = false;
    const emit = (state: PlayerState) => {
      if (!released) for (const l of [...listeners]) l(state);
    };
    const reportsPlaying = () => this.reportsPlaying;
    const player: FakeAudioPlayer = {
      calls,
      emit,
      async play(url) {
        if (released) return;
        calls.push({ play: url });
        if (reportsPlaying()) emit('playing');
      },
      pause() {
        if (!released) calls.push('pause');
      },
      stop() {
        if (released) return;
        calls.push('stop');
        emit('stopped');
      },
      onState(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      release() {
        if (!released) calls.push('release');
        released = true;
        listeners.clear();
      },
    };
    this.created.push(player);
    return player;
  }

  createVideoPlayer(url: string, hooks: VideoPlayerHooks = {}): FakeVideoPlayer {
    const player = new FakeVideoPlayer(url, hooks, this._options.holdVideoLoading ?? false);
    this.videos.push(player);
    return player;
  }

  /** The video player made for `url`, the latest one. */
  video(url: string): FakeVideoPlayer | undefined {
    return this.videos.findLast((v) => v.dataSource === url);
  }
}
