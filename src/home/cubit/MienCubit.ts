// The showcase feed, held for the whole app: the posts loaded so far and the paging position. The posts'
// video players are not part of it: they live in the media registry, by post id, where the feed, a post's
// detail, the message rows and the full-screen page find the same player.
import { useBloc, useBlocState } from '../../platform/bloc';
import { HttpApi } from '../../common/net/HttpApi';
import type { ReadOutcome } from '../../common/net/ResultData';
import { Records, ReplyRecords, User, comment_page, toReplyUser, type Reply_user } from '../../common/net/bean/mien_data';
import { reply_comment } from '../../common/net/bean/reply_comment';
import { PagedList, PagedListState, type PageReply } from '../../ui/paged/PagedList';
import { realTimers, type Timers } from '../../ui/timers';

// The players' code comes with the first video: the feed holder is made at start, its players are not.
let media: typeof import('../../platform/media') | null = null;
const players = async () => (media ??= await import('../../platform/media')).videoPlayers();

export const MIEN_PAGE_SIZE = 6;
/** The feed waits this long before asking for a page. */
export const MIEN_LOAD_DELAY_MS = 500;

/** A failed request, as the screens report it. */
export type MienFailure = Extract<ReadOutcome<unknown>, { ok: false }>;

export class MienEventState extends PagedListState<Records> {
  /** The page size sent with every page request. */
  readonly size: number = MIEN_PAGE_SIZE;
}

const wait = (timers: Timers, ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));

// Posts without an id are told apart by the object itself.
const postKey = (post: Records): unknown => post.id ?? post;

export class MienCubit extends PagedList<Records, unknown, MienFailure, MienEventState> {
  // Raised by every release: a pass that prepares players stops once the feed it worked for is gone.
  private _pass = 0;

  constructor(state: MienEventState = new MienEventState(), timers: Timers = realTimers) {
    super(state, {
      key: postKey,
      async load(page): Promise<PageReply<Records, MienFailure>> {
        await wait(timers, MIEN_LOAD_DELAY_MS);
        const reply = (await HttpApi.getMienData({ current: page, size: MIEN_PAGE_SIZE })).read();
        if (!reply.ok) return { ok: false, failure: reply };
        return { ok: true, rows: reply.value.records ?? [], pages: reply.value.pages ?? 0 };
      },
    });
  }

  /** A new feed screen: page 1 from nothing (never pages of an earlier account), then the players. */
  async getMienData() {
    const outcome = await this.load();
    if (outcome.kind === 'loaded') await this._initVideoController();
    return outcome;
  }

  async loadingNextPage() {
    const outcome = await this.loadNext();
    if (outcome.kind === 'loaded') void this._initVideoController();
    return outcome;
  }

  /** Page 1 again; the posts shown stay until the reply, the players stay. */
  async refreshMienData() {
    const outcome = await this.refresh();
    if (outcome.kind === 'loaded') void this._initVideoController();
    return outcome;
  }

  /** Sends a comment on post `targetId`, or a reply to comment `replyCommentId`; the answer is not read. */
  async replyComment(text: string, replyCommentId: number | null, targetId: number): Promise<ReadOutcome<void>> {
    const body = reply_comment.toJson(reply_comment.create({ content: text, replyCommentId, targetId, type: 'INTERACTION' }));
    return (await HttpApi.replyComment(body)).read();
  }

  /**
   * Adds a comment the student has just sent to the post with id `postId` (found by id: the list may have
   * been refreshed meanwhile), raising its total by one. A post that came without a comment page gets one.
   */
  addComment(postId: number, studentId: number | null, studentName: string | null, text: string, replyUser: Reply_user | null, replyCommentId: number | null): void {
    const comment = ReplyRecords.create({
      content: text,
      targetId: postId,
      userId: studentId,
      replyCommentId,
      replyUserId: replyUser?.id ?? null,
      user: User.create({ id: studentId, name: studentName }),
      replyUser,
    });
    this.replaceRow(postId, (post) => {
      const page = post.commentPage ?? comment_page.create({ records: [], total: 0, size: MIEN_PAGE_SIZE, current: 1, pages: 1 });
      return Records.create({ ...post, commentPage: { ...page, total: page.total + 1, records: [...(page.records ?? []), comment] } });
    });
  }

  /** Starts letting every player of the feed go and empties the registry; the posts stay. */
  release(): void {
    this._pass++;
    // At once once the players' code is here; before that, as soon as it is (a screen may have made some).
    if (media) media.videoPlayers().disposeAll();
    else void players().then((registry) => registry.disposeAll());
  }

  /** Back to page 1 without posts (student switched or added). */
  removeData(): void {
    this.reset();
  }

  /** A fresh feed (account cancelled; `release` has let the players go). */
  initLogoutData(): void {
    this.reset();
  }

  // One player per post with a video, made one after another, each muted and looping, never started: the
  // feed shows its first frame. Posts appended meanwhile are covered, as the list is read at every step.
  private async _initVideoController(): Promise<void> {
    const pass = this._pass;
    const registry = await players();
    for (let i = 0; ; i++) {
      const rows = this.state.rows;
      if (pass !== this._pass || this.isClosed || rows === null || i >= rows.length) return;
      const { id, video } = rows[i];
      if (id === null || !video || registry.has(id)) continue;
      await registry.prepare(id, video, { looping: true, volume: 0 }).catch(() => undefined);
    }
  }
}

export { toReplyUser };

/** The app-wide showcase feed holder, and its state (re-rendering on each state). */
export const useMienCubit = () => useBloc(MienCubit);
export const useMienState = () => useBlocState(MienCubit);
