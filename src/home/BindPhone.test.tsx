/*
 * Mounts the binding screen in a navigator over an in-memory database and fake storage, fills in
 * the form, taps the button and follows the binding to its end. HttpApi methods are spied per
 * test, while the cubits are real objects whose methods the adding test partly replaces to log
 * their order. `mount` creates a new navigator and new cubits and leaves them in module variables,
 * so a test must call it before it reads `nav` or `cubits`.
 */
import { replyOf } from '../common/net/testing';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbManager } from '../common/db/DbManager';
import { HttpApi } from '../common/net/HttpApi';
import { HttpResultState, ResultData } from '../common/net/ResultData';
import { login_student_rsp } from '../common/net/bean/login_student_rsp';
import { MultiBlocProvider, provideValue } from '../platform/bloc';
import { replaceSqlite } from '../platform/sqlite';
import { memorySqlite } from '../platform/sqlite/memory';
import { replaceStorage } from '../platform/storage';
import { FakePreferences, FakeProtected } from '../platform/storage/fake';
import { PublicCubit } from '../public/PublicCubit';
import type { ParamsOf } from '../common/RouteParams';
import { SpTools } from '../tools/SpTools';
import { instantAnimator, NavigatorHost, slidePageRoute, StackNavigator } from '../ui/navigator';
import { overlay } from '../ui/overlay';
import { BindPhone } from './BindPhone';
import { HomePageCubit, HomePageCubitState } from './cubit/HomePageCubit';
import { MienCubit } from './cubit/MienCubit';
import { registerFailureView } from '../common/net/checkError';
import { APP_FAILURE_VIEW } from '../common/RouteConfig';

vi.mock('../app', () => ({ App: () => <p>main screen</p> }));

const PHONE = '13800000002';
/**
 * The account in the server's field names. Its phone equals that of the stored row, so saving
 * meets an existing row, and it carries a session key so that the test can see the key is not
 * stored.
 */
const account = {
  id: 1006,
  name: '赵小雨',
  account: 'xs10006',
  mac_key: 'session-key',
  is_bind_student: 1,
  patriarch_phone: PHONE,
};

let nav: StackNavigator;
let cubits: { publicCubit: PublicCubit; homeCubit: HomePageCubit; mienCubit: MienCubit };

// The singletons are reset and their backends replaced before getInstance runs, so that each test
// opens its own empty database and reads the preferences set here. The 'python' subject is the one
// the adding test expects to be sent.
beforeEach(async () => {
  registerFailureView(APP_FAILURE_VIEW);
  SpTools.resetForTests();
  DbManager.resetForTests();
  replaceSqlite(memorySqlite());
  const prefs = new FakePreferences();
  prefs.values = { subject: 'python', phone: PHONE };
  replaceStorage(prefs, new FakeProtected());
  await Promise.all([SpTools.getInstance(), DbManager.getInstance()]);
});

afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  replaceSqlite(null);
});

/**
 * Pushes the binding screen over a first page, so the stack holds two routes and a test can tell
 * whether the lower one survives.
 */
async function mount(params: ParamsOf<'/bindphone'>) {
  cubits = { publicCubit: new PublicCubit(), homeCubit: new HomePageCubit(), mienCubit: new MienCubit() };
  nav = new StackNavigator();
  render(
    <MultiBlocProvider
      providers={[provideValue(PublicCubit, cubits.publicCubit), provideValue(HomePageCubit, cubits.homeCubit), provideValue(MienCubit, cubits.mienCubit)]}
    >
      <NavigatorHost initial={<p>switching screen</p>} navigator={nav} history={null} animator={instantAnimator} />
    </MultiBlocProvider>,
  );
  await act(async () => {
    // Not awaited, because a push resolves only when its route closes, and awaiting it would keep
    // `mount` from returning.
    void nav.push(slidePageRoute(() => <BindPhone params={params} />, { name: '/bindphone' }));
  });
}

const touch = { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5 };
/**
 * Pointer down and up share one pointer id and position, so they make a tap and not a drag.
 */
async function confirm() {
  const el = screen.getByText('确定');
  await act(async () => {
    fireEvent.pointerDown(el, touch);
    fireEvent.pointerUp(el, touch);
  });
}
function fill(name: string, studentAccount: string) {
  fireEvent.change(screen.getByPlaceholderText('请输入学生姓名'), { target: { value: name } });
  fireEvent.change(screen.getByPlaceholderText('请输入学生账号'), { target: { value: studentAccount } });
}
/**
 * Null while the overlay shows anything other than a toast, such as the loading indicator.
 */
const toast = () => (overlay.view.kind === 'toast' ? overlay.view.text : null);

describe('BindPhone', () => {
  it('reads its heading from "title", "绑定账号" when there is none', async () => {
    await mount({});
    expect(screen.getByRole('heading').textContent).toBe('绑定账号');
    // Without this the first screen would still be mounted, and getByRole would throw on finding
    // two headings.
    cleanup();
    await mount({ title: '添加账号', type: 'add' });
    expect(screen.getByRole('heading').textContent).toBe('添加账号');
  });

  it('adding a further student resets the holders, reloads the session and leaves only a fresh main screen', async () => {
    // A row for the same phone exists beforehand, so the test can tell an update from a second
    // insert.
    await DbManager.getUserDao().insertUserInfo(login_student_rsp.create({ phone: PHONE, name: '旧名字', account: 'xs10001' }));
    const bind = vi.spyOn(HttpApi, 'bindStudent').mockResolvedValue(replyOf('bindStudent', new ResultData(null, true)));
    const subject = vi.spyOn(HttpApi, 'putSubject').mockResolvedValue(replyOf('putSubject', new ResultData(null, true)));
    vi.spyOn(HttpApi, 'getUserInfo').mockResolvedValue(replyOf('getUserInfo', new ResultData(account, true)));
    const order: string[] = [];
    await mount({ title: '添加账号', type: 'add' });
    const { publicCubit, homeCubit, mienCubit } = cubits;
    vi.spyOn(publicCubit, 'removeData').mockImplementation(() => order.push('session reset'));
    // Must answer true: a false would end the binding before the feed is reset and the main screen
    // opens.
    vi.spyOn(publicCubit, 'getUserInfo').mockImplementation(async (user) => {
      order.push(`session ${user.account}`);
      return true;
    });
    vi.spyOn(mienCubit, 'removeData').mockImplementation(() => order.push('feed reset'));
    // Kept to show that the reset puts a new state object in place.
    const before = homeCubit.state;

    fill('赵小雨', 'xs10006');
    await confirm();
    // The binding runs through several awaited steps after the tap, so the test waits for the
    // closing toast before checking their results.
    await vi.waitFor(() => expect(toast()).toBe('添加成功'));

    expect(bind).toHaveBeenCalledWith({ student_account: 'xs10006', student_name: '赵小雨' }, expect.anything());
    expect(subject).toHaveBeenCalledWith('python', expect.anything());
    expect(order).toEqual(['session reset', 'session xs10006', 'feed reset']);
    expect(homeCubit.state).not.toBe(before);
    expect(homeCubit.state).toMatchObject({ subject: 'python', courseList: null, versonBean: null });
    expect(homeCubit.state).toBeInstanceOf(HomePageCubitState);
    // The row of that phone is updated, not duplicated, and never holds the session key.
    expect(await DbManager.getUserDao().findUserInfoByPhone(PHONE)).toMatchObject({ name: '赵小雨', account: 'xs10006', macKey: null });
    await act(async () => {});
    // Both the switching screen and the binding screen are gone; only the newly opened main screen
    // is left.
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText('main screen')).toBeTruthy();
    expect(screen.queryByText('switching screen')).toBeNull();
  });

  // The binding request succeeds and the subject request after it fails, so the run stops between
  // the two. Without a type in the params, this takes the first-binding branch.
  it('a failure after the binding leaves the screen open with its input and shows the failure', async () => {
    vi.spyOn(HttpApi, 'bindStudent').mockResolvedValue(replyOf('bindStudent', new ResultData(null, true)));
    vi.spyOn(HttpApi, 'putSubject').mockResolvedValue(replyOf('putSubject', new ResultData('网络异常', false, HttpResultState.BAD_NET)));
    const shown = vi.spyOn(HttpApi, 'checkError');
    await mount({});
    fill('赵小雨', 'xs10006');
    await confirm();
    await vi.waitFor(() => expect(shown).toHaveBeenCalledWith(nav, HttpResultState.BAD_NET, '网络异常'));
    // The first page was given no route name, so it is listed as 'page'. Two entries mean that
    // nothing was closed or opened.
    expect(nav.routes.map((r) => r.route.name ?? 'page')).toEqual(['page', '/bindphone']);
    expect((screen.getByPlaceholderText('请输入学生姓名') as HTMLInputElement).value).toBe('赵小雨');
  });
});
