// A comment or reply the student sends, only ever a body. All four keys go out; reply_comment_id is null
// for a comment on the post itself.
import { body, int, opt, req, text, type RecordOf } from '../codec';

const replyCommentTable = {
  content: opt(text),
  reply_comment_id: opt(int),
  target_id: req(int),
  type: opt(text),
};
export const reply_comment = body('reply_comment', replyCommentTable);
export type reply_comment = RecordOf<typeof replyCommentTable>;
