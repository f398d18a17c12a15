/*
 * Checks when a category reply reaches the cubit's state and its error callback, and how a
 * document address is composed. The request is mocked and the shared msgDeps.timers is replaced by
 * hand-driven timers, so the wait after a reply passes only when a test advances it. Each request
 * test starts the call, flushes promises until the cubit is waiting, advances the clock and then
 * awaits the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from '../../common/net/HttpApi';
import { HttpResultState, ResultData } from '../../common/net/ResultData';
import { replyOf } from '../../common/net/testing';
import { ManualTimers } from '../../ui/timers';
import { documentAddress, MsgCubit, msgDeps, REPLY_WAIT_MS } from './MsgCubit';

/**
 * Kept at load time, before any test swaps the timers, so that afterEach can put the real ones
 * back.
 */
const realTimers = msgDeps.timers;
afterEach(() => {
  msgDeps.timers = realTimers;
});

/**
 * Lets pending promise callbacks run for five turns without moving the manual clock. The reply
 * must have been handled before advance is called, or the wait would not have been set up yet.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Must run before the request starts, since it replaces both the timers and the reply.
 */
function scripted(result: ResultData) {
  const timers = new ManualTimers();
  msgDeps.timers = timers;
  const ask = vi.spyOn(HttpApi, 'getCategory').mockResolvedValue(replyOf('getCategory', result));
  return { timers, ask };
}

describe('MsgCubit', () => {
  it('asks for SYSTEM/page/richtext and publishes the record only 200 ms after the reply', async () => {
    const { timers, ask } = scripted(new ResultData({ value: 'http://docs/richtext.html' }, true));
    const cubit = new MsgCubit();
    const seen: unknown[] = [];
    cubit.subscribe((s) => seen.push(s.data?.value));
    const done = cubit.getSystemCategory({});
    await flush();
    expect(ask.mock.calls[0][0]).toEqual({ category: 'SYSTEM', group: 'page', key: 'richtext' });
    timers.advance(REPLY_WAIT_MS - 1);
    await flush();
    // One millisecond short of the wait nothing may be published; the next single millisecond
    // releases it.
    expect(seen).toEqual([]);
    timers.advance(1);
    await done;
    expect(seen).toEqual(['http://docs/richtext.html']);
    expect(cubit.state.isError).toBe(false);
  });

  it('a failure waits too, then sets the flag and reports once', async () => {
    const { timers } = scripted(new ResultData('字典服务异常', false, HttpResultState.FAIL));
    const cubit = new MsgCubit();
    const onError = vi.fn();
    const done = cubit.getSystemCategory({ onError });
    await flush();
    expect(onError).not.toHaveBeenCalled();
    timers.advance(REPLY_WAIT_MS);
    await done;
    expect(onError).toHaveBeenCalledExactlyOnceWith(HttpResultState.FAIL, '字典服务异常');
    expect([cubit.state.isError, cubit.state.data]).toEqual([true, null]);
  });

  it('a reply after the page has closed is dropped: nothing published, nothing reported', async () => {
    const { timers } = scripted(new ResultData('x', false, HttpResultState.BAD_NET));
    const cubit = new MsgCubit();
    const first = cubit.state;
    const onError = vi.fn();
    const done = cubit.getSystemCategory({ onError });
    // Closing happens while the request is open, so the reply and the full wait both come
    // afterwards.
    await cubit.close();
    await flush();
    timers.advance(REPLY_WAIT_MS);
    await done;
    // Compares by identity, so even publishing an equal copy of the state would fail.
    expect(cubit.state).toBe(first);
    expect(onError).not.toHaveBeenCalled();
  });

  it('composes the document address from the base and the 26-character cancellation key', () => {
    expect(documentAddress('http://h/docs/richtext.html', 'user_cancellation_agreemen')).toBe(
      'http://h/docs/richtext.html?category=APP_NUVELA&group=setting&key=user_cancellation_agreemen',
    );
  });
});
