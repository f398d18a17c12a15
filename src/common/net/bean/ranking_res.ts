// One ranking entry: the student's own best of a kind, or one of the top of the list.
import { bool, int, opt, real, record, req, text, type RecordOf } from '../codec';

const rankingResTable = {
  id: opt(int),
  type: opt(text),
  rank_group: opt(text),
  time_consuming: opt(int),
  correct_num: opt(int),
  error_num: opt(int),
  create_time: opt(int),
  relate_id: opt(int),
  questions: opt(text),
  rank_source: opt(real),
  rank_num: opt(int),
  student_id: opt(int),
  nickname: opt(text),
  avatar: opt(text),
  grade: opt(text),
  has_pk: req(bool),
};
export const ranking_res = record('ranking_res', rankingResTable);
export type ranking_res = RecordOf<typeof rankingResTable>;

export const getranking_resList = (json: unknown): ranking_res[] => ranking_res.listFromJson(json);

/** The questions a head-to-head challenge replays: the text split at "|", without the empty piece after
 * the final bar. */
export function splitQuestions(questions: string | null): string[] {
  const pieces = (questions ?? '').split('|');
  if (pieces[pieces.length - 1] === '') pieces.pop();
  return pieces;
}
