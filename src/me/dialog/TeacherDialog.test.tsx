/*
 * Checks the teacher dialog's two outcomes without a real phone: what copying the account leaves
 * on the clipboard and in the toast, and what the QR box shows when there is no usable address. A
 * fake device stands in for the clipboard and records the copied texts, while the toast is read
 * from the shared `overlay`. The dialog itself is pushed on a real navigator with an instant
 * animator and read from the DOM.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { replaceDevice } from '../../platform/device';
import { FakeDevice } from '../../platform/device/fake';
import { instantAnimator, MemoryHistory, NavigatorHost, StackNavigator } from '../../ui/navigator';
import { overlay } from '../../ui/overlay';
import { copyWechatAccount, showTeacherDialog } from './TeacherDialog';

afterEach(cleanup);

describe('teacher contact', () => {
  it.each([
    ['an account', 'velunar_li2024', ['velunar_li2024'], '微信号已复制'],
    ['an empty account', '', [], '老师还没配置微信号哦~'],
    ['no account', null, [], '老师还没配置微信号哦~'],
  ])('copying with %s', async (_what, account, copied, toast) => {
    const fake = new FakeDevice();
    // The fake has to be in place before the copy, which asks `device()` for the clipboard at the
    // moment it runs.
    replaceDevice(fake);
    await copyWechatAccount(account);
    expect(fake.copied).toEqual(copied);
    expect(overlay.view).toMatchObject({ kind: 'toast', text: toast, position: 'bottom' });
  });

  it('a refused clipboard write does not claim the copy', async () => {
    const fake = new FakeDevice();
    fake.clipboardFails = true;
    replaceDevice(fake);
    await copyWechatAccount('velunar_li2024');
    expect(overlay.view).toMatchObject({ kind: 'toast', text: '复制失败' });
  });

  // Null and the empty string both start in the failed state but differ in text: null means
  // nothing was configured, while an empty address counts as a picture that could not be loaded.
  it.each([
    ['no QR address', null, '老师还没配置'],
    ['an empty QR address', '', '加载失败'],
  ])('%s: the failure picture with "%s"', async (_what, qr, text) => {
    const nav = new StackNavigator();
    render(<NavigatorHost initial={<p>me</p>} navigator={nav} history={new MemoryHistory()} animator={instantAnimator} />);
    act(() => void showTeacherDialog(nav, { wechatAccount: '', wechatQrcode: qr }));
    // Lets pending promises and the updates they cause settle before the DOM is read.
    await act(async () => {});
    const box = document.querySelector('[data-teacher-qr]')!;
    expect(box.getAttribute('data-teacher-qr')).toBe('failed');
    expect(box.textContent).toBe(text);
    expect(document.querySelector('[data-wechat-account]')!.textContent).toBe('尚未配置');
  });
});
