// The graded result of a submitted quiz. Its nested records share names with those of the wrong-question
// book and of the course items, but have their own keys: each is this file's own type.
import { bool, int, list, opt, record, text, type Brand, type RecordOf } from '../codec';

// Namesakes in other files are other records: a phantom brand keeps the types apart.
type Own<N extends string> = Brand<`submit_result.${N}`>;


const optionListTable = {
  id: opt(int),
  option_label: opt(text),
  option_content: opt(text),
  audio: opt(text),
  sort: opt(int),
  examination_question_id: opt(int),
};
export type Option_list = RecordOf<typeof optionListTable> & Own<'Option_list'>;
export const Option_list = record('Option_list', optionListTable, { brand: 'submit_result' });

const answerListTable = {
  id: opt(int),
  answer_label: opt(text),
  answer: opt(text),
  analysis: opt(text),
  sort: opt(int),
  examination_question_id: opt(int),
  audio: opt(text),
};
export type Answer_list = RecordOf<typeof answerListTable> & Own<'Answer_list'>;
export const Answer_list = record('Answer_list', answerListTable, { brand: 'submit_result' });

const examinationQuestionTable = {
  id: opt(int),
  uuid: opt(text),
  title: opt(text),
  title_audio: opt(text),
  content: opt(text),
  status: opt(text),
  create_time: opt(int),
  subject_type: opt(text),
  type: opt(text),
  style_type: opt(int),
  label: opt(text),
  option_list: opt(list(Option_list)),
  answer_list: opt(list(Answer_list)),
};
export type Examination_question = RecordOf<typeof examinationQuestionTable> & Own<'Examination_question'>;
export const Examination_question = record('Examination_question', examinationQuestionTable, { brand: 'submit_result' });

const userAnswerTable = {
  answer_label: opt(text),
  user_answer: opt(text),
  right_answer: opt(text),
  result: opt(bool),
};
export type User_examination_question_answer_list = RecordOf<typeof userAnswerTable> & Own<'User_examination_question_answer_list'>;
export const User_examination_question_answer_list = record('User_examination_question_answer_list', userAnswerTable, { brand: 'submit_result' });

const optionTable = {
  id: opt(int),
  option_label: opt(text),
  option_content: opt(text),
  sort: opt(int),
  examination_question_id: opt(int),
};
export type Examination_question_option_list = RecordOf<typeof optionTable> & Own<'Examination_question_option_list'>;
export const Examination_question_option_list = record('Examination_question_option_list', optionTable, { brand: 'submit_result' });

// The server sends analysis before answer; it is written back the other way round.
const answerTable = {
  id: opt(int),
  answer_label: opt(text),
  analysis: opt(text),
  answer: opt(text),
  sort: opt(int),
  examination_question_id: opt(int),
};
export type Examination_question_answer_list = RecordOf<typeof answerTable> & Own<'Examination_question_answer_list'>;
export const Examination_question_answer_list = record('Examination_question_answer_list', answerTable, {
  writeOrder: ['id', 'answer_label', 'answer', 'analysis', 'sort', 'examination_question_id'],
  brand: 'submit_result',
});

/** The address of the answer's analysis picture, or null when the question has none (absent or "null"). */
export function analysisPicture(answer: Examination_question_answer_list): string | null {
  const a = answer.analysis;
  return a === null || a === 'null' ? null : a;
}

const questionAnswerListTable = {
  examination_question: opt(Examination_question),
  examination_question_answer_list: opt(list(Examination_question_answer_list)),
  examination_question_option_list: opt(list(Examination_question_option_list)),
  user_examination_question_answer_list: opt(list(User_examination_question_answer_list)),
  result: opt(bool),
};
export const Question_answer_list = record('Question_answer_list', questionAnswerListTable);
export type Question_answer_list = RecordOf<typeof questionAnswerListTable>;

const submitResultTable = {
  examination_id: opt(int),
  duration: opt(text),
  right_count: opt(int),
  wrong_count: opt(int),
  source: opt(int),
  question_answer_list: opt(list(Question_answer_list)),
};
export const submit_result = record('submit_result', submitResultTable);
export type submit_result = RecordOf<typeof submitResultTable>;
