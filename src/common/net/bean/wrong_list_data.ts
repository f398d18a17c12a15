// One wrong question of the wrong-question book. Its nested records share names with those of the quiz
// result but have their own keys and orders: each is this file's own type.
import { bool, int, list, opt, record, text, type Brand, type RecordOf } from '../codec';

// Namesakes in other files are other records: a phantom brand keeps the types apart.
type Own<N extends string> = Brand<`wrong_list_data.${N}`>;


// rightTitle and wrongTitle are the book's own texts, read last and written after title.
const examinationQuestionTable = {
  id: opt(int),
  uuid: opt(text),
  title: opt(text),
  title_audio: opt(text),
  content: opt(text),
  status: opt(text),
  create_time: opt(int),
  update_time: opt(int),
  subject_type: opt(text),
  type: opt(text),
  style_type: opt(int),
  label: opt(text),
  rightTitle: opt(text),
  wrongTitle: opt(text),
};
export type Examination_question = RecordOf<typeof examinationQuestionTable> & Own<'Examination_question'>;
export const Examination_question = record('Examination_question', examinationQuestionTable, {
  writeOrder: [
    'id',
    'uuid',
    'title',
    'rightTitle',
    'wrongTitle',
    'title_audio',
    'content',
    'status',
    'create_time',
    'update_time',
    'subject_type',
    'type',
    'style_type',
    'label',
  ],
  brand: 'wrong_list_data',
});

const userAnswerTable = {
  answer_label: opt(text),
  user_answer: opt(text),
  right_answer: opt(text),
  result: opt(bool),
  newAnswer: opt(text),
};
export type User_examination_question_answer_list = RecordOf<typeof userAnswerTable> & Own<'User_examination_question_answer_list'>;
export const User_examination_question_answer_list = record('User_examination_question_answer_list', userAnswerTable, { brand: 'wrong_list_data' });

const optionTable = {
  id: opt(int),
  option_label: opt(text),
  option_content: opt(text),
  audio: opt(text),
  sort: opt(int),
  examination_question_id: opt(int),
};
export type Examination_question_option_list = RecordOf<typeof optionTable> & Own<'Examination_question_option_list'>;
export const Examination_question_option_list = record('Examination_question_option_list', optionTable, { brand: 'wrong_list_data' });

const answerTable = {
  id: opt(int),
  answer_label: opt(text),
  answer: opt(text),
  analysis: opt(text),
  sort: opt(int),
  examination_question_id: opt(int),
  audio: opt(text),
};
export type Examination_question_answer_list = RecordOf<typeof answerTable> & Own<'Examination_question_answer_list'>;
export const Examination_question_answer_list = record('Examination_question_answer_list', answerTable, { brand: 'wrong_list_data' });

/** Every analysis picture of the model answers, in order; each analysis joins its addresses with "###". */
export function analysisPictures(answers: readonly Examination_question_answer_list[] | null): string[] {
  return (answers ?? []).flatMap((a) => (a.analysis ?? '').split('###').filter((p) => p !== ''));
}

const wrongListDataTable = {
  course_title: opt(text),
  stage_uuid: opt(text),
  course_uuid: opt(text),
  course_section_uuid: opt(text),
  course_section_title: opt(text),
  examination_question_sort: opt(int),
  examination_question_id: opt(int),
  create_time: opt(int),
  revised_status: opt(text),
  examination_question: opt(Examination_question),
  examination_question_answer_list: opt(list(Examination_question_answer_list)),
  examination_question_option_list: opt(list(Examination_question_option_list)),
  user_examination_question_answer_list: opt(list(User_examination_question_answer_list)),
};
export const wrong_list_data = record('wrong_list_data', wrongListDataTable);
export type wrong_list_data = RecordOf<typeof wrongListDataTable>;

export const getwrong_list_dataList = (json: unknown): wrong_list_data[] => wrong_list_data.listFromJson(json);
