// Binding a student account to the signed-in parent: the student's name and the account from the teacher.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { saveUserRow } from '../common/db/saveUserRow';
import { loadSession, openMainScreen, signedIn } from './signInRoad';
import { HttpApi } from '../common/net/HttpApi';
import type { RoutePageProps } from '../common/RouteParams';
import { HttpResultState, type LoadingState } from '../common/net/ResultData';
import { bind_student } from '../common/net/bean/bind_student';
import { login_new_bean } from '../common/net/bean/login_new_bean';
import { useBloc } from '../platform/bloc';
import { PublicCubit } from '../public/PublicCubit';
import { ClickManager } from '../tools/ClickManager';
import { SpTools } from '../tools/SpTools';
import { argb, DESIGN_PORTRAIT, FIXED_TEXT_SCALE, useDesign } from '../ui/design';
import { useNavigator, type StackNavigator } from '../ui/navigator';
import { Loading, Toast } from '../ui/overlay';
import { HomePageCubit } from './cubit/HomePageCubit';
import { blurFocused, blurWithin, LOGIN_INPUT_CSS, LoginButton, LoginField, SIDE, TEXT_DARK, unfocusOutsideInputs } from './loginWidgets';
import { MienCubit } from './cubit/MienCubit';
import nameIcon from '../assets/images/name.svg';
import numberIcon from '../assets/images/number.svg';

const NOTE_GREY = argb(0xff9aa0a8);

/**
 * What the binding needs from the screen. The component collects these through hooks, which work
 * only during render, and passes them on so that bindStudent can run as a plain function.
 */
interface BindDeps {
  nav: StackNavigator;
  publicCubit: PublicCubit;
  homeCubit: HomePageCubit;
  mienCubit: MienCubit;
  /** Adding a further student (the switching screen passes a type). */
  adding: boolean;
}

/** The binding action, then the home step. */
export async function bindStudent(deps: BindDeps, name: string, account: string): Promise<void> {
  // Empty fields are answered before the loading indicator appears and before any request is sent.
  // The name is checked first, so with both fields empty only the name is asked for.
  if (name.length === 0) return Toast.show('请输入学生姓名');
  if (account.length === 0) return Toast.show('请输入学生账号');
  Loading.show();
  // The start and complete callbacks do nothing, because the indicator shown above spans the whole
  // chain of requests and not a single one.
  const ls: LoadingState = {
    onStart: () => {},
    onComplete: () => {},
    onError: (state, message) => HttpApi.checkError(deps.nav, state, message),
  };
  const result = await HttpApi.bindStudent(bind_student.toJson(bind_student.create({ studentAccount: account, studentName: name })), ls);
  // A refused binding ends here, before any local data is touched. A result without a state is
  // reported as UNKNOWN.
  if (!result.isSuccess) return HttpApi.checkError(deps.nav, result.state ?? HttpResultState.UNKNOWN, result.message);
  await getUserInfoToHome(deps, ls);
}

/**
 * Finishes a successful binding in one of two ways. A first binding leaves the work to loadSession
 * and opens the main screen. Adding a further student fetches the account, stores it, clears what
 * the cubits hold of the previous student, loads the new session and then opens the main screen on
 * an emptied stack.
 */
async function getUserInfoToHome(deps: BindDeps, ls: LoadingState): Promise<void> {
  const { nav, publicCubit, homeCubit, mienCubit, adding } = deps;
  if (!adding) {
    // "登录成功" only once the session is loaded; otherwise the screen stays, with the failure shown.
    if (!(await loadSession(deps, ls))) return Loading.dismiss();
    signedIn();
    openMainScreen(nav);
    return;
  }
  const record = await homeCubit.getUserInfo(ls, SpTools.getString('subject'));
  // Without a record nothing has been saved or cleared yet, so the previous student's data stays
  // in place.
  if (!record) return;
  const row = login_new_bean.toLoginRsp(record);
  await saveUserRow(row);
  homeCubit.reset();
  // Cleared before the next line loads the new student into the same cubit; the other way round,
  // the fresh session would be wiped.
  publicCubit.removeData();
  // When the session does not load, the feed is left alone, no success toast appears and the
  // screen stays open.
  if (!(await publicCubit.getUserInfo(row, ls))) return Loading.dismiss();
  mienCubit.removeData();
  signedIn('添加成功');
  // Resetting the stack also removes the screens underneath, which were opened for the previous
  // student. The first binding does not ask for this.
  openMainScreen(nav, { resetStack: true });
}

/**
 * The form keeps both inputs in its own state, so they are still there to correct after a failed
 * binding.
 */
export function BindPhone({ params }: RoutePageProps<'/bindphone'>) {
  const s = useDesign(DESIGN_PORTRAIT);
  const { w, h, sp } = s;
  const nav = useNavigator();
  const publicCubit = useBloc(PublicCubit);
  const homeCubit = useBloc(HomePageCubit);
  const mienCubit = useBloc(MienCubit);
  const [name, setName] = useState('');
  const [account, setAccount] = useState('');
  const rootRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The element is read now because React clears the ref on unmount before this cleanup runs,
    // and blurWithin would then get null.
    const root = rootRef.current;
    return () => blurWithin(root);
  }, []);

  const title = params.title ?? '绑定账号';
  // The presence of a type decides, not its value: 'add' and any other string both count as
  // adding.
  const adding = params.type !== undefined;

  const page: CSSProperties = { position: 'relative', height: '100%', overflow: 'hidden', background: '#fff', ...FIXED_TEXT_SCALE };
  return (
    <div ref={rootRef} style={page} onPointerDown={unfocusOutsideInputs} data-screen="bindphone">
      <style>{LOGIN_INPUT_CSS}</style>
      <div style={{ display: 'flex', flexDirection: 'column', paddingTop: h(190) }}>
        <h1 style={{ margin: `0 ${w(SIDE)}px`, fontSize: sp(52), fontWeight: 700, lineHeight: 1.2, color: TEXT_DARK, textAlign: 'left' }}>{title}</h1>
        <div style={{ height: h(100) }} />
        <LoginField s={s} name="student_name" icon={nameIcon} hint="请输入学生姓名" maxLength={8} value={name} onChange={setName} />
        <div style={{ height: h(40) }} />
        <LoginField s={s} name="student_account" icon={numberIcon} hint="请输入学生账号" maxLength={12} value={account} onChange={setAccount} />
        <div style={{ height: h(40) }} />
        <p style={{ margin: `0 ${w(SIDE)}px`, fontSize: sp(24), lineHeight: 1.5, color: NOTE_GREY, textAlign: 'left' }}>
          请联系老师获取账号，添加账号后，即可绑定多个学生
        </p>
        <div style={{ height: h(80) }} />
        <LoginButton
          s={s}
          text="确定"
          onTap={ClickManager.getInstance().throttle(() => {
            // Focus leaves the input first, so that the on-screen keyboard closes before a toast
            // or the loading indicator shows.
            blurFocused();
            return bindStudent({ nav, publicCubit, homeCubit, mienCubit, adding }, name, account);
          }, 500)}
        />
      </div>
    </div>
  );
}
