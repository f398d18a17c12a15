// The post detail's own holder: the post with all the comments the server sends, the player of its video
// and whether the view starts at its end.
import { Cubit } from '../platform/bloc';
import { videoPlayers, type SharedVideoPlayer } from '../platform/media';
import { HttpApi } from '../common/net/HttpApi';
import type { ReadOutcome } from '../common/net/ResultData';
import type { mien_data } from '../common/net/bean/mien/mien_data';
import { realTimers, type Timers } from '../ui/timers';

export class MienMsgCubitState {
  readonly videoController: SharedVideoPlayer | null = null;
  readonly data: mien_data | null = null;
  readonly reverse: boolean = false;
}

/** The detail waits this long after the post's reply, whatever it brought. */
export const DETAIL_DELAY_MS = 500;
/** Above this many comments the detail opens at its end after a sheet. */
export const REVERSE_ABOVE = 10;

export class MienMsgCubit extends Cubit<MienMsgCubitState> {
  constructor(
    state: MienMsgCubitState = new MienMsgCubitState(),
    private readonly _timers: Timers = realTimers,
  ) {
    super(state);
  }

  /** The player the opener handed over, if any. */
  setVideoController(player: SharedVideoPlayer | null | undefined): void {
    if (!player) return;
    this.update((next) => {
      next.videoController = player;
    });
  }

  /**
   * Loads the post; once it is there, a post with a video and no player yet gets the registry's player
   * of the post (made there when nobody has one), so the feed and the video page see the same one.
   */
  async getMienData(postId: number): Promise<ReadOutcome<mien_data>> {
    const reply = (await HttpApi.getMienMsg(postId)).read();
    await new Promise<void>((resolve) => this._timers.setTimeout(resolve, DETAIL_DELAY_MS));
    if (!reply.ok) return reply;
    const post = reply.value;
    this.update((next) => {
      next.data = post;
    });
    if (this.state.videoController === null && post.video) {
      const players = videoPlayers();
      const ready = players.prepare(post.id ?? postId, post.video, { looping: true, volume: 0 });
      this.update((next) => {
        next.videoController = players.get(post.id ?? postId) ?? null;
      });
      await ready.catch(() => undefined);
    }
    return reply;
  }

  /** Sets where the view starts, once a post with more than ten comments is there. */
  setReverse(reverse: boolean): void {
    const count = this.state.data?.commentPage?.records?.length ?? 0;
    if (count <= REVERSE_ABOVE || this.state.reverse === reverse) return;
    this.update((next) => {
      next.reverse = reverse;
    });
  }
}
