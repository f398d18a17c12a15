// @vitest-environment node
// Both lesson rooms against the stand-in, whose progress is real: a reported section stays finished and
// the next one unlocks.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInStandIn } from '../../test/standIn';
import { HttpResultState } from '../../common/net/ResultData';
import { LearnCubit, LearnCubitState } from '../../first/class/LearnCubit';
import { HomeworkClassCubit, HomeworkClassState } from './HomeworkClassCubit';
import { LOAD_PAUSE_MS, lessonDeps, PageState } from './LessonCourse';
import type { Cubit } from '../../platform/bloc';

/**
 * Shared by the tests below, which read the requests it recorded and queue faults on it.
 */
const standIn = signedInStandIn();
/**
 * The waits asked for, in milliseconds and in order; nothing really waits for them.
 */
const pauses: number[] = [];

beforeEach(() => {
  pauses.length = 0;
  // Set again before each test because two tests below swap in a pause that ends only when
  // released. Left in place, it would hang the loads of the tests after them.
  lessonDeps.pause = async (ms) => void pauses.push(ms);
});

/** Callbacks that record their order. */
function loading() {
  // One list for all three callbacks, so a test can compare their order as well as their number.
  const calls: string[] = [];
  return {
    calls,
    onStart: vi.fn(() => calls.push('start')),
    onComplete: vi.fn(() => calls.push('complete')),
    onError: vi.fn((state: HttpResultState, message: string) => calls.push(`error:${state}:${message}`)),
  };
}

/**
 * Collects states published from now on; the one the cubit already holds is not included, so an
 * empty list means nothing was emitted.
 */
function watch<S>(cubit: Cubit<S>): S[] {
  const states: S[] = [];
  cubit.subscribe((s) => states.push(s));
  return states;
}

/** The next state the holder publishes. */
const nextState = <S>(cubit: Cubit<S>) => new Promise<S>((resolve) => { const stop = cubit.subscribe((s) => (stop(), resolve(s))); });

/**
 * Requests answered with a queued fault are counted too, in the order they were sent.
 */
const sent = (path: string) => standIn.server.ctx.requests.filter((r) => r.path === path);
const FINISH = '/api/v1.0/course/finish_course_section';
const cursorOf = (s: { currentItemIndex: number; currentTaskIndex: number }) => [s.currentItemIndex, s.currentTaskIndex];

/**
 * Returns a room whose first load is finished. Without `freeNav` its cursor is where the resume
 * put it, not at the start.
 */
async function homeworkRoom(course: string, freeNav = false) {
  const cubit = new HomeworkClassCubit(HomeworkClassState.init(course, freeNav));
  const ls = loading();
  await cubit.getStudentCourseTaskList(ls);
  return { cubit, ls };
}

describe('LearnCubit (trial and topic courses)', () => {
  it.each([
    { kind: 'trial', isTopic: false, path: '/api/v1.0/experience_course/course_task', method: 'GET', course: 'e01' },
    { kind: 'topic', isTopic: true, path: '/api/v1.0/sub_common_course/course_task_list', method: 'POST', course: 't01' },
  ])('a $kind course loads with its own request, pauses, emits once at the animation of item 0', async ({ isTopic, path, method, course }) => {
    const cubit = new LearnCubit(LearnCubitState.init(course, true, isTopic));
    const states = watch(cubit);
    const ls = loading();
    await cubit.getStudentCourseTaskList('device-42', ls);
    const [request] = sent(path);
    expect(request.method).toBe(method);
    // The topic request takes no `clientSign`; the exact comparison proves that the device id
    // passed above is not sent along.
    if (isTopic) expect(JSON.parse(request.body!)).toEqual({ course_uuid: course });
    else expect(request.target).toContain('clientSign=device-42');
    expect(pauses).toEqual([LOAD_PAUSE_MS]);
    // Items, cursor and page arrive in a single state, so a listener never sees new items with the
    // old cursor.
    expect(states).toHaveLength(1);
    expect(states[0]).toMatchObject({ pageState: PageState.video, currentItemIndex: 0, currentTaskIndex: -1 });
    expect(ls.calls).toEqual(['start', 'complete']);
  });

  it('finishing walks the course to the end without telling the standIn.server', async () => {
    const cubit = new LearnCubit(LearnCubitState.init('t01', true, true));
    await cubit.getStudentCourseTaskList(null, loading());
    const pages: PageState[] = [];
    // The load has already placed the cursor on the first animation, and each page is noted after
    // a move. That is why the list starts with the first section's video and four steps reach the
    // end.
    for (let i = 0; i < 4; i++) {
      cubit.finishSection();
      pages.push(cubit.state.pageState);
    }
    // t01: animation, video, project; item 2 has no animation: its picture; then the end.
    expect(pages).toEqual([PageState.video, PageState.project, PageState.image, PageState.complete]);
    expect(cubit.state.message).toBe('课程已学习完毕');
    expect(sent(FINISH)).toHaveLength(0);
  });

  it('an empty course shows "当前暂无课程!" without a failure callback; a failed request shows its message after onError', async () => {
    const empty = new LearnCubit(LearnCubitState.init('nope', true, true));
    const ls = loading();
    await empty.getStudentCourseTaskList(null, ls);
    expect(empty.state).toMatchObject({ pageState: PageState.error, message: '当前暂无课程!' });
    // An empty list is a successful reply, so it becomes a failure message on the state without
    // passing through `onError`.
    expect(ls.onError).not.toHaveBeenCalled();

    // The trial request needs the device id: the standIn.server refuses it.
    const trial = new LearnCubit(LearnCubitState.init('e01', true, false));
    // Both the subscriber and `onError` write here, which shows that the callback runs before the
    // error state is published.
    const order: string[] = [];
    trial.subscribe(() => order.push('emit'));
    const failing = loading();
    failing.onError.mockImplementation(() => order.push('onError'));
    await trial.getStudentCourseTaskList('', failing);
    expect(order).toEqual(['onError', 'emit']);
    expect(failing.onError).toHaveBeenCalledWith(HttpResultState.FAIL, '缺少设备标识');
    expect(trial.state).toMatchObject({ pageState: PageState.error, message: '缺少设备标识' });
  });

  it('a drawer jump to the current row emits nothing; to another row, once with its page', async () => {
    const cubit = new LearnCubit(LearnCubitState.init('e01', true, false));
    await cubit.getStudentCourseTaskList('device-42', loading());
    const states = watch(cubit);
    // Free navigation starts this course at (0, -1), so this asks for the row it is already on and
    // `checkTask` returns before `update`.
    cubit.checkTask(0, -1);
    expect(states).toHaveLength(0);
    cubit.checkTask(0, 2);
    expect(states).toHaveLength(1);
    expect(states[0]).toMatchObject({ currentTaskIndex: 2, pageState: PageState.test });
  });
});

describe('HomeworkClassCubit (the student\'s own courses)', () => {
  it('resumes at the furthest unlocked section; finishing it reports it and the reload moves on to what the standIn.server unlocked', async () => {
    const { cubit } = await homeworkRoom('c01');
    expect(cubit.state).toMatchObject({ currentItemIndex: 1, currentTaskIndex: 1, lastItemIndex: 1, lastTaskIndex: 1, pageState: PageState.integratedProject });

    const ls = loading();
    // Subscribed before finishing, because `finishSection` returns without waiting for the reload
    // to publish; a later subscription could miss that state.
    const reloaded = nextState(cubit);
    await cubit.finishSection(ls);
    // Reported, but the reload has not emitted yet.
    expect(cursorOf(cubit.state)).toEqual([1, 1]);
    // The ids are taken from the cursor (1, 1): second item, second section.
    expect(JSON.parse(sent(FINISH)[0].body!)).toEqual({ course_uuid: 'c01', course_task_uuid: 'task-c01-02', course_section_uuid: 'sec-c01-02-2' });
    const after = await reloaded;
    // Item 2 has no animation: its first section unlocked.
    expect(after).toMatchObject({ currentItemIndex: 2, currentTaskIndex: 0, lastTaskIndex: 0, pageState: PageState.video });
    // onStart and onComplete ran around the report and again around the reload.
    expect(ls.calls).toEqual(['start', 'complete', 'start', 'complete']);
    // The finished section stays finished in a new room.
    expect(cursorOf((await homeworkRoom('c01')).cubit.state)).toEqual([2, 0]);
  });

  it('a course not begun resumes on the first animation; its report carries no section', async () => {
    const { cubit } = await homeworkRoom('c02');
    expect(cubit.state).toMatchObject({ currentItemIndex: 0, currentTaskIndex: -1, lastTaskIndex: -1, pageState: PageState.video });
    const reloaded = nextState(cubit);
    await cubit.finishSection(loading());
    // On an animation the section index is -1, so there is no section to name and the key is
    // absent from the body.
    expect(JSON.parse(sent(FINISH)[0].body!)).toEqual({ course_uuid: 'c02', course_task_uuid: 'task-c02-01' });
    expect(cursorOf(await reloaded)).toEqual([0, 0]);
  });

  it('a finished course first opens on its last section; finishing it there completes the course', async () => {
    const { cubit } = await homeworkRoom('c00');
    // All is unlocked, but this first load compares section 1 with a `lastTaskIndex` of -1, so it
    // opens (2, 1) instead of completing.
    expect(cubit.state).toMatchObject({ currentItemIndex: 2, currentTaskIndex: 1, pageState: PageState.project });
    const reloaded = nextState(cubit);
    await cubit.finishSection(loading());
    expect(sent(FINISH)).toHaveLength(1);
    // Now the reload finds section 1 again with `lastTaskIndex` already 1, and that match is what
    // turns the same position into completion.
    expect(await reloaded).toMatchObject({ currentItemIndex: -1, currentTaskIndex: -1, pageState: PageState.complete, message: '课程已学习完毕' });
  });

  // In the first row the furthest position is (1, 1) and the cursor (0, 1), so they differ. With
  // free navigation the load leaves the last indexes at (0, -1), equal to the starting cursor, so
  // there the `freeNav` flag has to be what prevents the report.
  it.each([
    { name: 'behind the furthest position (reopened from the drawer)', freeNav: false, jump: [0, 1] as const, to: [0, 2] },
    { name: 'with free navigation', freeNav: true, jump: null, to: [0, 0] },
  ])('finishing $name only advances, nothing is sent', async ({ freeNav, jump, to }) => {
    const { cubit } = await homeworkRoom('c01', freeNav);
    if (jump) cubit.checkTask(...jump);
    // Watching starts after the jump, so the single state counted is the one from finishing.
    const states = watch(cubit);
    await cubit.finishSection(loading());
    expect(states).toHaveLength(1);
    expect(cursorOf(cubit.state)).toEqual(to);
    expect(sent(FINISH)).toHaveLength(0);
  });

  it('a failed report calls onError and emits nothing; finishing again repeats the report', async () => {
    const { cubit } = await homeworkRoom('c01');
    // The fault answers one report only; the second attempt below goes through.
    standIn.server.ctx.faults.push({ path: FINISH, kind: 'status', status: 500, body: { message: '服务器开小差了' } });
    const states = watch(cubit);
    const ls = loading();
    await cubit.finishSection(ls);
    expect(ls.onError).toHaveBeenCalledWith(HttpResultState.FAIL, '服务器开小差了');
    // The cursor stays on the unreported section, which is what lets a second finish send the same
    // report.
    expect(states).toHaveLength(0);
    expect(cursorOf(cubit.state)).toEqual([1, 1]);

    const reloaded = nextState(cubit);
    await cubit.finishSection(loading());
    expect(sent(FINISH)).toHaveLength(2);
    expect(cursorOf(await reloaded)).toEqual([2, 0]);
  });

  it('a drawer move made while a load runs is replaced by the loaded state', async () => {
    const { cubit } = await homeworkRoom('c01');
    let release!: () => void;
    // Replaced only after the room's first load, so just the second load is held.
    lessonDeps.pause = () => new Promise((resolve) => (release = resolve));
    const load = cubit.getStudentCourseTaskList(loading());
    // The pause comes after the request is answered, so once `release` is set the reply is in and
    // only its placing is outstanding.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    cubit.checkTask(0, 0);
    expect(cursorOf(cubit.state)).toEqual([0, 0]);
    release();
    await load;
    // The resume finds (1, 1) unlocked and overwrites the jump to (0, 0); the reply takes
    // precedence over moves made meanwhile.
    expect(cursorOf(cubit.state)).toEqual([1, 1]);
  });

  it('a load puts back nothing but the cursor: what changed while it ran stays', async () => {
    const { cubit } = await homeworkRoom('c01');
    let release!: () => void;
    lessonDeps.pause = () => new Promise((resolve) => (release = resolve));
    const load = cubit.getStudentCourseTaskList(loading());
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    // Changes a field the load does not own while the reply is held back.
    cubit.chooseTestPage(2);
    release();
    await load;
    expect(cursorOf(cubit.state)).toEqual([1, 1]);
    // `placeLoaded` works on the state current at the time of placing. Had the load kept a copy
    // from its start, this choice would be lost.
    expect(cubit.state).toMatchObject({ questionIndex: 2 });
  });

  it('the last section reached by a drawer jump is not the furthest position: finishing it completes the room unreported', async () => {
    const { cubit } = await homeworkRoom('c01');
    // `checkTask` does not look at locks itself, so the jump succeeds. It moves only the cursor;
    // the furthest position stays (1, 1), and the step after (2, 1) is the completed course.
    cubit.checkTask(2, 1);
    await cubit.finishSection(loading());
    expect(sent(FINISH)).toHaveLength(0);
    expect(cubit.state.pageState).toBe(PageState.complete);
  });
});
