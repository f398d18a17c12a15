/*
 * Covers the learning tab in three parts: the mounted page with its data load stubbed, the banner
 * carousel on a hand-driven clock, and the camera gate in front of the scanner with a fake camera.
 * The page tests put states in by emitting on the cubit or by scrolling, and read the outcome from
 * data attributes in the DOM. The greeting cases call the plain function without rendering. Spies
 * are restored after each test, because the gate cases replace the static push method of the
 * navigator.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { banner_data } from '../common/net/bean/banner_data';
import { login_student_rsp } from '../common/net/bean/login_student_rsp';
import { MultiBlocProvider, provide } from '../platform/bloc';
import { replaceCamera } from '../platform/camera';
import { FakeCamera } from '../platform/camera/fake';
import { APPNavigator } from '../tools/APPNavigator';
import { overlay } from '../ui/overlay';
import { PublicCubit, PublicCubitState } from '../public/PublicCubit';
import { instantAnimator, MemoryHistory, NavigatorHost, StackNavigator } from '../ui/navigator';
import { ManualTimers } from '../ui/timers';
import { BannerSwiper } from './BannerSwiper';
import { FirstPageCubit, FirstPageCubitState } from './cubit/FirstPageCubit';
import { CAMERA_REASON, FirstPage, greeting, NO_CAMERA, openScanner } from './FirstPage';

afterEach(() => vi.restoreAllMocks());

/**
 * Lays the given fields over a fresh state, so a test names just what it changes. The stub on
 * loadData must be in place before render, because the page calls it from its mount effect; from
 * then on data arrives when a test emits it.
 */
function mount(state: Partial<FirstPageCubitState> = {}) {
  const cubit = new FirstPageCubit(Object.assign(new FirstPageCubitState(), state));
  const load = vi.spyOn(cubit, 'loadData').mockResolvedValue();
  render(
    <MultiBlocProvider providers={[provide(PublicCubit, () => new PublicCubit()), provide(FirstPageCubit, () => cubit)]}>
      <NavigatorHost initial={<FirstPage />} navigator={new StackNavigator()} history={new MemoryHistory()} animator={instantAnimator} />
    </MultiBlocProvider>,
  );
  return { cubit, load };
}

/**
 * The page reads scrollTop inside its scroll handler, so the offset has to be set before the event
 * is fired by hand.
 */
const scrollTo = (offset: number) => {
  const scroller = document.querySelector<HTMLElement>('[data-first-scroll]')!;
  scroller.scrollTop = offset;
  fireEvent.scroll(scroller);
};
const alpha = () => document.querySelector('[data-app-bar-alpha]')!.getAttribute('data-app-bar-alpha');

describe('learning tab', () => {
  it('shows the pinned title only once the header (520 height units) less the toolbar has scrolled away', () => {
    const { load } = mount();
    expect(load).toHaveBeenCalledTimes(1);
    // In a window 768 high the header is 520 × 768 / 1556 ≈ 256.7 and the threshold 200.7, so the
    // first scroll goes to 201, just past it.
    const header = (520 * window.innerHeight) / 1556;
    expect(alpha()).toBe('0');
    scrollTo(Math.floor(header - 56) + 1);
    expect(alpha()).toBe('255');
    // Exactly on the threshold the title is still hidden, because the comparison is strict.
    scrollTo(header - 56);
    expect(alpha()).toBe('0');
    scrollTo(0);
    expect(alpha()).toBe('0');
  });

  it('banner area: loading, the built-in picture for an empty reply, the carousel otherwise', () => {
    const { cubit } = mount();
    expect(document.querySelector('[data-banner-loading]')).not.toBeNull();
    expect(document.querySelector('[data-trial-strip]')).toBeNull();
    // An empty list is an answer and null is not: null keeps the loading block, [] brings the
    // built-in picture.
    act(() => cubit.emit(Object.assign(new FirstPageCubitState(), { bannerList: [] })));
    expect(document.querySelector('[data-banner-builtin]')).not.toBeNull();
    // The empty expList is enough to show the trial strip, since the page tests it for null and
    // not for length.
    act(() => cubit.emit(Object.assign(new FirstPageCubitState(), { bannerList: [banner_data.create({ picture: 'http://oss/banner/a.png', actionType: 1 })], expList: [] })));
    expect(document.querySelectorAll('[data-banner]')).toHaveLength(1);
    expect(document.querySelector('[data-trial-strip]')).not.toBeNull();
  });

  // Both the key and the student account are needed for a greeting by name, and the nickname goes
  // before the name. The last two rows each leave out one of the two conditions.
  it.each([
    ['signed out', {}, undefined, 'Hi~欢迎开启编程之旅'],
    ['a key and the nickname', { macKey: 'k' }, { account: 'xs1', nickname: '小明', name: '王小明' }, 'Hi~小明，每天都要进步哦~'],
    ['a key and only the name', { macKey: 'k' }, { account: 'xs1', name: '王小明' }, 'Hi~王小明，每天都要进步哦~'],
    ['a record without its key', {}, { account: 'xs1', nickname: '小明' }, 'Hi~欢迎开启编程之旅'],
    ['a key without a student account', { macKey: 'k' }, { nickname: '小明' }, 'Hi~欢迎开启编程之旅'],
  ])('greets %s', (_case, fields, user, text) => {
    const state = Object.assign(new PublicCubitState(), fields, user ? { user: login_student_rsp.create(user) } : {});
    expect(greeting(state)).toBe(text);
  });
});

describe('banner carousel', () => {
  const banners = (n: number) => Array.from({ length: n }, (_, i) => banner_data.create({ id: i, picture: `http://oss/banner/${i}.png` }));

  it.each([
    [1, 0],
    [2, 1],
    [5, 1],
  ])('with %i banners keeps %i turn pending', async (count, pending) => {
    const timers = new ManualTimers();
    render(<BannerSwiper banners={banners(count)} onTap={() => undefined} radius={8} timers={timers} />);
    // The empty async act lets effects and resolved promises settle before the pending timers are
    // counted.
    await act(async () => undefined);
    expect(timers.pendingCount).toBe(pending);
  });
});

describe('camera gate of the QR scanner', () => {
  const tap = (el: Element) => {
    fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch' });
    fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch' });
  };

  // The columns are the case name, whether the permission is there already, the dialog button to
  // press (null when no dialog is expected), the browser's answer and the expected end. The
  // declined row has a browser that would agree, so asking it by mistake would show up as an
  // opened scanner.
  it.each<[string, boolean, '确定' | '取消' | null, boolean, 'scan' | 'toast' | 'nothing']>([
    ['allowed already: straight to the scanner', true, null, true, 'scan'],
    ['explained, agreed and allowed', false, '确定', true, 'scan'],
    ['explained, agreed and refused by the browser', false, '确定', false, 'toast'],
    ['explained and declined: nothing is asked', false, '取消', true, 'nothing'],
  ])('%s', async (_case, granted, answer, browserAnswer, end) => {
    const camera = new FakeCamera();
    camera.permission = granted ? 'granted' : 'prompt';
    camera.answer = browserAnswer ? 'granted' : 'denied';
    replaceCamera(camera);
    const push = vi.spyOn(APPNavigator, 'pushNamed').mockImplementation(() => undefined);
    const nav = new StackNavigator();
    render(<NavigatorHost initial={<div />} navigator={nav} history={new MemoryHistory()} animator={instantAnimator} />);
    let done = false;
    // Not awaited here, because the promise may be waiting for the dialog button that the test
    // presses below; done tells when the gate has finished.
    act(() => void openScanner(nav).then(() => (done = true)));
    if (answer !== null) {
      await vi.waitFor(() => expect(screen.getByText(CAMERA_REASON)).toBeTruthy());
      await act(async () => tap(screen.getByText(answer)));
    }
    await vi.waitFor(() => expect(done).toBe(true));
    expect(push.mock.calls.map((c) => c[1])).toEqual(end === 'scan' ? ['/scanPage'] : []);
    // A stream is requested once even when the permission was already granted; declining the
    // explanation is the one case without a request.
    expect(camera.streamRequests).toBe(answer === '取消' ? 0 : 1);
    if (end === 'toast') expect(overlay.view).toMatchObject({ kind: 'toast', text: NO_CAMERA });
  });
});
