import { opt, record, text, type RecordOf } from '../codec';

const upTable = {
  audioBitRate: opt(text),
  audioDuration: opt(text),
  data: opt(text),
  ext: opt(text),
  fname: opt(text),
  fsize: opt(text),
  hash: opt(text),
  imageFormat: opt(text),
  imageHeight: opt(text),
  imageWidth: opt(text),
  key: opt(text),
};
/** The object store's reply to an upload; only `key` is read. */
export const qiniu_up_rsp = record('qiniu_up_rsp', upTable);
export type qiniu_up_rsp = RecordOf<typeof upTable>;
