// The revised answer of one wrong question, sent only as a body.
import { body, int, list, opt, req, text, type RecordOf } from '../codec';

const revisedAnswerListTable = {
  answer: opt(text),
  answer_label: opt(text),
};
export const Revised_answer_list = body('Revised_answer_list', revisedAnswerListTable);
export type Revised_answer_list = RecordOf<typeof revisedAnswerListTable>;

const revisedWrongQuestionTable = {
  course_section_uuid: opt(text),
  // Always sent: the book takes it from the entry's question.
  examination_question_id: req(int),
  revised_answer_list: opt(list(Revised_answer_list.type)),
};
export const revised_wrong_question = body('revised_wrong_question', revisedWrongQuestionTable);
export type revised_wrong_question = RecordOf<typeof revisedWrongQuestionTable>;
