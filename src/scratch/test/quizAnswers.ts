// The student's answers of a quiz, kept on the quiz's own questions. Every change gives new question
// objects (the examination the room's state holds is never written to), so the quiz page rebuilds from
// each emitted state.
import { Student_answers } from '../../common/net/bean/submit_test';
import type { Examination, Question_list } from '../../common/net/bean/course_data';

/** Why a quiz is not sent. */
export const UNFINISHED_QUIZ = '还有题目没做完';

/** A question is answered once its answer has a chosen option. */
export function isAnswered(question: Question_list | undefined): boolean {
  const index = question?.studentAnswers?.chooseIndex;
  return index !== null && index !== undefined;
}

/** The questions of a quiz, in order (none when the record has no list). */
export function questionsOf(examination: Examination | null): readonly Question_list[] {
  return examination?.questionList ?? [];
}

/**
 * The quiz as it starts afresh: multiple-choice answers gone; a gap-filling answer the server kept loses
 * only its chosen option (its texts stay), so it must be chosen again; other kinds stay as they are.
 */
export function clearedAnswers(examination: Examination): Examination {
  const list = examination.questionList;
  if (list === null) return examination;
  return {
    ...examination,
    questionList: list.map((q) => {
      if (q.type === 'SELECT') return { ...q, studentAnswers: null };
      if (q.type === 'CLOZE' && q.studentAnswers !== null) return { ...q, studentAnswers: { ...q.studentAnswers, chooseIndex: null } };
      return q;
    }),
  };
}

/** Tapping option `optionIndex` of question `questionIndex`: the chosen option again un-chooses it. */
export function toggledAnswer(examination: Examination, questionIndex: number, optionIndex: number, label: string): Examination {
  const list = examination.questionList;
  const question = list?.[questionIndex];
  if (list === null || question === undefined) return examination;
  const chosen = question.studentAnswers?.chooseIndex;
  const answer =
    chosen !== null && chosen !== undefined && chosen === optionIndex
      ? null
      : Student_answers.create({ answerList: [label], examinationQuestionId: question.id ?? 0, chooseIndex: optionIndex });
  const next = list.slice();
  next[questionIndex] = { ...question, studentAnswers: answer };
  return { ...examination, questionList: next };
}

/** The answers to send, one per question in order; null when a question has none yet. */
export function collectedAnswers(examination: Examination | null): Student_answers[] | null {
  const answers: Student_answers[] = [];
  for (const q of questionsOf(examination)) {
    if (q.studentAnswers === null) return null;
    answers.push(q.studentAnswers);
  }
  return answers;
}

/** What the next button of the question at `index` shows and whether it may be tapped. */
export function nextButtonOf(examination: Examination | null, index: number): { text: '提交' | '下一题'; last: boolean; enabled: boolean } {
  const questions = questionsOf(examination);
  const last = index >= questions.length - 1;
  return { text: last ? '提交' : '下一题', last, enabled: isAnswered(questions[index]) };
}
