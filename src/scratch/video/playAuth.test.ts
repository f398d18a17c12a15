// @vitest-environment node
// The rooms' play-auth fetch against the stand-in's video service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { startTestServer } from '../../../devserver/testing';
import { HttpConfig } from '../../common/net/HttpConfig';
import { HttpManager } from '../../common/net/HttpManager';
import type { course_data } from '../../common/net/bean/course_data';
import { LearnCubit, LearnCubitState } from '../../first/class/LearnCubit';
import { copyState } from '../../platform/bloc';
import { lessonDeps, PageState, PLAY_AUTH_PAUSE_MS, videoIdAt, type LessonCourseState } from '../cubit/LessonCourse';

let server: DevServer;
/**
 * The length of each pause asked for, in order, so a test can check it without waiting it out.
 */
const pauses: number[] = [];
/** While set, each pause waits for the test to call it. */
let gate: (() => Promise<void>) | null = null;

beforeAll(async () => {
  server = await startTestServer();
  // The server's address is known only once it has started, so this has to be set before a test
  // sends a request.
  HttpConfig.BASE_URL = server.origins.api;
});
afterAll(() => server.close());

beforeEach(() => {
  for (const hook of server.ctx.onReset) hook();
  HttpManager.resetForTests();
  pauses.length = 0;
  gate = null;
  lessonDeps.pause = async (ms) => {
    // Recorded before the gate is awaited, so a held pause is counted too.
    pauses.push(ms);
    if (gate) await gate();
  };
});

const PLAY_AUTH = '/common/v1.0/aliyun_oss/vod/video/play_auth/';
/**
 * Cuts the prefix off, leaving the requested video ids in order.
 */
const asked = () => server.ctx.requests.filter((r) => r.path.startsWith(PLAY_AUTH)).map((r) => r.path.slice(PLAY_AUTH.length));

/** The topic course t01 loaded (animation, video, project; then an item with a picture). */
async function topicRoom(): Promise<LearnCubit> {
  const cubit = new LearnCubit(LearnCubitState.init('t01', true, true));
  await cubit.getStudentCourseTaskList(null, {});
  // Loading the course leaves its own requests behind; with both logs emptied, a test sees just
  // what its fetch does.
  server.ctx.requests.length = 0;
  pauses.length = 0;
  return cubit;
}

/**
 * Collects the states emitted from now on; the current one is not included.
 */
function watch(cubit: LearnCubit): LessonCourseState[] {
  const states: LessonCourseState[] = [];
  cubit.subscribe((s) => states.push(s));
  return states;
}

/** A pause the test lets go of. */
function holdPause(): { release: () => void; reached: Promise<void> } {
  // A Promise runs its executor at once, so both functions are assigned before they are returned,
  // which the compiler cannot see for itself.
  let release!: () => void;
  let reached!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const hit = new Promise<void>((r) => (reached = r));
  gate = () => {
    // Clears itself on first use, so one pause is held and later ones pass straight through.
    gate = null;
    reached();
    return held;
  };
  return { release, reached: hit };
}

describe('getVideoPlayAuth', () => {
  it.each([
    { at: [0, -1] as const, video: 'vod-anim-t01-01', title: '专题1 烟花绽放' },
    { at: [0, 0] as const, video: 'vod-t01-01-1', title: '烟花是怎么飞上天的' },
  ])('at $at asks for $video after the pause, first clearing the record', async ({ at, video, title }) => {
    const cubit = await topicRoom();
    cubit.checkTask(at[0], at[1]);
    // Watching starts after checkTask, so the list holds the fetch's own two states: the record
    // cleared, then the record arrived.
    const states = watch(cubit);
    await cubit.getVideoPlayAuth();
    expect(pauses).toEqual([PLAY_AUTH_PAUSE_MS]);
    expect(asked()).toEqual([video]);
    expect(states.map((s) => s.playAuth?.videoMeta.videoId ?? null)).toEqual([null, video]);
    expect(cubit.state.playAuth!.videoMeta.title).toBe(title);
    expect(cubit.state).toMatchObject({ pageState: PageState.video, currentItemIndex: at[0], currentTaskIndex: at[1] });
  });

  it.each([
    { name: 'a failed request', fault: { status: 500, body: { message: '服务器开小差了' } } },
    { name: 'a reply without its video record', fault: { status: 200, body: { request_id: 'r-1', play_auth: 'token' } } },
  ])('$name shows the error page with "视频获取失败！"', async ({ fault }) => {
    const cubit = await topicRoom();
    // Limited to this one video's path. In the second row the request itself succeeds with 200,
    // but a reply lacking its video record must count as a failure as well.
    server.ctx.faults.push({ path: `${PLAY_AUTH}vod-anim-t01-01`, kind: 'status', ...fault });
    await cubit.getVideoPlayAuth();
    expect(cubit.state).toMatchObject({ pageState: PageState.error, message: '视频获取失败！', playAuth: null });
  });

  // As the last segment of a path, '..' would climb to the parent address instead of naming a
  // video, so it has to be refused before a request is made.
  it.each([[''], ['..'], [null]])('an animation video id %j shows the error page without a request', async (id) => {
    const cubit = await topicRoom();
    // Changes just the item under the cursor, on copies, and leaves the loaded state's own list as
    // it was.
    const items = cubit.state.drawerListData.map((item, i) => (i === 0 ? { ...item, animationVideo: id } : item));
    cubit.emit(Object.assign(copyState(cubit.state), { drawerListData: items }));
    await cubit.getVideoPlayAuth();
    expect(asked()).toEqual([]);
    expect(cubit.state).toMatchObject({ pageState: PageState.error, message: '视频获取失败！' });
  });

  it('a reply for a position the cursor left during the pause is never asked for, and the room stays where it went', async () => {
    const cubit = await topicRoom();
    const pause = holdPause();
    const fetching = cubit.getVideoPlayAuth();
    // The fetch is now inside its pause, so the move below falls between its start and the moment
    // it would ask.
    await pause.reached;
    cubit.checkTask(0, 1);
    pause.release();
    await fetching;
    expect(asked()).toEqual([]);
    expect(cubit.state).toMatchObject({ currentItemIndex: 0, currentTaskIndex: 1, pageState: PageState.project, playAuth: null });
  });

  it('a reply that arrives after the cursor moved is dropped instead of jumping back', async () => {
    const cubit = await topicRoom();
    server.ctx.faults.push({ path: `${PLAY_AUTH}vod-anim-t01-01`, kind: 'delay', delayMs: 300 });
    const fetching = cubit.getVideoPlayAuth();
    // 100 ms is long enough for the request to arrive and well short of the 300 ms delay, so the
    // cursor moves while the reply is outstanding.
    await new Promise((r) => setTimeout(r, 100));
    expect(asked()).toEqual(['vod-anim-t01-01']);
    cubit.checkTask(0, 1);
    // Watching starts after the move, so a state emitted by the late reply would show up in this
    // list.
    const states = watch(cubit);
    await fetching;
    expect(states).toHaveLength(0);
    expect(cubit.state).toMatchObject({ currentItemIndex: 0, currentTaskIndex: 1, pageState: PageState.project, playAuth: null });
  });

  it('of two fetches for the same position only the later one asks and is applied', async () => {
    const cubit = await topicRoom();
    const states = watch(cubit);
    await Promise.all([cubit.getVideoPlayAuth(), cubit.getVideoPlayAuth()]);
    expect(asked()).toEqual(['vod-anim-t01-01']);
    // Both calls clear the record before either pause ends, which gives the two nulls. The earlier
    // call then gives way, and one record arrives.
    expect(states.map((s) => s.playAuth === null)).toEqual([true, true, false]);
  });
});

describe('videoIdAt', () => {
  // Holds just the fields the lookup needs, hence the cast.
  const items = [
    { animationVideo: 'anim-1', courseSectionList: [{ video: 'v-1-0' }, { video: null }] },
    { animationVideo: '', courseSectionList: null },
  ] as unknown as course_data[];

  it.each([
    [0, -1, 'anim-1'],
    [0, 0, 'v-1-0'],
    [0, 1, null],
    [0, 5, null],
    [1, -1, null],
    [1, 0, null],
    [3, -1, null],
  ])('(%i, %i) gives %s', (item, task, id) => {
    // Positions outside the data give null rather than throwing: (0, 5) is past the sections, (1,
    // 0) has no section list and (3, -1) is past the items.
    expect(videoIdAt(items, { item, task })).toBe(id);
  });
});
