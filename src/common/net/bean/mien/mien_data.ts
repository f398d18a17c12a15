// One showcase post with its comments, the reply of the post detail. Same keys as a post of the feed
// page, but its own records: none of them is interchangeable with the feed's namesakes.
import { int, list, opt, record, req, text, type Brand, type RecordOf } from '../../codec';

/**
 * The folder is part of the brand because the parent folder has a mien_data with records of the
 * same names. The brand exists for the compiler alone and adds nothing to the values.
 */
type Own<N extends string> = Brand<`mien/mien_data.${N}`>;

/**
 * Shared by the author and the replied-to person. Their fields are identical, so just the brands
 * below stop one from being passed where the other is expected.
 */
const personTable = {
  id: opt(int),
  user_type: opt(text),
  name: opt(text),
  avatar: opt(text),
};
export type User = RecordOf<typeof personTable> & Own<'User'>;
export const User = record('User', personTable, { brand: 'mien/mien_data' });
export type Reply_user = RecordOf<typeof personTable> & Own<'Reply_user'>;
export const Reply_user = record('Reply_user', personTable, { brand: 'mien/mien_data' });

const replyRecordsTable = {
  id: opt(int),
  type: opt(text),
  content: opt(text),
  unread: opt(text),
  status: opt(text),
  create_time: opt(int),
  target_id: opt(int),
  user_id: opt(int),
  user_type: opt(text),
  reply_comment_id: opt(int),
  reply_user_id: opt(int),
  reply_user_type: opt(text),
  user: opt(User),
  reply_user: opt(Reply_user),
};
export type ReplyRecords = RecordOf<typeof replyRecordsTable> & Own<'ReplyRecords'>;
export const ReplyRecords = record('ReplyRecords', replyRecordsTable, { brand: 'mien/mien_data' });

/**
 * A page may come without records, but its four counts must be present and whole: 1.5 or "1" is
 * refused.
 */
const commentPageTable = {
  records: opt(list(ReplyRecords)),
  total: req(int),
  size: req(int),
  current: req(int),
  pages: req(int),
};
export type comment_page = RecordOf<typeof commentPageTable> & Own<'comment_page'>;
export const comment_page = record('comment_page', commentPageTable, { brand: 'mien/mien_data' });

/**
 * A post without comment_page reads with null there, while a comment page that lacks total fails
 * the entire post.
 */
const mienDataTable = {
  id: opt(int),
  teacher_name: opt(text),
  teacher_avatar: opt(text),
  text_content: opt(text),
  picture: opt(text),
  video: opt(text),
  create_time: opt(int),
  comment_page: opt(comment_page),
};
export type mien_data = RecordOf<typeof mienDataTable> & Own<'mien_data'>;
export const mien_data = record('mien_data', mienDataTable, { brand: 'mien/mien_data' });
