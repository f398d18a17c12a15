/*
 * Opens the document page over a plain start page, with the dictionary reply stubbed and the clock
 * under manual control. The shared opener checks the progress view, then lets the wait run out, so
 * each test begins on the settled page and looks only at what its record turned into.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from '../common/net/HttpApi';
import { ResultData } from '../common/net/ResultData';
import { replyOf } from '../common/net/testing';
import { instantAnimator, MemoryHistory, NavigatorHost, plainPageRoute, StackNavigator } from '../ui/navigator';
import { ManualTimers } from '../ui/timers';
import { msgDeps, REPLY_WAIT_MS } from './cubit/MsgCubit';
import { MsgPage } from './MsgPage';

const realTimers = msgDeps.timers;
afterEach(() => {
  cleanup();
  // msgDeps is shared by the module, so a manual clock left in it would stall later pages.
  msgDeps.timers = realTimers;
});

async function open(record: Record<string, unknown>) {
  const timers = new ManualTimers();
  // Must be swapped before the push, because the page starts its query once mounted.
  msgDeps.timers = timers;
  vi.spyOn(HttpApi, 'getCategory').mockResolvedValue(replyOf('getCategory', new ResultData(record, true)));
  const nav = new StackNavigator();
  render(<NavigatorHost initial={<p>me</p>} navigator={nav} history={new MemoryHistory()} animator={instantAnimator} />);
  act(() => void nav.push(plainPageRoute(<MsgPage params={{ title: '用户注销协议', value: 'user_cancellation_agreemen' }} />)));
  await act(async () => {});
  expect(screen.getByText('正在加载')).toBeTruthy();
  // The stubbed reply resolves at once, yet progress stays up until REPLY_WAIT_MS has passed.
  await act(async () => timers.advance(REPLY_WAIT_MS));
  await act(async () => {});
}

describe('agreement page', () => {
  it('shows the document in a sandboxed frame under its title', async () => {
    await open({ value: 'http://127.0.0.1:7003/docs/richtext.html' });
    const frame = document.querySelector('iframe')!;
    // The page's value parameter ends up as key, the last query field.
    expect(frame.getAttribute('src')).toBe('http://127.0.0.1:7003/docs/richtext.html?category=APP_NUVELA&group=setting&key=user_cancellation_agreemen');
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(screen.getByRole('heading', { name: '用户注销协议' })).toBeTruthy();
  });

  it.each([
    ['a record without value', {}],
    ['an address the frame must not load', { value: 'javascript:alert(1)' }],
  ])('%s is the failure view', async (_what, record) => {
    await open(record);
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.getByText('系统错误~')).toBeTruthy();
  });
});
