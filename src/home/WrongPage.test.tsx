import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wrong_list_data } from '../common/net/bean/wrong_list_data';
import { copyState, MultiBlocProvider, provide } from '../platform/bloc';
import { instantAnimator, MemoryHistory, NavigatorHost, StackNavigator } from '../ui/navigator';
import { Toast } from '../ui/overlay';
import { HomePageCubit, HomePageCubitState } from './cubit/HomePageCubit';
import { WrongCubit } from './cubit/WrongCubit';
import { statusOf } from './Homework';
import { BAR_SCROLL_PX, NO_ANALYSIS, WrongPage } from './WrongPage';

const CLOZE = wrong_list_data.fromJson({
  course_section_uuid: 's1',
  examination_question: { id: 1, title: '#(a)#', type: 'CLOZE' },
  examination_question_answer_list: [{ answer_label: '1', analysis: null }],
  user_examination_question_answer_list: [{ answer_label: '1', user_answer: 'x', right_answer: 'a', result: false }],
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The book's list as the load would publish it.
  vi.spyOn(WrongCubit.prototype, 'getWrongListData').mockImplementation(async function (this: WrongCubit) {
    this.emit(Object.assign(copyState(this.state), { wrongList: [CLOZE], controllerMap: new Map([[0, ['x']]]), generation: 1 }));
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function mount() {
  render(
    <MultiBlocProvider providers={[provide(HomePageCubit, () => new HomePageCubit(HomePageCubitState.init()))]}>
      <NavigatorHost initial={<WrongPage params={{ uuid: 'c1', index: 0, position: 0 }} />} navigator={new StackNavigator()} history={new MemoryHistory()} animator={instantAnimator} />
    </MultiBlocProvider>,
  );
  await act(async () => {});
  return document.querySelector<HTMLInputElement>('[data-blank="0/0"]')!;
}

describe('wrong-question book screen', () => {
  it('"答案解析" without any analysis says so instead of opening an empty viewer', async () => {
    await mount();
    const info = vi.spyOn(Toast, 'info').mockImplementation(() => undefined);
    const analysis = [...document.querySelectorAll('[role="button"]')].find((b) => b.textContent === '答案解析')!;
    const touch = { pointerId: 1, pointerType: 'touch', isPrimary: true, clientX: 10, clientY: 10 };
    fireEvent.pointerDown(analysis, touch);
    fireEvent.pointerUp(analysis, touch);
    fireEvent.click(analysis);
    expect(info).toHaveBeenCalledWith(NO_ANALYSIS);
  });

  it('text composed with an input method counts once composed, not while it is spelled', async () => {
    const field = await mount();
    const completion = vi.spyOn(WrongCubit.prototype, 'inputCompletion');
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: 'fan' } });
    act(() => void vi.advanceTimersByTime(600));
    expect(completion).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '反' } });
    fireEvent.compositionEnd(field);
    act(() => void vi.advanceTimersByTime(600));
    expect(completion.mock.calls.map(([e]) => e.text)).toEqual(['反']);
    // What the field holds stays through later rebuilds.
    expect(field.value).toBe('反');
  });

  it('the app bar turns white only past 56 pixels of scrolling', async () => {
    await mount();
    const list = document.querySelector<HTMLElement>('[data-wrong-scroll]')!;
    for (const [offset, alpha] of [
      [BAR_SCROLL_PX, '0'],
      [BAR_SCROLL_PX + 1, '255'],
      [10, '0'],
    ] as const) {
      list.scrollTop = offset;
      fireEvent.scroll(list);
      expect(document.querySelector('[data-bar-alpha]')!.getAttribute('data-bar-alpha')).toBe(alpha);
    }
  });
});

describe('homework status picture', () => {
  it.each([
    [2, 'images/correct.png', true],
    [1, 'images/finish.png', false],
    [0, 'images/unfinished.png', false],
    // A state the screen does not know is no verdict.
    [3, null, false],
    [null, null, false],
  ])('status %j shows %j, review %j', (status, picture, review) => expect(statusOf(status)).toEqual({ picture, review }));
});
