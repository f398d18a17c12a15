// Reply of the unread-count request: how many interaction messages the student has not read.
import { int, record, req, type RecordOf } from '../codec';

const unReadTable = { un_read_comment_count: req(int) };
export const un_read = record('un_read', unReadTable);
export type un_read = RecordOf<typeof unReadTable>;
