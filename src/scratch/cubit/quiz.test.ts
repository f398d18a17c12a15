// @vitest-environment node
// The quiz operations of the student's course room against the stand-in, which grades what it is sent.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInStandIn } from '../../test/standIn';
import { HttpResultState, type LoadingState } from '../../common/net/ResultData';
import type { submit_result } from '../../common/net/bean/submit_result';
import { HomeworkClassCubit, HomeworkClassState } from './HomeworkClassCubit';
import { lessonDeps } from './LessonCourse';

/**
 * Shared by all the tests here. They read the requests it has logged and push faults into its
 * context, and the checks through sent() hold only if that log has no earlier hand-in when a test
 * starts.
 */
const standIn = signedInStandIn();

beforeEach(async () => {
  // Any wait that goes through lessonDeps.pause now ends at once. lessonDeps is a shared module
  // object, so the replacement stays in place after a test ends.
  lessonDeps.pause = async () => {};
});

const SUBMIT = '/api/v1.0/course/submit_exam';
/**
 * A function rather than a constant, because the log has to be read after the hand-in. The path
 * filter leaves out the requests that loaded the course.
 */
const sent = () => standIn.server.ctx.requests.filter((r) => r.path === SUBMIT);

/** A finished course's room (free navigation) on its first quiz: three questions, one kept answer. */
async function quizRoom() {
  const cubit = new HomeworkClassCubit(HomeworkClassState.init('c00', true));
  // Must be awaited, since the cursor and the quiz below are taken from the loaded list. The empty
  // onError hides a failed load here, so it would show up only in a later expectation.
  await cubit.getStudentCourseTaskList({ onError: () => {} });
  // Chapter 0, section 2: the same place the first test looks up as
  // drawerListData[0].courseSectionList[2].
  cubit.checkTask(0, 2);
  // Takes the quiz of the section at the cursor, so it has to follow checkTask.
  cubit.loadExamination();
  cubit.resetTestAnswer();
  return cubit;
}

function loading() {
  // One array for all four callbacks, so a test can compare their order and not just whether each
  // ran. The vi.fn wrappers also keep the arguments, which is how the grade is read later.
  const calls: string[] = [];
  const ls: LoadingState<submit_result> & { calls: string[] } = {
    calls,
    onStart: vi.fn(() => void calls.push('start')),
    onComplete: vi.fn(() => void calls.push('complete')),
    onError: vi.fn((state: HttpResultState, message: string) => void calls.push(`error:${state}:${message}`)),
    onSuccess: vi.fn(() => void calls.push('success')),
  };
  return ls;
}

describe('the quiz of the section at the cursor', () => {
  it('starts afresh on its first question, without touching the course the room holds', async () => {
    const cubit = await quizRoom();
    const { examination, questionIndex, drawerListData } = cubit.state;
    expect(examination?.id).toBe(301);
    expect(questionIndex).toBe(0);
    // All three are null although the server had kept one answer: the reset cleared the working
    // quiz, while the loaded course checked below still has chooseIndex 1.
    expect(examination?.questionList?.map((q) => q.studentAnswers)).toEqual([null, null, null]);
    // The answer the standIn.server kept stays in the loaded course.
    expect(drawerListData[0].courseSectionList![2].examination!.questionList![0].studentAnswers?.chooseIndex).toBe(1);
  });

  it('each change is a new state; un-choosing takes the answer back', async () => {
    const cubit = await quizRoom();
    const states: HomeworkClassState[] = [];
    // Subscribed after the room is set up, so only the three calls below are counted.
    cubit.subscribe((s) => states.push(s));
    cubit.chooseAnswer(0, 1, 'B');
    // The same choice a second time acts as a toggle: the first call stores B, this one puts the
    // question back to null.
    cubit.chooseAnswer(0, 1, 'B');
    cubit.chooseTestPage(2);
    expect(states).toHaveLength(3);
    expect(states[0].examination!.questionList![0].studentAnswers).toEqual({ answerList: ['B'], examinationQuestionId: 3011, chooseIndex: 1 });
    expect(states[1].examination!.questionList![0].studentAnswers).toBeNull();
    // Compared by identity: had the quiz been changed in place, states[0] would have lost its
    // answer too.
    expect(states[0].examination).not.toBe(states[1].examination);
    expect(states[2].questionIndex).toBe(2);
  });

  it('sends nothing while a question is unanswered', async () => {
    const cubit = await quizRoom();
    cubit.chooseAnswer(0, 1, 'B');
    // Questions 0 and 2 are answered and question 1 is left open, so a check of only the first or
    // last question would miss the gap.
    cubit.chooseAnswer(2, 2, 'C');
    const ls = loading();
    await cubit.submitTestAnswer(ls);
    // Neither start nor complete is reported, so the refusal comes before any request begins.
    expect(ls.calls).toEqual(['error:FAIL:还有题目没做完']);
    expect(sent()).toHaveLength(0);
  });

  it('sends every answer in question order and hands over the grade', async () => {
    const cubit = await quizRoom();
    // Answered out of order: the body still follows the questions.
    cubit.chooseAnswer(2, 2, 'C');
    cubit.chooseAnswer(0, 1, 'B');
    cubit.chooseAnswer(1, 1, 'B');
    const ls = loading();
    await cubit.submitTestAnswer(ls);
    expect(ls.calls).toEqual(['start', 'complete', 'success']);
    // Compared as text, not as parsed JSON, so the key order and the mixed key styles (answer_list
    // beside chooseIndex) are fixed as well.
    expect(sent()[0].body).toBe(
      '{"answer_duration":"","course_section_uuid":"sec-c00-01-3","student_answers":[' +
        '{"answer_list":["B"],"examination_question_id":3011,"chooseIndex":1},' +
        '{"answer_list":["B"],"examination_question_id":3012,"chooseIndex":1},' +
        '{"answer_list":["C"],"examination_question_id":3013,"chooseIndex":2}]}',
    );
    const result = vi.mocked(ls.onSuccess!).mock.calls[0][0];
    // Two of three right is 66.67 percent, which arrives as 67.
    expect([result.rightCount, result.wrongCount, result.source]).toEqual([2, 1, 67]);
    // Question 1 is the wrong one, which agrees with the counts of 2 and 1.
    expect(result.questionAnswerList!.map((e) => e.result)).toEqual([true, false, true]);
  });

  it('a failed hand-in reports its kind and message and keeps the answers', async () => {
    const cubit = await quizRoom();
    cubit.chooseAnswer(0, 0, 'A');
    cubit.chooseAnswer(1, 0, 'A');
    cubit.chooseAnswer(2, 0, 'A');
    // Pushed after the room has loaded and bound to the hand-in path, so only the submission meets
    // the 500.
    standIn.server.ctx.faults.push({ path: SUBMIT, kind: 'status', status: 500, body: { message: '服务器开小差了' } });
    const ls = loading();
    await cubit.submitTestAnswer(ls);
    // Complete comes before the error, just as it comes before success, so a loading view closed
    // on complete is gone in both cases.
    expect(ls.calls).toEqual(['start', 'complete', 'error:FAIL:服务器开小差了']);
    expect(cubit.state.examination!.questionList!.every((q) => q.studentAnswers !== null)).toBe(true);
  });

  it('"再测一次" keeps the same quiz but clears it and goes back to the first question', async () => {
    const cubit = await quizRoom();
    // Kept only for its id; the calls below replace the state's quiz object.
    const quiz = cubit.state.examination;
    cubit.chooseAnswer(0, 1, 'B');
    cubit.chooseTestPage(1);
    cubit.resetTestAnswer();
    expect(cubit.state.questionIndex).toBe(0);
    expect(cubit.state.examination!.id).toBe(quiz!.id);
    expect(cubit.state.examination!.questionList!.map((q) => q.studentAnswers)).toEqual([null, null, null]);
  });

  it('a section without a quiz has none', async () => {
    const cubit = await quizRoom();
    // The room still holds the quiz of section 2 here, so the null below shows that loading again
    // replaces the old quiz instead of leaving it.
    cubit.checkTask(0, 0);
    cubit.loadExamination();
    expect(cubit.state.examination).toBeNull();
  });
});
