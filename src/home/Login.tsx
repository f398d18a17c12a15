// The sign-in screen: mobile number with a password (the mode it opens in) or with an SMS code.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { QirScaleClick } from '../common/QirScaleClick';
import { AgreementText, PRIVACY_POLICY, USER_AGREEMENT } from '../common/AgreementText';
import { saveUserRow } from '../common/db/saveUserRow';
import { abandonSignIn, loadSession, openMainScreen, signedIn } from './signInRoad';
import { CommonDialog } from '../common/dialog/CommonDialog';
import { HttpApi } from '../common/net/HttpApi';
import type { LoadingState } from '../common/net/ResultData';
import { login_new_bean } from '../common/net/bean/login_new_bean';
import { login_req } from '../common/net/bean/login_req';
import { login_student_req } from '../common/net/bean/login_student_req';
import { Cubit, useBloc, useCubitState } from '../platform/bloc';
import { systemClock, type Clock } from '../platform/clock';
import { PublicCubit } from '../public/PublicCubit';
import { APPNavigator } from '../tools/APPNavigator';
import { ClickManager } from '../tools/ClickManager';
import { RSAUtils } from '../tools/RSAUtils';
import { SlideTransitionX } from '../tools/SlideTransitionX';
import { SpTools } from '../tools/SpTools';
import { StringTools } from '../tools/StringTools';
import { argb, DESIGN_PORTRAIT, FIXED_TEXT_SCALE, useDesign, type Scaler, COLORS } from '../ui/design';
import { showDialog, useNavigator, useRoute, type RouteHandle, type StackNavigator } from '../ui/navigator';
import { useScreenOrientation } from '../ui/orientation/screenOrientation';
import { Loading, Toast } from '../ui/overlay';
import { realTimers, type TimerHandle, type Timers } from '../ui/timers';
import { StringCheckConfig } from './StringCheckConfig';
import { HomePageCubit } from './cubit/HomePageCubit';
import { blurFocused, blurWithin, LOGIN_BLUE, LOGIN_INPUT_CSS, LoginButton, LoginField, SIDE, unfocusOutsideInputs } from './loginWidgets';
import { device } from '../platform/device';
import { AssetImages } from '../common/AssetImages';
import bgImage from '../assets/images/login_bg.svg';
import logoImage from '../assets/images/login_logo.svg';
import phoneIcon from '../assets/images/phone.svg';
import noteIcon from '../assets/images/note.svg';
import passwordIcon from '../assets/images/password.svg';
import checkIcon from '../assets/images/login_check.svg';
import uncheckIcon from '../assets/images/login_uncheck.svg';

/**
 * Doubles as the idle mark: canRequestCode compares timeLabel with this very text, so a label that
 * differs from it by one character would keep the code button disabled.
 */
export const GET_CODE = '获取验证码';
/**
 * Both the starting value of seconds and the value the last tick puts back, so a finished
 * countdown leaves the next one a full minute.
 */
const COUNTDOWN_FROM = 60;
/**
 * 24 × 60 × 60 × 1000 milliseconds, the divisor that turns a time difference into days.
 */
const DAY_MS = 86_400_000;
// Height over width of the logo picture.
const LOGO_ASPECT = 220 / 300;
const CODE_GREY = COLORS.grey;
const AGREE_GREY = argb(0xff8a9099);
// The agreement dialog's texts, as the launch screen's dialog has them.
const DIALOG_CANCEL_GREY = COLORS.cancel;
const RULE_GREY = argb(0xffe3e6ea);

/** Shown when a sign-in reply arrives that cannot be stored (no session key, no phone, an unknown binding state). */
export const SIGN_IN_REPLY_UNUSABLE = '登录失败，请稍后再试';
/** Shown when the server's key cannot encrypt the password. */
export const ENCRYPTION_FAILED = '加密失败，请稍后再试';


/** What the screen takes from around it; tests swap the clock and the timers. */
export const loginDeps: { clock: Clock; timers: Timers } = { clock: systemClock, timers: realTimers };

export interface LoginProps {
  /** The close button leaves the application (the launch screen put this screen in its place). */
  exitOnClose?: boolean;
}

/**
 * Handed to LoginState once, when it is built. The holder keeps these for its whole life, so
 * navigation and cubits are reached without React hooks.
 */
interface Deps {
  nav: StackNavigator;
  route: RouteHandle;
  publicCubit: PublicCubit;
  homeCubit: HomePageCubit;
  exitOnClose: boolean;
}

/**
 * Reads loginDeps at call time, not at import, so timers swapped in later take effect here too.
 */
const wait = (ms: number) => new Promise<void>((resolve) => loginDeps.timers.setTimeout(resolve, ms));

/**
 * Whole days of the cancellation waiting period, from the dictionary's text; null when the text is not a
 * decimal whole number (the account then counts as not pending).
 */
export function parseEffectiveDays(value: string | null | undefined): number | null {
  // Null, undefined and empty text end here, before trim() could be called on a missing value.
  if (!StringTools.isNotEmpty(value)) return null;
  const t = value.trim();
  // Digits with an optional sign, after trimming: " +7 " gives 7, while "7.5", "1e3" and "7天" give
  // null. Number() alone would accept the first two of those.
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  // Digits beyond the safe integer range would be rounded silently by Number(), so they count as
  // unreadable too.
  return Number.isSafeInteger(n) ? n : null;
}

/** The cancellation is pending while the whole days since the unbind time are fewer than the period. */
export function isCancellationPending(unbindTime: number, effectiveDays: number, now: number): boolean {
  // Part days are cut off. With a period of 7, an unbinding 6.9 days ago gives 6 < 7, still
  // pending; at exactly 7 days 7 < 7 is false and the wait is over. An unbind time later than now
  // gives zero or a negative count, which is pending for any positive period.
  return Math.trunc((now - unbindTime) / DAY_MS) < effectiveDays;
}

/** A sign-in reply that can be stored: a session key, a phone and a binding state of 0 or 1. */
function usable(bean: login_new_bean): boolean {
  // Both values are written to storage after sign-in, and the `?? ''` fallbacks there rely on this
  // test having turned away missing ones.
  if (!StringTools.isNotEmpty(bean.macKey) || !StringTools.isNotEmpty(bean.patriarchPhone)) return false;
  // Strict comparison, so null or any other number is refused instead of falling into the "not
  // bound" branch of storeAndGoOn.
  if (bean.isBindStudent !== 0 && bean.isBindStudent !== 1) return false;
  // Binding the first student needs its id.
  const first = bean.studentList?.[0];
  // The id matters just for an unbound account that has a student to bind. An empty or missing
  // list passes, because that account goes on to the binding page instead.
  return !(bean.isBindStudent === 0 && first && first.id === null);
}

/** What the screen shows: typed texts, the agreement box, the mode and the SMS countdown. */
export interface LoginFields {
  /**
   * Prefilled from the stored phone and sent with both kinds of sign-in.
   */
  readonly mobile: string;
  readonly pwd: string;
  readonly code: string;
  readonly isAgree: boolean;
  readonly isPwdLogin: boolean;
  /**
   * Either GET_CODE, when a code may be requested, or the remaining seconds such as "42秒".
   */
  readonly timeLabel: string;
  /**
   * Seconds left in the countdown; it rests at COUNTDOWN_FROM before the first one.
   */
  readonly seconds: number;
  /**
   * The index from the last successful code request, null before that. login() then sends the
   * mobile number in its place.
   */
  readonly smsIndex: string | null;
}

/** The screen's state holder. */
export class LoginState extends Cubit<LoginFields> {
  /**
   * Handle of the one pending countdown tick, null when none is scheduled.
   */
  private timer: TimerHandle | null = null;
  /**
   * False once the screen has gone. Code that resumes after an await checks it before changing the
   * agreement box or starting the countdown.
   */
  private live = true;

  /**
   * The phone comes from the same key that storeAndGoOn writes, so a returning user finds the
   * number filled in. The agreement box is restored likewise, through the key-less getBool and
   * putStreamBool pair.
   */
  constructor(private readonly deps: Deps) {
    super({
      mobile: SpTools.getString('phone', ''),
      pwd: '',
      code: '',
      isAgree: SpTools.getBool(),
      isPwdLogin: true,
      timeLabel: GET_CODE,
      seconds: COUNTDOWN_FROM,
      smsIndex: null,
    });
  }

  get mobile(): string {
    return this.state.mobile;
  }
  get pwd(): string {
    return this.state.pwd;
  }
  get code(): string {
    return this.state.code;
  }
  get isAgree(): boolean {
    return this.state.isAgree;
  }
  get isPwdLogin(): boolean {
    return this.state.isPwdLogin;
  }
  get timeLabel(): string {
    return this.state.timeLabel;
  }

  /**
   * One setter for the three typed texts. The value is stored as it comes; the checks wait until a
   * sign-in or code request.
   */
  set(field: 'mobile' | 'pwd' | 'code', value: string): void {
    this.update((next) => {
      next[field] = value;
    });
  }

  /**
   * Undoes dispose(). React may run an effect, its cleanup and the effect again on the same
   * holder, as Strict Mode does in development, and without this the holder would stay dead after
   * the second run.
   */
  mount(): void {
    this.live = true;
  }

  /** The countdown does not outlive the screen. */
  dispose(root: HTMLElement | null): void {
    // Cleared first, so that a dialog answer or code reply arriving later finds the screen gone.
    this.live = false;
    blurWithin(root);
    this.stopTimer();
  }

  /**
   * Changes the mode alone. The password and the code both stay in the state, so switching back
   * shows what was typed, and a running countdown goes on.
   */
  toggleMode(): void {
    this.update((next) => {
      next.isPwdLogin = !next.isPwdLogin;
    });
  }

  /**
   * The label is the single source for this: a countdown replaces it from its start until its last
   * tick.
   */
  get canRequestCode(): boolean {
    return this.timeLabel === GET_CODE;
  }

  closeScreen(): void {
    const { nav, route, exitOnClose } = this.deps;
    // Popping needs something to go back to. As the bottom screen, or when the caller asked for
    // it, closing ends the application instead.
    if (exitOnClose || !hasScreenBeneath(nav, route)) device().exitApp();
    else route.pop();
  }

  /** A tap on the agreement row outside its links. */
  tapAgreement(): void {
    // Unticking takes effect at once, but ticking goes through the dialog, so consent is recorded
    // after an explicit 同意.
    if (this.isAgree) {
      this.update((next) => {
        next.isAgree = false;
      });
    } else {
      void this.showAgreeDialog();
    }
  }

  openAgreement(page: { title: string; value: string }): void {
    APPNavigator.pushNamed(this.deps.nav, '/msgPage', { params: { title: page.title, value: page.value } });
  }

  /**
   * Asks for consent and ticks the box on 同意. With needAuto the interrupted sign-in goes on by
   * itself; a plain tap on the row leaves it off.
   */
  async showAgreeDialog({ needAuto = false }: { needAuto?: boolean } = {}): Promise<void> {
    const agreed = await showDialog<boolean>(this.deps.nav, (dialog) => (
      <CommonDialog
        message="告知用户"
        addBody={<AgreementText open={(page) => this.openAgreement(page)} />}
        sureText="同意"
        cancleText="拒绝"
        cancleColor={DIALOG_CANCEL_GREY}
        onSure={ClickManager.getInstance().throttle(() => dialog.pop(true), 500)}
        onCancle={() => dialog.pop(false)}
      />
    ));
    // Anything but an explicit true counts as a refusal, including a dialog that closes without a
    // result. The live check keeps a late answer from starting a sign-in on a screen that has
    // gone.
    if (agreed !== true || !this.live) return;
    // Both callers open the dialog with the box unticked, so this flip ticks it.
    this.update((next) => {
      next.isAgree = !next.isAgree;
    });
    // Starts again from the first check. The box is ticked by now, so this run passes the
    // agreement test and does not open the dialog a second time.
    if (needAuto) await this.login();
  }

  /**
   * Shows its own message on failure, so callers simply stop on false. Shared by login() and
   * getCodeFromMobile().
   */
  private checkMobile(): boolean {
    if (this.mobile.length === 0) {
      Toast.show('请输入手机号');
      return false;
    }
    if (!StringCheckConfig.isMobile(this.mobile)) {
      Toast.show('请输入正确的手机号');
      return false;
    }
    return true;
  }

  /** The sign-in action, from its first check. */
  async login(): Promise<void> {
    if (!this.checkMobile()) return;
    if (this.isPwdLogin) {
      if (this.pwd.length === 0) return Toast.show('请输入密码');
      // "12345" is refused and "123456" passes; the field itself caps the length at 18.
      if (this.pwd.length < 6) return Toast.show('密码不少于6位数');
    } else if (this.code.length === 0) {
      return Toast.show('请输入验证码');
    }
    // Comes after the input checks, so the dialog appears when nothing else stands in the way. The
    // sign-in then continues from inside showAgreeDialog.
    if (!this.isAgree) return this.showAgreeDialog({ needAuto: true });

    // Put up once for the whole sequence. The onStart and onComplete callbacks below are empty, so
    // neither the key request nor the sign-in request changes this message through them.
    Loading.show('正在登录');
    const { nav } = this.deps;
    const ls: LoadingState = {
      onStart: () => {},
      onComplete: () => {},
      onError: (state, message) => HttpApi.checkError(nav, state, message),
    };
    // Taken before the first await, so the number sent is the one that passed checkMobile even if
    // the field is edited while the key is being fetched.
    const mobile = this.mobile;
    let result: Awaited<ReturnType<typeof HttpApi.login>>;
    if (this.isPwdLogin) {
      // Each password sign-in fetches a key first. The password is encrypted with its modulus and
      // exponent, and the randomIndex from the same reply goes back with the cipher text, so the
      // three must not be mixed between replies.
      const key = (await HttpApi.getEncryption(ls)).read();
      if (!key.ok) return Toast.show(key.message);
      let cipher: string;
      // A key that arrives but cannot be used makes the encryption throw; that becomes a message
      // here instead of a rejected login().
      try {
        cipher = RSAUtils.rsaEncrypt(this.pwd, key.value.modulus, key.value.exponent);
      } catch {
        return Toast.show(ENCRYPTION_FAILED);
      }
      result = await HttpApi.pwdLogin(login_req.toJson(login_req.create({ mobile, password: cipher, randomIndex: key.value.randomIndex })), ls);
    } else {
      // Without a code requested on this screen there is no index, and the mobile number stands in
      // for it.
      const body = login_student_req.create({ mobile, smsCode: this.code, smsIndex: this.state.smsIndex ?? mobile });
      result = await HttpApi.login(login_student_req.toJson(body), ls);
    }
    const reply = result.read();
    if (!reply.ok) return Toast.show(reply.message);
    const bean = reply.value;
    // Checked before anything is stored, so an incomplete reply leaves the saved session key and
    // phone untouched.
    if (!usable(bean)) {
      Loading.dismiss();
      return Toast.error(SIGN_IN_REPLY_UNUSABLE);
    }
    // A pending cancellation refuses only an account without a bound student.
    const pending = await this.checkBindData(bean);
    // Still ahead of storage. Pending with binding state 0 stops here; pending with state 1 goes
    // on to sign in.
    if (pending && bean.isBindStudent === 0) return Toast.info('该账号已申请注销');
    await this.storeAndGoOn(bean, ls);
  }

  /** True when the account's cancellation is still pending. Any failure of the dictionary read counts as not pending. */
  private async checkBindData(bean: login_new_bean): Promise<boolean> {
    const unbindTime = bean.patriarchUnbindTime;
    // No unbind time means no cancellation, which also saves the dictionary request.
    if (unbindTime === null) return false;
    const entry = await HttpApi.getCategory({ category: 'APP_NUVELA', group: 'temp', key: 'effective_date' });
    const data = entry.read();
    if (!data.ok) return false;
    const days = parseEffectiveDays(data.value.value);
    // Unreadable days give null and count as not pending. The time comes from the injected clock,
    // which lets tests fix the day.
    return days !== null && isCancellationPending(unbindTime, days, loginDeps.clock.now());
  }

  /**
   * Stores the credentials, then takes one of three roads: a bound account loads its session, an
   * unbound one without students goes to the binding page, and an unbound one with students binds
   * the first and then loads its session.
   */
  private async storeAndGoOn(bean: login_new_bean, ls: LoadingState): Promise<void> {
    let written: boolean[];
    try {
      // The four writes run together, and nothing later starts until all have finished. A
      // rejection lands in the catch, while a write that merely reports false is caught by the
      // check after it.
      written = await Promise.all([
        SpTools.putStreamString('mac_key', bean.macKey ?? ''),
        SpTools.putStreamString('phone', bean.patriarchPhone ?? ''),
        SpTools.putStreamBool(this.isAgree),
        SpTools.putStreamString('account', bean.account ?? ''),
      ]);
    } catch {
      Loading.dismiss();
      return;
    }
    // One false among the four is enough to stop: going on with, say, the phone stored but not the
    // session key would leave a half-saved sign-in.
    if (!written.every(Boolean)) {
      Loading.dismiss();
      return Toast.show('请允许[VelunarAI]的读写权限');
    }

    if (bean.isBindStudent === 1) return this.getUserInfoToHome(ls);
    const first = bean.studentList?.[0];
    // Covers both a missing and an empty list. The user row is saved before the binding page
    // replaces this screen.
    if (!first) {
      await saveUserRow(login_new_bean.toLoginRsp(bean));
      Toast.success('请绑定学生');
      APPNavigator.pushReplacement(this.deps.nav, '/bindphone', { title: '绑定账号' });
      return;
    }
    // The cast holds because usable() has refused an unbound account whose first student has a
    // null id. Binding must succeed before the session is loaded; if it fails, the sign-in begun
    // by the writes above is abandoned.
    if (await this.deps.homeCubit.switchBindStuent(ls, first.id as number)) await this.getUserInfoToHome(ls);
    else await abandonSignIn(this.deps.publicCubit);
  }

  /** "登录成功" only once the session is loaded; otherwise the screen stays, with the failure shown. */
  private async getUserInfoToHome(ls: LoadingState): Promise<void> {
    const { nav, route, publicCubit } = this.deps;
    // Tries to load the session before anything on screen changes. On failure the sign-in is
    // abandoned and this screen keeps its place.
    if (!(await loadSession(this.deps, ls))) return abandonSignIn(publicCubit);
    signedIn();
    // Opened over another screen, it pops and returns the user there; at the bottom of the stack
    // it opens the main screen instead.
    if (hasScreenBeneath(nav, route)) route.pop();
    else openMainScreen(nav);
  }

  /** The SMS-code request, then the countdown. The agreement box is not consulted. */
  async getCodeFromMobile(): Promise<void> {
    if (!this.checkMobile()) return;
    // These callbacks carry no onError, so a failed request is reported by the toast below.
    const result = await HttpApi.sms(this.mobile, { onStart: () => Loading.show('正在获取验证码'), onComplete: () => {} });
    const reply = result.read();
    if (!reply.ok) return Toast.show(reply.message);
    // Holds the success message and the countdown back for half a second, through the swappable
    // timers.
    await wait(500);
    Toast.show('短信验证码发送成功！');
    // Kept for login(), which sends it with the code. A later request overwrites it.
    this.update((next) => {
      next.smsIndex = reply.value.index;
    });
    // The screen may have closed during the request or the wait. dispose() has already run then,
    // so a timer started now would have nothing left to stop it.
    if (this.live) this.showTimer();
  }

  /**
   * Clears any earlier countdown first; two tick chains would take the seconds down twice as fast.
   */
  private showTimer(): void {
    this.stopTimer();
    this.update((next) => {
      // Shows "60秒" straight away on a fresh start, which also disables the code button before the
      // first tick.
      next.timeLabel = `${next.seconds}秒`;
    });
    // From 60, the first tick shows 59 after one second and the sixtieth shows 0. The tick after
    // that, at 61 seconds, restores the label and the starting value, so "0秒" stays visible for a
    // second.
    const tick = () => {
      if (this.state.seconds > 0) {
        this.update((next) => {
          next.seconds--;
          next.timeLabel = `${next.seconds}秒`;
        });
        // Each tick schedules the next and replaces the handle, so stopTimer() finds the one that
        // is still pending.
        this.timer = loginDeps.timers.setTimeout(tick, 1000);
      } else {
        this.timer = null;
        this.update((next) => {
          next.timeLabel = GET_CODE;
          next.seconds = COUNTDOWN_FROM;
        });
      }
    };
    this.timer = loginDeps.timers.setTimeout(tick, 1000);
  }

  /**
   * Harmless when no countdown runs, so it serves both a restart and dispose().
   */
  private stopTimer(): void {
    if (this.timer !== null) loginDeps.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** Whether another screen lies beneath this one on the stack. */
function hasScreenBeneath(nav: StackNavigator, route: RouteHandle): boolean {
  // Position 0 means nothing beneath, any later position means something is. A route no longer on
  // the stack (index -1) counts every remaining screen as beneath it.
  const routes = nav.routes;
  const i = routes.findIndex((e) => e.id === route.id);
  return i > 0 || (i < 0 && routes.length > 0);
}

/** Cross-fades the mode-switch text. */
function FadeSwitch({ childKey, children }: { childKey: string; children: ReactNode }) {
  // The last item is the text being shown; those before it are fading out. Each node is kept as it
  // was when its key arrived, so changed children under an unchanged key do not appear.
  const [items, setItems] = useState<{ key: string; node: ReactNode; out: boolean }[]>([{ key: childKey, node: children, out: false }]);
  const current = items[items.length - 1];
  // Setting state during render makes React render again at once, before painting. The new last
  // item then carries childKey, so the condition is false and this cannot loop.
  if (current.key !== childKey) {
    // A leaving copy with the incoming key is dropped, which keeps keys unique on quick toggling:
    // with to-sms fading out and to-pwd shown, a switch back gives to-pwd fading out and a new
    // to-sms.
    setItems([...items.filter((i) => i.key !== childKey).map((i) => ({ ...i, out: true })), { key: childKey, node: children, out: false }]);
  }
  // All items share grid cell 1 / 1, so old and new text overlap during the fade. inert keeps the
  // leaving one from taking taps or focus.
  return (
    <div style={{ display: 'grid', justifyItems: 'center' }}>
      {items.map((item) => (
        <div
          key={item.key}
          inert={item.out || undefined}
          style={{ gridArea: '1 / 1', animation: `${item.out ? 'vl-login-fade-out' : 'vl-login-fade-in'} 500ms ease both` }}
          onAnimationEnd={() => {
            // The end of a fade-in is ignored. Items leave by identity, so other entries stay as
            // they are.
            if (item.out) setItems((list) => list.filter((i) => i !== item));
          }}
        >
          {item.node}
        </div>
      ))}
    </div>
  );
}

/**
 * Holds the two animations FadeSwitch names, along with the input styles, in the one style element
 * the screen renders.
 */
const KEYFRAMES = `@keyframes vl-login-fade-in{from{opacity:0}to{opacity:1}}@keyframes vl-login-fade-out{from{opacity:1}to{opacity:0}}${LOGIN_INPUT_CSS}`;

function CodeButton({ s, state }: { s: Scaler; state: LoginState }) {
  const { w, h, sp } = s;
  // Drives both the tap area and the colour, so the button looks and acts disabled while the
  // countdown runs.
  const enabled = state.canRequestCode;
  // The wrapper cancels the click's default action, such as a surrounding label passing focus to
  // its input. Tabular digits keep the label from shifting as the seconds change.
  return (
    <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }} onClick={(e) => e.preventDefault()}>
      <div style={{ width: 1, height: h(40), background: RULE_GREY }} />
      <QirScaleClick
        enabled={enabled}
        behavior="opaque"
        onTap={ClickManager.getInstance().throttle(() => {
          blurFocused();
          return state.getCodeFromMobile();
        }, 500)}
        style={{ width: w(220), height: h(88), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span
          role="button"
          aria-disabled={!enabled}
          data-code-button
          style={{ color: enabled ? LOGIN_BLUE : CODE_GREY, fontSize: sp(28), whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}
        >
          {state.timeLabel}
        </span>
      </QirScaleClick>
    </div>
  );
}

export function Login({ exitOnClose = false }: LoginProps) {
  const s = useDesign(DESIGN_PORTRAIT);
  const { w, h, r, sp } = s;
  const nav = useNavigator();
  const route = useRoute();
  // Upright always, also when it opens over a landscape room (an expired session there).
  useScreenOrientation('portrait');
  const publicCubit = useBloc(PublicCubit);
  const homeCubit = useBloc(HomePageCubit);
  // The initializer runs once, so the holder survives re-renders. It keeps the exitOnClose of the
  // first render; a later change of that prop does not reach it.
  const [state] = useState(() => new LoginState({ nav, route, publicCubit, homeCubit, exitOnClose }));
  // The view reads the holder's fields; this re-renders it on each state.
  useCubitState(state);
  const rootRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.mount();
    // Captured while mounted, because React has cleared the ref by the time the cleanup runs on
    // unmount, and dispose() needs the element to take focus out of it.
    const root = rootRef.current;
    return () => state.dispose(root);
  }, [state]);

  const throttle = (action: () => unknown) => ClickManager.getInstance().throttle(action, 500);
  // One field at a time, chosen by the mode. The values live in the holder and not in the field,
  // so replacing the field loses nothing.
  const secondField = state.isPwdLogin ? (
    <LoginField
      s={s}
      name="password"
      icon={passwordIcon}
      hint="请输入密码"
      type="password"
      maxLength={18}
      autoComplete="current-password"
      value={state.pwd}
      onChange={(v) => state.set('pwd', v)}
    />
  ) : (
    <LoginField
      s={s}
      name="sms_code"
      icon={noteIcon}
      hint="请输入短信验证码"
      maxLength={6}
      autoComplete="one-time-code"
      value={state.code}
      onChange={(v) => state.set('code', v)}
      trailing={<CodeButton s={s} state={state} />}
    />
  );

  // position: relative makes this the frame for the absolutely placed picture, form, agreement row
  // and close button.
  const page: CSSProperties = {
    position: 'relative',
    height: '100%',
    overflow: 'hidden',
    background: '#fff',
    ...FIXED_TEXT_SCALE,
  };
  // The mode drives the slide's key and direction together, so a switch moves the fields opposite
  // ways. The close button's right offset is w(SIDE) - r(20) and its padding r(20), which puts the
  // picture's edge w(SIDE) from the side while the tap area reaches further.
  return (
    <div ref={rootRef} style={page} onPointerDown={unfocusOutsideInputs} data-screen="login">
      <style>{KEYFRAMES}</style>
      <img src={bgImage} alt="" draggable={false} style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: h(450), display: 'block' }} />
      <div style={{ position: 'absolute', top: h(190), left: 0, right: 0, display: 'flex', flexDirection: 'column' }}>
        <img src={logoImage} alt="VelunarAI" draggable={false} style={{ alignSelf: 'center', width: w(260), height: w(260 * LOGO_ASPECT), display: 'block' }} />
        <div style={{ height: h(100) }} />
        <LoginField
          s={s}
          name="mobile"
          icon={phoneIcon}
          hint="请输入手机号"
          type="tel"
          maxLength={11}
          autoComplete="tel"
          value={state.mobile}
          onChange={(v) => state.set('mobile', v)}
        />
        <div style={{ height: h(40) }} />
        <div style={{ overflow: 'hidden' }}>
          <SlideTransitionX childKey={state.isPwdLogin ? 'password' : 'sms'} direction={state.isPwdLogin ? 'left' : 'right'}>
            {secondField}
          </SlideTransitionX>
        </div>
        <div style={{ height: h(80) }} />
        <LoginButton
          s={s}
          text="登录"
          onTap={throttle(() => {
            blurFocused();
            return state.login();
          })}
        />
        <div style={{ height: h(40) }} />
        {/* The padding widens the tap area only: the negative margin keeps the text itself 40 below the button. */}
        <QirScaleClick
          onTap={throttle(() => state.toggleMode())}
          behavior="opaque"
          style={{ alignSelf: 'center', padding: `${h(10)}px ${w(20)}px`, marginTop: -h(10) }}
        >
          <FadeSwitch childKey={state.isPwdLogin ? 'to-sms' : 'to-pwd'}>
            <span role="button" style={{ color: LOGIN_BLUE, fontSize: sp(28) }}>
              {state.isPwdLogin ? '验证码注册/登录' : '密码登录'}
            </span>
          </FadeSwitch>
        </QirScaleClick>
      </div>
      <AgreementRow s={s} state={state} />
      <QirScaleClick
        onTap={throttle(() => state.closeScreen())}
        behavior="opaque"
        style={{
          position: 'absolute',
          top: `calc(env(safe-area-inset-top, 0px) + ${h(24)}px)`,
          right: w(SIDE) - r(20),
          padding: r(20),
        }}
      >
        <img src={AssetImages.icClose} alt="关闭" role="button" width={r(40)} height={r(40)} draggable={false} style={{ display: 'block' }} />
      </QirScaleClick>
    </div>
  );
}

/**
 * A tap anywhere on the row acts on the box through tapAgreement(), except on the two links, which
 * open their texts.
 */
function AgreementRow({ s, state }: { s: Scaler; state: LoginState }) {
  const { h, r, sp } = s;
  const link = (text: string, page: { title: string; value: string }) => (
    <span
      role="link"
      style={{ color: LOGIN_BLUE }}
      onClick={(e) => {
        // Without this the click would bubble to the row, and reading an agreement would also
        // untick the box or open the dialog.
        e.stopPropagation();
        state.openAgreement(page);
      }}
    >
      {text}
    </span>
  );
  return (
    <div
      data-agreement-row
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: `calc(env(safe-area-inset-bottom, 0px) + ${h(68)}px)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: sp(24),
        color: AGREE_GREY,
        whiteSpace: 'nowrap',
      }}
      onClick={() => state.tapAgreement()}
    >
      <img
        src={state.isAgree ? checkIcon : uncheckIcon}
        alt={state.isAgree ? '已同意' : '未同意'}
        data-agree={state.isAgree ? 'checked' : 'unchecked'}
        width={r(30)}
        height={r(30)}
        draggable={false}
        style={{ display: 'block', marginRight: r(10) }}
      />
      <span>同意接受</span>
      {link('《用户服务使用协议》', USER_AGREEMENT)}
      {link('《隐私协议》', PRIVACY_POLICY)}
    </div>
  );
}
