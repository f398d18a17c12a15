// The post detail's comment sheet: a comment on the post, or a reply to one of its comments; the detail
// loads the post again when the sheet closes, so nothing is added here.
import { useState } from 'react';
import { HttpApi } from '../../common/net/HttpApi';
import type { ReadOutcome } from '../../common/net/ResultData';
import type { ReplyRecords } from '../../common/net/bean/mien/mien_data';
import { reply_comment } from '../../common/net/bean/reply_comment';
import { useRoute } from '../../ui/navigator';
import { InputSheetLayout, sheetHint, useCommentSend } from '../InputSheetLayout';

export interface DetailSheetProps {
  targetId: number;
  reply?: ReplyRecords | null;
}

/** Sends the comment; the server's answer is not read. */
export async function replyComment(text: string, replyCommentId: number | null, targetId: number): Promise<ReadOutcome<void>> {
  const body = reply_comment.toJson(reply_comment.create({ content: text, replyCommentId, targetId, type: 'INTERACTION' }));
  return (await HttpApi.replyComment(body)).read();
}

export function BottomInputDialog({ targetId, reply = null }: DetailSheetProps) {
  const [text, setText] = useState('');
  const route = useRoute();
  const send = useCommentSend(text, (t) => replyComment(t, reply?.id ?? null, targetId), () => route.pop(text));

  return <InputSheetLayout hint={sheetHint(reply)} text={text} onText={setText} onSend={() => void send()} />;
}
