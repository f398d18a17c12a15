// Both lesson rooms as screens: the page each section state shows per room, the drawer's rules per room,
// leaving, the back key, the app's lifecycle, the course load's failures, and the room's set-up and
// disposal around its static server. The section pages are stand-ins here: they are tested on their own.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { strToU8, zipSync } from 'fflate';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_FAILURE_VIEW, isSignInRoute } from '../../common/RouteConfig';
import { registerFailureView } from '../../common/net/checkError';
import { HttpApi } from '../../common/net/HttpApi';
import { HttpResultState, ResultData } from '../../common/net/ResultData';
import { replyOf } from '../../common/net/testing';
import { FirstPageCubit, FirstPageCubitState } from '../../first/cubit/FirstPageCubit';
import { LearnPage } from '../../first/class/LearnPage';
import { HomePageCubit, HomePageCubitState } from '../../home/cubit/HomePageCubit';
import { MultiBlocProvider, provide } from '../../platform/bloc';
import { replaceDevice } from '../../platform/device';
import { FakeDevice } from '../../platform/device/fake';
import { replaceDeviceId } from '../../platform/deviceId';
import { FakeDeviceId } from '../../platform/deviceId/fake';
import { replaceEditorHost } from '../../platform/editorHost';
import { FakeEditorHost } from '../../test/editorHostFake';
import { replaceFiles } from '../../platform/files';
import { FakeFileSystem } from '../../platform/files/fake';
import { ClickManager } from '../../tools/ClickManager';
import { SpTools } from '../../tools/SpTools';
import { DESIGN_LANDSCAPE, DESIGN_PORTRAIT, getDesignCanvas, setDesignCanvas } from '../../ui/design';
import { instantAnimator, MemoryHistory, NavigatorHost, plainPageRoute, StackNavigator } from '../../ui/navigator';
import { overlay, OverlayHost } from '../../ui/overlay';
import { LONG_PRESS_MS } from '../../ui/gesture/useTapGesture';
import { HomeworkClassPage } from '../HomeworkClassPage';
import { lessonDeps } from '../cubit/LessonCourse';
import { useLessonRoom, type LessonRoom } from './LessonRoomContext';
import { roomDeps } from './RoomHost';

// The section pages, by what they were given.
// The section pages, each showing what it was given and keeping the room it found.
let seenRoom: LessonRoom | null = null;
/**
 * Stands in for a section page: the text shows which page the room chose, and the effect hands the
 * room found in the context to `seenRoom` for the tests to inspect.
 */
function Stub({ text }: { text: string }) {
  const room = useLessonRoom();
  useEffect(() => {
    seenRoom = room;
  }, [room]);
  return <div data-stub>{text}</div>;
}
// Vitest lifts these mocks above the imports. That works because the factories only return
// components, and `Stub` is not touched until one of them renders.
vi.mock('../ScratchPage', () => ({ ScratchPage: ({ itemIndex, taskIndex }: { itemIndex: number; taskIndex: number }) => <Stub text={`editor ${itemIndex}/${taskIndex}`} /> }));
vi.mock('../video/VideoPage', () => ({ VideoPage: () => <Stub text="video" /> }));
vi.mock('../test/TestPage', () => ({ TestPage: () => <Stub text="quiz" /> }));

type Json = Record<string, unknown>;
/**
 * A null `lock` leaves `lock_status` out altogether, which differs from false: it is the row
 * without lock data. The id comes from the type, so a project is reported as `s-project`. `extra`
 * is spread last and can override any default.
 */
const section = (type: string, lock: boolean | null = true, extra: Json = {}): Json => ({
  type,
  title: `${type} 小节`,
  course_section_uuid: `s-${type}`,
  ...(lock === null ? {} : { lock_status: lock }),
  ...extra,
});
/**
 * Unlocked unless `extra` says otherwise, since `extra` is spread last. The id `task-1` is the one
 * expected in the finish report.
 */
const item = (sections: Json[], extra: Json = {}): Json => ({ title: '第1课 小猫出发啦', course_task_uuid: 'task-1', lock_status: true, course_section_list: sections, ...extra });

let device: FakeDevice;
let host: FakeEditorHost;
let pauses: number[];

beforeEach(async () => {
  device = new FakeDevice();
  replaceDevice(device);
  host = new FakeEditorHost();
  replaceEditorHost(host);
  replaceFiles(new FakeFileSystem());
  // Gives the fake host a small build of one page and a version, so a running server has
  // `/dist_pad/index.html` to answer with.
  await host.install(zipSync({ 'dist_pad/index.html': strToU8('<p>editor</p>'), 'dist_pad/version': strToU8('1') }));
  // The course load's own pause ends at once, so opening a room costs no real waiting time.
  lessonDeps.pause = async () => {};
  pauses = [];
  // Records the length of the pause before closing instead of waiting for it; the leaving test
  // expects exactly one entry of 200.
  roomDeps.pause = async (ms) => void pauses.push(ms);
  seenRoom = null;
  // A fresh app-wide tap throttle: the last test's taps do not block this one's.
  Reflect.set(ClickManager, '_instance', undefined);
  // A server start that fails is logged to the debug console, which would clutter the output of
  // the tests that provoke it.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Starts from portrait, so a landscape canvas seen later must have been set by the room.
  setDesignCanvas(DESIGN_PORTRAIT);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The overlay is shared by the whole module, so a loading view left by one test would still be
  // up in the next.
  overlay.dismissLoading();
});

/**
 * Answers all three course requests with the same items, so a test need not know which one its
 * room sends. Calling it again replaces the answer for later loads, which the image section test
 * uses to simulate a server that has unlocked something.
 */
function course(items: Json[]) {
  const reply = () => Promise.resolve(replyOf('getStudentCourseTaskList', new ResultData(items, true)));
  vi.spyOn(HttpApi, 'getStudentCourseTaskList').mockImplementation(reply);
  vi.spyOn(HttpApi, 'getExpCourseTaskList').mockImplementation(reply);
  vi.spyOn(HttpApi, 'getCommonCourse').mockImplementation(reply);
}

/**
 * Which room to open, with only the options that room takes; `kind` picks the page component in
 * `open`.
 */
type Room = { kind: 'learn'; isTopic?: boolean } | { kind: 'homework'; isFinished?: boolean };

/** The room pushed over a page, as the tabs push it, with the app-wide holders it reads. */
async function open(room: Room, { subject = 'scratch', clientSign = 'dev-1' }: { subject?: string; clientSign?: string | null } = {}) {
  const nav = new StackNavigator();
  // The subject is placed in the app-wide holder for both rooms, while only the student's page
  // also gets it as a prop. That lets the table show that the trial room runs a project even when
  // the subject is python.
  const home = new HomePageCubit(Object.assign(HomePageCubitState.init(), { subject }));
  const page =
    room.kind === 'learn' ? <LearnPage uuid="e01" freeNav isTopic={room.isTopic ?? false} /> : <HomeworkClassPage uuid="c01" isFinished={room.isFinished ?? false} subject={subject} />;
  // The history is in memory and the animator instant, so pushes and pops leave no browser state
  // and need no transition time. `OverlayHost` is rendered beside the navigator so toasts can be
  // found in the document.
  render(
    <MultiBlocProvider providers={[provide(HomePageCubit, () => home), provide(FirstPageCubit, () => new FirstPageCubit(Object.assign(new FirstPageCubitState(), { clientSign })))]}>
      <NavigatorHost initial={<div data-testid="tab">课程</div>} navigator={nav} history={new MemoryHistory()} animator={instantAnimator} />
      <OverlayHost />
    </MultiBlocProvider>,
  );
  // The promise of the push is dropped, not awaited; the disappearance of the loading text below
  // is what tells that the room is ready.
  await act(async () => void nav.push(plainPageRoute(page)));
  // The load and its pause are done once the loading page has gone.
  await waitFor(() => expect(screen.queryByText('课程加载中...')).toBeNull());
  return nav;
}

/**
 * Gives `none` when no drawer is in the document, which keeps a missing drawer apart from a closed
 * one.
 */
const drawer = () => document.querySelector('[data-end-drawer]')?.getAttribute('data-end-drawer') ?? 'none';
/**
 * Positions read item/section, counted from 0, with -1 for the item's animation video: `0/-1` is
 * the first item's video and `0/1` its second section.
 */
const row = (pos: string) => document.querySelector(`[data-drawer-pos="${pos}"]`)!;
/**
 * The card inside the row is what takes the gestures; the row around it only carries the position
 * and state attributes.
 */
const card = (pos: string) => row(pos).querySelector('[data-drawer-card]')!;
/**
 * Sends pointer events and no click, because the controls recognise taps from the pointer going
 * down and up.
 */
const tap = (el: Element) => {
  fireEvent.pointerDown(el, { pointerId: 1, button: 0, pointerType: 'touch' });
  fireEvent.pointerUp(el, { pointerId: 1, button: 0, pointerType: 'touch' });
};
async function longPress(el: Element) {
  fireEvent.pointerDown(el, { pointerId: 2, button: 0, pointerType: 'touch' });
  // Holds the pointer in real time for 30 ms beyond the threshold, so the long press has fired
  // before the finger lifts.
  await act(() => new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 30)));
  fireEvent.pointerUp(el, { pointerId: 2, button: 0, pointerType: 'touch' });
}
// The app-wide tap throttle's window between taps on throttled controls, passed at once.
const throttleGap = () => act(() => ClickManager.resetForTests());
async function openDrawer() {
  await act(async () => tap(screen.getByText('全部任务')));
  // Checked here so that a tap swallowed by the throttle fails at once, not later as a puzzling
  // missing row.
  expect(drawer()).toBe('open');
}
const dialog = () => document.querySelector('[data-nav-kind="dialog"]');
/**
 * The row leaves `data-current` off entirely when it is not current, so the presence of the
 * attribute is enough to find the cursor. Undefined means no row is marked.
 */
const current = () => document.querySelector('[data-drawer-pos][data-current]')?.getAttribute('data-drawer-pos');
const toastText = () => document.querySelector('[data-overlay="toast"]')?.textContent ?? null;

describe('the page of each section state', () => {
  // A one-section course starts on that section in both rooms when walked freely.
  it.each<[string, Room, string, string, string]>([
    ['a topic course refuses projects', { kind: 'learn', isTopic: true }, 'scratch', 'project', '专题课不支持该类型课程！'],
    ['a trial course runs projects in the editor', { kind: 'learn' }, 'scratch', 'project', 'editor 0/0'],
    ['a trial course refuses quizzes', { kind: 'learn' }, 'scratch', 'test', '不支持该类型课程！'],
    ['a topic course refuses exams', { kind: 'learn', isTopic: true }, 'scratch', 'exam', '不支持该类型课程！'],
    ['a trial course refuses integrated projects', { kind: 'learn' }, 'scratch', 'integratedProject', '不支持该类型课程！'],
    ['the learn room ignores the subject', { kind: 'learn' }, 'python', 'project', 'editor 0/0'],
    ['the student room runs projects for scratch', { kind: 'homework', isFinished: true }, 'scratch', 'project', 'editor 0/0'],
    ['python projects are refused', { kind: 'homework', isFinished: true }, 'python', 'project', 'app仅支持图形化课程'],
    ['any other subject’s projects are refused', { kind: 'homework', isFinished: true }, 'cpp', 'project', 'app仅支持图形化课程'],
    ['python quizzes are refused', { kind: 'homework', isFinished: true }, 'python', 'test', 'app暂不支持此类型的课程'],
    ['python exams are refused', { kind: 'homework', isFinished: true }, 'python', 'exam', 'app暂不支持此类型的课程'],
    ['other subjects take quizzes', { kind: 'homework', isFinished: true }, 'cpp', 'integratedProject', 'quiz'],
    ['videos in either room', { kind: 'homework', isFinished: true }, 'python', 'video', 'video'],
  ])('%s', async (_what, room, subject, type, shown) => {
    // The single section is unlocked, so the type, the subject and the kind of room alone decide
    // the page.
    course([item([section(type)])]);
    await open(room, { subject });
    // `editor`, `video` and `quiz` come from the stubs and prove that the page was mounted; the
    // Chinese texts are the room's own refusals.
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('the quiz page finds the room’s kind, holder and server wait', async () => {
    course([item([section('test')])]);
    await open({ kind: 'homework', isFinished: true });
    expect(seenRoom?.kind).toBe('homework');
    // The wait must be over before the host is checked, because the room opens without waiting for
    // its server.
    await expect(seenRoom?.serverReady).resolves.toBeUndefined();
    expect(host.serving).toBe(true);
  });

  it.each([
    ['the learning tab’s device id', 'dev-1', 'dev-1'],
    ['the device’s id before the learning tab has one', null, 'fake-device-0001'],
  ])('a trial course is loaded with %s', async (_what, known, sent) => {
    // Supplies `fake-device-0001`, the id expected when the first page's state has a null
    // `clientSign`.
    replaceDeviceId(new FakeDeviceId());
    course([item([section('video')])]);
    await open({ kind: 'learn' }, { clientSign: known });
    expect(vi.mocked(HttpApi.getExpCourseTaskList).mock.calls[0][0]).toEqual({ course_uuid: 'e01', clientSign: sent });
  });

  it('the completed course shows its message', async () => {
    course([item([section('video')])]);
    await open({ kind: 'learn' });
    // The stub has stored its room by now. Copying it to a constant lets the type checks below
    // narrow it, as `seenRoom` can be reassigned.
    const room = seenRoom!;
    expect(room.kind).toBe('learn');
    // Checking the kind narrows the union to the trial room's holder, whose `finishSection` takes
    // no callbacks here. The course has one section, so finishing it completes the course.
    await act(async () => void (room.kind === 'learn' && room.cubit.finishSection()));
    expect(screen.getByText('课程已学习完毕')).toBeTruthy();
  });
});

describe('the drawer in the student’s room', () => {
  // Resumes on "做一做" (0/1): the last unlocked section of the only unlocked item.
  const items = [
    item([section('video', null, { title: '缺锁' }), section('project', true, { title: '做一做' }), section('test', false, { title: '测一测' })], { animation_video: 'v0' }),
    item([section('image', false)], { lock_status: false, course_task_uuid: 'task-2', title: '第2课' }),
  ];

  beforeEach(() => {
    // Connects `checkError` to the app's real toasts, so the failed report further down can be
    // read from the document. This hook runs after the outer one.
    registerFailureView(APP_FAILURE_VIEW);
    course(items);
  });
  afterEach(() => registerFailureView(null));

  it('shows the server’s locks, a row without lock data as locked', async () => {
    await open({ kind: 'homework' });
    await openDrawer();
    // Pairs each position with its attribute, so a failing comparison names the row. `0/0` has no
    // lock data and must read false, just like the rows locked outright.
    const unlocked = ['0/-1', '0/0', '0/1', '0/2', '1/-1', '1/0'].map((pos) => [pos, row(pos).getAttribute('data-unlocked')]);
    expect(unlocked).toEqual([
      ['0/-1', 'true'],
      ['0/0', 'false'],
      ['0/1', 'true'],
      ['0/2', 'false'],
      ['1/-1', 'false'],
      ['1/0', 'false'],
    ]);
    expect(current()).toBe('0/1');
    // The marker depends on the cursor, not on the lock: `0/2` gets `other`, while the row at the
    // cursor gets `current`.
    expect(row('0/2').querySelector('[data-marker]')!.getAttribute('data-marker')).toBe('other');
    expect(row('0/1').querySelector('[data-marker]')!.getAttribute('data-marker')).toBe('current');
  });

  it('a locked row says so and keeps the drawer open; an open row closes it and moves there', async () => {
    await open({ kind: 'homework' });
    await openDrawer();
    // A locked row returns right after its toast, before the drawer is closed or the cursor moved,
    // so both must be unchanged.
    await act(async () => tap(card('0/2')));
    expect(toastText()).toBe('课程尚未解锁');
    expect(drawer()).toBe('open');
    expect(current()).toBe('0/1');

    // The video row uses the item's own lock, which is open here even though two of the item's
    // sections are locked.
    await act(async () => tap(card('0/-1')));
    expect(drawer()).toBe('closed');
    expect(screen.getByText('video')).toBeTruthy();
    expect(current()).toBe('0/-1');
  });

  it('a long press off the current row does nothing; on it, asks before finishing the section', async () => {
    const report = vi.spyOn(HttpApi, 'finishSection').mockResolvedValue(replyOf('finishSection', new ResultData(null, true)));
    await open({ kind: 'homework' });
    await openDrawer();
    // The cursor is on `0/1`, so the handler returns before it closes the drawer; an open drawer
    // shows that it stopped that early.
    await longPress(card('0/-1'));
    expect(dialog()).toBeNull();
    expect(drawer()).toBe('open');

    await longPress(card('0/1'));
    // The drawer closes before the question is asked, so it stays closed even when the answer is
    // no.
    expect(drawer()).toBe('closed');
    expect(dialog()?.textContent).toContain('是否确定进入下一关？');
    await act(async () => tap(screen.getByText('取消')));
    expect(dialog()).toBeNull();
    expect(report).not.toHaveBeenCalled();

    // The button that opens the drawer is throttled and was tapped moments ago; without the gap
    // the second opening would be ignored.
    await throttleGap();
    await openDrawer();
    await longPress(card('0/1'));
    await act(async () => tap(screen.getByText('确定')));
    await waitFor(() => expect(report).toHaveBeenCalledTimes(1));
    // The three ids come from three places: the page's `uuid`, the current item, and the section
    // at the cursor.
    expect(report.mock.calls[0][0]).toEqual({ course_uuid: 'c01', course_task_uuid: 'task-1', course_section_uuid: 's-project' });
  });

  it('a failed report from the long press is shown, and the cursor stays', async () => {
    // The request resolves with a failed result instead of rejecting, so the message travels
    // through the `onError` callback.
    vi.spyOn(HttpApi, 'finishSection').mockResolvedValue(replyOf('finishSection', new ResultData('该小节尚未解锁', false, HttpResultState.FAIL)));
    await open({ kind: 'homework' });
    await openDrawer();
    await longPress(card('0/1'));
    await act(async () => tap(screen.getByText('确定')));
    await waitFor(() => expect(toastText()).toBe('该小节尚未解锁'));
    // The stub prints its position, so this text proves that the cursor is still on the same
    // section and not merely on another project.
    expect(screen.getByText('editor 0/1')).toBeTruthy();
  });
});

describe('the drawer in the trial and topic room', () => {
  it('opens every row whatever the locks say, and a long press does nothing', async () => {
    // Everything is locked on purpose, so a single row reading true already shows that the locks
    // are ignored. The three rows are the video and two sections.
    course([item([section('video', false), section('project', false)], { lock_status: false, animation_video: 'v0' })]);
    await open({ kind: 'learn' });
    await openDrawer();
    expect([...document.querySelectorAll('[data-drawer-pos]')].map((r) => r.getAttribute('data-unlocked'))).toEqual(['true', 'true', 'true']);
    // Without a long-press action the resting finger is a tap on the current row: the drawer closes, nothing moves.
    await longPress(card('0/-1'));
    expect(dialog()).toBeNull();
    expect([drawer(), current()]).toEqual(['closed', '0/-1']);
    await throttleGap();
    await openDrawer();
    await act(async () => tap(card('0/1')));
    expect(drawer()).toBe('closed');
    expect(screen.getByText('editor 0/1')).toBeTruthy();
  });

  it('is an empty panel when the course has no items', async () => {
    // An empty list is a successful answer, so the room shows its own message for it and not the
    // error page.
    course([]);
    await open({ kind: 'learn' });
    expect(screen.getByText('当前暂无课程!')).toBeTruthy();
    await openDrawer();
    expect(document.querySelector('[data-room-drawer]')!.childElementCount).toBe(0);
  });
});

describe('leaving the room', () => {
  beforeEach(() => course([item([section('video')])]));
  const roomShown = () => document.querySelector('[data-page="lesson-room"]') !== null;

  it('the back key does nothing', async () => {
    // `maybePop` plays the part of the system's back key, unlike `pop`, which other tests use to
    // close the room directly.
    const nav = await open({ kind: 'learn' });
    act(() => void nav.maybePop());
    expect(roomShown()).toBe(true);
  });

  it('"退出教室" asks first: cancelled or dismissed the room stays in landscape; confirmed it turns upright after 200 ms and closes', async () => {
    const nav = await open({ kind: 'homework', isFinished: true });
    await act(async () => tap(screen.getByText('退出教室')));
    expect(dialog()?.textContent).toContain('确定退出课程吗？');
    await act(async () => tap(screen.getByText('取消')));
    expect([roomShown(), dialog()]).toEqual([true, null]);

    await throttleGap();
    await act(async () => tap(screen.getByText('退出教室')));
    expect(dialog()).not.toBeNull();
    // With the dialog on top, the back key dismisses the dialog and not the room, and a dismissal
    // must count as a no.
    act(() => void nav.maybePop());
    await waitFor(() => expect(dialog()).toBeNull());
    expect(roomShown()).toBe(true);
    // The single entry is the request made on opening: neither the cancelled nor the dismissed
    // exit asked for a new orientation.
    expect(device.orientationRequests).toEqual([['landscapeRight', 'landscapeLeft']]);
    expect(getDesignCanvas()).toEqual(DESIGN_LANDSCAPE);

    await throttleGap();
    await act(async () => tap(screen.getByText('退出教室')));
    await act(async () => tap(screen.getByText('确定')));
    await waitFor(() => expect(roomShown()).toBe(false));
    // One entry after three taps on the exit button means that only the confirmed one reached the
    // pause.
    expect(pauses).toEqual([200]);
    expect(getDesignCanvas()).toEqual(DESIGN_PORTRAIT);
    expect(device.orientationRequests.at(-1)).toEqual(['portraitUp', 'portraitDown']);
    expect(screen.getByTestId('tab')).toBeTruthy();
  });
});

describe('set-up, lifecycle and disposal', () => {
  beforeEach(() => course([item([section('video')])]));

  it('turns to landscape without bars, observes the lifecycle, starts the server; disposal undoes it in order', async () => {
    const nav = await open({ kind: 'homework', isFinished: true });
    // Compares the whole log, so an extra device call or a changed order fails. The landscape
    // claim comes first, then the bars are hidden, then the observer is attached.
    expect(device.log).toEqual(['orientations:landscapeRight,landscapeLeft', 'hideSystemBars', 'lifecycle:on']);
    await waitFor(() => expect(host.serving).toBe(true));
    // Popped by a road of its own (no exit dialog): upright all the same.
    await act(async () => void nav.pop());
    // Skips the three set-up entries checked above. The portrait request comes first, before the
    // observer is removed and the bars return.
    expect(device.log.slice(3)).toEqual(['orientations:portraitUp,portraitDown', 'lifecycle:off', 'showSystemBars', 'statusBar:transparent/light']);
    // Closing the server is asynchronous and leaves no entry in the device log, so it is polled
    // separately.
    await waitFor(() => expect(host.serving).toBe(false));
  });

  // The last number counts all hidings of the bars, including the one on opening: 2 means one more
  // on return, 1 means none.
  it.each([
    ['the trial room hides the bars again', { kind: 'learn' } as Room, 2],
    ['the student’s room leaves them', { kind: 'homework', isFinished: true } as Room, 1],
  ])('coming back to the app: %s', async (_what, room, hides) => {
    await open(room);
    act(() => device.backgroundAndReturn());
    expect(device.log.filter((l) => l === 'hideSystemBars')).toHaveLength(hides);
  });

  it('closed before its server has started: nothing fails and nothing is left serving', async () => {
    let release!: () => void;
    // Holds the host's start until `release` is called, so the room can be closed while its server
    // is still starting.
    host.startGate = new Promise<void>((resolve) => (release = resolve));
    const nav = await open({ kind: 'learn' });
    const failures = vi.fn();
    // The room does not await the closing of its server, so a failure there would surface as an
    // unhandled rejection and not in the test's own calls.
    window.addEventListener('unhandledrejection', failures);
    await act(async () => void nav.pop());
    // Released only after the pop, so the start finishes when the close has already been
    // requested. That order is the one that could leave a server running with no room to close it.
    release();
    // A short real wait lets the late start and the close settle before the listener is removed
    // and the host is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    window.removeEventListener('unhandledrejection', failures);
    expect(host.serving).toBe(false);
    expect(failures).not.toHaveBeenCalled();
  });

  it('a server that cannot start leaves the room going, and its wait still ends', async () => {
    // Makes the start fail. The room only logs this, and it must still resolve the wait or an
    // editor section would hang on it.
    host.heldElsewhere = true;
    course([item([section('test')])]);
    await open({ kind: 'homework', isFinished: true });
    await expect(seenRoom!.serverReady).resolves.toBeUndefined();
    expect(host.serving).toBe(false);
    expect(screen.getByText('quiz')).toBeTruthy();
  });

  it('the server wait ends only once the server answers', async () => {
    let release!: () => void;
    host.startGate = new Promise<void>((resolve) => (release = resolve));
    course([item([section('project')])]);
    // Completes while the start is still held, which shows that the course load does not depend on
    // the server.
    await open({ kind: 'learn' });
    let ready = false;
    // Attached while the start is held, so `ready` flips only when the wait itself ends. The 20 ms
    // that follow give a premature end time to show.
    void seenRoom!.serverReady!.then(() => (ready = true));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(ready).toBe(false);
    release();
    await waitFor(() => expect(ready).toBe(true));
    expect(host.serving).toBe(true);
    // Goes beyond the `serving` flag: the page installed in `beforeEach` can really be fetched
    // once the wait is over.
    expect((await host.request('/dist_pad/index.html')).status).toBe(200);
  });
});

describe('a failed course load', () => {
  // Makes the course requests of the student's and the trial room answer with the same failure.
  // The state decides the path: an expired session leads to sign-in, any other failure stays in
  // the room.
  function failing(state: HttpResultState, message: string) {
    const reply = () => Promise.resolve(replyOf('getStudentCourseTaskList', new ResultData(message, false, state)));
    vi.spyOn(HttpApi, 'getStudentCourseTaskList').mockImplementation(reply);
    vi.spyOn(HttpApi, 'getExpCourseTaskList').mockImplementation(reply);
  }

  it('shows the message as a toast and on the error page; the room stays', async () => {
    failing(HttpResultState.BAD_NET, '网络连接失败');
    await open({ kind: 'homework' });
    expect(toastText()).toBe('网络连接失败');
    // An ordinary failure uses the plain toast; the error style is what the expired session shows
    // in the next test.
    expect(document.querySelector('[data-toast]')!.getAttribute('data-toast')).toBe('plain');
    expect(document.querySelector('[data-page="lesson-room"]')!.textContent).toContain('网络连接失败');
  });

  it.each<[string, Room]>([
    ['trial', { kind: 'learn' }],
    ['student', { kind: 'homework' }],
  ])('an expired session (%s room): error toast, key removed, upright, and the sign-in screen in place of every screen', async (_what, room) => {
    failing(HttpResultState.UNAUTHORIZED, '登录信息过期，请重新登录');
    // Both mocks write to this one list, so a single comparison proves their order across two
    // objects.
    const order: string[] = [];
    const remove = vi.spyOn(SpTools, 'remove').mockImplementation(async () => {
      order.push('key removed');
      return true;
    });
    // Replaced on the prototype because `open` builds its own navigator. The entry includes the
    // latest orientation request at that moment, which proves the device was already upright.
    // Since nothing is really replaced, the room stays on screen.
    const reset = vi.spyOn(StackNavigator.prototype, 'resetTo').mockImplementation(async function (this: StackNavigator, route) {
      order.push(`stack replaced:${isSignInRoute(route)}:${device.orientationRequests.at(-1)?.join(',')}`);
      return undefined;
    });
    await open(room);
    expect(document.querySelector('[data-toast]')?.getAttribute('data-toast')).toBe('error');
    expect(toastText()).toBe('登录信息过期，请重新登录');
    // Removing the key and preloading the sign-in page are asynchronous and go on after the
    // failure callback has returned, so the reset has to be waited for.
    await waitFor(() => expect(reset).toHaveBeenCalledTimes(1));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['key removed', 'stack replaced:true:portraitUp,portraitDown']);
  });
});

describe('the image section', () => {
  // The picture is always unlocked and the video follows `videoOpen`, so the two variants are the
  // student's course before and after the report.
  const items = (videoOpen: boolean) => [item([section('image', true, { image: 'http://127.0.0.1:7002/course/card.png' }), section('video', videoOpen)])];

  it('in the trial room a tap moves on', async () => {
    // The video is locked here, yet the tap below still reaches it, since the trial room does not
    // heed locks.
    course(items(false));
    await open({ kind: 'learn' });
    expect(document.querySelector('[data-section="image"] img')!.getAttribute('src')).toBe('http://127.0.0.1:7002/course/card.png');
    await act(async () => tap(document.querySelector('[data-section="image"] img')!));
    expect(screen.getByText('video')).toBeTruthy();
  });

  it('in the student’s room a tap reports the section under "请稍后" and shows what the server unlocked', async () => {
    course(items(false));
    const shown: string[] = [];
    // Logs each overlay change from before the room opens, with the text when it is a loading
    // view, so even a view that is soon replaced leaves a trace.
    const off = overlay.subscribe(() => shown.push(overlay.view.kind === 'loading' ? `loading:${overlay.view.text}` : overlay.view.kind));
    let answer!: () => void;
    // Plays the request's part with its callbacks: `onStart` brings up the loading view, the
    // promise holds the reply until `answer` is called, and `onComplete` takes the view away.
    const report = vi.spyOn(HttpApi, 'finishSection').mockImplementation(async (_params, ls) => {
      ls?.onStart?.();
      await new Promise<void>((resolve) => (answer = resolve));
      ls?.onComplete?.();
      return replyOf('finishSection', new ResultData(null, true));
    });
    // The student's course with the picture as the furthest section; the report unlocks the video.
    await open({ kind: 'homework' });
    expect(document.querySelector('[data-section="image"]')).not.toBeNull();
    // Changed after the room has loaded and before the tap, so only the load that follows the
    // report sees the video unlocked.
    course(items(true));
    await act(async () => tap(document.querySelector('[data-section="image"] img')!));
    expect(overlay.view).toMatchObject({ kind: 'loading', text: '请稍后' });
    // The throttle keeps a second tap from reporting again.
    await act(async () => tap(document.querySelector('[data-section="image"] img')!));
    // Lets the held report finish. The room then loads the course again and moves on to the video.
    answer();
    await waitFor(() => expect(screen.queryByText('video')).not.toBeNull());
    off();
    expect(report).toHaveBeenCalledTimes(1);
    // The first change since subscribing is this loading view, so opening the room itself put
    // nothing on the overlay.
    expect(shown[0]).toBe('loading:请稍后');
    expect(overlay.view.kind).toBe('none');
  });
});
