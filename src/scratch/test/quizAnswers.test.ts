/*
 * Checks the pure functions that hold a student's quiz answers: starting afresh, choosing and
 * un-choosing, the next button's state and collecting the answers to send. Small builders make an
 * examination from questions and answers, each test passes it through one or more functions, and
 * the result is compared with the input. Comparison by identity matters as much as by value here,
 * because untouched questions must stay the same objects and the input must not be written to.
 */
import { describe, expect, it } from 'vitest';
import { Examination, Question_list } from '../../common/net/bean/course_data';
import { Student_answers } from '../../common/net/bean/submit_test';
import { clearedAnswers, collectedAnswers, isAnswered, nextButtonOf, toggledAnswer } from './quizAnswers';

/**
 * A null `chooseIndex` builds an answer that has its text but no chosen option, which counts as
 * unanswered.
 */
const answer = (id: number, label: string, chooseIndex: number | null) => Student_answers.create({ answerList: [label], examinationQuestionId: id, chooseIndex });
/**
 * Without a third argument the question has no answer at all.
 */
const question = (id: number, type: string | null, studentAnswers: Student_answers | null = null) =>
  Question_list.create({ id, type, styleType: 1, studentAnswers, optionList: [] });
const quiz = (...questions: Question_list[]) => Examination.create({ id: 1, questionList: questions });

describe('starting a quiz afresh', () => {
  // One quiz covers the four branches: a choice question, a gap question with an answer, one
  // without, and another type.
  it('drops choice answers, keeps a gap answer without its chosen option, leaves the rest', () => {
    const kept = answer(4, 'X', 0);
    const before = quiz(question(1, 'SELECT', answer(1, 'B', 1)), question(2, 'CLOZE', answer(2, 'C', 2)), question(3, 'CLOZE'), question(4, 'ESSAY', kept));
    const after = clearedAnswers(before);
    // The order matches the questions built above, as clearing maps the list without moving or
    // dropping entries.
    const [select, cloze, emptyCloze, other] = after.questionList!;
    expect(select.studentAnswers).toBeNull();
    expect(cloze.studentAnswers).toEqual({ answerList: ['C'], examinationQuestionId: 2, chooseIndex: null });
    // Its texts stay, but it counts as unanswered: the student must choose again.
    expect(isAnswered(cloze)).toBe(false);
    // Identity, not equality: a gap question with nothing to clear is passed on uncopied.
    expect(emptyCloze).toBe(before.questionList![2]);
    expect(other.studentAnswers).toBe(kept);
    // The quiz it started from is not written to.
    expect(before.questionList![0].studentAnswers?.chooseIndex).toBe(1);
    // Still 2 although the cleared copy holds null, so the nested answer was copied as well, not
    // just the question.
    expect(before.questionList![1].studentAnswers?.chooseIndex).toBe(2);
  });

  it('leaves a quiz without a question list as it is', () => {
    const none = Examination.create({ id: 2 });
    // The function tests strictly for null, so this also relies on `create` filling an omitted
    // list with null rather than undefined.
    expect(clearedAnswers(none)).toBe(none);
  });
});

describe('choosing and un-choosing', () => {
  it('chooses, replaces, and un-chooses the chosen option, never writing to the quiz it is given', () => {
    const start = quiz(question(11, 'SELECT'), question(12, 'SELECT'));
    // Question index 1 and option index 2. The expected id 12 comes from the question itself, not
    // from its position.
    const chosen = toggledAnswer(start, 1, 2, 'C');
    expect(chosen.questionList![1].studentAnswers).toEqual({ answerList: ['C'], examinationQuestionId: 12, chooseIndex: 2 });
    expect(chosen.questionList![0]).toBe(start.questionList![0]);
    expect(start.questionList![1].studentAnswers).toBeNull();

    const replaced = toggledAnswer(chosen, 1, 0, 'A');
    expect(replaced.questionList![1].studentAnswers).toEqual({ answerList: ['A'], examinationQuestionId: 12, chooseIndex: 0 });
    // Tapping option 0 while 0 is chosen removes the whole answer, label included.
    expect(toggledAnswer(replaced, 1, 0, 'A').questionList![1].studentAnswers).toBeNull();
  });

  it('a gap answer without a chosen option is replaced by the tapped one', () => {
    // Clearing leaves the text 'A' with no index, so tapping option 0 must choose it; matching by
    // label would wrongly un-choose it.
    const start = clearedAnswers(quiz(question(21, 'CLOZE', answer(21, 'A', 0))));
    expect(toggledAnswer(start, 0, 0, 'A').questionList![0].studentAnswers?.chooseIndex).toBe(0);
  });

  it('ignores a question that is not there', () => {
    const start = quiz(question(31, 'SELECT'));
    // Index 3 in a list of one finds no question, and the same examination object comes back.
    expect(toggledAnswer(start, 3, 0, 'A')).toBe(start);
  });
});

describe('the way forward', () => {
  const a = answer(1, 'A', 0);
  // Each row fixes one mix of position and answer. With two questions, index 1 is last because 1
  // >= 2 - 1.
  it.each([
    { name: 'unanswered, not last', questions: [question(1, 'SELECT'), question(2, 'SELECT')], index: 0, want: { text: '下一题', last: false, enabled: false } },
    { name: 'answered, not last', questions: [question(1, 'SELECT', a), question(2, 'SELECT')], index: 0, want: { text: '下一题', last: false, enabled: true } },
    { name: 'last, unanswered', questions: [question(1, 'SELECT', a), question(2, 'SELECT')], index: 1, want: { text: '提交', last: true, enabled: false } },
    { name: 'one question, answered', questions: [question(1, 'SELECT', a)], index: 0, want: { text: '提交', last: true, enabled: true } },
    { name: 'a kept gap answer without a chosen option', questions: [question(1, 'CLOZE', answer(1, 'A', null))], index: 0, want: { text: '提交', last: true, enabled: false } },
  ])('$name', ({ questions, index, want }) => {
    expect(nextButtonOf(quiz(...questions), index)).toEqual(want);
  });

  it('collects one answer per question in order, or none while one is missing', () => {
    const first = answer(1, 'B', 1);
    const second = answer(2, 'A', 0);
    expect(collectedAnswers(quiz(question(1, 'SELECT', first), question(2, 'SELECT', second)))).toEqual([first, second]);
    // One gap makes the whole result null, so a partial list is not handed out.
    expect(collectedAnswers(quiz(question(1, 'SELECT', first), question(2, 'SELECT')))).toBeNull();
  });
});
