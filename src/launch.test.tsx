/*
 * Mounts the launch screen in a real navigator and checks when it leaves, for which screen and
 * what it does to stored data. The setup swaps storage, device, clock and database for
 * controllable ones. `start` then seeds the stores and renders, and the tests drive the screen
 * with `tap`, `advance`, `history.back()` or a simulated return to the foreground. `settle` has to
 * follow such a step, because the screen moves on through chains of promises. The outcome is read
 * from `leftFor`, which lists the routes given to `resetTo`, and from the DOM and the fakes'
 * counters.
 */
import { login_student_rsp } from './common/net/bean/login_student_rsp';
import { copyState } from './platform/bloc';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from './common/net/HttpApi';
import { isSignInRoute } from './common/RouteConfig';
import { preloadMainScreen } from './common/RouteConfig';
import { FirstPageCubit, FirstPageCubitState } from './first/cubit/FirstPageCubit';
import { AppMessageCubit } from './home/cubit/AppMessageCubit';
import { HomePageCubit } from './home/cubit/HomePageCubit';
import { MienCubit } from './home/cubit/MienCubit';
import { Launch, launchDeps, MAX_PERMISSION_ASKS, SPLASH_MS } from './launch';
import { MultiBlocProvider, provide } from './platform/bloc';
import { FakeDevice } from './platform/device/fake';
import { replaceStorage } from './platform/storage';
import { FakePreferences, FakeProtected } from './platform/storage/fake';
import { PublicCubit } from './public/PublicCubit';
import { AppRoute } from './tools/AppRoute';
import { ClickManager } from './tools/ClickManager';
import { SpTools } from './tools/SpTools';
import { instantAnimator, MemoryHistory, NavigatorHost, StackNavigator, type Route } from './ui/navigator';
import { ManualTimers } from './ui/timers';

/**
 * Replaced before each test, so a test may change them freely. Whatever the screen reads at its
 * start has to be set before `start` renders it.
 */
let prefs: FakePreferences;
let secure: FakeProtected;
let timers: ManualTimers;
let platform: FakeDevice;

// The main screen's code is loaded once up front, so that opening it within a test fits into the
// few task turns that `settle` waits.
beforeAll(() => preloadMainScreen());

beforeEach(() => {
  SpTools.resetForTests();
  prefs = new FakePreferences();
  secure = new FakeProtected();
  replaceStorage(prefs, secure);
  timers = new ManualTimers();
  platform = new FakeDevice();
  // `_LaunchState` takes these as constructor defaults when the screen mounts. A test that wants
  // another value must therefore assign it before `start`; a later assignment does not reach the
  // running screen. `restoreAllMocks` does not undo plain assignments, so they are set again here
  // each time.
  launchDeps.timers = timers;
  launchDeps.device = () => platform;
  // Zero milliseconds already shown means the screen waits the full `SPLASH_MS`.
  launchDeps.splashShownFor = () => 0;
  launchDeps.database = () => Promise.resolve();
  // The app-wide tap throttle, on a clock of this test.
  (ClickManager as unknown as { _instance?: ClickManager })._instance = new ClickManager(timers);
  // Keeps the output quiet and also records the calls: the permission test below asserts on the
  // logged status.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A finger's tap, with the click the browser sends after it. */
const tap = (el: Element) => {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch' });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch' });
  fireEvent.click(el);
};

/** Lets pending promises and the effects they cause run. */
const settle = async () => {
  // Pages arrive as fetched code: a few turns of the task queue, not just of the microtasks.
  for (let i = 0; i < 3; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
};

/**
 * Seeds the stores, mounts the app around `Launch` and returns once the first effects have run. By
 * then either the agreement dialog is up or the splash wait is pending on the manual clock.
 * `agreed` decides which of the two; `key` adds a stored session.
 */
async function start({ agreed = false, key }: { agreed?: boolean; key?: string } = {}) {
  if (agreed) prefs.values.agree_policy = true;
  if (key) {
    secure.values.mac_key = key;
    prefs.values.phone = '13800000001';
  }
  const session = new PublicCubit();
  // The stub resolves without setting a user, so the session's `user` stays null. With a key
  // stored, `_initLocalData` then removes that key unless the test's own implementation emits a
  // user.
  const restore = vi.spyOn(session, 'initUserInfo').mockResolvedValue(undefined);
  // The main screen's learning tab loads its lists when it is built, and an agreement page its text; here
  // nobody answers.
  const learning = new FirstPageCubit(new FirstPageCubitState());
  learning.loadData = async () => {};
  vi.spyOn(HttpApi, 'getCategory').mockReturnValue(new Promise(() => {}));
  const nav = new StackNavigator();
  // The spy still calls the real `resetTo`, so the navigation happens as well as being counted.
  const replaced = vi.spyOn(nav, 'resetTo');
  const history = new MemoryHistory();
  render(
    <MultiBlocProvider
      providers={[
        provide(PublicCubit, () => session),
        provide(HomePageCubit, () => new HomePageCubit()),
        provide(MienCubit, () => new MienCubit()),
        provide(FirstPageCubit, () => learning),
        provide(AppMessageCubit, () => new AppMessageCubit()),
      ]}
    >
      <NavigatorHost initial={<Launch />} navigator={nav} history={history} animator={instantAnimator} onGenerateRoute={AppRoute.generateRoute} />
    </MultiBlocProvider>,
  );
  await settle();
  // Reads the calls when invoked, not when `start` returns, so the same function can be asked
  // before and after a step.
  const leftFor = (): Route[] => replaced.mock.calls.map((c) => c[0] as Route);
  return { nav, history, restore, leftFor };
}

const onMainScreen = () => document.querySelector('[data-screen="main"]') !== null;
/**
 * Firing the timer only resolves the splash wait. The database, the restore and the replacement
 * follow in promises, which `settle` lets run on the real task queue.
 */
const advance = async (ms: number) => {
  await act(async () => timers.advance(ms));
  await settle();
};

describe('launch screen: first start', () => {
  it('shows the agreement dialog over the splash at once and registers every route', async () => {
    await start();
    expect(screen.getByText('告知用户')).toBeTruthy();
    expect(document.querySelector('[data-screen="launch"]')).not.toBeNull();
    expect(AppRoute.allPages.has('home') && AppRoute.allPages.has('me')).toBe(true);
    expect(AppRoute.modulePages.has('/msgPage')).toBe(true);
  });

  it('"同意" tapped twice opens the main screen once, restores nothing without a key, and stores nothing', async () => {
    const { leftFor, restore } = await start();
    const agree = screen.getByText('同意');
    tap(agree);
    // The manual clock stands still between the taps, so the second one falls into the 500 ms
    // throttle.
    tap(agree);
    await settle();
    expect(leftFor()).toHaveLength(1);
    expect(onMainScreen()).toBe(true);
    expect(restore).not.toHaveBeenCalled();
    // Agreeing on this screen does not write `agree_policy`, so the dialog comes back at the next
    // start.
    expect(prefs.values).toEqual({});
  });

  it('"同意" with a stored key restores the session before the main screen opens', async () => {
    const { restore, leftFor } = await start({ key: 'k1' });
    let finish: () => void = () => {};
    // Holds the restore open until `finish` is called. An empty `leftFor` in between proves that
    // the main screen waits for it.
    restore.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    tap(screen.getByText('同意'));
    await settle();
    expect(restore).toHaveBeenCalledTimes(1);
    expect(leftFor()).toHaveLength(0);
    finish();
    await settle();
    expect(leftFor()).toHaveLength(1);
    expect(prefs.values.agree_policy).toBeUndefined();
  });

  it('"拒绝" puts the sign-in screen that leaves the app in place of the launch screen', async () => {
    const { leftFor, nav } = await start();
    tap(screen.getByText('拒绝'));
    await settle();
    expect(leftFor()).toHaveLength(1);
    expect(isSignInRoute(leftFor()[0])).toBe(true);
    // `resetTo` clears the launch screen and the dialog above it, so nothing is left to go back
    // to.
    expect(nav.routes).toHaveLength(1);
    expect(prefs.values).toEqual({});
  });

  it('a dialog closed without an answer (back key) is shown again', async () => {
    const { history, leftFor } = await start();
    await act(async () => history.back());
    await settle();
    // Exactly one match: the dialog is asked anew after the old one closed, not stacked on top of
    // it.
    expect(screen.getAllByText('告知用户')).toHaveLength(1);
    expect(leftFor()).toHaveLength(0);
    tap(screen.getByText('同意'));
    await settle();
    expect(onMainScreen()).toBe(true);
  });

  it('an agreement link opens its page over the waiting dialog', async () => {
    const { nav } = await start();
    fireEvent.click(screen.getByText('《隐私协议》'));
    await waitFor(() => expect(nav.current?.route.name).toBe('/msgPage'));
    expect((nav.current?.route.arguments as { params: unknown }).params).toEqual({ title: '隐私政策', value: 'privacy_policy' });
    // Popping the page leaves the dialog's own promise pending, so the answer given afterwards
    // still counts.
    await act(async () => nav.pop());
    await settle();
    tap(screen.getByText('同意'));
    await settle();
    expect(onMainScreen()).toBe(true);
  });
});

describe('launch screen: agreement accepted before', () => {
  it('waits one second on the splash, then opens the main screen signed out', async () => {
    const { leftFor, restore } = await start({ agreed: true });
    expect(screen.queryByText('告知用户')).toBeNull();
    await advance(SPLASH_MS - 1);
    expect(leftFor()).toHaveLength(0);
    await advance(1);
    expect(leftFor()).toHaveLength(1);
    expect(onMainScreen()).toBe(true);
    expect(restore).not.toHaveBeenCalled();
  });

  it('counts the second from the splash\'s first paint, not from when this screen ran', async () => {
    launchDeps.splashShownFor = () => 700;
    const { leftFor } = await start({ agreed: true });
    // With 700 ms already shown, 1000 - 700 = 300 ms remain: nothing may happen at 299, and the
    // next millisecond opens the main screen.
    await advance(SPLASH_MS - 700 - 1);
    expect(leftFor()).toHaveLength(0);
    await advance(1);
    expect(leftFor()).toHaveLength(1);
  });

  it.each([
    ['still opening after the second: the splash stays until the database is open', true],
    ['that gave up (the memory fallback failed too): the main screen opens all the same', false],
  ])('a database %s', async (_case, opens) => {
    // Both are assigned only when the screen calls `database`, which happens after the splash
    // wait. They can be called only once the clock has passed it.
    let settleDb!: () => void;
    let failDb!: () => void;
    launchDeps.database = () =>
      new Promise<void>((resolve, reject) => {
        settleDb = resolve;
        failDb = () => reject(new Error('no database at all'));
      });
    const { leftFor } = await start({ agreed: true });
    await advance(SPLASH_MS * 3);
    expect(leftFor()).toHaveLength(0);
    await act(async () => (opens ? settleDb() : failDb()));
    await settle();
    expect(leftFor()).toHaveLength(1);
    expect(onMainScreen()).toBe(true);
  });

  it('restores a stored session before moving on', async () => {
    const { leftFor, restore } = await start({ agreed: true, key: 'k1' });
    await advance(SPLASH_MS);
    expect(restore).toHaveBeenCalledTimes(1);
    expect(leftFor()).toHaveLength(1);
  });

  it.each([
    ['a key with its user restores the session and keeps the key', true, 'k1'],
    ['a key without a user (a sign-in that never finished) is removed: cleanly signed out', false, undefined],
  ])('%s', async (_case, withUser, kept) => {
    const { restore } = await start({ agreed: true, key: 'k1' });
    // A `function` rather than an arrow, so that `this` is the session whose state the real method
    // would fill.
    restore.mockImplementation(async function (this: PublicCubit) {
      if (withUser) this.emit(Object.assign(copyState(this.state), { macKey: 'k1', user: login_student_rsp.create({ phone: '13800000001' }) }));
    });
    await advance(SPLASH_MS);
    await settle();
    expect(restore).toHaveBeenCalledTimes(1);
    expect(SpTools.getString('mac_key')).toBe(kept);
    expect(secure.values.mac_key).toBe(kept);
  });
});

describe('launch screen: storage permission on returning to the foreground', () => {
  it.each([
    ['during the one-second wait', 400],
    ['right at its end', SPLASH_MS],
  ])('a return %s still moves on once', async (_when, at) => {
    const { leftFor } = await start({ agreed: true });
    // The second case stops at 999 ms, one short of the end, so the return arrives while the wait
    // is still pending.
    await advance(at === SPLASH_MS ? SPLASH_MS - 1 : at);
    await act(async () => platform.backgroundAndReturn());
    await settle();
    await advance(SPLASH_MS * 2);
    expect(platform.storageRequests).toBe(1);
    // The granted permission calls `_checkLoginState` too, but gets the promise already running,
    // so there is no second wait and no second replacement.
    expect(leftFor()).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith('读取sd卡权限===>granted');
  });

  it('a return while the agreement dialog waits neither passes the dialog nor opens anything', async () => {
    const { leftFor } = await start();
    await act(async () => platform.backgroundAndReturn());
    // No splash timer was started: with the agreement not yet accepted, a granted permission does
    // nothing further.
    await advance(SPLASH_MS * 3);
    expect(platform.storageRequests).toBe(1);
    expect(leftFor()).toHaveLength(0);
    expect(screen.getByText('告知用户')).toBeTruthy();
    tap(screen.getByText('同意'));
    await settle();
    expect(leftFor()).toHaveLength(1);
  });

  it('asks once per return, never without one, and stops listening once the screen has gone', async () => {
    await start({ agreed: true });
    // A `resumed` without an earlier `paused` is not a return, so it must not ask.
    await act(async () => platform.emitLifecycle('resumed'));
    await act(async () => platform.emitLifecycle('inactive'));
    await settle();
    expect(platform.storageRequests).toBe(0);
    await act(async () => platform.backgroundAndReturn());
    await settle();
    expect(platform.storageRequests).toBe(1);
    await advance(SPLASH_MS);
    expect(platform.observers).toBe(0);
  });

  it(`a denied permission is asked again, at most ${MAX_PERMISSION_ASKS} times in a row`, async () => {
    await start({ agreed: true });
    platform.defaultStorage = 'denied';
    await act(async () => platform.backgroundAndReturn());
    await settle();
    expect(platform.storageRequests).toBe(MAX_PERMISSION_ASKS);
    await act(async () => platform.backgroundAndReturn());
    await settle();
    // The limit applies to one return: the next starts counting from zero, giving 3 + 3 = 6
    // requests.
    expect(platform.storageRequests).toBe(MAX_PERMISSION_ASKS * 2);
  });

  it('a permission denied for good offers the settings: "去设置" opens them, "取消" leaves the app', async () => {
    await start({ agreed: true });
    platform.defaultStorage = 'permanentlyDenied';
    await act(async () => platform.backgroundAndReturn());
    await settle();
    expect(screen.getByText('未允许读写SD卡权限')).toBeTruthy();
    tap(screen.getByText('去设置'));
    await settle();
    expect(platform.settingsOpened).toBe(1);
    expect(screen.queryByText('未允许读写SD卡权限')).toBeNull();

    // The first round ended when the settings opened, so this return is free to ask again and
    // shows a new dialog.
    await act(async () => platform.backgroundAndReturn());
    await settle();
    tap(screen.getByText('取消'));
    expect(platform.exits).toBe(1);
  });

  it('the settings dialog closed without an answer asks for the permission again', async () => {
    const { history, leftFor } = await start({ agreed: true });
    // Answers in order: the first brings up the settings dialog, the second is given to the
    // repeated ask.
    platform.storageAnswers = ['permanentlyDenied', 'granted'];
    await act(async () => platform.backgroundAndReturn());
    await settle();
    await act(async () => history.back());
    await settle();
    expect(platform.storageRequests).toBe(2);
    await advance(SPLASH_MS);
    expect(leftFor()).toHaveLength(1);
    expect(onMainScreen()).toBe(true);
  });

  it('the main screen opening while the settings dialog is up takes that dialog with it', async () => {
    const { nav, leftFor } = await start({ agreed: true });
    platform.defaultStorage = 'permanentlyDenied';
    await act(async () => platform.backgroundAndReturn());
    await settle();
    expect(screen.getByText('未允许读写SD卡权限')).toBeTruthy();
    await advance(SPLASH_MS);
    expect(leftFor()).toHaveLength(1);
    expect(nav.routes).toHaveLength(1);
    expect(onMainScreen()).toBe(true);
    // The dialog's disappearance is not taken as closed without an answer: the screen has already
    // left, so the loop ends instead of asking a second time.
    expect(platform.storageRequests).toBe(1);
  });
});
