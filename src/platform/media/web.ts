import { FIRST_PLAYER_VALUE, type AudioPlayer, type MediaService, type PlayerState, type VideoPlayer, type VideoPlayerHooks, type VideoPlayerValue } from './types';

/** An `<audio>` element per player, never attached to the page; a `<video>` element per live video player. */
export function webMedia(): MediaService {
  return {
    createAudioPlayer(): AudioPlayer {
      let audio: HTMLAudioElement | null = new Audio();
      audio.preload = 'auto';
      const listeners = new Set<(state: PlayerState) => void>();
      const report = (state: PlayerState) => {
        for (const l of [...listeners]) l(state);
      };
      // A pause the player makes itself at the end is reported as the end only.
      const onPause = () => {
        if (audio && !audio.ended) report('paused');
      };
      const events: [string, () => void][] = [
        ['playing', () => report('playing')],
        ['pause', onPause],
        ['ended', () => report('completed')],
        ['error', () => report('failed')],
      ];
      for (const [name, handler] of events) audio.addEventListener(name, handler);
      return {
        async play(url) {
          if (audio === null) return;
          if (audio.src !== url) audio.src = url;
          audio.currentTime = 0;
          try {
            await audio.play();
          } catch (e) {
            // A play cut short by a stop or another play is no failure of this address.
            if (!(e instanceof DOMException && e.name === 'AbortError')) report('failed');
            throw e;
          }
        },
        pause() {
          audio?.pause();
        },
        stop() {
          if (audio === null || audio.src === '') return;
          const wasPlaying = !audio.paused;
          audio.removeEventListener('pause', onPause);
          audio.pause();
          audio.addEventListener('pause', onPause);
          audio.currentTime = 0;
          if (wasPlaying || audio.readyState > 0) report('stopped');
        },
        onState(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        release() {
          if (audio === null) return;
          listeners.clear();
          for (const [name, handler] of events) audio.removeEventListener(name, handler);
          audio.pause();
          audio.removeAttribute('src');
          audio.load();
          audio = null;
        },
      };
    },
    createVideoPlayer: (url, hooks) => new WebVideoPlayer(url, hooks ?? {}),
  };
}

/** How long a player made while no view shows it keeps its decoder, for a view about to take it. */
const UNSHOWN_MS = 1000;

// Stills are small: they stand in for a frame in a card, never full screen.
const COVER_WIDTH = 360;

/** A still of the video's current frame as a picture address; null when the frame cannot be read. */
async function stillOf(video: HTMLVideoElement): Promise<string | null> {
  if (video.videoWidth === 0 || video.videoHeight === 0) return null;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = Math.min(COVER_WIDTH, video.videoWidth);
    canvas.height = Math.round((canvas.width * video.videoHeight) / video.videoWidth);
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
    return blob ? URL.createObjectURL(blob) : null;
  } catch {
    // A video from a host that grants no CORS cannot be read back: the player shows no still.
    return null;
  }
}

/** Resolves at `ok` (or at once when `done()` already holds), rejects at the element's error. */
function until(video: HTMLVideoElement, ok: string, done: () => boolean): Promise<void> {
  if (done()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const finish = (error?: Error) => {
      video.removeEventListener(ok, onOk);
      video.removeEventListener('error', onError);
      video.removeEventListener('emptied', onEmptied);
      if (error) reject(error);
      else resolve();
    };
    const onOk = () => finish();
    const onError = () => finish(new Error(`video failed: ${video.error?.message ?? video.error?.code ?? 'unknown'}`));
    const onEmptied = () => finish(new Error('video let go'));
    video.addEventListener(ok, onOk);
    video.addEventListener('error', onError);
    video.addEventListener('emptied', onEmptied);
  });
}

class WebVideoPlayer implements VideoPlayer {
  private _value = FIRST_PLAYER_VALUE;
  private _video: HTMLVideoElement | null = null;
  private _live: Promise<void> | null = null;
  private _initialized: Promise<void> | null = null;
  private readonly _hosts: HTMLElement[] = [];
  private readonly _listeners = new Set<() => void>();
  private _position = 0;
  // The position the still shows, while it is known to be that one.
  private _coverAt: number | null = null;
  private _crossOrigin = true;

  constructor(
    readonly dataSource: string,
    private readonly _hooks: VideoPlayerHooks,
  ) {}

  get value(): VideoPlayerValue {
    return this._value;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  initialize(): Promise<void> {
    this._initialized ??= this._goLive().then(async () => {
      const video = this._video;
      if (!video) return;
      const at = video.currentTime;
      const cover = await stillOf(video);
      this._setCover(cover);
      if (cover) this._coverAt = at;
      this._set({ initialized: true, aspectRatio: video.videoWidth / video.videoHeight || 1 });
      // Made ahead of its view (the feed prepares every post's player): when no view near the screen has
      // taken it by a moment later, the still shows it and the decoder goes until one does.
      setTimeout(() => {
        if (this._video === video && this._hosts.length === 0 && video.paused) this.suspend();
      }, UNSHOWN_MS);
    });
    return this._initialized;
  }

  async play(): Promise<void> {
    if (this._value.disposed) return;
    await this.initialize();
    await this._goLive();
    const video = this._video;
    if (!video) return;
    this._hooks.onLive?.();
    await video.play();
  }

  pause(): void {
    this._video?.pause();
  }

  setVolume(volume: number): void {
    const v = Math.min(1, Math.max(0, volume));
    if (this._video) {
      this._video.volume = v;
      this._video.muted = v === 0;
    }
    this._set({ volume: v });
  }

  setLooping(looping: boolean): void {
    if (this._video) this._video.loop = looping;
    this._set({ looping });
  }

  position(): number {
    return this._video ? this._video.currentTime : this._position;
  }

  attach(host: HTMLElement): () => void {
    this._hosts.push(host);
    this._place();
    if (this._value.initialized && !this._value.disposed) {
      if (this._video) this._hooks.onLive?.();
      else void this._goLive().catch(() => {});
    }
    return () => {
      const at = this._hosts.lastIndexOf(host);
      if (at >= 0) this._hosts.splice(at, 1);
      this._place();
    };
  }

  suspend(): void {
    const video = this._video;
    if (!video || this._value.disposed) return;
    const at = video.currentTime;
    this._position = at;
    // The still is drawn now, while the frame is there; the element goes at once. A still of this very
    // position is there already when the player has not moved since (drawing a frame costs a video decode).
    if (this._coverAt !== at || this._value.cover === null) {
      this._coverAt = null;
      void stillOf(video).then((cover) => {
        if (!cover) return;
        this._setCover(cover);
        this._coverAt = at;
      });
    }
    this._release(video);
    this._set({ live: false, isPlaying: false });
  }

  async dispose(): Promise<void> {
    if (this._value.disposed) return;
    if (this._video) this._release(this._video);
    this._hosts.length = 0;
    this._setCover(null);
    this._set({ live: false, isPlaying: false, disposed: true });
    this._listeners.clear();
  }

  // A decoder for the player, at the position reached; resolves once its frame is there.
  private _goLive(): Promise<void> {
    if (this._value.disposed) return Promise.reject(new Error('video player disposed'));
    if (this._video && this._live) return this._live;
    const video = document.createElement('video');
    video.preload = 'auto';
    video.playsInline = true;
    video.disablePictureInPicture = true;
    if (this._crossOrigin) video.crossOrigin = 'anonymous';
    video.loop = this._value.looping;
    video.volume = this._value.volume;
    video.muted = this._value.volume === 0;
    video.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;pointer-events:none';
    video.addEventListener('play', () => {
      if (this._video === video) this._set({ isPlaying: true });
    });
    video.addEventListener('pause', () => {
      if (this._video === video) this._set({ isPlaying: false });
    });
    this._video = video;
    video.src = this.dataSource;
    const live = (async () => {
      try {
        await until(video, 'loadeddata', () => video.readyState >= 2);
      } catch (error) {
        if (this._video !== video || !this._crossOrigin) throw error;
        // A host that grants no CORS refuses the anonymous request: play without reading frames back.
        this._release(video);
        this._crossOrigin = false;
        this._live = null;
        return this._goLive();
      }
      if (this._position > 0) {
        video.currentTime = this._position;
        await until(video, 'seeked', () => !video.seeking);
      }
    })();
    this._live = live.then(
      () => {
        if (this._video !== video) return;
        this._place();
        this._set({ live: true });
        this._hooks.onLive?.();
      },
      (error: unknown) => {
        if (this._video === video) {
          this._release(video);
          this._set({ failed: true });
        }
        throw error;
      },
    );
    return this._live;
  }

  private _release(video: HTMLVideoElement): void {
    if (this._video === video) {
      this._video = null;
      this._live = null;
    }
    video.pause();
    video.remove();
    video.removeAttribute('src');
    video.load();
  }

  // The element goes into the host attached last; without a host it leaves the page but stays live.
  private _place(): void {
    const video = this._video;
    if (!video) return;
    const host = this._hosts[this._hosts.length - 1];
    if (!host) video.remove();
    else if (video.parentElement !== host) host.appendChild(video);
  }

  private _setCover(cover: string | null): void {
    const old = this._value.cover;
    if (old === cover) return;
    if (old) URL.revokeObjectURL(old);
    if (this._value.disposed && cover) {
      URL.revokeObjectURL(cover);
      return;
    }
    this._set({ cover });
  }

  private _set(change: Partial<VideoPlayerValue>): void {
    const next = { ...this._value, ...change };
    if ((Object.keys(change) as (keyof VideoPlayerValue)[]).every((k) => next[k] === this._value[k])) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener();
  }
}
