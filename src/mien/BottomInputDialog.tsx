// The feed's comment sheet: a comment on a post, or a reply to one of its comments, added to the feed at
// once when the server has taken it.
import { useState } from 'react';
import { toReplyUser, type ReplyRecords } from '../common/net/bean/mien_data';
import { useMienCubit } from '../home/cubit/MienCubit';
import { usePublicState } from '../public/PublicCubit';
import { useRoute } from '../ui/navigator';
import { InputSheetLayout, sheetHint, useCommentSend } from './InputSheetLayout';

export interface FeedSheetProps {
  /** The post's place in the feed when the sheet opened (the comment goes to the post by its id). */
  index: number;
  targetId: number;
  reply?: ReplyRecords | null;
}

export function BottomInputDialog({ targetId, reply = null }: FeedSheetProps) {
  const [text, setText] = useState('');
  const mien = useMienCubit();
  const session = usePublicState();
  const route = useRoute();
  // The comment is taken as typed; only an empty one is refused (spaces are a comment).
  const send = useCommentSend(
    text,
    (t) => mien.replyComment(t, reply?.id ?? null, targetId),
    () => {
      const user = session.user;
      mien.addComment(targetId, user?.id ?? null, user?.name ?? null, text, reply?.user ? toReplyUser(reply.user) : null, reply?.id ?? null);
      route.pop();
    },
  );

  return <InputSheetLayout hint={sheetHint(reply)} text={text} onText={setText} onSend={() => void send()} />;
}
