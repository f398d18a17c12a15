// The layout both comment sheets share: a dimmed area that closes the sheet, and the input bar with the
// growing text field and "发送", held above the phone's keyboard.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { QirScaleClick } from '../common/QirScaleClick';
import { argb, useDesign } from '../ui/design';
import { useTapGesture } from '../ui/gesture/useTapGesture';
import type { ReadOutcome } from '../common/net/ResultData';
import { HttpApi } from '../common/net/HttpApi';
import { useNavigator, useRoute } from '../ui/navigator';
import { Loading, Toast } from '../ui/overlay';

/** How far the on-screen keyboard covers the window's bottom (0 where the browser tells nothing). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export interface InputSheetLayoutProps {
  hint: string;
  text: string;
  onText: (text: string) => void;
  onSend: () => void;
}

export function InputSheetLayout({ hint, text, onText, onSend }: InputSheetLayoutProps) {
  const { w, h, sp } = useDesign();
  const route = useRoute();
  const inset = useKeyboardInset();
  const field = useRef<HTMLTextAreaElement>(null);
  const dim = useTapGesture({ onTap: () => route.pop(), behavior: 'opaque' });
  // The field grows with its text, without a line limit; the bar keeps it on screen.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [text]);
  // The keyboard comes up at once; the tap that opened the sheet may still move the focus when its mouse
  // events follow, so the field takes it again once the sheet has come in.
  useEffect(() => {
    const focus = () => {
      if (field.current && document.activeElement !== field.current) field.current.focus({ preventScroll: true });
    };
    focus();
    const again = setTimeout(focus, 350);
    return () => clearTimeout(again);
  }, []);
  return (
    <div data-comment-sheet style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', paddingBottom: inset }}>
      <div data-sheet-dim style={{ flex: 1, background: 'rgba(0, 0, 0, 0.45)' }} {...dim} />
      <div style={{ flex: 'none', minHeight: h(88), maxHeight: '60vh', background: argb(0xfff2f2f2), display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, margin: `${h(14)}px ${w(20)}px`, background: '#fff', borderRadius: w(8), padding: `${h(8)}px ${w(16)}px`, display: 'flex' }}>
          <textarea
            ref={field}
            rows={1}
            value={text}
            placeholder={hint}
            enterKeyHint="enter"
            aria-label={hint}
            onChange={(e) => onText(e.target.value)}
            style={{ flex: 1, border: 0, outline: 'none', resize: 'none', padding: 0, fontSize: sp(28), letterSpacing: 0.5, lineHeight: 1.4, maxHeight: '50vh', fontFamily: 'inherit', background: 'transparent', color: '#333' }}
          />
        </div>
        <QirScaleClick onTap={onSend}>
          <button
            type="button"
            data-send
            style={{ width: w(120), height: w(60), border: 0, borderRadius: w(8), background: 'linear-gradient(90deg, #55A8F6, #6293F4)', color: '#fff', fontSize: sp(28), padding: 0, display: 'block' }}
          >
            发送
          </button>
        </QirScaleClick>
        <div style={{ width: w(20) }} />
      </div>
    </div>
  );
}

/** The hint of a sheet: "评论" on the post, "回复" + the author's name + ":" for a reply. */
export const sheetHint = (replyTo: { user: { name: string | null } | null } | null | undefined): string => (replyTo ? `回复${replyTo.user?.name ?? ''}:` : '评论');

/** An empty comment is refused before anything is sent. */
export const EMPTY_COMMENT = '尚未输入';

/**
 * The send of both sheets: one at a time, an empty text refused, the loading overlay while it goes, a failure
 * through the app's failure handling (the sheet stays with its text), `onSent` once the server took it.
 */
export function useCommentSend(
  text: string,
  sendComment: (text: string) => Promise<ReadOutcome<void>>,
  onSent: () => void,
): () => Promise<void> {
  const nav = useNavigator();
  const [sending, setSending] = useState(false);
  return async () => {
    if (sending) return;
    if (text.length === 0) {
      Toast.show(EMPTY_COMMENT);
      return;
    }
    setSending(true);
    Loading.show();
    const sent = await sendComment(text);
    Loading.dismiss();
    setSending(false);
    if (!sent.ok) {
      HttpApi.checkError(nav, sent.state, sent.message);
      return;
    }
    onSent();
  };
}
