// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInStandIn } from '../../test/standIn';
import { replaceMedia, videoPlayers } from '../../platform/media';
import { FakeMedia } from '../../platform/media/fake';
import { Reply_user } from '../../common/net/bean/mien_data';
import type { Timers } from '../../ui/timers';
import { MienCubit, MienEventState } from './MienCubit';

const standIn = signedInStandIn();
const FEED = '/api/v1.0/interaction/page_interaction';

// The feed's 500 ms wait, over at once.
const instant: Timers = {
  // A microtask still runs after the current synchronous code, so a caller can look at the state
  // between starting a load and its request. `clearTimeout` does nothing, so a wait cannot be
  // cancelled with these timers.
  now: () => 0,
  setTimeout: (fn) => {
    queueMicrotask(fn);
    return 0;
  },
  clearTimeout: () => {},
};

/**
 * Without `comments` the `comment_page` key is left out altogether, since spreading undefined adds
 * nothing. Given values override the defaults before them.
 */
const post = (id: number, video = '', comments?: { total: number; records?: unknown[] }) => ({
  id,
  teacher_name: '王老师',
  video,
  ...(comments && { comment_page: { size: 6, current: 1, pages: 1, ...comments } }),
});
/**
 * Uses the server's fault list to script a normal reply with status 200. It has to be called
 * before the load it is meant for, once per load.
 */
const feedPage = (posts: unknown[], pages: number) => standIn.server.ctx.faults.push({ path: FEED, kind: 'status', status: 200, body: { records: posts, pages } });
/**
 * The request target is a bare path with its query, so `URL` needs some base; the host in it plays
 * no part.
 */
const feedRequests = () => standIn.server.ctx.requests.filter((r) => r.path === FEED).map((r) => new URL(r.target, 'http://x').searchParams.get('current'));
const ids = (cubit: MienCubit) => cubit.state.rows?.map((p) => p.id) ?? null;

let media: FakeMedia;
let restore: () => void;
beforeEach(() => {
  media = new FakeMedia();
  restore = replaceMedia(media);
});
afterEach(() => {
  // The players are reached through `videoPlayers()` and not through a cubit, so any that a test
  // leaves behind are let go here, before the fake is taken away.
  videoPlayers().disposeAll();
  restore();
});

describe('MienCubit', () => {
  it('a new feed screen starts at page 1, whatever the holder paged to before', async () => {
    const cubit = new MienCubit(new MienEventState(), instant);
    feedPage([post(1), post(2)], 3);
    await cubit.getMienData();
    feedPage([post(3)], 3);
    await cubit.loadingNextPage();
    expect(cubit.state).toMatchObject({ current: 2, size: 6 });
    feedPage([post(11)], 1);
    // Deliberately not awaited: the next check needs the moment when the rows are already cleared
    // and the reply is not in yet.
    const started = cubit.getMienData();
    expect(cubit.state.rows).toBeNull(); // the old account's posts are never shown meanwhile
    await started;
    expect(ids(cubit)).toEqual([11]);
    // The third request asks for page 1 again although the state had reached page 2.
    expect(feedRequests()).toEqual(['1', '2', '1']);
    expect(standIn.server.ctx.requests.filter((r) => r.path === FEED).every((r) => r.target.includes('size=6'))).toBe(true);
  });

  it('prepares one muted, looping player per post with a video, kept by a refresh and let go by release', async () => {
    const cubit = new MienCubit(new MienEventState(), instant);
    feedPage([post(1, 'http://v/1.webm'), post(2), post(3, 'http://v/3.webm')], 1);
    await cubit.getMienData();
    // Post 2 has an empty video address and gets no player, hence two players for three posts.
    expect(media.videos.map((v) => v.dataSource)).toEqual(['http://v/1.webm', 'http://v/3.webm']);
    expect(media.videos[0].value).toMatchObject({ initialized: true, volume: 0, looping: true, isPlaying: false });
    feedPage([post(1, 'http://v/1.webm'), post(3, 'http://v/3.webm')], 1);
    await cubit.refreshMienData();
    // Still two: posts 1 and 3 keep their players, which are looked up by post id, although their
    // positions in the feed changed.
    expect(media.videos).toHaveLength(2);
    expect(videoPlayers().get(1)).toBe(media.videos[0]);

    cubit.release();
    // Exactly one dispose each, so the release neither skips a player nor disposes one twice.
    expect(media.videos.map((v) => v.disposeCalls)).toEqual([1, 1]);
    expect(videoPlayers().size).toBe(0);
    expect(ids(cubit)).toEqual([1, 3]); // release lets the players go, not the posts
    cubit.initLogoutData();
    expect(cubit.state).toMatchObject({ rows: null, current: 1, hasNext: true });
  });

  it('a release while players are being made stops the pass: no player of the old feed is left', async () => {
    const held = new FakeMedia({ holdVideoLoading: true });
    // The returned restore function is dropped, as `afterEach` runs the one taken in `beforeEach`.
    replaceMedia(held);
    const cubit = new MienCubit(new MienEventState(), instant);
    feedPage([post(1, 'a'), post(2, 'b')], 1);
    const loading = cubit.getMienData();
    // Real time, because the feed request goes to a real server. By then player "a" exists and is
    // held loading, and "b" has not been made, so players are made one after another.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(held.videos.map((v) => v.dataSource)).toEqual(['a']);
    cubit.release();
    // Also shows that the release ends the held load; otherwise this wait would not finish.
    await loading;
    expect(held.videos).toHaveLength(1);
    expect(held.videos[0].value.disposed).toBe(true);
    expect(videoPlayers().size).toBe(0);
  });

  it('a sent comment goes to its post by id, raising the total by one, also on a post without comments', async () => {
    const cubit = new MienCubit(new MienEventState(), instant);
    feedPage([post(1, '', { total: 1, records: [{ id: 50, content: '好', user: { id: 9, name: '老师' } }] }), post(2)], 1);
    await cubit.getMienData();
    // Kept to compare with after the comments are added.
    const before = cubit.state.rows!;
    const teacher = Reply_user.create({ id: 9, name: '老师' });
    // A reply to comment 50 by the teacher: the new record carries 50 and the user id 9, and the
    // total goes from 1 to 2.
    cubit.addComment(1, 1001, '王小明', '谢谢老师', teacher, 50);
    cubit.addComment(2, 1001, '王小明', '我也来', null, null);
    // No post has id 99, so this comment is dropped without an error and the two posts stay as
    // checked below.
    cubit.addComment(99, 1001, '王小明', 'lost', null, null);
    const [first, second] = cubit.state.rows!;
    expect(first.commentPage!.total).toBe(2);
    expect(first.commentPage!.records!.map((c) => [c.content, c.replyCommentId, c.replyUserId, c.user!.name])).toEqual([
      ['好', null, null, '老师'],
      ['谢谢老师', 50, 9, '王小明'],
    ]);
    expect(second.commentPage).toMatchObject({ total: 1, current: 1, pages: 1 });
    expect(second.commentPage!.records!.map((c) => c.content)).toEqual(['我也来']);
    expect(before[0].commentPage!.total).toBe(1); // the published state is never written to
  });

  it('sends a comment with all four keys, reply_comment_id null for a comment on the post; a refusal is a failure', async () => {
    const cubit = new MienCubit(new MienEventState(), instant);
    // A single space is accepted, so the text is not trimmed to nothing on the way; only the empty
    // text further down is refused.
    expect((await cubit.replyComment(' ', null, 4)).ok).toBe(true);
    const [req] = standIn.server.ctx.requests.filter((r) => r.path === '/common/v1.0/comment');
    expect(req.method).toBe('PUT');
    // Compared after parsing the sent body: a key set to undefined would be missing from the JSON,
    // so this proves that null is really sent.
    expect(JSON.parse(req.body as string)).toEqual({ content: ' ', reply_comment_id: null, target_id: 4, type: 'INTERACTION' });
    expect(await cubit.replyComment('', null, 4)).toMatchObject({ ok: false, message: '评论内容不能为空' });
  });
});
