/*
 * Renders the shared screen pieces and checks what they show and what a tap on them does. The
 * app-bar and sign-in tests mount their page on a navigator stack above a root page, so closing or
 * opening a screen can be read from the number of routes and from the result of the push. Each
 * test starts with a new ClickManager on manual timers, so a throttle window ends only when the
 * test moves the clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClickManager } from '../tools/ClickManager';
import { instantAnimator, MemoryHistory, NavigatorHost, StackNavigator, plainPageRoute } from '../ui/navigator';
import { ScreenSizeProvider } from '../ui/design';
import { ManualTimers } from '../ui/timers';
import { CommonAppBar, registerSignInScreen } from './CommonAppBar';
import { isSignInRoute, signInRoute } from './RouteConfig';

let timers: ManualTimers;
beforeEach(() => {
  registerSignInScreen(() => signInRoute(false));
  timers = new ManualTimers();
  // The pieces ask for the shared instance while they render, so the replacement has to be in
  // place before a test mounts anything.
  (ClickManager as unknown as { _instance?: ClickManager })._instance = new ClickManager(timers);
});
// The rendered trees go first, then the registration, so neither is left for the next test.
afterEach(() => {
  cleanup();
  registerSignInScreen(null);
});

/**
 * An empty async act lets waiting promise callbacks run. The push result arrives through such a
 * callback, so it can't be read straight after the click.
 */
const settle = () => act(async () => {});
/**
 * Sends the whole sequence of a touch, so it works on elements that listen for pointer events as
 * well as on those that listen for clicks.
 */
const tap = (el: Element) => {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch' });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch' });
  fireEvent.click(el);
};

/**
 * Starts with two routes, the root and `page`: one route left means the page closed, three mean it
 * opened another. `result` is a function because the value changes after mount has returned.
 */
function mount(page: ReactNode) {
  const nav = new StackNavigator();
  render(<NavigatorHost initial={<p>below</p>} navigator={nav} history={new MemoryHistory()} animator={instantAnimator} />);
  let result: unknown = 'open';
  act(() => {
    void nav.push(plainPageRoute(page)).then((r) => (result = r));
  });
  return { nav, result: () => result };
}

describe('commonAppBar', () => {
  it('shows the title and closes the page with popBackData', async () => {
    const { nav, result } = mount(<div>{CommonAppBar.commonAppBar('设置', { popBackData: 'changed' })}</div>);
    expect(screen.getByRole('heading', { name: '设置' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(result()).toBe('changed');
    expect(nav.routes).toHaveLength(1);
  });

  it('with onPressed runs only onPressed and closes nothing', async () => {
    const onPressed = vi.fn();
    const { nav } = mount(<div>{CommonAppBar.commonAppBar('设置', { onPressed })}</div>);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(2);
  });

  it('the variant with an action shows it and closes without a result', async () => {
    const { result } = mount(<div>{CommonAppBar.commonAppBarHaveRightActions('作品', <span>保存</span>, { backgroundColor: '#000' })}</div>);
    expect(screen.getByText('保存')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    // The value starts as 'open', so undefined shows that the page did close, and without a
    // result.
    expect(result()).toBeUndefined();
  });
});

describe('loginBuild', () => {
  it('shows the prompt; two taps within 500 ms open one sign-in screen', async () => {
    const { nav } = mount(<div style={{ height: 800 }}>{CommonAppBar.loginBuild('登录绑定学号后查看课程')}</div>);
    expect(screen.getByText('登录绑定学号后查看课程')).toBeTruthy();
    const button = screen.getByText('点击登录');
    tap(button);
    // The manual clock stands still between the taps, so the second falls inside the 500 ms window
    // of the first.
    tap(button);
    await settle();
    // Root, page and one sign-in screen; a second push would make four.
    expect(nav.routes).toHaveLength(3);
    expect(isSignInRoute(nav.current?.route)).toBe(true);
  });
});

describe('loading, empty and error views', () => {
  it('progressBuild without arguments shows the spinner and "正在加载" on a transparent background', () => {
    const { container } = render(<>{CommonAppBar.progressBuild()}</>);
    expect(screen.getByText('正在加载')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect((container.firstChild as HTMLElement).style.background).toBe('transparent');
  });

  it('errorImageBuild without picture and message is an empty grey box', () => {
    const { container } = render(<>{CommonAppBar.errorImageBuild()}</>);
    const box = container.querySelector('[data-error-image]') as HTMLElement;
    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent).toBe('');
    expect(box.style.background).toBe('rgba(247, 248, 250, 1)');
    expect(box.style.width).toBe('100%');
  });

  it('errorImageBuild with a picture and a message shows both', () => {
    render(<>{CommonAppBar.errorImageBuild({ errorImgUrl: 'images/loadfail.png', errorMsg: '加载失败' })}</>);
    expect(screen.getByText('加载失败')).toBeTruthy();
    // The plain name in `src` would mean that the lookup found no picture and fell back to its
    // input.
    expect(document.querySelector('img')!.getAttribute('src')).not.toBe('images/loadfail.png');
  });

  it('noDataBuild shows the empty picture above its text', () => {
    render(<>{CommonAppBar.noDataBuild('暂无作品')}</>);
    const text = screen.getByText('暂无作品');
    expect(text.previousElementSibling?.tagName).toBe('IMG');
  });

  it('imgBuild runs its action through the tap throttle', () => {
    const onTap = vi.fn();
    render(<>{CommonAppBar.imgBuild('http://127.0.0.1/p.png', onTap)}</>);
    const img = document.querySelector('img')!;
    tap(img);
    tap(img);
    expect(onTap).toHaveBeenCalledTimes(1);
    // Moving the clock by the full 500 ms ends the window, so the next tap counts again.
    act(() => timers.advance(500));
    tap(img);
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('editor loading views', () => {
  it('cover the screen the layout measures, also a landscape stage drawn rotated', () => {
    const { container, rerender } = render(<>{CommonAppBar.scratchProgressBuild('正在加载', 133, 428)}</>);
    const cover = () => container.querySelector('[data-editor-progress]') as HTMLElement;
    expect([cover().style.width, cover().style.height]).toEqual([`${window.innerWidth}px`, `${window.innerHeight}px`]);
    // The size given by the provider has to win over the window's, which shows that the view
    // measures the layout and not the browser window.
    rerender(<ScreenSizeProvider size={{ width: 844, height: 390 }}>{CommonAppBar.scratchLandProgressBuild('正在加载', 266, 856)}</ScreenSizeProvider>);
    expect([cover().style.width, cover().style.height]).toEqual(['844px', '390px']);
  });
});
