// The showcase feed, held for the whole app: the posts loaded so far, the paging position and the
// video players of the posts, shared by every screen of the showcase.
import { Cubit } from '../../platform/bloc';
import type { mien_data } from '../../common/net/bean/mien_data';

/** What the feed needs of a post's video player to let it go. */
export interface FeedVideoPlayer {
  dispose(): Promise<void> | void;
}

export const MIEN_PAGE_SIZE = 6;

export class MienEventState {
  /** Page 1's record, with the posts of later pages appended to its records. */
  data: mien_data | null = null;
  /** One player per post with a video, by post id; shared by every state made from this one. */
  videoControllers: Map<number, FeedVideoPlayer> = new Map();
  /** The page last requested, from 1. */
  current?: number;
  hasNext?: boolean;
  size = MIEN_PAGE_SIZE;

  /** Page 1 with no posts; the same players. */
  init(): MienEventState {
    const s = new MienEventState();
    s.videoControllers = this.videoControllers;
    s.current = 1;
    s.hasNext = true;
    s.size = this.size;
    return s;
  }

  /** Page 1 with no posts and no players. */
  logout(): MienEventState {
    const s = this.init();
    s.videoControllers = new Map();
    return s;
  }

  /** The same posts record, players and paging, shared. */
  clone(): MienEventState {
    const s = new MienEventState();
    s.data = this.data;
    s.videoControllers = this.videoControllers;
    s.current = this.current;
    s.hasNext = this.hasNext;
    s.size = this.size;
    return s;
  }
}

export class MienCubit extends Cubit<MienEventState> {
  constructor(state: MienEventState = new MienEventState().init()) {
    super(state);
  }

  /** Starts letting every player go, without waiting, and empties the map. The state is not published. */
  release(): void {
    const players = [...this.state.videoControllers.values()];
    this.state.videoControllers.clear();
    for (const player of players) {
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
