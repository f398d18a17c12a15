// @vitest-environment node
// The video section's player state, controls and finishing, on the scripted player, with the rooms
// against the stand-in.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInStandIn } from '../../test/standIn';
import { LearnCubit, LearnCubitState } from '../../first/class/LearnCubit';
import { replaceVod, VodInfoCode, VodState } from '../../platform/vod';
import { FakeVodService } from '../../platform/vod/fake';
import { overlay } from '../../ui/overlay';
import { ManualTimers } from '../../ui/timers';
import { HomeworkClassCubit, HomeworkClassState } from '../cubit/HomeworkClassCubit';
import { lessonDeps } from '../cubit/LessonCourse';
import type { LessonRoom } from '../room/LessonRoomContext';
import { HIDE_CONTROLS_MS, PlayState, VideoPageState } from './VideoPageState';

const standIn = signedInStandIn();

beforeEach(() => {
  // The room's play-auth fetch awaits this pause before it asks, so resolving it at once keeps the
  // tests from waiting in real time.
  lessonDeps.pause = async () => {};
  // The overlay is shared between tests, and the buffering test expects its view to be back at
  // 'none' after each dismissal.
  overlay.dismissLoading();
});

const PLAY_AUTH = '/common/v1.0/aliyun_oss/vod/video/play_auth/';
const FINISH = '/api/v1.0/course/finish_course_section';
/**
 * Reads the request log anew on each call and matches by prefix, so PLAY_AUTH finds the requests
 * for any video id that follows it.
 */
const sent = (path: string) => standIn.server.ctx.requests.filter((r) => r.path.startsWith(path));
/**
 * The node environment has no DOM. The page only hands the view on to the player, so a bare object
 * is enough and can be compared by identity.
 */
const view = {} as HTMLElement;

/** A room on a video with the video page set up on it, its record arrived and its view created. */
async function openPage(kind: 'learn' | 'homework' = 'learn') {
  const vodService = new FakeVodService();
  // Must come before setUp, which creates its player through vod().
  replaceVod(vodService);
  let room: LessonRoom;
  if (kind === 'learn') {
    const cubit = new LearnCubit(LearnCubitState.init('t01', true, true));
    // The list is loaded before the page exists, so the cursor already stands at item 0, task -1,
    // the position a new page starts from. No move is seen and the page fetches just once.
    await cubit.getStudentCourseTaskList(null, {});
    room = { kind, cubit };
  } else {
    const cubit = new HomeworkClassCubit(HomeworkClassState.init('c02', false));
    await cubit.getStudentCourseTaskList({});
    room = { kind, cubit, subject: 'scratch' };
  }
  // Drops the requests made while loading the room, so the counts in the tests start with the
  // page's own.
  standIn.server.ctx.requests.length = 0;
  const timers = new ManualTimers();
  const logs: string[] = [];
  const onFinishError = vi.fn();
  const page = new VideoPageState(room, { timers, log: (line) => logs.push(line), onFinishError });
  page.setUp();
  // Read after setUp, because that is where the page creates the player.
  const player = vodService.player;
  // setUp starts the fetch without awaiting it, so the record has to be polled for.
  await vi.waitFor(() => expect(room.cubit.state.playAuth).not.toBeNull());
  // Done by hand here, as no component is rendered. It also makes the record the page's current
  // source; without one, the end of a video would finish nothing.
  page.onViewCreated(view, room.cubit.state.playAuth!);
  return { page, room, player, timers, logs, onFinishError, vodService };
}

describe('VideoPageState', () => {
  it('sets the player up as configured and plays the record of the cursor in the created view', async () => {
    const { player, logs } = await openPage();
    // The whole list is compared, so the order counts too: the listener is in place before
    // prepare, and no 'play' call appears because auto-play is on.
    expect(player.calls).toEqual([
      'setConfig {"mClearFrameWhenStop":true,"mNetworkTimeout":10000,"mNetworkRetryCount":3}',
      'setScalingMode 0',
      'setAutoPlay true',
      'setListener',
      'setPlayerView',
      'setVidAuth vod-anim-t01-01',
      'prepare',
    ]);
    expect(player.source?.playAuth).toMatch(/^[A-Za-z0-9+/=]+$/);
    expect(player.view).toBe(view);
    // The fetch's first state, with the record still null, reaches the page's listener at an
    // unchanged position, so it must not set off a second fetch.
    expect(sent(PLAY_AUTH)).toHaveLength(1);
    expect(logs).toContain('====>创建aliview');
  });

  it.each([
    [VodState.idle, PlayState.init, 'images/play.png', '播放器状态=======>空闲'],
    [VodState.initialized, PlayState.init, 'images/play.png', '播放器状态=======>初始化完成'],
    [VodState.prepared, PlayState.init, 'images/play.png', '播放器状态=======>准备完成'],
    [VodState.started, PlayState.play, 'images/suspend.png', '播放器状态=======>开始'],
    [VodState.paused, PlayState.pause, 'images/play.png', '播放器状态=======>暂停'],
    [VodState.stopped, PlayState.stop, 'images/play.png', '播放器状态=======>停止'],
    [VodState.error, PlayState.stop, 'images/play.png', '播放器状态=======>播放错误'],
  ])('player state %i: play state %s, picture %s', async (code, playState, picture, log) => {
    const { page, player, logs, room } = await openPage();
    // Starting first moves the page away from its initial values. The rows that expect init and
    // the play picture then prove a real change back.
    player.sendState(VodState.started);
    player.sendState(code);
    expect(page.playState).toBe(playState);
    expect(page.playPicture.value).toBe(picture);
    expect(logs.at(-1)).toBe(log);
    // None of these finishes the section.
    expect(room.cubit.state.cursor).toEqual({ item: 0, task: -1 });
  });

  it('an unknown player state changes nothing', async () => {
    const { page, player } = await openPage();
    player.sendState(VodState.started);
    // 42 has no entry in STATES, so the handler returns before it touches the play state or the
    // picture.
    player.sendState(42);
    expect(page.playState).toBe(PlayState.play);
    expect(page.playPicture.value).toBe('images/suspend.png');
  });

  it('playback shows the controls for 5 seconds; another start restarts them', async () => {
    const { page, player, timers } = await openPage();
    expect(page.controlsHidden.value).toBe(true);
    player.sendState(VodState.started);
    expect(page.controlsHidden.value).toBe(false);
    // The first start would hide the controls at 5000 ms. By the check below 3000 + 4999 = 7999 ms
    // have passed and they still show, so the second start must have replaced that timer.
    timers.advance(3000);
    player.sendState(VodState.paused);
    player.sendState(VodState.started);
    timers.advance(HIDE_CONTROLS_MS - 1);
    expect(page.controlsHidden.value).toBe(false);
    timers.advance(1);
    expect(page.controlsHidden.value).toBe(true);
    // Nothing is left pending: the first timer was cancelled, not merely outrun, and the second
    // has fired.
    expect(timers.pendingCount).toBe(0);
  });

  it('a tap shows hidden controls for 5 seconds, and hides shown ones at once', async () => {
    const { page, timers } = await openPage();
    page.onTapScreen();
    expect(page.controlsHidden.value).toBe(false);
    timers.advance(HIDE_CONTROLS_MS);
    expect(page.controlsHidden.value).toBe(true);
    page.onTapScreen();
    timers.advance(3000);
    // Taps while the controls show, 3000 ms into their time, so this tap must cancel the running
    // timer as well as hide them.
    page.onTapScreen();
    expect(page.controlsHidden.value).toBe(true);
    expect(timers.pendingCount).toBe(0);
    page.onTapScreen();
    // A timer surviving from the earlier tap would fire 2000 ms into this wait and hide the
    // controls too early.
    timers.advance(HIDE_CONTROLS_MS - 1);
    expect(page.controlsHidden.value).toBe(false);
    timers.advance(1);
    expect(page.controlsHidden.value).toBe(true);
  });

  it('the play button pauses while playing and resumes while paused, and does nothing otherwise', async () => {
    const { page, player } = await openPage();
    const buttonCalls = () => player.calls.filter((c) => c === 'play' || c === 'pause');
    // The play state is still init here, so the press reaches neither pause nor play. The last
    // press, after stopped, is ignored the same way.
    page.onPlayButton();
    player.sendState(VodState.started);
    page.onPlayButton();
    player.sendState(VodState.paused);
    page.onPlayButton();
    player.sendState(VodState.stopped);
    page.onPlayButton();
    expect(buttonCalls()).toEqual(['pause', 'play']);
  });

  it('the duration comes from the prepared media; position reports move the slider only within it', async () => {
    const { page, player } = await openPage();
    // The duration is still 0 before the media is prepared, and a report is dropped while it is.
    player.sendInfo(VodInfoCode.currentPosition, 500);
    expect(page.position.value).toBe(0);
    // Set before sendPrepared, since the page reads the duration from the media info inside
    // onPrepared.
    player.duration = 8000;
    player.sendPrepared();
    expect(page.duration.value).toBe(8000);
    // The rows build on each other. 8001 exceeds the duration of 8000 and leaves 1200 standing,
    // 8000 itself is accepted, and a missing value counts as 0.
    for (const [report, shown] of [
      [1200, 1200],
      [8001, 1200],
      [8000, 8000],
      [undefined, 0],
    ] as const) {
      player.sendInfo(VodInfoCode.currentPosition, report);
      expect(page.position.value).toBe(shown);
    }
  });

  it('a drag keeps the controls, shows the rounded-up position and seeks there accurately; they hide 5 seconds after the seek', async () => {
    const { page, player, timers } = await openPage();
    player.sendState(VodState.started);
    page.onSlideStart();
    // Twice the hide time passes, which shows that the start of the drag cancelled the timer set
    // by playback.
    timers.advance(HIDE_CONTROLS_MS * 2);
    expect(page.controlsHidden.value).toBe(false);
    page.onSlide(1234.2);
    expect(page.position.value).toBe(1235);
    page.onSlideEnd(1234.2);
    // The seek rounds up as the slider does, 1234.2 to 1235, so the player goes to the position
    // shown. The last number is the accurate seek mode.
    expect(player.calls.at(-1)).toBe('seekTo 1235 1');
    // Ending the drag starts no timer by itself; the completed seek does, so the 5 seconds count
    // from here.
    player.sendSeekComplete();
    timers.advance(HIDE_CONTROLS_MS);
    expect(page.controlsHidden.value).toBe(true);
  });

  it('the end of the video finishes the section once and the next video of the lesson is fetched', async () => {
    const { page, player, room } = await openPage();
    player.duration = 8000;
    player.playThrough();
    // A second completion for the same record. The page remembers which record it has finished, so
    // the cursor stays at task 0 instead of moving past it.
    player.sendState(VodState.completion);
    expect(page.playState).toBe(PlayState.stop);
    // t01: the animation, then the item's video section (not the project after it).
    expect(room.cubit.state.cursor).toEqual({ item: 0, task: 0 });
    expect(page.shownTask).toBe(0);
    // No waiting is needed: the new fetch clears the record at once, and that state resets both
    // values through the room listener.
    expect(page.position.value).toBe(0);
    expect(page.duration.value).toBe(0);
    await vi.waitFor(() => expect(room.cubit.state.playAuth?.videoMeta.videoId).toBe('vod-t01-01-1'));
    page.onViewCreated(view, room.cubit.state.playAuth!);
    // The same player takes the next record, with no new configuration or listener.
    expect(player.calls.slice(-3)).toEqual(['setPlayerView', 'setVidAuth vod-t01-01-1', 'prepare']);
    // Its own end finishes its own section.
    player.playThrough();
    // The new record is not the one already finished, so its end counts and moves the cursor on to
    // the project at task 1.
    expect(room.cubit.state.cursor).toEqual({ item: 0, task: 1 });
  });

  it("in the student's course room the end is reported once, and the reload moves on to the unlocked video", async () => {
    const { player, room, onFinishError } = await openPage('homework');
    player.playThrough();
    player.sendState(VodState.completion);
    // Unlike the learn room, this one moves only after the report and the reload have come back,
    // so the cursor is polled.
    await vi.waitFor(() => expect(room.cubit.state.cursor).toEqual({ item: 0, task: 0 }));
    expect(sent(FINISH)).toHaveLength(1);
    expect(JSON.parse(sent(FINISH)[0].body!)).toEqual({ course_uuid: 'c02', course_task_uuid: 'task-c02-01' });
    await vi.waitFor(() => expect(room.cubit.state.playAuth?.videoMeta.videoId).toBe('vod-c02-01-1'));
    expect(onFinishError).not.toHaveBeenCalled();
  });

  it('a failed report goes to the page, which shows it', async () => {
    const { player, onFinishError } = await openPage('homework');
    // Added after the page is open and limited to the finish path, so the room and its video load
    // normally and just the report fails.
    standIn.server.ctx.faults.push({ path: FINISH, kind: 'status', status: 500, body: { message: '服务器开小差了' } });
    player.playThrough();
    await vi.waitFor(() => expect(onFinishError).toHaveBeenCalledWith(expect.anything(), '服务器开小差了'));
  });

  it('a move to another video stops the one playing while the new record is fetched', async () => {
    const { page, player, room, logs } = await openPage();
    player.duration = 8000;
    player.sendPrepared();
    player.sendState(VodState.started);
    // Play state, duration and position are all set by now, so the stop and the two resets below
    // have something to undo.
    player.sendInfo(VodInfoCode.currentPosition, 3000);
    standIn.server.ctx.requests.length = 0;
    // The move makes the listener fetch; the fetch clears the record, and that state comes back
    // through the listener to stop the player. All of this happens before checkTask returns.
    room.cubit.checkTask(0, 0);
    expect(logs).toContain('=====>暂停');
    expect(player.calls.at(-1)).toBe('stop');
    expect(page.position.value).toBe(0);
    expect(page.duration.value).toBe(0);
    await vi.waitFor(() => expect(room.cubit.state.playAuth?.videoMeta.videoId).toBe('vod-t01-01-1'));
    expect(sent(PLAY_AUTH).map((r) => r.path.slice(PLAY_AUTH.length))).toEqual(['vod-t01-01-1']);
  });

  it('buffering shows "正在缓冲..." until loading ends, the player stops, or the page goes', async () => {
    const { page, player } = await openPage();
    const shown = () => overlay.view;
    player.sendLoadingBegin();
    expect(shown()).toMatchObject({ kind: 'loading', text: '正在缓冲...', mask: true });
    player.sendLoadingEnd();
    expect(shown().kind).toBe('none');

    player.sendLoadingBegin();
    // The player can stop without a loading end ever arriving, so the stopped state has to take
    // the overlay down too.
    player.sendState(VodState.stopped);
    expect(shown().kind).toBe('none');

    player.sendLoadingBegin();
    page.dispose();
    expect(shown().kind).toBe('none');
  });

  it('leaving stops and destroys the player, cancels the hide timer and follows the room no more', async () => {
    const { page, player, room, timers, vodService } = await openPage();
    // Leaves a hide timer pending, so that dispose has one to cancel.
    player.sendState(VodState.started);
    page.dispose();
    expect(player.calls.slice(-2)).toEqual(['stop', 'destroy']);
    expect(timers.pendingCount).toBe(0);
    standIn.server.ctx.requests.length = 0;
    room.cubit.checkTask(0, 0);
    // A request that must not happen cannot be polled for, so a short real wait gives a stray one
    // time to reach the server.
    await new Promise((r) => setTimeout(r, 50));
    expect(sent(PLAY_AUTH)).toHaveLength(0);
    expect(vodService.players).toHaveLength(1);
  });
});
