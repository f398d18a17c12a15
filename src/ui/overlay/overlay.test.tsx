/*
 * Checks the overlay as a user sees it: calls go into an OverlayController, and the results are
 * read from the DOM that a mounted OverlayHost draws. The controller and the test share one
 * ManualTimers, so a test decides when a toast's time passes. Calls and clock steps sit inside
 * act, which flushes React's updates before the next check reads the page.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualTimers } from '../timers';
import { OverlayController, TOAST_MS } from './OverlayController';
import { OverlayHost } from './OverlayHost';

afterEach(cleanup);

function setup() {
  const timers = new ManualTimers();
  const controller = new OverlayController(timers);
  render(<OverlayHost controller={controller} />);
  return { timers, controller };
}

/**
 * Returning a list rather than one text also catches overlap: a spinner left beside its toast
 * would give two entries, and an empty screen gives [].
 */
const statuses = () => screen.queryAllByRole('status').map((el) => el.textContent);

describe('OverlayHost', () => {
  it('shows one toast at a time, each replacing the spinner or the previous toast, for 2 seconds from its own start', () => {
    const { timers, controller } = setup();
    act(() => controller.showLoading('正在加载'));
    expect(statuses()).toEqual(['正在加载']);
    act(() => controller.toast('密码错误', 'error'));
    expect(statuses()).toEqual(['密码错误']);
    act(() => timers.advance(1500));
    act(() => controller.toast('已保存', 'success'));
    expect(statuses()).toEqual(['已保存']);
    expect(document.querySelector('[data-toast]')!.getAttribute('data-toast')).toBe('success');
    // The first toast began 1500 ms before this one, so its own time ends TOAST_MS - 1500 into
    // this step; a timer left over from it would empty the screen here.
    act(() => timers.advance(TOAST_MS - 1));
    expect(statuses()).toEqual(['已保存']);
    act(() => timers.advance(1));
    expect(statuses()).toEqual([]);
  });

  it('dismissing the spinner leaves a toast that replaced it; a new spinner cancels a toast', () => {
    const { timers, controller } = setup();
    act(() => {
      controller.showLoading();
      controller.toast('网络错误');
      controller.dismissLoading();
    });
    expect(statuses()).toEqual(['网络错误']);
    act(() => controller.showLoading('上传中'));
    // Long enough for the replaced toast's timer to fire, had it survived the new spinner.
    act(() => timers.advance(TOAST_MS * 2));
    expect(statuses()).toEqual(['上传中']);
    act(() => controller.dismissLoading());
    expect(statuses()).toEqual([]);
  });

  it('the plain spinner lets taps through; the mask blocks them', () => {
    const { controller } = setup();
    act(() => controller.showLoading());
    const plain = document.querySelector('[data-overlay="loading"]') as HTMLElement;
    expect(plain.style.pointerEvents).toBe('none');
    expect(document.querySelector('[data-overlay-mask]')).toBeNull();
    act(() => controller.showLoading('保存中', { mask: true }));
    const mask = document.querySelector('[data-overlay-mask]') as HTMLElement;
    expect(mask.style.pointerEvents).toBe('auto');
  });

  it('bottom toasts sit at the bottom', () => {
    const { controller } = setup();
    act(() => controller.toast('已复制', 'plain', 'bottom'));
    const toastLayer = document.querySelector('[data-overlay="toast"]') as HTMLElement;
    expect(toastLayer.style.alignItems).toBe('flex-end');
    expect(statuses()).toEqual(['已复制']);
  });
});
