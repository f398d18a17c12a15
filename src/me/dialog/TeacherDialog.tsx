// How to reach the class teacher on WeChat: the QR picture, the account, and a button that copies it. What it
// shows is fixed when it opens; a profile reload while it is open changes nothing.
import { useState } from 'react';
import { assetImage } from '../../common/AssetImages';
import { CommonAppBar } from '../../common/CommonAppBar';
import { ImageTapWidget } from '../../common/ImageTapWidget';
import { QirCardView } from '../../common/QirCardView';
import { QirScaleClick } from '../../common/QirScaleClick';
import { device } from '../../platform/device';
import { argb, DESIGN_PORTRAIT, DesignCanvas, FIXED_TEXT_SCALE, h, useDesign, COLORS } from '../../ui/design';
import { dialogRoute, useRoute, type StackNavigator } from '../../ui/navigator';
import { Toast } from '../../ui/overlay';

/**
 * Both fields may be missing, null or empty. For the account these three mean the same; for the QR
 * address the empty string gets a different failure text from the other two.
 */
export interface TeacherDialogProps {
  wechatAccount?: string | null;
  wechatQrcode?: string | null;
}

/**
 * The single test for "configured" used by the copying, the QR box and the account label. It
 * narrows the type to string as well, so callers can use the value without another null check. A
 * string of spaces counts as present, since nothing is trimmed.
 */
const present = (s: string | null | undefined): s is string => typeof s === 'string' && s.length > 0;

/** Copies the account; resolves once the toast is shown. */
export async function copyWechatAccount(account: string | null | undefined): Promise<void> {
  // Without an account the device is not touched, so whatever the user had on the clipboard stays
  // there.
  if (!present(account)) {
    Toast.bottom('老师还没配置微信号哦~');
    return;
  }
  // The write is awaited inside the try, so a rejected promise lands in the catch just like a
  // thrown error. The return in the catch keeps the success toast below from replacing the failure
  // one.
  try {
    await device().copyText(account);
  } catch {
    // The write was refused: nothing was copied, so the copied toast would be untrue.
    Toast.bottom('复制失败');
    return;
  }
  Toast.bottom('微信号已复制');
}

/**
 * Moves from `loading` to `shown` or `failed` on the events of the `img` itself. The element must
 * therefore be mounted while loading, hidden under the waiting picture; on failure it is removed
 * and the failure picture stays.
 */
function QrPicture({ address }: { address?: string | null }) {
  const { r } = useDesign();
  // The address is examined only on the first render. An absent or empty one starts as `failed`,
  // because no `img` is rendered for it and so no event would ever end the loading state.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(present(address) ? 'loading' : 'failed');
  // The box has its full 350 by 350 design units from the start, so the card does not change
  // height when the picture arrives. Its relative position anchors the absolutely placed waiting
  // or failure picture.
  const box = { width: r(350), height: r(350), borderRadius: r(12), overflow: 'hidden', position: 'relative' } as const;
  return (
    <div style={box} data-teacher-qr={state}>
      {state !== 'shown' && (
        <div style={{ position: 'absolute', inset: 0 }}>
          {state === 'loading'
            ? CommonAppBar.errorImageBuild({ height: r(350), width: r(350) })
            : CommonAppBar.errorImageBuild({ errorImgUrl: 'images/loadfail.png', errorMsg: address === null || address === undefined ? '老师还没配置' : '加载失败', height: r(350), width: r(350) })}
        </div>
      )}
      {present(address) && state !== 'failed' && (
        <img
          src={address}
          alt="老师微信二维码"
          draggable={false}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', visibility: state === 'shown' ? 'visible' : 'hidden' }}
        />
      )}
    </div>
  );
}

/**
 * Kept apart from `TeacherDialog` so that its `useDesign` call runs beneath the `DesignCanvas`
 * rendered there. The copy button leaves the dialog open; the close picture pops the route.
 */
function TeacherCard({ wechatAccount, wechatQrcode }: TeacherDialogProps) {
  // This `h` hides the imported one inside the component; `showTeacherDialog` below uses the
  // import.
  const { w, h, r, sp } = useDesign(DESIGN_PORTRAIT);
  const route = useRoute();
  return (
    <div data-teacher-dialog style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', ...FIXED_TEXT_SCALE }}>
      <QirCardView width={w(590)} radius={r(24)} color="#ffffff" shadowOffsetX={0} shadowOffsetY={0} blurRadius={0} spreadRadius={0} scale={1} behavior="translucent" style={{ overflow: 'hidden' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ height: h(64) }} />
          <span style={{ fontSize: sp(34), fontWeight: 600, color: '#000' }}>联系老师</span>
          <div style={{ height: h(40) }} />
          <QrPicture address={wechatQrcode} />
          <div style={{ height: h(40) }} />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <img src={assetImage('images/dialog_wx.png')} alt="" width={r(48)} height={r(48)} draggable={false} style={{ display: 'block' }} />
            <div style={{ width: w(10) }} />
            <span style={{ fontSize: sp(30), color: argb(0xff222222) }}>微信号：</span>
            <div style={{ height: h(52), borderRadius: r(1), padding: `0 ${w(10)}px`, background: argb(0xfff2f7fd), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <span data-wechat-account style={{ fontSize: sp(30), fontWeight: 600, color: COLORS.primary }}>
                {present(wechatAccount) ? wechatAccount : '尚未配置'}
              </span>
            </div>
          </div>
          <div style={{ height: h(80) }} />
          <div style={{ alignSelf: 'stretch', height: h(1), background: argb(0xffeeeeee) }} />
          <ImageTapWidget onTap={() => void copyWechatAccount(wechatAccount)} style={{ alignSelf: 'stretch' }}>
            <div role="button" style={{ height: h(110), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(34), fontWeight: 600, color: COLORS.primary }}>
              复制微信号
            </div>
          </ImageTapWidget>
        </div>
      </QirCardView>
      <div style={{ height: h(64) }} />
      <QirScaleClick onTap={() => route.pop()} behavior="opaque">
        <img src={assetImage('images/dialog_close.png')} alt="关闭" width={r(64)} height={r(64)} draggable={false} style={{ display: 'block' }} />
      </QirScaleClick>
    </div>
  );
}

export function TeacherDialog(props: TeacherDialogProps) {
  return (
    <DesignCanvas size={DESIGN_PORTRAIT}>
      <TeacherCard {...props} />
    </DesignCanvas>
  );
}

/** Shows the dialog over the current screen, its column 331 units from the top; taps beside it close it. */
export function showTeacherDialog(navigator: StackNavigator, props: TeacherDialogProps): Promise<unknown> {
  // The closure holds the props given at the call, which is why later profile changes do not reach
  // an open dialog.
  const route = dialogRoute(() => <TeacherDialog {...props} />);
  // No hook can run here, outside a component, so the imported `h` does the scaling, once, when
  // the dialog is pushed. The top alignment belongs with the padding: a centred column would not
  // start 331 units down.
  return navigator.push({ ...route, contentStyle: { alignItems: 'flex-start', paddingTop: h(331) } });
}
