// The student's account on the outside coding platform: the account in clear, the password hidden until
// its row is tapped, and the platform's address, copied by a tap. The password lives only in the page's
// arguments (memory) and on screen; it is neither stored nor logged.
import { useState, type ReactNode } from 'react';
import { assetImage } from '../common/AssetImages';
import { CommonAppBar } from '../common/CommonAppBar';
import { ImageTapWidget } from '../common/ImageTapWidget';
import type { RoutePageProps } from '../common/RouteParams';
import { device } from '../platform/device';
import { argb, DESIGN_PORTRAIT, FIXED_TEXT_SCALE, useDesign, COLORS } from '../ui/design';
import { Toast } from '../ui/overlay';

/** The platform's public home page (a build setting). */
export const CODING_SITE = (import.meta.env.VITE_CODING_SITE_URL as string | undefined) ?? 'https://coding.qq.com';

/**
 * Shared by the labels, the values and the note under the rows.
 */
const DARK = argb(0xff333333);

/**
 * Shows the account and password handed over in the route's params; nothing is fetched here. Both
 * rows come from the same helper, and only the password row is wrapped in a tap target, so tapping
 * the account does nothing.
 */
export function CodingPage({ params }: RoutePageProps<'/codingPage'>) {
  // Sizes in the layout go through these scalers. The eye image uses w for both its sides, so it
  // stays square even where w and h scale differently.
  const { w, h, sp } = useDesign(DESIGN_PORTRAIT);
  // A newly mounted page starts with the password hidden. The tap flips the latest value, so two
  // quick taps end where they began. While hidden, the row shows a fixed six stars, so a password
  // of 12 characters does not give away its length.
  const [shown, setShown] = useState(false);
  const { account, pwd } = params;

  // The empty flex span takes up the free width and pushes the value to the right edge; extra,
  // when given, follows the value. The label also becomes the data-value attribute, so changing a
  // label changes that marker too.
  const row = (label: string, value: string, extra?: ReactNode) => (
    <div style={{ height: h(105), background: '#fff', display: 'flex', alignItems: 'center', padding: `0 ${w(30)}px` }}>
      <span style={{ fontSize: sp(28), fontWeight: 500, color: DARK }}>{label}</span>
      <span style={{ flex: 1 }} />
      <span data-value={label} style={{ fontSize: sp(28), fontWeight: 400, color: DARK }}>
        {value}
      </span>
      {extra}
    </div>
  );
  // The toast comes after the await, so it appears only once copyText has resolved.
  const copy = async () => {
    await device().copyText(CODING_SITE);
    Toast.bottom('已复制');
  };

  return (
    <div data-page="扣叮账号" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: argb(0xfff7f8fa), ...FIXED_TEXT_SCALE }}>
      {CommonAppBar.commonAppBar('扣叮账号')}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ height: h(16) }} />
        {row('扣叮账号', account)}
        <div style={{ height: 1, marginLeft: w(30), background: argb(0xffececec) }} />
        <ImageTapWidget onTap={() => setShown((s) => !s)}>
          {row(
            '扣叮密码',
            shown ? pwd : '******',
            <>
              <span style={{ width: w(16) }} />
              <img data-eye={shown ? 'shown' : 'hidden'} src={assetImage(shown ? 'images/bukejian.png' : 'images/kejian.png')} alt="" width={w(40)} height={w(40)} draggable={false} />
            </>,
          )}
        </ImageTapWidget>
        <div style={{ height: h(120) }} />
        <div style={{ padding: `0 ${w(30)}px`, textAlign: 'center', fontSize: sp(28), color: DARK, whiteSpace: 'pre-wrap', lineHeight: 1.4 }}>
          {'如需登录腾讯扣叮，请在电脑或平板浏览器输入\n\n扣叮官网：'}
          <span role="link" onClick={() => void copy()} style={{ color: COLORS.primary, fontWeight: 500, cursor: 'pointer' }}>
            {CODING_SITE}
          </span>
          <span style={{ color: COLORS.primary }}>（点击可复制）</span>
          {'\n\n输入上述账号密码，进入【创意实验室】或者【python实验室】进行创作'}
        </div>
      </div>
    </div>
  );
}
