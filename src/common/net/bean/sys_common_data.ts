// One entry of the server's dictionary; the app reads only its value.
import { int, opt, record, text, type RecordOf } from '../codec';

const sysCommonDataTable = {
  id: opt(text),
  title: opt(text),
  dict_key: opt(text),
  value: opt(text),
  dict_group: opt(text),
  type: opt(text),
  remarks: opt(text),
  status: opt(int),
  category: opt(text),
  mode: opt(text),
};
export const sys_common_data = record('sys_common_data', sysCommonDataTable);
export type sys_common_data = RecordOf<typeof sysCommonDataTable>;
