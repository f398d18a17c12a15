// The result of a finished timed challenge, sent only as a body. Every key goes out, absent ones as null.
import { body, int, opt, req, text, type RecordOf } from '../codec';

const rankingSaveTable = {
  correct_num: req(int),
  error_num: req(int),
  questions: req(text),
  rank_group: opt(text),
  time_consuming: req(int),
  type: req(text),
  pk_rank_id: opt(int),
};
export const ranking_save = body('ranking_save', rankingSaveTable);
export type ranking_save = RecordOf<typeof rankingSaveTable>;

/** The questions of a run as one text: each question followed by "|", the last one too. */
export const joinQuestions = (questions: readonly string[]): string => questions.map((q) => `${q}|`).join('');
