/*
 * Runs the quiz page inside a homework lesson room and checks it through the DOM, the cubit's
 * state and the calls its media players receive. Each test takes a room from roomAt, whose cursor
 * picks the quiz, and hands it to mount, which installs the fake media and renders the page in a
 * navigator of its own. The tests then tap and click as a student would and read the page's data
 * attributes, so these attributes are part of what the page must keep.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { readRecordFixture } from '../../../devserver/fixtures';
import { course_data } from '../../common/net/bean/course_data';
import { parseJson } from '../../common/net/codec';
import { copyState } from '../../platform/bloc';
import { replaceMedia } from '../../platform/media';
import { FakeMedia } from '../../platform/media/fake';
import { DESIGN_PORTRAIT, setDesignCanvas } from '../../ui/design';
import { instantAnimator, MemoryHistory, NavigatorHost, StackNavigator } from '../../ui/navigator';
import { HomeworkClassCubit, HomeworkClassState } from '../cubit/HomeworkClassCubit';
import { LessonRoomContext } from '../room/LessonRoomContext';
import { TestPage } from './TestPage';

// The design canvas is shared by the whole module, so it is put back to portrait lest one test's
// canvas reach the next.
afterEach(() => setDesignCanvas(DESIGN_PORTRAIT));

/** The sample course's room with its cursor on (item, section); `edit` may change the sample first. */
function roomAt(item: number, section: number, edit?: (items: ReturnType<typeof course_data.listFromJson>) => void) {
  // Parsed anew on each call, so what `edit` changes stays within one test.
  const items = course_data.listFromJson(parseJson(readRecordFixture('getStudentCourseTaskList')));
  edit?.(items);
  const loaded = Object.assign(copyState(HomeworkClassState.init('c01', true)), { drawerListData: items });
  // Placed after the list is in the state and edited. Both numbers count from 0: (1, 1) is
  // items[1].courseSectionList[1].
  loaded.moveTo({ item, task: section });
  return new HomeworkClassCubit(loaded);
}

async function mount(cubit: HomeworkClassCubit) {
  const fake = new FakeMedia();
  // Before the render, so that the players the page asks for come from the fake.
  replaceMedia(fake);
  const page = (
    <LessonRoomContext value={{ kind: 'homework', cubit, subject: 'scratch' }}>
      <TestPage />
    </LessonRoomContext>
  );
  // The async act also waits for the updates that mounting sets off, so the tests start from a
  // settled page.
  await act(async () => {
    render(<NavigatorHost initial={page} navigator={new StackNavigator()} history={new MemoryHistory()} animator={instantAnimator} />);
  });
  return fake;
}

const q = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector);
/**
 * Skips question pages marked inert, so a selector that matches on several questions finds the one
 * on show. The `!` checks nothing at run time: without a match the test fails where the result is
 * used.
 */
const shown = (selector: string) => q(`[data-question-page]:not([inert]) ${selector}`)!;
const next = () => q<HTMLButtonElement>('[data-quiz-button="next"]')!;
/**
 * Sends a press and a lift of the same pointer, as a touch would, in place of a click event.
 */
const tapVoice = () => {
  const voice = q('[data-voice]')!;
  fireEvent.pointerDown(voice, { pointerId: 1, pointerType: 'touch' });
  fireEvent.pointerUp(voice, { pointerId: 1, pointerType: 'touch' });
};

describe('TestPage', () => {
  it('a one-question quiz offers "提交" at once and no way back; un-choosing closes the way again', async () => {
    const cubit = roomAt(1, 1);
    await mount(cubit);
    expect(q('[data-question-number]')!.textContent).toBe('第1题');
    // The button stays in the document and is only made invisible, so the test checks its style
    // and not its absence.
    expect(q<HTMLButtonElement>('[data-quiz-button="prev"]')!.style.visibility).toBe('hidden');
    expect(next().textContent).toBe('提交');
    expect(next().disabled).toBe(true);
    expect(next().style.background).toBe('rgba(113, 120, 130, 1)');

    await act(async () => void fireEvent.click(shown('[data-option="2"]')));
    expect(shown('[data-option="2"]').dataset.chosen).toBe('true');
    expect(next().disabled).toBe(false);
    // The last question's button is green with a white label.
    expect([next().style.background, next().style.color]).toEqual(['rgba(68, 215, 182, 1)', '#FFFFFF']);

    await act(async () => void fireEvent.click(shown('[data-option="2"]')));
    // An option not chosen has no such attribute at all, rather than "false"; the last test's
    // search for [data-chosen] relies on that too.
    expect(shown('[data-option="2"]').dataset.chosen).toBeUndefined();
    expect(next().disabled).toBe(true);
  });

  it('"下一题" before the last question is yellow with a black label, and moves on', async () => {
    const cubit = roomAt(0, 2);
    await mount(cubit);
    expect(q('[data-layout]')).not.toBeNull();
    await act(async () => void fireEvent.click(shown('[data-option="0"]')));
    expect(next().textContent).toBe('下一题');
    expect([next().style.background, next().style.color]).toEqual(['rgba(255, 195, 25, 1)', '#000000']);
    await act(async () => void fireEvent.click(next()));
    // The index counts from 0 and the label from 1, so index 1 reads "第2题".
    expect(cubit.state.questionIndex).toBe(1);
    expect(q('[data-question-number]')!.textContent).toBe('第2题');
    expect(shown('[data-layout]').getAttribute('data-layout')).toBe('grid2');
  });

  it('the voice picture plays the question from its start, pauses, and plays again', async () => {
    const fake = await mount(roomAt(1, 1));
    const audio = 'http://OSS_HOST/exam/audio/q3031.mp3';
    await act(async () => tapVoice());
    expect(q('[data-page="quiz"]')!.dataset.play).toBe('playing');
    // Whether or not the audio has reached its end meanwhile, the next tap pauses.
    await act(async () => tapVoice());
    expect(q('[data-page="quiz"]')!.dataset.play).toBe('paused');
    await act(async () => tapVoice());
    // Compares the whole log, so an extra or missing call fails too. The third tap must give a new
    // play with the address, not a resume.
    expect(fake.players[0]).toEqual([{ play: audio }, 'pause', { play: audio }]);
  });

  it('a question without audio plays nothing', async () => {
    // The edit removes the audio of the very question that roomAt(1, 1) opens.
    const fake = await mount(roomAt(1, 1, (items) => void (items[1].courseSectionList![1].examination!.questionList![0].titleAudio = null)));
    await act(async () => tapVoice());
    // The player exists but has received no call; the state stays 'stopped', not 'paused'.
    expect(fake.players[0]).toEqual([]);
    expect(q('[data-page="quiz"]')!.dataset.play).toBe('stopped');
  });

  it('another quiz section starts afresh with its own player; the one left is released', async () => {
    const cubit = roomAt(1, 1);
    const fake = await mount(cubit);
    // Leaves a chosen option behind, so that the last check can show the new section doesn't
    // inherit it.
    await act(async () => void fireEvent.click(shown('[data-option="0"]')));
    await act(async () => cubit.checkTask(0, 2));
    expect(fake.players[0]).toContain('release');
    expect(fake.players).toHaveLength(2);
    expect(cubit.state.examination?.id).toBe(301);
    expect(q('[data-question-mark="2"]')).not.toBeNull();
    // Searches the whole document, inert pages included, so no question of the new quiz may have a
    // chosen option.
    expect(q('[data-chosen]')).toBeNull();
  });
});
