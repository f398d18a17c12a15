// The feedback page: a free text of up to 300 characters, sent to the maker.
import { useRef, useState } from 'react';
import { BaseState } from '../common/BaseState';
import { CommonAppBar } from '../common/CommonAppBar';
import { HttpApi } from '../common/net/HttpApi';
import { HttpResultState } from '../common/net/ResultData';
import { QirCardView } from '../common/QirCardView';
import type { RoutePageProps } from '../common/RouteParams';
import { ClickManager } from '../tools/ClickManager';
import { limitGraphemes } from '../tools/StringTools';
import { useTextLimit } from '../tools/useTextLimit';
import { argb, useDesign, COLORS } from '../ui/design';
import { useNavigator, useRoute } from '../ui/navigator';
import { Loading, Toast } from '../ui/overlay';

export const FEEDBACK_LIMIT = 300;

/** The first `limit` characters of `text` as they are seen (an emoji with its skin tone is one). */
export function limitText(text: string, limit = FEEDBACK_LIMIT): string {
  return limitGraphemes(text, limit);
}

/** The feedback field: cut at the limit, but only once the input method has finished composing a word. */
export function FeedbackField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const { w, h, r, sp } = useDesign();
  const limited = useTextLimit<HTMLTextAreaElement>(FEEDBACK_LIMIT, onChange);
  return (
    <div style={{ margin: `0 ${w(30)}px`, height: h(690), border: `1px solid ${argb(0xffe5e5e5)}`, borderRadius: r(16), boxSizing: 'border-box', padding: `${h(20)}px ${w(20)}px`, overflow: 'hidden' }}>
      <textarea
        value={value}
        placeholder="请输入您宝贵的建议"
        rows={20}
        inputMode="text"
        enterKeyHint="enter"
        {...limited}
        style={{ width: '100%', height: '100%', border: 0, outline: 'none', resize: 'none', padding: 0, fontSize: sp(32), lineHeight: 1.4, fontFamily: 'inherit', color: argb(0xff333333), background: 'transparent' }}
      />
    </div>
  );
}

function FeedBackBody({ title }: { title: string }) {
  const { w, h, r, sp } = useDesign();
  const nav = useNavigator();
  const route = useRoute();
  const [text, setText] = useState('');
  const textRef = useRef(text);
  textRef.current = text;

  const feedback = async () => {
    const result = await HttpApi.feedback(
      { content: textRef.current },
      {
        onStart: () => Loading.show(),
        onComplete: () => {},
      },
    );
    if (result.isSuccess) {
      Toast.success('提交成功');
      route.pop();
    } else {
      HttpApi.checkError(nav, result.state ?? HttpResultState.UNKNOWN, result.message);
    }
  };
  const [submit] = useState(() =>
    ClickManager.getInstance().throttle(() => {
      if (textRef.current.length === 0) return Toast.show('您什么都还没有反馈哦！');
      return feedback();
    }, 500),
  );

  return (
    <div
      data-page={title}
      // A tap no control takes closes the keyboard.
      onPointerDown={(e) => {
        if (e.target instanceof HTMLTextAreaElement) return;
        const active = document.activeElement;
        if (active instanceof HTMLElement) active.blur();
      }}
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      {CommonAppBar.commonAppBar(title, { popBackData: '意见反馈' })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: '#fff' }}>
        <div style={{ height: h(30) }} />
        <FeedbackField value={text} onChange={setText} />
        <div style={{ height: h(80) }} />
        <QirCardView onTap={submit} margin={`0 ${w(30)}px`} height={h(80)} radius={r(40)} color={COLORS.primary} shadowOffsetX={0} shadowOffsetY={0} blurRadius={0} spreadRadius={0} alignment="center">
          <span role="button" style={{ color: '#fff', fontSize: sp(32) }}>
            提交
          </span>
        </QirCardView>
      </div>
    </div>
  );
}

export function FeedBack({ params }: RoutePageProps<'/feedback'>) {
  // Read once when the page is made; without one the page is named as the me tab names it.
  const [title] = useState(() => (params.title.length > 0 ? params.title : '意见反馈'));
  return <BaseState myBuild={() => <FeedBackBody title={title} />} />;
}
