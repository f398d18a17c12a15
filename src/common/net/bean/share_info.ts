// The share record the server makes for a free-creation work.
import { opt, record, req, text, type RecordOf } from '../codec';

const shareInfoTable = {
  title: opt(text),
  share_desc: opt(text),
  share_link: opt(text),
  uuid: req(text),
  type: req(text),
};
export const share_info = record('share_info', shareInfoTable);
export type share_info = RecordOf<typeof shareInfoTable>;
