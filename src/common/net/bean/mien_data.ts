// One page of the showcase feed: teachers' posts with their pictures, videos and first comments.
// The single post of the detail page has records of the same names in mien/mien_data; they are other types.
import { FormatError, bool, int, list, opt, record, req, text, toPlain, type Brand, type RecordOf } from '../codec';

// Namesakes in other files are other records: a phantom brand keeps the types apart.
type Own<N extends string> = Brand<`mien_data.${N}`>;

const personTable = {
  id: opt(int),
  user_type: opt(text),
  name: opt(text),
  avatar: opt(text),
};
export type User = RecordOf<typeof personTable> & Own<'User'>;
export const User = record('User', personTable, { brand: 'mien_data' });
export type Reply_user = RecordOf<typeof personTable> & Own<'Reply_user'>;
export const Reply_user = record('Reply_user', personTable, { brand: 'mien_data' });

/** The same person as the author of a comment being answered. */
export const toReplyUser = (user: User): Reply_user =>
  Reply_user.create({ id: user.id, userType: user.userType, name: user.name, avatar: user.avatar });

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
export const ReplyRecords = record('ReplyRecords', replyRecordsTable, { brand: 'mien_data' });

/** A reply answers another comment; without reply_comment_id it is a comment on the post itself, whatever
 * reply_user holds. Works for the comments of the single post as well. */
export const isReply = (comment: { replyCommentId: number | null }): boolean => comment.replyCommentId !== null;

const commentPageTable = {
  records: opt(list(ReplyRecords)),
  total: req(int),
  size: req(int),
  current: req(int),
  pages: req(int),
};
export type comment_page = RecordOf<typeof commentPageTable> & Own<'comment_page'>;
export const comment_page = record('comment_page', commentPageTable, { brand: 'mien_data' });

/** The feed offers the rest of a post's comments while the first page is not the last. */
export const hasMoreComments = (page: comment_page): boolean => page.current < page.pages;

const recordsTable = {
  id: opt(int),
  teacher_name: opt(text),
  teacher_avatar: opt(text),
  text_content: opt(text),
  picture: opt(text),
  video: opt(text),
  create_time: opt(int),
  comment_page: opt(comment_page),
};
export type Records = RecordOf<typeof recordsTable> & Own<'Records'>;
export const Records = record('Records', recordsTable, { brand: 'mien_data' });

/** The picture addresses of a post's picture field, joined there by "###"; empty or absent gives none. */
export const pictureList = (picture: string | null): string[] =>
  (picture ?? '').split('###').filter((p) => p !== '');

/** A list of any JSON values, null elements included, kept as decoded. */
const jsonValues = {
  kind: 'list of JSON values',
  read(value: unknown, path: string): unknown[] {
    if (!Array.isArray(value)) throw new FormatError(path, 'expected a list');
    return value.map((v, i) => toPlain(v, `${path}[${i}]`));
  },
  write: (v: unknown[]): unknown => v,
};

const mienDataTable = {
  records: opt(list(Records)),
  total: opt(int),
  size: opt(int),
  current: opt(int),
  orders: opt(jsonValues),
  optimize_count_sql: opt(bool),
  hit_count: opt(bool),
  search_count: opt(bool),
  pages: opt(int),
};
export type mien_data = RecordOf<typeof mienDataTable> & Own<'mien_data'>;
export const mien_data = record('mien_data', mienDataTable, { brand: 'mien_data' });

/** A further page exists while the page number last requested is below pages (absent pages: 0). */
export const hasNextPage = (requestedPage: number, page: mien_data | null): boolean =>
  requestedPage < (page?.pages ?? 0);
