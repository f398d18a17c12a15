/*
 * Runs the homework screen inside a real navigator, with the loading method of HomeworkCubit
 * replaced by a stub that emits the shared `list`. A test that needs another list must assign it
 * before calling mount, because the stub reads it when the screen loads. mount supplies the course
 * subject through a HomePageCubit, and the tests then read the DOM or tap it. The hook after each
 * test puts the one-entry list back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { after_homework } from '../common/net/bean/after_homework';
import { copyState, MultiBlocProvider, provide } from '../platform/bloc';
import { replaceMedia } from '../platform/media';
import { FakeMedia } from '../platform/media/fake';
import { APPNavigator } from '../tools/APPNavigator';
import { instantAnimator, MemoryHistory, NavigatorHost, StackNavigator } from '../ui/navigator';
import { HomePageCubit, HomePageCubitState } from './cubit/HomePageCubit';
import { HomeworkCubit } from './cubit/HomeworkCubit';
import { Homework, NO_HOMEWORK, ONLY_SCRATCH } from './Homework';

/**
 * Status 2 makes the review appear. Both audio fields are empty strings, so the first test can
 * show that the two voice cards treat '' differently.
 */
const ENTRY = after_homework.fromJson({
  homework_detail_info: { title: '作业', course_homework_status: 2, audio: '', home_work_id: 5 },
  review_info: { review_audio: '', review_content: '很好', teacher_nickname: '李老师' },
});

let list: after_homework[] = [ENTRY];

beforeEach(() => {
  replaceMedia(new FakeMedia());
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A plain function, not an arrow, because `this` has to be the cubit that the screen creates for
  // itself and the test never holds.
  vi.spyOn(HomeworkCubit.prototype, 'getHomeworkDetail').mockImplementation(async function (this: HomeworkCubit) {
    this.emit(Object.assign(copyState(this.state), { homeworkList: list }));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  list = [ENTRY];
});

async function mount(subject: string) {
  const home = new HomePageCubit(HomePageCubitState.init());
  home.emit(Object.assign(copyState(home.state), { subject }));
  const nav = new StackNavigator();
  render(
    <MultiBlocProvider providers={[provide(HomePageCubit, () => home)]}>
      <NavigatorHost initial={<Homework params={{ title: '小猫探险记', uuid: 'c01' }} />} navigator={nav} history={new MemoryHistory()} animator={instantAnimator} />
    </MultiBlocProvider>,
  );
  // The stub is async, so this empty act lets its state arrive and render before a test looks at
  // the page.
  await act(async () => {});
}

const tapOn = (el: Element) => {
  // Down and up share one point and one pointer id, so the pair reads as a tap and not as a drag.
  const touch = { pointerId: 1, pointerType: 'touch', isPrimary: true, clientX: 10, clientY: 10 };
  fireEvent.pointerDown(el, touch);
  fireEvent.pointerUp(el, touch);
};

describe('homework screen', () => {
  it('an empty question voice shows no card; an empty review voice still shows its card', async () => {
    await mount('scratch');
    expect(document.querySelector('[data-voice="question"]')).toBeNull();
    expect(document.querySelector('[data-voice="teacher"]')).not.toBeNull();
    expect(screen.getByText('很好')).toBeTruthy();
  });

  it('with a subject other than "scratch", "编写程序" only says the app cannot', async () => {
    await mount('python');
    const push = vi.spyOn(APPNavigator, 'pushNamed');
    tapOn(document.querySelector('[data-write-program]')!);
    await act(async () => {});
    expect(screen.getByText(ONLY_SCRATCH)).toBeTruthy();
    expect(push).not.toHaveBeenCalled();
  });

  it('no homework shows the empty text and no tabs', async () => {
    list = [];
    await mount('scratch');
    expect(screen.getByText(NO_HOMEWORK)).toBeTruthy();
    expect(document.querySelector('[role="tablist"]')).toBeNull();
  });
});
