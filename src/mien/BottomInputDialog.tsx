// The feed's comment sheet: a comment on a post, or a reply to one of its comments, added to the feed at
// once when the server has taken it.
import { useState } from 'react';
import { HttpApi } from '../common/net/HttpApi';
import { toReplyUser, type ReplyRecords } from '../common/net/bean/mien_data';
import { useMienCubit } from '../home/cubit/MienCubit';
import { usePublicState } from '../public/PublicCubit';
import { useNavigator, useRoute } from '../ui/navigator';
import { Loading, Toast } from '../ui/overlay';
import { EMPTY_COMMENT, InputSheetLayout, sheetHint } from './InputSheetLayout';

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
  const nav = useNavigator();
  const route = useRoute();
  const [sending, setSending] = useState(false);

  const send = async () => {
    if (sending) return;
    // The comment is taken as typed; only an empty one is refused (spaces are a comment).
    if (text.length === 0) {
      Toast.show(EMPTY_COMMENT);
      return;
    }
    setSending(true);
    Loading.show();
    const sent = await mien.replyComment(text, reply?.id ?? null, targetId);
    Loading.dismiss();
    setSending(false);
    if (!sent.ok) {
      HttpApi.checkError(nav, sent.state, sent.message);
      return;
    }
    const user = session.user;
    mien.addComment(targetId, user?.id ?? null, user?.name ?? null, text, reply?.user ? toReplyUser(reply.user) : null, reply?.id ?? null);
    route.pop();
  };

  return <InputSheetLayout hint={sheetHint(reply)} text={text} onText={setText} onSend={() => void send()} />;
}
