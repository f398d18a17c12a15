// The showcase's video players, one per post, held outside every screen: the feed, a post's detail, the
// message rows and the full-screen page borrow the same player, so its position and pause carry from one to
// the other. Only the owner of the registry lets players go (`disposeAll`). A phone decodes few videos at
// once, so at most `maxLive` players hold a decoder; the others show a still of their frame.
import type { SharedVideoPlayer, VideoPlayer, VideoPlayerHooks } from './types';

export type CreateVideoPlayer = (url: string, hooks: VideoPlayerHooks) => VideoPlayer;

/** How many players hold a decoder at once, by default. */
export const MAX_LIVE_VIDEO_PLAYERS = 3;

export class VideoPlayerRegistry {
  private readonly _players = new Map<number, VideoPlayer>();
  private readonly _ready = new Map<number, Promise<void>>();
  // Live players, the one used longest ago first.
  private _recent: VideoPlayer[] = [];
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  constructor(
    private readonly _create: CreateVideoPlayer,
    readonly maxLive: number = MAX_LIVE_VIDEO_PLAYERS,
  ) {}

  /** The player of `key`, if it has one. */
  get(key: number): SharedVideoPlayer | undefined {
    return this._players.get(key);
  }

  has(key: number): boolean {
    return this._players.has(key);
  }

  /** How many players there are. */
  get size(): number {
    return this._players.size;
  }

  /** How many players hold a decoder now. */
  get liveCount(): number {
    let n = 0;
    for (const player of this._players.values()) if (player.value.live) n++;
    return n;
  }

  /** The addresses of the players, in the order they were made. */
  sources(): string[] {
    return [...this._players.values()].map((p) => p.dataSource);
  }

  /** Changes with every player made or let go (a snapshot for views that look a player up by key). */
  get version(): number {
    return this._version;
  }

  /**
   * The player of `key`, made for `url` and initialised when there is none yet; resolves once it is
   * initialised. The player is stored before its initialisation is awaited, so two passes that overlap make
   * one player, and both wait for the same initialisation. A player that failed to load stays (it is not
   * tried again on every pass); its promise rejects.
   */
  prepare(key: number, url: string, setup: { volume?: number; looping?: boolean } = {}): Promise<SharedVideoPlayer> {
    const existing = this._players.get(key);
    if (existing) return (this._ready.get(key) ?? Promise.resolve()).then(() => existing);
    const player: VideoPlayer = this._create(url, { onLive: () => this._used(player) });
    this._players.set(key, player);
    player.setLooping(setup.looping ?? true);
    player.setVolume(setup.volume ?? 0);
    const ready = player.initialize();
    // Nobody may be waiting for it; its failure shows as the player's `failed`.
    ready.catch(() => {});
    this._ready.set(key, ready);
    this._changed();
    return ready.then(() => player);
  }

  /** Starts letting every player go, without waiting, and empties the registry. */
  disposeAll(): void {
    if (this._players.size === 0) return;
    const players = [...this._players.values()];
    this._players.clear();
    this._ready.clear();
    this._recent = [];
    for (const player of players) {
      try {
        void player.dispose().catch(() => {});
      } catch {
        // A player that cannot be let go is dropped all the same.
      }
    }
    this._changed();
  }

  /** Calls `listener` whenever a player is made or the players are let go. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  // The player just used goes last; the ones used longest ago give up their decoders beyond the bound. A
  // player that plays or has not shown its first frame yet keeps its decoder.
  private _used(player: VideoPlayer): void {
    this._recent = [...this._recent.filter((p) => p !== player && p.value.live && !p.value.disposed), player];
    let live = this._recent.length;
    for (const candidate of [...this._recent]) {
      if (live <= this.maxLive) break;
      if (candidate === player || candidate.value.isPlaying || !candidate.value.initialized) continue;
      candidate.suspend();
      this._recent = this._recent.filter((p) => p !== candidate);
      live--;
    }
  }

  private _changed(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
