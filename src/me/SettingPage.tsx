// The account settings: the student's details and the account's phone, all read from the session
// holder, and every change a parent can make to the account. The page keeps no data of its own.
import { useRef, useState, type ReactNode } from 'react';
import { assetImage } from '../common/AssetImages';
import { BaseState } from '../common/BaseState';
import { CommonAppBar } from '../common/CommonAppBar';
import { CommonDialog } from '../common/dialog/CommonDialog';
import { ImageTapWidget } from '../common/ImageTapWidget';
import { HttpApi } from '../common/net/HttpApi';
import { HttpResultState } from '../common/net/ResultData';
import { QirCardView } from '../common/QirCardView';
import { QirScaleClick } from '../common/QirScaleClick';
import { signInRoute } from '../common/RouteConfig';
import type { RoutePageProps } from '../common/RouteParams';
import { useMienCubit } from '../home/cubit/MienCubit';
import { camera } from '../platform/camera';
import { PublicCubitState, usePublicCubit, usePublicState, type PublicCubit } from '../public/PublicCubit';
import { APPNavigator } from '../tools/APPNavigator';
import { ClickManager } from '../tools/ClickManager';
import { GalleryAsset, ImageChooseManager } from '../tools/ImageChooseManager';
import { SpTools } from '../tools/SpTools';
import { argb, DESIGN_PORTRAIT, FIXED_TEXT_SCALE, useDesign, COLORS } from '../ui/design';
import { showDialog, showSheet, useNavigator, useRoute, type StackNavigator } from '../ui/navigator';
import { Loading, Toast } from '../ui/overlay';
import { WheelPicker } from '../ui/wheel/WheelPicker';
import { GetLine } from './EditValuePage';
import { Avatar } from './Me';

/**
 * The members carry no explicit values, so they are numbered 0, 1 and 2 in this order; inserting
 * or moving one changes the numbers of those after it.
 */
export enum EditStudentEvent {
  modifyName,
  modifyPwd,
  modifySex,
}

/** The sex items in wheel order; index 0 is sent as 1, index 1 as 2. */
export const SEX_ITEMS = ['男', '女'] as const;

/** The sex row's text: "男" only for 1. */
export const sexText = (sex: number | null | undefined): string => (sex === 1 ? '男' : '女');

/** The nickname row's text: "点击设置" only when there is none. */
export const nicknameText = (nickname: string | null | undefined): string => nickname ?? '点击设置';

const DARK = argb(0xff333333);
const GREY = argb(0xff999999);
const RED = argb(0xfff25643);

/**
 * Builds the handlers behind the rows and buttons. They are rebuilt at each render, but those that
 * talk to the account go through the cubit itself, so a handler that has waited for a dialog or a
 * request reads the cubit's state of that moment and not the state of the render it came from.
 */
function useActions(cubit: PublicCubit, nav: StackNavigator) {
  // Hooks may only run during render, so the route and the second cubit are fetched here and
  // captured; signOut and cancelAccount need them long after the render is over.
  const route = useRoute();
  const mien = useMienCubit();

  // Opens the wheel on the current value, waits for the sheet to close, then sends the choice as a
  // number. With "女" showing, the wheel starts at index 1; confirming index 0 pops "男", which goes
  // out as 1.
  const pickSex = async (current: string) => {
    // indexOf gives -1 for a text that is not in the list; the max lifts that to 0, so the wheel
    // starts on a valid item.
    const index = Math.max(0, SEX_ITEMS.indexOf(current as (typeof SEX_ITEMS)[number]));
    // The sheet's result is the item's text on confirm; cancel pops without a value, which arrives
    // as undefined.
    const chosen = await showSheet<string>(nav, (sheet) => <SexSheet initialIndex={index} onCancel={() => sheet.pop()} onSure={(i) => sheet.pop(SEX_ITEMS[i])} />);
    // A cancelled sheet ends here without a request. Confirming the unchanged item does not: it is
    // sent like any other choice.
    if (chosen === undefined) return;
    await cubit.modifySex(chosen === '男' ? 1 : 2, {
      onStart: () => Loading.show(),
      onError: (state, message) => HttpApi.checkError(nav, state, message),
      onSuccess: () => Toast.success('修改成功'),
    });
  };

  // The state comes in as an argument so that each caller decides which moment it stands for. A
  // missing record or field becomes an empty string, so the page's parameters are strings either
  // way.
  const openCoding = (state: PublicCubitState) =>
    APPNavigator.pushNamed(nav, '/codingPage', { params: { account: state.codingUser?.koudingAccount ?? '', pwd: state.codingUser?.koudingPassword ?? '' } });

  // Shows the coding account, asking for it only when the session does not hold it yet. Both paths
  // end in openCoding.
  const coding = () => {
    // A record already in the state opens the page at once, with no loading overlay and no
    // request.
    if (cubit.state.codingUser) return openCoding(cubit.state);
    return cubit.getCodingUser({
      onStart: () => Loading.show(),
      onComplete: () => Loading.dismiss(),
      onError: (state, message) => HttpApi.checkError(nav, state, message),
      // The state is read again when the request has succeeded. The one seen at the tap had no
      // coding user, so passing that one on would open the page with empty fields.
      onSuccess: () => openCoding(cubit.state),
    });
  };

  // The file goes in together with the token request, and there is no separate upload step here:
  // success of this one call is what the user is told is a finished upload.
  const uploadAvatar = (file: File) =>
    cubit.getQiniuToken(
      { name: file.name, blob: file },
      {
        onStart: () => Loading.show('正在上传...'),
        onError: (state, message) => HttpApi.checkError(nav, state, message),
        onSuccess: () => Toast.success('头像上传成功!'),
      },
    );

  // Runs in three waits: the permission check with its explanation, the chooser, then the upload.
  // Stopping at either of the first two leaves the avatar as it was.
  const changeAvatar = async () => {
    // Only read here: the chooser asks, after the user has been told why.
    if ((await camera().permissionStatus()) !== 'granted') {
      // Shown for every status other than "granted", so a user who has refused before sees the
      // explanation again. Agreeing here grants nothing by itself; it only lets the flow go on to
      // the chooser.
      const sure = await showDialog<boolean>(nav, (d) => <CommonDialog message="需要相机和相册使用权限，以便于您修改头像" onSure={() => d.pop(true)} onCancle={() => d.pop(false)} />);
      // Only an explicit true goes on, so a dialog that closes with any other result counts as a
      // refusal.
      if (sure !== true) return;
    }
    // The chooser's answer is told apart by its type: a string is a message to show as an error, a
    // GalleryAsset carries the file to upload, and anything else ends the flow silently.
    const chosen = await ImageChooseManager._getInstance().showDialog(nav);
    if (typeof chosen === 'string') Toast.error(chosen);
    else if (chosen instanceof GalleryAsset) await uploadAvatar(chosen.file);
  };

  const signOut = async () => {
    // The question comes before the stored flag is cleared, so declining leaves both the flag and
    // the session untouched.
    if ((await showDialog<boolean>(nav, (d) => <CommonDialog message="确定退出登录吗？" onSure={() => d.pop(true)} onCancle={() => d.pop(false)} />)) !== true) return;
    // The agreement is asked again at the next sign-in, whether or not the request goes through.
    await SpTools.putBool(false);
    // Only success closes the page. On an error the message is handled and the settings stay open,
    // so the user can try again.
    await cubit.logout({
      onStart: () => Loading.show(),
      onError: (state, message) => HttpApi.checkError(nav, state, message),
      // The overlay is taken down before the page it was raised from is popped.
      onSuccess: () => {
        Loading.dismiss();
        route.pop();
      },
    });
  };

  // Closes the account for good. The request goes straight to HttpApi and not through the cubit,
  // so the overlay, the error handling and the clearing of local data that the other actions leave
  // to cubit callbacks are all spelled out here.
  const cancelAccount = async () => {
    // The confirm button is throttled to one tap per 500 ms, so a quick double tap does not pop
    // twice: the second pop could hit whatever lies under the dialog.
    const sure = await showDialog<boolean>(nav, (d) => (
      <CommonDialog
        message="确定注销账号吗？"
        cancleColor={GREY}
        sureText="注销"
        onCancle={() => d.pop(false)}
        onSure={ClickManager.getInstance().throttle(() => d.pop(true), 500)}
        addBody={<CancellationNote nav={nav} />}
      />
    ));
    if (sure !== true) return;
    Loading.show();
    const result = await HttpApi.logoff();
    // A failed request returns before any local data is touched, so the user is still signed in
    // and can repeat it. A result without a state is reported as UNKNOWN.
    if (!result.isSuccess) return HttpApi.checkError(nav, result.state ?? HttpResultState.UNKNOWN, result.message);
    // From here on the server has accepted the closure, so the local traces go: first the stored
    // values, then the session, then the other cubit's data. Moving any of this above the check
    // would sign the user out of an account that still exists.
    await SpTools.remove();
    cubit.removeData();
    mien.release();
    mien.initLogoutData();
    Toast.success('账号已注销');
    // Unlike signOut, which pops one page, this resets the navigator to the sign-in route, since
    // the pages beneath were opened for the account that is now closed.
    await nav.resetTo(signInRoute(false));
  };

  return { pickSex, coding, changeAvatar, signOut, cancelAccount };
}

/**
 * The warning inside the cancellation dialog. Its link pushes the agreement on the navigator
 * handed in and does not answer the dialog, so cancelAccount goes on waiting meanwhile. The key
 * user_cancellation_agreemen must keep this exact spelling; the MsgCubit test builds a document
 * address from the same 26 characters.
 */
function CancellationNote({ nav }: { nav: StackNavigator }) {
  const { w, h, sp } = useDesign(DESIGN_PORTRAIT);
  const grey = { color: argb(0xff666666), fontSize: sp(24), fontWeight: 400 };
  return (
    <div style={{ margin: `${h(20)}px ${w(30)}px ${h(50)}px`, textAlign: 'left', lineHeight: 1.5 }}>
      <span style={{ color: RED, fontSize: sp(24), fontWeight: 500 }}>注意！注销后无法恢复，请谨慎操作！</span>
      <br />
      <br />
      <span style={grey}>请你务必审慎阅读、充分理解“用户注销协议”各条款。你可阅读</span>
      <span
        role="link"
        onClick={() => APPNavigator.pushNamed(nav, '/msgPage', { params: { title: '用户注销协议', value: 'user_cancellation_agreemen' } })}
        style={{ ...grey, color: COLORS.primary, cursor: 'pointer' }}
      >
        《用户注销协议》
      </span>
      <span style={grey}>了解详细信息。如你同意，请点击“注销”即代表你已经同意接受注销协议。</span>
    </div>
  );
}

/**
 * Lets the user turn the wheel freely and reports nothing until confirm is tapped; the caller's
 * two callbacks decide what closing means.
 */
function SexSheet({ initialIndex, onCancel, onSure }: { initialIndex: number; onCancel: () => void; onSure: (index: number) => void }) {
  const { w, h, r, sp } = useDesign(DESIGN_PORTRAIT);
  // A ref and not state, because nothing on the sheet is drawn from it and a turn of the wheel
  // need not render again. Starting at initialIndex means that confirming without touching the
  // wheel returns the item shown at opening. The confirm handler reads it at the tap, so it gets
  // the latest position.
  const picked = useRef(initialIndex);
  const button = (text: string, color: string, weight: number, onTap: () => void) => (
    <QirScaleClick onTap={onTap}>
      <span role="button" style={{ fontSize: sp(34), fontWeight: weight, color }}>
        {text}
      </span>
    </QirScaleClick>
  );
  return (
    <div data-sheet="sex" style={{ background: '#fff', borderTopLeftRadius: r(24), borderTopRightRadius: r(24), overflow: 'hidden', ...FIXED_TEXT_SCALE }}>
      <div style={{ height: h(40) }} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${w(40)}px` }}>
        {button('取消', GREY, 500, onCancel)}
        <span style={{ fontSize: sp(34), fontWeight: 600, color: argb(0xff222222) }}>请选择性别</span>
        {button('确定', COLORS.primary, 500, () => onSure(picked.current))}
      </div>
      <div style={{ height: h(40) }} />
      <div style={{ height: 1, background: argb(0xffececec) }} />
      <WheelPicker
        items={SEX_ITEMS}
        initialIndex={initialIndex}
        height={h(300)}
        itemHeight={h(80)}
        onSelected={(i) => {
          picked.current = i;
        }}
        textStyle={{ fontSize: sp(36), fontWeight: 500, color: DARK }}
      />
    </div>
  );
}

function Arrow({ size }: { size: number }) {
  return <img src={assetImage('images/into.png')} alt="" width={size} height={size} draggable={false} />;
}

/**
 * Draws the whole page from the session's state. The cubit itself is handed to the actions, while
 * the rows read the state, so an edit shows up through the state and no copy is kept here.
 */
function SettingBody({ title }: { title: string }) {
  const { w, h, r, sp } = useDesign(DESIGN_PORTRAIT);
  const nav = useNavigator();
  const cubit = usePublicCubit();
  const state = usePublicState();
  const actions = useActions(cubit, nav);
  // The throttle's window is app-wide, so a fresh stand-in at each build is the same throttle.
  const codingTap = ClickManager.getInstance().throttle(actions.coding, 500);
  // This may be missing, so each use below has a fallback: without a user the student row reads
  // "()" and the phone row shows its label alone.
  const user = state.user;

  // needTap switches the coloured text on the right and the tap together. When it is false, as for
  // the phone, rightValue and onTap are ignored; when it is true without a rightValue, the text
  // falls back to "切换学生", which the student row relies on.
  const plainRow = (label: string, { needTap = false, rightValue, onTap, name }: { needTap?: boolean; rightValue?: string; onTap?: () => void; name: string }) => {
    const row = (
      <div data-row={name} style={{ height: h(105), background: '#fff', display: 'flex', alignItems: 'center' }}>
        <span style={{ marginLeft: w(30), marginRight: w(30), fontSize: sp(28), fontWeight: 500, color: DARK, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
        <span style={{ flex: 1 }} />
        {needTap ? (
          <span style={{ margin: `0 ${w(32)}px`, fontSize: sp(28), fontWeight: 400, color: COLORS.primary, textAlign: 'right', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {rightValue ?? '切换学生'}
          </span>
        ) : (
          <span style={{ width: w(32) }} />
        )}
      </div>
    );
    return needTap ? <ImageTapWidget onTap={onTap}>{row}</ImageTapWidget> : row;
  };

  // A row that can always be tapped. The value is a node and not a string, so the avatar fits as
  // well as text, and the password row passes null to show only the arrow.
  const otherRow = (label: string, value: ReactNode, onTap: () => void, name: string) => (
    <ImageTapWidget onTap={onTap}>
      <div data-row={name} style={{ padding: `${h(30)}px 0`, background: '#fff', display: 'flex', alignItems: 'center' }}>
        <span style={{ marginLeft: w(30), fontSize: sp(28), fontWeight: 500, color: DARK }}>{label}</span>
        <span style={{ flex: 1 }} />
        {value}
        <span style={{ width: w(10) }} />
        <Arrow size={w(40)} />
        <span style={{ width: w(20) }} />
      </div>
    </ImageTapWidget>
  );
  // The width cap keeps a long nickname to about two thirds of the row, cut with an ellipsis, so
  // that the label and arrow keep their room.
  const valueText = (text: string) => (
    <span data-value style={{ maxWidth: '66.6%', fontSize: sp(28), color: argb(0xff666666), textAlign: 'right', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
      {text}
    </span>
  );
  const section = (text: string, note?: string) => (
    <div style={{ display: 'flex', alignItems: 'baseline', padding: `0 ${w(30)}px`, marginBottom: h(15) }}>
      <span style={{ fontSize: sp(30), fontWeight: 600, color: DARK }}>{text}</span>
      {note && <span style={{ marginLeft: w(16), fontSize: sp(24), color: RED }}>{note}</span>}
    </div>
  );
  // One text serves both the row and the starting point of the wheel, so the two agree. Without a
  // user it is "女", and the wheel opens at index 1.
  const sex = sexText(user?.sex);

  // The middle part scrolls: minHeight 0 lets it shrink below its content. The growing spacer
  // before the sign-out button pushes the two account buttons to the bottom of a tall screen and
  // keeps at least h(60) on a short one.
  return (
    <div data-page={title} style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: argb(0xfff7f8fa), ...FIXED_TEXT_SCALE }}>
      {CommonAppBar.commonAppBar(title)}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: h(20) }} />
        <div style={{ height: h(10) }} />
        {section('学生信息', '如真实姓名有误，请联系老师修改')}
        {plainRow(`${user?.name ?? ''}(${user?.account ?? ''})`, { needTap: true, name: 'student', onTap: () => APPNavigator.pushNamed(nav, '/switchStudentPage') })}
        <GetLine />
        {otherRow('头像', <Avatar url={user?.avatar ?? null} size={w(80)} />, () => void actions.changeAvatar(), 'avatar')}
        <GetLine />
        {otherRow('昵称', valueText(nicknameText(user?.nickname)), () => APPNavigator.pushNamed(nav, '/editValue', { params: { title: '修改昵称', type: 'modifyNickName' } }), 'nickname')}
        <GetLine />
        {otherRow('性别', valueText(sex), () => void actions.pickSex(sex), 'sex')}
        <div style={{ height: h(24) }} />
        {plainRow('扣叮账号', { needTap: true, rightValue: '查询账号密码', name: 'coding', onTap: codingTap })}
        <div style={{ height: h(30) }} />
        {section('账号信息')}
        {plainRow(`手机号：${user?.phone ?? ''}`, { name: 'phone' })}
        <GetLine />
        {otherRow('修改密码', null, () => APPNavigator.pushNamed(nav, '/editValue', { params: { title: '修改密码', type: 'modifyPwd' } }), 'password')}
        <div style={{ flex: 1, minHeight: h(60) }} />
        <QirCardView onTap={() => void actions.signOut()} margin={`0 ${w(50)}px`} height={h(80)} radius={r(40)} color={COLORS.primary} shadowOffsetX={0} shadowOffsetY={0} blurRadius={0} spreadRadius={0} alignment="center">
          <span role="button" style={{ color: '#fff', fontSize: sp(28) }}>
            退出登录
          </span>
        </QirCardView>
        <QirCardView onTap={() => void actions.cancelAccount()} height={h(80)} color="transparent" shadowOffsetX={0} shadowOffsetY={0} blurRadius={0} spreadRadius={0} alignment="center">
          <span role="button" style={{ display: 'flex', alignItems: 'center', fontSize: sp(26), fontWeight: 500, color: GREY }}>
            注销账号
            <Arrow size={w(30)} />
          </span>
        </QirCardView>
        <div style={{ height: h(40) }} />
        <div style={{ height: h(30) }} />
      </div>
    </div>
  );
}

export function SettingPage({ params }: RoutePageProps<'/settingPage'>) {
  // The initialiser runs once, so the title stays that of the first render even if the parameters
  // change later.
  const [title] = useState(() => params.title);
  return <BaseState myBuild={() => <SettingBody title={title} />} />;
}
