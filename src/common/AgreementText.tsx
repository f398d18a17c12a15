// The agreement text of the dialogs that ask for it before sign-in (the launch screen's and the sign-in
// screen's): one rich text with its two links.
import type { CSSProperties } from 'react';
import { useDesign, COLORS } from '../ui/design';

export interface AgreementDocument {
  title: string;
  value: string;
}

export const USER_AGREEMENT: AgreementDocument = { title: '用户协议', value: 'user_agreement' };
export const PRIVACY_POLICY: AgreementDocument = { title: '隐私政策', value: 'privacy_policy' };

const GREY = COLORS.body;
const BLUE = COLORS.primary;

/** The dialog body: a 30-unit space, the text with 30 units of side padding, a 50-unit space. */
export function AgreementText({ open }: { open: (doc: AgreementDocument) => void }) {
  const { w, h, sp } = useDesign();
  const plain: CSSProperties = { color: GREY, fontSize: sp(24), fontWeight: 400 };
  const link: CSSProperties = { color: BLUE, fontSize: sp(24), fontWeight: 400, cursor: 'pointer' };
  return (
    <>
      <div style={{ height: h(30) }} />
      <p style={{ margin: 0, padding: `0 ${w(30)}px`, textAlign: 'left', lineHeight: 1.5, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        <span style={{ color: 'red', fontSize: sp(24), fontWeight: 500 }}>{'注意！阅读协议后即可登录！\n\n'}</span>
        <span style={plain}>请你务必审慎阅读、充分理解“用户协议”各条款。你可阅读</span>
        <span role="link" style={link} onClick={() => open(USER_AGREEMENT)}>
          《用户服务使用协议》
        </span>
        <span role="link" style={link} onClick={() => open(PRIVACY_POLICY)}>
          《隐私协议》
        </span>
        <span style={plain}>了解详细信息。如你同意，请点击“同意”即代表你已经同意接受本软件协议。</span>
      </p>
      <div style={{ height: h(50) }} />
    </>
  );
}
