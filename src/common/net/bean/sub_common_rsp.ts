// One special stage: a group of topic courses on the learning tab.
import { int, opt, record, req, text, type RecordOf } from '../codec';

/**
 * The stage's id, uuid and name and the three subject keys must be present. The other six may be
 * null, sort among them, so code that orders stages by it has to handle null.
 */
const subCommonRspTable = {
  id: req(int),
  uuid: req(text),
  name: req(text),
  sort: opt(int),
  status: opt(int),
  create_time: opt(int),
  update_time: opt(int),
  subject_id: req(int),
  subject_uuid: req(text),
  subject_type: req(text),
  stage_type: opt(int),
  img: opt(text),
};
export const sub_common_rsp = record('sub_common_rsp', subCommonRspTable);
export type sub_common_rsp = RecordOf<typeof subCommonRspTable>;

export const getsub_common_rspList = (json: unknown): sub_common_rsp[] => sub_common_rsp.listFromJson(json);
