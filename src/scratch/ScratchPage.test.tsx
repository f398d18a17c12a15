/*
 * Drives the coding section through a real room state holder, with a fake editor host, fake timers
 * and fake frame windows. A helper loads three sections, opens the page at the first and returns
 * the state holder. Each test then posts texts as window message events and advances the clock,
 * because a text is handled only after a wait. Results are read from the cursor, the loading state
 * and the frame in the document.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from '../common/net/HttpApi';
import { ResultData } from '../common/net/ResultData';
import { replyOf } from '../common/net/testing';
import { LearnCubit, LearnCubitState } from '../first/class/LearnCubit';
import { replaceEditorHost } from '../platform/editorHost';
import { FakeEditorHost } from '../test/editorHostFake';
import { instantAnimator, MemoryHistory, NavigatorHost, plainPageRoute, StackNavigator } from '../ui/navigator';
import { lessonDeps, PageLoadingState } from './cubit/LessonCourse';
import { LessonRoomContext } from './room/LessonRoomContext';
import { ScratchPage } from './ScratchPage';

/**
 * Serves as both the fake host's base address and the default origin of posted texts; the two must
 * agree or the default posts would not be heard.
 */
const EDITOR = 'http://127.0.0.1:9123';
const section = (n: number) => ({ course_section_uuid: `sec-${n}`, type: 'project', title: `练习${n}`, code: `http://oss/${n}.sb3`, lock_status: true });

// Frames load no page here: each one gets a window of its own, which is all the channel looks at.
const frameWindows = new WeakMap<HTMLIFrameElement, { postMessage: ReturnType<typeof vi.fn> }>();
const contentWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
const realPause = lessonDeps.pause;
beforeEach(() => {
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    configurable: true,
    get(this: HTMLIFrameElement) {
      // One fake window is kept per frame, so reading contentWindow twice gives the same object
      // and a posted source can match its frame by identity.
      if (!frameWindows.has(this)) frameWindows.set(this, { postMessage: vi.fn() });
      return frameWindows.get(this);
    },
  });
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The pause is replaced on a shared object, so the teardown has to put the real one back.
  lessonDeps.pause = async () => {};
  replaceEditorHost(new FakeEditorHost(EDITOR));
});
afterEach(() => {
  if (contentWindow) Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', contentWindow);
  vi.useRealTimers();
  lessonDeps.pause = realPause;
});

/** A trial room at the first of three coding sections, with the section page kept across sections. */
async function open() {
  // Three sections leave room to move on after the jump: from task 1 a handled submit can still
  // reach task 2.
  const items = [{ course_task_uuid: 'task-1', title: '练习', lock_status: true, course_section_list: [section(0), section(1), section(2)] }];
  vi.spyOn(HttpApi, 'getExpCourseTaskList').mockResolvedValue(replyOf('getExpCourseTaskList', new ResultData(items, true)));
  const cubit = new LearnCubit(LearnCubitState.init('e09', true, false));
  await cubit.getStudentCourseTaskList('device', {});
  const nav = new StackNavigator();
  render(<NavigatorHost initial={<p>tab</p>} navigator={nav} history={new MemoryHistory()} animator={instantAnimator} />);
  act(
    () =>
      void nav.push(
        plainPageRoute(
          <LessonRoomContext value={{ kind: 'learn', cubit }}>
            <ScratchPage itemIndex={0} taskIndex={0} />
          </LessonRoomContext>,
        ),
      ),
  );
  // Fake timers do not hold back promises, so an empty async act lets the pending ones and their
  // state updates finish.
  await act(async () => {});
  return cubit;
}

/**
 * Looked up afresh on each call, since a section change replaces the element.
 */
const frame = () => document.querySelector<HTMLIFrameElement>('iframe[data-editor-webview]')!;

/** A text as the editor page in the frame posts it. */
function post(text: string, from: { origin?: string; source?: unknown } = {}) {
  const event = new MessageEvent('message', { data: text, origin: from.origin ?? EDITOR });
  // The fake window is a plain object, so it is set as an own property of the event; a null source
  // is kept, and only undefined falls back to the frame's window.
  Object.defineProperty(event, 'source', { value: from.source === undefined ? frame().contentWindow : from.source });
  act(() => void window.dispatchEvent(event));
}

const SUBMIT = '{"method":"submitSb3_2","actionType":"SUBMIT","sectionId":"undefined"}';

describe('the coding section', () => {
  it('drops a text still waiting when the section changes, and shows the new section in a new frame', async () => {
    const cubit = await open();
    const first = frame();
    expect(first.getAttribute('src')).toContain('&sectionId=sec-0&');
    post(SUBMIT);
    act(() => vi.advanceTimersByTime(500));
    // A drawer jump to the next coding section while the message waits.
    act(() => cubit.checkTask(0, 1));
    // Far longer than the 1000 ms that is enough below: had the old text survived, the cursor
    // would now be at [0, 2].
    act(() => vi.advanceTimersByTime(3000));
    expect([cubit.state.currentItemIndex, cubit.state.currentTaskIndex]).toEqual([0, 1]);
    expect(frame()).not.toBe(first);
    expect(frame().getAttribute('src')).toContain('&sectionId=sec-1&');

    // The new section's own message is handled.
    post(SUBMIT);
    act(() => vi.advanceTimersByTime(1000));
    expect([cubit.state.currentItemIndex, cubit.state.currentTaskIndex]).toEqual([0, 2]);
  });

  it('hears only its frame, from the editor host', async () => {
    const cubit = await open();
    // Each of these two posts is wrong in one respect only, first the origin and then the source,
    // so both checks are tested separately.
    post('{"method":"hideLoading"}', { origin: 'http://127.0.0.1:7001' });
    post('{"method":"hideLoading"}', { source: window });
    act(() => vi.advanceTimersByTime(2000));
    expect(cubit.state.pageLoadingState).toBe(PageLoadingState.loading);
    // The same text with the right origin and source ends the loading, which shows that the
    // silence before came from the sender and not from the text.
    post('{"method":"hideLoading"}');
    act(() => vi.advanceTimersByTime(1000));
    expect(cubit.state.pageLoadingState).toBe(PageLoadingState.complete);
  });
});
