/*
 * Checks the feedback text from typing to sending. The first group drives the field alone, through
 * a small stateful parent, to see where the 300-character cut falls and that it waits for the
 * input method. The second pushes the whole page on a real navigator, replaces `HttpApi.feedback`
 * with a fixed reply, and follows a tap on the button to the toast and the closed page, or to the
 * failure view with the page left open.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from '../common/net/HttpApi';
import { HttpResultState, ResultData } from '../common/net/ResultData';
import { replyOf } from '../common/net/testing';
import { registerFailureView } from '../common/net/checkError';
import { instantAnimator, MemoryHistory, NavigatorHost, StackNavigator, plainPageRoute } from '../ui/navigator';
import { overlay } from '../ui/overlay';
import { FeedBack, FeedbackField, limitText } from './feedback';

afterEach(cleanup);

/**
 * The field is controlled, so it needs a parent that stores what `onChange` reports; otherwise
 * React would put the old value back after each change.
 */
function Field() {
  const [text, setText] = useState('');
  return <FeedbackField value={text} onChange={setText} />;
}

const field = () => screen.getByPlaceholderText('请输入您宝贵的建议') as HTMLTextAreaElement;

describe('feedback field', () => {
  it('cuts pasted text at 300 characters, and a character of two code units stays whole', () => {
    render(<Field />);
    fireEvent.change(field(), { target: { value: '好'.repeat(350) } });
    expect(field().value).toBe('好'.repeat(300));
    // 299 letters leave room for one more character. The emoji takes two code units, so a cut at
    // 300 units would split it; counting seen characters keeps the first whole and drops the
    // second.
    expect(limitText('a'.repeat(299) + '😀😀')).toBe('a'.repeat(299) + '😀');
    // An emoji with its skin tone is one character, not two.
    fireEvent.change(field(), { target: { value: '好'.repeat(299) + '👍🏽👍🏽' } });
    expect(field().value).toBe('好'.repeat(299) + '👍🏽');
  });

  it('lets the input method finish its word before cutting', () => {
    render(<Field />);
    fireEvent.change(field(), { target: { value: '好'.repeat(299) } });
    // From here until the composition ends the limit is suspended, so the 299 characters plus five
    // letters, 304 in all, stay uncut.
    fireEvent.compositionStart(field());
    // The input method's letters stand in the field while it composes.
    fireEvent.change(field(), { target: { value: '好'.repeat(299) + 'nihao' } });
    expect(field().value).toBe('好'.repeat(299) + 'nihao');
    // The finished word is written straight to the element, without a change event, so the end of
    // the composition has to read the element's own value. Of the two new characters only the
    // first fits: 299 + 1 = 300.
    field().value = '好'.repeat(299) + '你好';
    fireEvent.compositionEnd(field());
    expect(field().value).toBe('好'.repeat(299) + '你');
  });
});

describe('feedback page', () => {
  // Pushes the page on top of a plain first page and returns the promise of that push, which
  // settles when the page is popped.
  function mount() {
    const nav = new StackNavigator();
    render(<NavigatorHost initial={<p>me</p>} navigator={nav} history={new MemoryHistory()} animator={instantAnimator} />);
    let result: Promise<unknown> | undefined;
    act(() => {
      result = nav.push(plainPageRoute(<FeedBack params={{ title: '意见反馈' }} />));
    });
    return { nav, result: result! };
  }

  it('sends the text unchanged (spaces too) and closes without a result', async () => {
    const send = vi.spyOn(HttpApi, 'feedback').mockResolvedValue(replyOf('feedback', new ResultData(null, true)));
    const { result } = mount();
    await act(async () => {});
    fireEvent.change(field(), { target: { value: '   ' } });
    const submit = screen.getByText('提交');
    // The full sequence of a real tap is sent, so the test does not depend on which of the events
    // the button listens to.
    fireEvent.pointerDown(submit);
    fireEvent.pointerUp(submit);
    fireEvent.click(submit);
    await act(async () => {});
    // Three spaces are not an empty text: they pass the page's length check and are sent
    // untrimmed.
    expect(send.mock.calls[0][0]).toEqual({ content: '   ' });
    expect(overlay.view).toMatchObject({ kind: 'toast', toast: 'success', text: '提交成功' });
    expect(await result).toBeUndefined();
  });

  it('a failed send keeps the page and its text', async () => {
    vi.spyOn(HttpApi, 'feedback').mockResolvedValue(replyOf('feedback', new ResultData('服务器错误', false, HttpResultState.FAIL)));
    const shown: string[] = [];
    // The failure view is registered for the whole module, so it is taken out again below, once
    // the message has been checked.
    registerFailureView({ error: (m) => shown.push(m), openSignIn: async () => {} });
    const { nav } = mount();
    await act(async () => {});
    fireEvent.change(field(), { target: { value: '建议' } });
    const submit = screen.getByText('提交');
    fireEvent.pointerDown(submit);
    fireEvent.pointerUp(submit);
    fireEvent.click(submit);
    await act(async () => {});
    expect(shown).toEqual(['服务器错误']);
    registerFailureView(null);
    expect(field().value).toBe('建议');
    // The first page and the feedback page are both still on the stack, so the failure did not pop
    // anything.
    expect(nav.routes).toHaveLength(2);
  });
});
