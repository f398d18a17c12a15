// One unread interaction message. The keys are those of a message row, in alphabetical order, all optional.
import { int, opt, record, text, type Brand, type RecordOf } from '../codec';

type Own<N extends string> = Brand<`un_read_data.${N}`>;

/**
 * One table serves both User and Reply_user, so a key added here reaches both; only their brands
 * make them distinct types.
 */
const personTable = {
  avatar: opt(text),
  id: opt(int),
  name: opt(text),
  user_type: opt(text),
};
export type User = RecordOf<typeof personTable> & Own<'User'>;
export const User = record('User', personTable, { brand: 'un_read_data' });
export type Reply_user = RecordOf<typeof personTable> & Own<'Reply_user'>;
export const Reply_user = record('Reply_user', personTable, { brand: 'un_read_data' });

/**
 * No writeOrder is given, so this order is also the written one. `unread` is a text: `1` or `true`
 * there throws FormatError.
 */
const unReadDataTable = {
  content: opt(text),
  create_time: opt(int),
  id: opt(int),
  interaction_picture: opt(text),
  interaction_text_content: opt(text),
  interaction_video: opt(text),
  reply_comment_id: opt(int),
  reply_user: opt(Reply_user),
  reply_user_id: opt(int),
  reply_user_type: opt(text),
  status: opt(text),
  target_id: opt(int),
  type: opt(text),
  unread: opt(text),
  user: opt(User),
  user_id: opt(int),
  user_type: opt(text),
};
export type un_read_data = RecordOf<typeof unReadDataTable>;
export const un_read_data = record('un_read_data', unReadDataTable);

/**
 * Fails as a whole: a value that is not an array, or one null element, throws FormatError. An
 * empty array gives an empty list.
 */
export const getun_read_dataList = (json: unknown): un_read_data[] => un_read_data.listFromJson(json);
