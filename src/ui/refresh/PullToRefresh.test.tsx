/*
 * Drives PullToRefresh with synthetic mouse, touch and scroll events and checks what its header
 * and footer show and which callbacks run. The screen's part is played through the
 * RefreshController: a callback announces that work has begun, and the test then reports how it
 * ended. List heights are faked, because the component decides from scrollHeight, clientHeight and
 * scrollTop whether the end is reached; the header's closing delay runs on ManualTimers.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualTimers } from '../timers';
import { PullToRefresh, RefreshController } from './PullToRefresh';

// Unmounting comes first, then the height getters faked on HTMLElement.prototype are put back;
// left in place they would size the lists of later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function mount(enablePullDown = true) {
  const timers = new ManualTimers();
  const controller = new RefreshController();
  const onRefresh = vi.fn();
  render(
    <PullToRefresh controller={controller} enablePullDown={enablePullDown} onRefresh={onRefresh} triggerDistance={50} closeDelayMs={500} timers={timers}>
      <p>list</p>
    </PullToRefresh>,
  );
  const list = document.querySelector('[data-refresh-list]')!;
  // The component takes pointer events from a mouse only and follows fingers through touch events,
  // so the pointer type matters here.
  const pull = (distance: number) => {
    fireEvent.pointerDown(list, { pointerType: 'mouse', clientY: 100 });
    fireEvent.pointerMove(list, { pointerType: 'mouse', clientY: 100 + distance });
    fireEvent.pointerUp(list, { pointerType: 'mouse', clientY: 100 + distance });
  };
  const header = () => document.querySelector('[data-refresh-header]')?.getAttribute('data-refresh-header') ?? null;
  return { timers, controller, onRefresh, pull, header };
}

describe('pull to refresh', () => {
  it('a pull short of the distance springs back without refreshing', () => {
    const { onRefresh, pull, header } = mount();
    pull(99); // the header follows half the finger: 49.5 of 50
    expect(onRefresh).not.toHaveBeenCalled();
    expect(header()).toBeNull();
  });

  it('a pull past the distance refreshes; the header closes 500 ms after the refresh ends', () => {
    const { timers, controller, onRefresh, pull, header } = mount();
    // Half of 100 is 50, which equals the trigger distance, and equality is enough to arm the
    // pull; letting go then refreshes.
    pull(100);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(header()).toBe('refreshing');
    act(() => controller.refreshCompleted());
    expect(header()).toBe('closing');
    act(() => timers.advance(499));
    expect(header()).toBe('closing');
    act(() => timers.advance(1));
    expect(header()).toBeNull();
  });

  it('does nothing while pulling down is disabled', () => {
    const { onRefresh, pull, header } = mount(false);
    // 200 would move the header by 100, twice the distance, so it is the disabled flag, checked
    // when the pull starts, that holds it back.
    pull(200);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(header()).toBeNull();
  });
});

/** A list box of 500 px around `content` px of rows, scrolled to `top`. */
function layout(content: number, top = 0) {
  const list = document.querySelector<HTMLElement>('[data-refresh-list]')!;
  // Set on the element itself, these values win over the prototype getters faked in mountPaged.
  // With 2000 px of rows and a scrollTop of 1500, 1500 + 500 reaches 2000 and the list is at its
  // end.
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: content });
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 500 });
  list.scrollTop = top;
  return list;
}

function mountPaged(props: { enablePullUp: boolean; alwaysShowFooter?: boolean; tall?: boolean }) {
  const controller = new RefreshController();
  const onLoading = vi.fn();
  // Laid out before the first effect runs: a short list would load by itself.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500);
  // 300 is below the 500 px box and counts as short, so with pull-up on the mount itself starts a
  // load; at 2000 the list waits for a finger or a scroll.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(props.tall ? 2000 : 300);
  const view = (enablePullUp: boolean) => (
    <PullToRefresh controller={controller} enablePullUp={enablePullUp} alwaysShowFooter={props.alwaysShowFooter} onLoading={onLoading} triggerDistance={50} loadTriggerDistance={40}>
      <p>rows</p>
    </PullToRefresh>
  );
  const { rerender } = render(view(props.enablePullUp));
  const footer = () => document.querySelector('[data-load-footer]');
  return { controller, onLoading, footer, rerender: (on: boolean) => rerender(view(on)) };
}

describe('load more', () => {
  it('a list in the background (not drawn) does not load by itself', () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(0);
    const controller = new RefreshController();
    const onLoading = vi.fn();
    render(<PullToRefresh controller={controller} enablePullUp onLoading={onLoading} triggerDistance={50} />);
    expect(onLoading).not.toHaveBeenCalled();
  });

  it('a list shorter than its box loads the next page by itself, once, and shows a spinner meanwhile', () => {
    const { controller, onLoading, footer } = mountPaged({ enablePullUp: true });
    // The self-load check runs after each render but acts only in the idle phase, so the switch to
    // loading keeps it from firing twice.
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(footer()!.getAttribute('data-load-footer')).toBe('loading');
    expect(footer()!.querySelector('[role=progressbar]')).not.toBeNull();
    // Still short after its page came: the next one.
    act(() => controller.loadComplete());
    expect(onLoading).toHaveBeenCalledTimes(2);
    act(() => controller.loadNoData());
    expect(footer()!.textContent).toBe('没有更多数据了!');
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it('a failed page waits for a tap on the footer to try again', () => {
    const { controller, onLoading, footer } = mountPaged({ enablePullUp: true });
    // The mount already started a load. Failed is not idle, so the short list does not start
    // another by itself.
    act(() => controller.loadFailed());
    expect(footer()!.textContent).toBe('加载失败！点击重试！');
    expect(onLoading).toHaveBeenCalledTimes(1);
    fireEvent.click(footer()!);
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it('a finger pulling the end up shows "ready" past the distance, and loads when it lets go', () => {
    const { onLoading, footer } = mountPaged({ enablePullUp: true, tall: true });
    const list = layout(2000, 1500);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => {
      // A lifted finger is gone from `touches` and listed only in `changedTouches`, which is where
      // the component reads it.
      const t = { identifier: 1, clientY: y, clientX: 100 };
      fireEvent[type](list, { touches: type === 'touchEnd' ? [] : [t], changedTouches: [t] });
    };
    expect(footer()!.textContent).toBe('上拉加载');
    touch('touchStart', 600);
    touch('touchMove', 560); // 20 of 40
    expect(footer()!.textContent).toBe('上拉加载');
    // The pull is measured from 600, where the finger went down at the end: (600 - 500) * 0.5 =
    // 50, past the 40 needed.
    touch('touchMove', 500);
    expect(footer()!.textContent).toBe('松手,加载更多!');
    expect(onLoading).not.toHaveBeenCalled();
    touch('touchEnd', 500);
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(footer()!.getAttribute('data-load-footer')).toBe('loading');
  });

  it('a scroll that reaches the end without a finger loads; off, the footer says there is no more, and starts over when on again', () => {
    const { controller, onLoading, footer, rerender } = mountPaged({ enablePullUp: true, alwaysShowFooter: true, tall: true });
    const list = layout(2000, 1500);
    fireEvent.scroll(list);
    expect(onLoading).toHaveBeenCalledTimes(1);
    act(() => controller.loadComplete());
    rerender(false);
    // The load phase is idle at this point; the text comes from enablePullUp being off, and the
    // footer is still drawn because of alwaysShowFooter.
    expect(footer()!.textContent).toBe('没有更多数据了!');
    fireEvent.scroll(list);
    expect(onLoading).toHaveBeenCalledTimes(1);
    rerender(true);
    expect(footer()!.textContent).toBe('上拉加载');
  });
});

