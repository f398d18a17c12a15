// The quote of the day: the reply of the famous-quotes request and the row type of the local quote cache.
import { int, opt, record, req, text, type RecordOf } from '../codec';

const qutoesRspTable = {
  id: req(int),
  content: req(text),
  author: opt(text),
  /** Epoch milliseconds; the learning tab sets it when it stores the quote. */
  create_time: opt(int),
};
export type qutoes_rsp = RecordOf<typeof qutoesRspTable>;
export const qutoes_rsp = record('qutoes_rsp', qutoesRspTable);

/** The quote as text, for logs and debugging. */
export function qutoesRspText(q: qutoes_rsp): string {
  return '{content:' + q.content + ', author:' + q.author + ', create_time:' + q.createTime + '}';
}
