// One page of the student's interaction messages: comments and replies by others on posts.
import { int, list, opt, record, req, text, type Brand, type RecordOf } from '../codec';
import type { un_read_data } from './un_read_data';

type Own<N extends string> = Brand<`message_data.${N}`>;

const personTable = {
  id: opt(int),
  user_type: opt(text),
  name: opt(text),
  avatar: opt(text),
};
export type User = RecordOf<typeof personTable> & Own<'User'>;
export const User = record('User', personTable, { brand: 'message_data' });
export type Reply_user = RecordOf<typeof personTable> & Own<'Reply_user'>;
export const Reply_user = record('Reply_user', personTable, { brand: 'message_data' });

const recordsTable = {
  id: req(int),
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
  interaction_video: opt(text),
  interaction_picture: opt(text),
  interaction_text_content: opt(text),
};
export type Records = RecordOf<typeof recordsTable> & Own<'Records'>;
export const Records = record('Records', recordsTable, { brand: 'message_data' });

/** What the message screen reads of a row, whether it came from the history pages or the unread list. */
export interface MessageRow {
  readonly createTime: number | null;
  readonly user: { readonly avatar: string | null; readonly name: string | null } | null;
  readonly content: string | null;
  readonly targetId: number | null;
  readonly interactionVideo: string | null;
  readonly interactionPicture: string | null;
  readonly interactionTextContent: string | null;
}

// The constraint makes the compiler check that both kinds of row offer those members.
type Row<T extends MessageRow> = T;
/** A row of either message list. */
export type AnyMessageRow = Row<Records> | Row<un_read_data>;

const messageDataTable = {
  records: req(list(Records)),
  total: req(int),
  size: req(int),
  current: req(int),
  pages: req(int),
};
export type message_data = RecordOf<typeof messageDataTable>;
export const message_data = record('message_data', messageDataTable);

/** A further page exists while the page number last requested is below pages. */
export const hasNextPage = (requestedPage: number, page: message_data): boolean => requestedPage < page.pages;
