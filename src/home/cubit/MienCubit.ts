// The showcase feed, held for the whole app: the posts loaded so far, the paging position and the
// video players of the posts, shared by every screen of the showcase.
import { Cubit, useBloc, useBlocState } from '../../platform/bloc';
import type { mien_data } from '../../common/net/bean/mien_data';

/** What the feed needs of a post's video player to let it go. */
export interface FeedVideoPlayer {
  dispose(): Promise<void> | void;
}

export const MIEN_PAGE_SIZE = 6;

export class MienEventState {
  /** Page 1's record, with the posts of later pages appended to its records. */
  readonly data: mien_data | null = null;
  /** One player per post with a video, by post id; shared by every state made from this one. */
  readonly videoControllers: Map<number, FeedVideoPlayer> = new Map();
  /** The page last requested, from 1. */
  readonly current?: number;
  readonly hasNext?: boolean;
  readonly size: number = MIEN_PAGE_SIZE;

  /** Page 1 with no posts; the same players. */
  init(): MienEventState {
    return Object.assign(new MienEventState(), { videoControllers: this.videoControllers, current: 1, hasNext: true, size: this.size });
  }

  /** Page 1 with no posts and no players. */
  logout(): MienEventState {
    return Object.assign(this.init(), { videoControllers: new Map<number, FeedVideoPlayer>() });
  }
}

export class MienCubit extends Cubit<MienEventState> {
  constructor(state: MienEventState = new MienEventState().init()) {
    super(state);
  }

  private readonly _released = new WeakSet<FeedVideoPlayer>();

  /**
   * Starts letting every player go, without waiting. The state is neither changed nor published: its map
   * is shared with states already handed out, so it stays as it is, and a player is let go only once.
   */
  release(): void {
    for (const player of this.state.videoControllers.values()) {
      if (this._released.has(player)) continue;
      this._released.add(player);
      try {
        void Promise.resolve(player.dispose()).catch(() => {});
      } catch {
        // A player that cannot be let go is dropped all the same.
      }
    }
  }

  /** Back to page 1 without posts; the players stay (student switched or added). */
  removeData(): void {
    this.emit(this.state.init());
  }

  /** A fresh feed with a new, empty map of players (account cancelled; `release` runs first). */
  initLogoutData(): void {
    this.emit(this.state.logout());
  }
}

/** The app-wide showcase feed holder, and its state (re-rendering on each state). */
export const useMienCubit = () => useBloc(MienCubit);
export const useMienState = () => useBlocState(MienCubit);
