// One trial course. Its "sort" is a text on the wire, unlike the other records' sort.
import { int, opt, record, req, text, type RecordOf } from '../codec';

const expRspTable = {
  description: opt(text),
  id: req(int),
  picture: opt(text),
  progress: opt(int),
  sort: opt(text),
  title: opt(text),
  uuid: req(text),
};
export const exp_rsp = record('exp_rsp', expRspTable);
export type exp_rsp = RecordOf<typeof expRspTable>;

export const getexp_rspList = (json: unknown): exp_rsp[] => exp_rsp.listFromJson(json);
