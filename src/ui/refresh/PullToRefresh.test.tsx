import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualTimers } from '../timers';
import { PullToRefresh, RefreshController } from './PullToRefresh';

afterEach(cleanup);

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
    pull(200);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(header()).toBeNull();
  });
});
