/*
 * Tests the sign-in screen and its two pure checks, the mobile number and the cancellation period.
 * Login runs in a real navigator above a plain page, while HttpApi calls are replaced by spies,
 * and preferences and database live in memory. Spies have to be in place before the tap that sends
 * the request, and `mount` must follow the setup hook, since it fills the `prefs` made there and
 * creates `nav`. Time is faked, so throttles, toasts and the countdown move only when a test
 * advances the clock. Results are read from the overlay, the stored values and the route stack.
 */
import { replyOf } from '../common/net/testing';
import { generateKeyPairSync } from 'node:crypto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbManager } from '../common/db/DbManager';
import { HttpApi } from '../common/net/HttpApi';
import { HttpResultState, ResultData } from '../common/net/ResultData';
import { MultiBlocProvider, provideValue } from '../platform/bloc';
import { replaceSqlite } from '../platform/sqlite';
import { memorySqlite } from '../platform/sqlite/memory';
import { replaceStorage } from '../platform/storage';
import { FakePreferences, FakeProtected } from '../platform/storage/fake';
import { PublicCubit } from '../public/PublicCubit';
import { AppRoute } from '../tools/AppRoute';
import { CustomRoute } from '../tools/CustomRoute';
import { SpTools } from '../tools/SpTools';
import { instantAnimator, NavigatorHost, StackNavigator } from '../ui/navigator';
import { overlay } from '../ui/overlay';
import { HomePageCubit } from './cubit/HomePageCubit';
import { GET_CODE, isCancellationPending, Login, parseEffectiveDays, SIGN_IN_REPLY_UNUSABLE } from './Login';
import { StringCheckConfig } from './StringCheckConfig';
import { registerFailureView } from '../common/net/checkError';
import { APP_FAILURE_VIEW } from '../common/RouteConfig';

const MOBILE = '13800000002';
const DAY = 86_400_000;
/**
 * Made once for the whole file. The call may stand above rsaKey because function declarations are
 * hoisted.
 */
const KEY = rsaKey();

/** A server key as the key request hands it out (hexadecimal modulus and exponent). */
function rsaKey() {
  const jwk = generateKeyPairSync('rsa', { modulusLength: 512 }).publicKey.export({ format: 'jwk' });
  // A JWK holds both numbers as base64url, while the reply carries hexadecimal. The usual exponent
  // 65537 is AQAB in the JWK, that is the bytes 01 00 01, and comes out as 010001 with its leading
  // zero kept.
  const hex = (b64: string | undefined) => Buffer.from(b64 ?? '', 'base64url').toString('hex');
  return { exponent: hex(jwk.e), modulus: hex(jwk.n), random_index: 'r1' };
}

// A small page in place of the binding screen. It prints the title it receives, so a test can
// check the route and its params together.
AppRoute.registerModulePage('login-test', { '/bindphone': (args) => <p>bind {String(args?.params.title)}</p> });

let prefs: FakePreferences;
let nav: StackNavigator;

const ok = (data: unknown) => new ResultData(data, true);
/**
 * A failure carries its message in the data position of ResultData, where a success carries its
 * payload.
 */
const failed = (message: string, state = HttpResultState.FAIL) => new ResultData(message, false, state);
/**
 * A bare spy still calls the real method. Tests that only assert that no request was made use it
 * that way, and the others add a reply.
 */
const spy = <K extends keyof typeof HttpApi>(name: K) => vi.spyOn(HttpApi, name);

/** A sign-in reply of the account with no students. */
function reply(over: Record<string, unknown> = {}) {
  // `over` is spread last and therefore wins over the defaults. Passing undefined also overrides,
  // which is how the "no phone" case is made.
  return { mac_key: 'session-key', patriarch_phone: MOBILE, account: null, is_bind_student: 0, student_list: [], ...over };
}

beforeEach(async () => {
  registerFailureView(APP_FAILURE_VIEW);
  // Only these timers and Date are faked. Promises still settle by themselves, so awaiting a
  // mocked reply does not need the clock to move.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The singletons are dropped here, so that the getInstance calls in mount start again on the
  // fresh database and storage and see nothing from the test before.
  SpTools.resetForTests();
  DbManager.resetForTests();
  replaceSqlite(memorySqlite());
  prefs = new FakePreferences();
  replaceStorage(prefs, new FakeProtected());
});

afterEach(async () => {
  // Unmounting and the advance below must both happen while the timers are still fake. After the
  // switch to real timers, the pending fake ones could no longer be run.
  cleanup();
  // Lets the app-wide tap throttle and the toasts run out before the next test.
  await vi.advanceTimersByTimeAsync(3000);
  vi.useRealTimers();
  vi.restoreAllMocks();
  replaceSqlite(null);
});

async function mount(stored: Record<string, string | boolean> = {}) {
  // The values must be in the fake before SpTools is created on the next line. They are copied, so
  // writes by the screen do not change the object a test passed in.
  prefs.values = { ...stored };
  // Both are awaited before rendering, because SpTools.getString is read without a promise.
  await Promise.all([SpTools.getInstance(), DbManager.getInstance()]);
  nav = new StackNavigator({ onGenerateRoute: (n, a) => AppRoute.generateRoute(n, a) });
  render(
    <MultiBlocProvider providers={[provideValue(PublicCubit, new PublicCubit()), provideValue(HomePageCubit, new HomePageCubit())]}>
      <NavigatorHost initial={<p>beneath</p>} navigator={nav} history={null} animator={instantAnimator} />
    </MultiBlocProvider>,
  );
  await act(async () => {
    // Login lies on top of another page and is not the root, so a test that stays on it finds two
    // routes in the stack.
    void nav.push(new CustomRoute(<Login />));
  });
}

const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
const type = (hint: string, value: string) => fireEvent.change(field(hint), { target: { value } });
const touch = { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5 };

/** A tap as a finger gives it, then the throttle window. */
async function tap(text: string) {
  const el = screen.getByText(text);
  await act(async () => {
    fireEvent.pointerDown(el, touch);
    fireEvent.pointerUp(el, touch);
  });
  // The clock moves inside act so that state changes made by timers are rendered. Each tap
  // therefore costs 600 ms of fake time, which tests that follow the clock closely have to count
  // in.
  await act(() => vi.advanceTimersByTimeAsync(600));
}

/**
 * Gives null when the overlay shows something other than a toast, for instance the loading view,
 * so a comparison fails plainly instead of reading a wrong text.
 */
const toast = () => (overlay.view.kind === 'toast' ? overlay.view.text : null);
const toastKind = () => (overlay.view.kind === 'toast' ? overlay.view.toast : null);

describe('StringCheckConfig', () => {
  it.each([
    ['13812345678', true],
    ['14012345678', true],
    ['15912345678', true],
    ['19999999999', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['1381234567a', false],
    ['', false],
  ])('%j is a mobile number: %s', (text, valid) => {
    // The rows fix the rule from each side: 11 digits in all, and a second digit of 0, 1 or 2
    // refused. Spaces are not trimmed, so a number with one at either end is invalid.
    expect(StringCheckConfig.isMobile(text)).toBe(valid);
  });
});

describe('cancellation period', () => {
  it.each([
    ['7', 7],
    [' 7 ', 7],
    ['0', 0],
    ['', null],
    [null, null],
    ['7.5', null],
    ['七', null],
    ['1e3', null],
  ])('effective_date %j reads as %j days', (value, days) => {
    // Spaces around the number are accepted here. '0' has to stay the number 0, distinct from
    // null, which stands for an unusable value. '1e3' is refused although Number() would read it
    // as 1000.
    expect(parseEffectiveDays(value)).toBe(days);
  });

  it('counts whole days elapsed, truncated', () => {
    const now = 1_750_000_000_000;
    // 6 days and 23 hours truncate to 6, and 6 is less than 7, so the cancellation is pending.
    // Exactly 7 days is no longer less than 7. With a period of 0, one elapsed day is already past
    // it.
    expect(isCancellationPending(now - 6 * DAY - 23 * 3_600_000, 7, now)).toBe(true);
    expect(isCancellationPending(now - 7 * DAY, 7, now)).toBe(false);
    expect(isCancellationPending(now - DAY, 0, now)).toBe(false);
  });
});

describe('Login local checks', () => {
  it.each([
    ['password', '', '', true, '请输入手机号'],
    ['password', '1381234567', '123456', true, '请输入正确的手机号'],
    ['password', '12812345678', '123456', true, '请输入正确的手机号'],
    ['password', MOBILE, '', true, '请输入密码'],
    ['password', MOBILE, '12345', true, '密码不少于6位数'],
    ['sms', MOBILE, '', true, '请输入验证码'],
    // The agreement box comes last: an empty mobile is reported first.
    ['sms', '', '', false, '请输入手机号'],
  ])('%s mode, mobile %j, second field %j, agreed %s: %s', async (mode, mobile, second, agreed, expected) => {
    // All four requests are watched in both modes, so a check that let a wrong value through would
    // show up whichever request it led to.
    const sent = [spy('getEncryption'), spy('pwdLogin'), spy('login'), spy('sms')];
    await mount({ agree_policy: agreed });
    if (mode === 'sms') await tap('验证码注册/登录');
    type('请输入手机号', mobile);
    type(mode === 'sms' ? '请输入短信验证码' : '请输入密码', second);
    await tap('登录');
    expect(toast()).toBe(expected);
    for (const s of sent) expect(s).not.toHaveBeenCalled();
  });

  it('a password of exactly 6 characters passes, and a failed key request shows its message', async () => {
    const key = spy('getEncryption').mockResolvedValue(replyOf('getEncryption', failed('网络异常', HttpResultState.BAD_NET)));
    const login = spy('pwdLogin');
    await mount({ agree_policy: true, phone: MOBILE });
    // The number typed nowhere in this test comes from the stored `phone` preference, which fills
    // the field on mount.
    expect(field('请输入手机号').value).toBe(MOBILE);
    type('请输入密码', '123456');
    await tap('登录');
    expect(key).toHaveBeenCalledTimes(1);
    expect(login).not.toHaveBeenCalled();
    expect(toast()).toBe('网络异常');
  });

  it('a one-character SMS code passes; without a code request on this screen the mobile is the sms_index', async () => {
    // A failed reply is enough here. The test is about what was sent, and the failure ends the
    // sign-in before anything would be stored.
    const login = spy('login').mockResolvedValue(replyOf('login', failed('验证码错误')));
    await mount({ agree_policy: true });
    await tap('验证码注册/登录');
    type('请输入手机号', MOBILE);
    type('请输入短信验证码', '7');
    await tap('登录');
    expect(login).toHaveBeenCalledWith({ mobile: MOBILE, sms_code: '7', sms_index: MOBILE }, expect.anything());
    expect(toast()).toBe('验证码错误');
  });

  it('the unticked box asks first: "拒绝" sends nothing, "同意" ticks the box and signs in at once', async () => {
    const key = spy('getEncryption').mockResolvedValue(replyOf('getEncryption', failed('网络异常')));
    // With no stored agree_policy the box starts unticked, which is what makes the dialog appear
    // on the sign-in tap.
    await mount();
    type('请输入手机号', MOBILE);
    type('请输入密码', '123456');
    await tap('登录');
    expect(screen.getByText('告知用户')).toBeTruthy();
    await tap('拒绝');
    expect(screen.queryByText('告知用户')).toBeNull();
    expect(document.querySelector('[data-agree]')?.getAttribute('data-agree')).toBe('unchecked');
    expect(key).not.toHaveBeenCalled();

    // The refusal is not remembered: this second tap has to bring the dialog up again, or there
    // would be no "同意" to tap next.
    await tap('登录');
    await tap('同意');
    expect(document.querySelector('[data-agree]')?.getAttribute('data-agree')).toBe('checked');
    expect(key).toHaveBeenCalledTimes(1);
    // Nothing was stored by ticking the box.
    expect(prefs.values.agree_policy).toBeUndefined();
  });

  it('a tap on a ticked box unticks it without a dialog', async () => {
    await mount({ agree_policy: true });
    await act(async () => {
      // The agreement text is given a click event, while the buttons in `tap` are given pointer
      // events.
      fireEvent.click(screen.getByText('同意接受'));
    });
    expect(document.querySelector('[data-agree]')?.getAttribute('data-agree')).toBe('unchecked');
    expect(screen.queryByText('告知用户')).toBeNull();
    // Unticking changes the screen only, and the stored consent keeps its value.
    expect(prefs.values.agree_policy).toBe(true);
  });
});

describe('Login with the sign-in reply', () => {
  // Signs in by password with a working key request and the given account reply. The spies come
  // before mount, and the stored phone and consent leave only the password to type, so the outcome
  // depends on `data` alone.
  async function signIn(data: unknown) {
    spy('getEncryption').mockResolvedValue(replyOf('getEncryption', ok(KEY)));
    spy('pwdLogin').mockResolvedValue(replyOf('pwdLogin', ok(data)));
    await mount({ agree_policy: true, phone: MOBILE });
    type('请输入密码', '123456');
    await tap('登录');
  }

  it.each([
    ['no session key', reply({ mac_key: null })],
    ['an empty session key', reply({ mac_key: '' })],
    ['no phone', reply({ patriarch_phone: undefined })],
    ['a binding state of 2', reply({ is_bind_student: 2 })],
    ['no binding state', reply({ is_bind_student: null })],
  ])('a reply with %s is refused and nothing is stored', async (_case, data) => {
    const subject = spy('putSubject');
    await signIn(data);
    // The screen refuses the reply before the key is stored and before putSubject, the request
    // that would follow, is sent. Both are checked below.
    expect([toast(), toastKind()]).toEqual([SIGN_IN_REPLY_UNUSABLE, 'error']);
    expect(SpTools.getString('mac_key')).toBeUndefined();
    expect(subject).not.toHaveBeenCalled();
  });

  it('a reply the reader rejects becomes a shown failure', async () => {
    // A text in place of a number is refused when the reply is read, so it gives the format
    // message. A binding state of 2 is readable and gets the other message, from the sign-in
    // itself.
    await signIn({ ...reply(), is_bind_student: 'yes' });
    expect(toast()).toBe('数据格式错误，请稍后再试');
    expect(SpTools.getString('mac_key')).toBeUndefined();
  });

  it('a pending cancellation without a bound student is refused before anything is stored', async () => {
    const dictionary = spy('getCategory').mockResolvedValue(replyOf('getCategory', ok({ value: '7' })));
    // 6 elapsed days against a period of 7 is pending. The student in the list does not save the
    // account, because is_bind_student is 0 and that flag decides.
    await signIn(reply({ patriarch_unbind_time: Date.now() - 6 * DAY - 23 * 3_600_000, student_list: [{ id: 5 }] }));
    expect(dictionary).toHaveBeenCalledWith({ category: 'APP_NUVELA', group: 'temp', key: 'effective_date' });
    expect([toast(), toastKind()]).toEqual(['该账号已申请注销', 'info']);
    expect(SpTools.getString('mac_key')).toBeUndefined();
    // toEqual allows no extra keys, so this also proves that no account or other preference was
    // written.
    expect(prefs.values).toEqual({ agree_policy: true, phone: MOBILE });
  });

  it('an effective_date that is not a whole number lets the account in; without students it goes to binding', async () => {
    // '7.5' reads as null, so there is no period to compare with. The account gets in although its
    // cancellation is only one day old.
    spy('getCategory').mockResolvedValue(replyOf('getCategory', ok({ value: '7.5' })));
    await signIn(reply({ patriarch_unbind_time: Date.now() - DAY }));
    expect(SpTools.getString('mac_key')).toBe('session-key');
    expect(prefs.values).toMatchObject({ phone: MOBILE, account: '', agree_policy: true });
    // The session key is in SpTools, while the user row saved for this phone holds null for it.
    expect(await DbManager.getUserDao().findUserInfoByPhone(MOBILE)).toMatchObject({ phone: MOBILE, macKey: null });
    expect(toast()).toBe('请绑定学生');
    // The binding page opens on a delay after the toast, so the clock has to move before the
    // routes are checked. A route without a name is listed as 'page'.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(nav.routes.map((r) => r.route.name ?? 'page')).toEqual(['page', '/bindphone']);
    expect(screen.getByText('bind 绑定账号')).toBeTruthy();
  });

  it.each([
    ['the account read', 'getUserInfo'],
    ['the profile read', 'getPersonInfo'],
  ] as const)('a sign-in whose %s fails shows that failure, stays, and keeps no key', async (_case, failing) => {
    spy('putSubject').mockResolvedValue(replyOf('putSubject', ok(null)));
    const account = { ...reply({ is_bind_student: 1, account: 'xs10001' }), student_list: [{ id: 7 }] };
    // In the account case this read fails. In the profile case it succeeds, so the sign-in gets as
    // far as getPersonInfo, which fails on the next line. Both messages are the same, which lets
    // one expectation serve the two cases.
    spy('getUserInfo').mockResolvedValue(replyOf('getUserInfo', failing === 'getUserInfo' ? failed('服务器开小差') : ok(account)));
    spy('getPersonInfo').mockResolvedValue(replyOf('getPersonInfo', failed('服务器开小差')));
    await signIn(reply({ is_bind_student: 1, account: 'xs10001' }));
    expect([toast(), toastKind()]).toEqual(['服务器开小差', 'error']);
    // The extra 100 ms would let a late success toast replace the failure, so the next line shows
    // that none was waiting.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(toast()).not.toBe('登录成功');
    // Still on the sign-in screen, and signed out for good: the key it stored is gone.
    expect(screen.getByPlaceholderText('请输入密码')).toBeTruthy();
    expect(nav.routes).toHaveLength(2);
    expect(SpTools.getString('mac_key')).toBeUndefined();
  });

  it('a refused preference write stops the sign-in with the permission toast', async () => {
    const subject = spy('putSubject');
    spy('getEncryption').mockResolvedValue(replyOf('getEncryption', ok(KEY)));
    spy('pwdLogin').mockResolvedValue(replyOf('pwdLogin', ok(reply({ is_bind_student: 1 }))));
    await mount({ agree_policy: true, phone: MOBILE });
    // Set only after mount, so starting up works as usual and the refusal first meets the writes
    // of the sign-in.
    prefs.refuse = true;
    type('请输入密码', '123456');
    await tap('登录');
    expect(toast()).toBe('请允许[VelunarAI]的读写权限');
    expect(subject).not.toHaveBeenCalled();
  });
});

describe('Login SMS countdown', () => {
  // Looks the button up again on each call, so an assertion reads the element that is on the page
  // at that moment.
  const codeButton = () => document.querySelector('[data-code-button]') as HTMLElement;

  it('counts from 60 to 0, is greyed while counting and comes back at the tick that finds 0', async () => {
    // The client calls onStart just before the request goes out.
    const sms = spy('sms').mockImplementation(async (_mobile, ls) => {
      // Calling onStart is what brings up the loading view checked below. A mock that only
      // returned the reply would leave it out.
      ls?.onStart?.();
      return replyOf('sms', ok({ index: 'idx-1' }));
    });
    const login = spy('login').mockResolvedValue(replyOf('login', failed('验证码错误')));
    // The box is unticked on purpose: asking for a code needs no consent, and the request below
    // goes out all the same.
    await mount({ agree_policy: false });
    await tap('验证码注册/登录');
    type('请输入手机号', MOBILE);
    const el = screen.getByText(GET_CODE);
    // The events are sent by hand because `tap` would also advance 600 ms, and the loading view
    // could then no longer be seen.
    await act(async () => {
      fireEvent.pointerDown(el, touch);
      fireEvent.pointerUp(el, touch);
    });
    expect(sms).toHaveBeenCalledWith(MOBILE, expect.anything());
    expect(overlay.view).toMatchObject({ kind: 'loading', text: '正在获取验证码' });
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(toast()).toBe('短信验证码发送成功！');
    expect(codeButton().textContent).toBe('60秒');
    expect(codeButton().getAttribute('aria-disabled')).toBe('true');
    expect(codeButton().style.color).toBe('rgba(113, 120, 130, 1)');

    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(codeButton().textContent).toBe('59秒');
    // A tap while counting does nothing.
    await act(async () => {
      fireEvent.pointerDown(codeButton(), touch);
      fireEvent.pointerUp(codeButton(), touch);
    });
    expect(sms).toHaveBeenCalledTimes(1);
    // With the second already passed, this makes 60 ticks and takes the label from 60 down to 0.
    // The button stays disabled at 0, and the 61st tick is the one that finds 0 and gives the
    // first label back.
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(codeButton().textContent).toBe('0秒');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(codeButton().textContent).toBe(GET_CODE);
    expect(codeButton().getAttribute('aria-disabled')).toBe('false');
    expect(codeButton().style.color).toBe('rgba(68, 157, 240, 1)');

    // The sign-in sends the index of that code request.
    type('请输入短信验证码', '123456');
    // Here the dialog is opened from the box and not from the sign-in button, so the test taps
    // "登录" itself after agreeing.
    await act(async () => {
      fireEvent.click(screen.getByText('同意接受'));
    });
    await tap('同意');
    await tap('登录');
    expect(login).toHaveBeenCalledWith({ mobile: MOBILE, sms_code: '123456', sms_index: 'idx-1' }, expect.anything());
  });

  it('the countdown ends with the screen', async () => {
    // This mock never calls onStart, yet the countdown still appears, so it is the successful
    // reply that starts it.
    spy('sms').mockResolvedValue(replyOf('sms', ok({ index: 'idx-1' })));
    await mount();
    await tap('验证码注册/登录');
    type('请输入手机号', MOBILE);
    await tap(GET_CODE);
    expect(codeButton().textContent).toBe('60秒');
    cleanup();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // One-shot timers have run out after the 3 seconds, but an interval would still be counted.
    // Zero therefore means that unmounting stopped the countdown.
    expect(vi.getTimerCount()).toBe(0);
  });
});
