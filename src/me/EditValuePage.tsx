// One screen, two forms: the student's nickname, sent as it stands, and the account's password, checked
// here, sent encrypted, and followed by signing in again.
import { useState } from 'react';
import { BaseState } from '../common/BaseState';
import { CommonAppBar } from '../common/CommonAppBar';
import { HttpApi } from '../common/net/HttpApi';
import { QirCardView } from '../common/QirCardView';
import type { EditEvent } from '../common/RouteParams';
import { signInRoute } from '../common/RouteConfig';
import type { RoutePageProps } from '../common/RouteParams';
import { usePublicCubit, usePublicState } from '../public/PublicCubit';
import { ClickManager } from '../tools/ClickManager';
import { SpTools } from '../tools/SpTools';
import { useTextLimit } from '../tools/useTextLimit';
import { argb, DESIGN_PORTRAIT, FIXED_TEXT_SCALE, useDesign, COLORS } from '../ui/design';
import { useNavigator, useRoute } from '../ui/navigator';
import { Loading, Toast } from '../ui/overlay';
import { checkPasswords } from './passwordChecks';

export const NICKNAME_LIMIT = 8;
export const PASSWORD_LIMIT = 18;
/**
 * Serves both as the time passed with the password notice and as the window of the tap throttle,
 * so changing it alters both.
 */
const NOTICE_MS = 800;
/**
 * Inline styles cannot reach the ::placeholder pseudo-element, hence a style element and a class
 * name. The opacity is set because some browsers fade placeholders by default.
 */
const INPUT_CSS = `.edit-value-input::placeholder{color:${argb(0xff717882)};opacity:1}`;

/** A one-unit line 30 units in from both sides, between rows. */
export function GetLine() {
  const { w } = useDesign(DESIGN_PORTRAIT);
  return <div style={{ height: 1, margin: `0 ${w(30)}px`, background: argb(0xffececec) }} />;
}

/**
 * One labelled input, whose secret flag picks both the masked input type and the length limit.
 */
function TextRow({ label, hint, value, onChange, secret }: { label: string; hint: string; value: string; onChange: (v: string) => void; secret: boolean }) {
  const { w, h, sp } = useDesign(DESIGN_PORTRAIT);
  // The row's onChange goes to this hook, not straight to the input. The props it returns are
  // spread onto the input, which has no change handler of its own here, so typed text reaches the
  // form's state only through them.
  const limited = useTextLimit<HTMLInputElement>(secret ? PASSWORD_LIMIT : NICKNAME_LIMIT, onChange);
  return (
    <label style={{ height: h(108), background: '#fff', display: 'flex', alignItems: 'center', padding: `0 ${w(30)}px` }}>
      <span style={{ fontSize: sp(32), fontWeight: 500, color: argb(0xff333333), whiteSpace: 'nowrap' }}>{label}</span>
      <span style={{ width: w(30) }} />
      <input
        type={secret ? 'password' : 'text'}
        aria-label={label}
        value={value}
        placeholder={hint}
        // No maxLength: it counts code units, so an emoji would take two of the eight places.
        {...limited}
        className="edit-value-input"
        style={{ flex: 1, minWidth: 0, border: 0, outline: 'none', padding: 0, background: 'transparent', textAlign: 'right', fontSize: sp(32), fontWeight: 400, color: argb(0xff333333), letterSpacing: w(0.5), fontFamily: 'inherit' }}
      />
    </label>
  );
}

/**
 * The type decides three things that must stay in step: how many fields exist, which rows are
 * drawn, and which request the done button sends. Each row's index is the position that onTap
 * reads: 0 old, 1 new and 2 confirmation for the password, or 0 alone for the nickname.
 */
function EditValueBody({ title, type }: { title: string; type: EditEvent }) {
  const { w, h, sp } = useDesign(DESIGN_PORTRAIT);
  const nav = useNavigator();
  const route = useRoute();
  const cubit = usePublicCubit();
  usePublicState();
  // The initializer runs only on the first render, so a later change of the user's nickname in the
  // cubit does not overwrite what is being typed. A missing user or nickname starts the field
  // empty.
  const [fields, setFields] = useState<string[]>(() => (type === 'modifyPwd' ? ['', '', ''] : [cubit.state.user?.nickname ?? '']));
  // Returns the change handler for field i. It builds a new array from the latest state, so
  // set(1)('abc') on ['old', '', ''] gives ['old', 'abc', ''] and leaves the other entries alone.
  const set = (i: number) => (v: string) => setFields((old) => old.map((x, j) => (j === i ? v : x)));

  const sendNickname = (nickname: string) =>
    cubit.modifyNickname(nickname, {
      onStart: () => Loading.show(),
      onError: (state, message) => HttpApi.checkError(nav, state, message),
      onSuccess: (value) => {
        Toast.success('修改成功');
        // Leaves the screen with the value the request handed back, not the text that was typed,
        // as the route's result.
        route.pop(value);
      },
    });

  // Only the two passwords the request needs are passed on; the confirmation has done its work in
  // onTap.
  const sendPassword = (oldPwd: string, newPwd: string) =>
    cubit.modifyPwd(oldPwd, newPwd, {
      onStart: () => Loading.show(),
      onError: (state, message) => HttpApi.checkError(nav, state, message),
      onSuccess: async () => {
        Toast.success('修改成功，请重新登录');
        cubit.removeData();
        // Awaited before any navigation, so the sign-in screen is not pushed until this has
        // finished.
        await SpTools.remove();
        // The main screen stays under the sign-in screen; no sign-out request: the server ended the session.
        nav.popUntilFirst();
        await nav.push(signInRoute(false));
      },
    });

  // The nickname branch returns before any check, so even an empty nickname is sent. For a
  // password, checkPasswords gives either a notice to show or null; with a notice the request is
  // not sent and the fields keep their text, ready to be corrected.
  const onTap = () => {
    const values = fields;
    if (type === 'modifyNickName') return sendNickname(values[0] ?? '');
    const [oldPwd = '', newPwd = '', confirm = ''] = values;
    const notice = checkPasswords({ oldPwd, newPwd, confirm });
    if (notice !== null) return Toast.info(notice, NOTICE_MS);
    return sendPassword(oldPwd, newPwd);
  };
  // The throttle's window is app-wide, so a fresh stand-in at each build is the same throttle.
  const done = ClickManager.getInstance().throttle(onTap, NOTICE_MS);

  const action = (
    <QirCardView onTap={done} color="transparent" shadowOffsetX={0} shadowOffsetY={0} blurRadius={0} spreadRadius={0} alignment="center" padding={`0 ${w(30)}px`}>
      <span role="button" style={{ fontSize: sp(28), fontWeight: 500, color: COLORS.primary }}>
        完成
      </span>
    </QirCardView>
  );

  return (
    <div
      data-page={title}
      onPointerDown={(e) => {
        // A press outside the inputs takes the focus away, which also puts away an on-screen
        // keyboard. Presses on an input are left alone, so that moving from one field to the next
        // does not blur first.
        if (e.target instanceof HTMLInputElement) return;
        const active = document.activeElement;
        // activeElement can be null or an element that is no HTMLElement; the check rules both out
        // before blur is called.
        if (active instanceof HTMLElement) active.blur();
      }}
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: argb(0xfff7f8fa), ...FIXED_TEXT_SCALE }}
    >
      <style>{INPUT_CSS}</style>
      {CommonAppBar.commonAppBarHaveRightActions(title, action)}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ height: h(20) }} />
        {type === 'modifyPwd' ? (
          <>
            <TextRow label="旧密码" hint="请输入旧密码" value={fields[0] ?? ''} onChange={set(0)} secret />
            <GetLine />
            <TextRow label="新密码" hint="请输入新密码" value={fields[1] ?? ''} onChange={set(1)} secret />
            <GetLine />
            <TextRow label="确认新密码" hint="再次确认新密码" value={fields[2] ?? ''} onChange={set(2)} secret />
          </>
        ) : (
          <TextRow label="昵称" hint="请输入昵称" value={fields[0] ?? ''} onChange={set(0)} secret={false} />
        )}
      </div>
    </div>
  );
}

/**
 * Keeping the first params matters because the body sizes its fields once, from the type. If a
 * nickname form turned into a password form, it would still hold one entry, and typing in the
 * second or third row would be lost.
 */
export function EditValuePage({ params }: RoutePageProps<'/editValue'>) {
  // The form is fixed for the life of the screen.
  const [{ title, type }] = useState(() => ({ title: params.title, type: params.type }));
  // The body is handed over as an element, so its hooks belong to its own component and not to
  // whatever calls myBuild.
  return <BaseState myBuild={() => <EditValueBody title={title} type={type} />} />;
}
