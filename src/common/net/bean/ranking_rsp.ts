// The server's answer to a saved challenge run.
import { int, opt, real, record, req, text, type RecordOf } from '../codec';

const rankingRspTable = {
  id: req(int),
  type: req(text),
  rank_group: opt(text),
  time_consuming: req(int),
  correct_num: req(int),
  error_num: req(int),
  create_time: req(int),
  relate_id: opt(int),
  questions: req(text),
  rank_source: opt(real),
  rank_change: req(text),
  best_rank: req(int),
};
export const ranking_rsp = record('ranking_rsp', rankingRspTable);
export type ranking_rsp = RecordOf<typeof rankingRspTable>;

/** Only "DOWN" means the rank fell; any other value counts as a rise. */
export const isRankDown = (rsp: ranking_rsp): boolean => rsp.rankChange === 'DOWN';

/** A time in milliseconds as the whole seconds shown (fraction dropped). */
export const wholeSeconds = (milliseconds: number): number => Math.trunc(milliseconds / 1000);
