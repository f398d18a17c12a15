/*
 * Mounts the tab inside a real navigator and session provider, then drives it by emitting
 * hand-built session states and reading the result back from the DOM through data attributes. The
 * exported helpers are also called directly with similar states, so a table row can check the
 * rendering together with the rule behind it. The update check is tested apart from the page: the
 * session's query is replaced by a stub that calls the listener's callbacks itself, and the
 * navigator and overlay show what the user would have seen.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { login_student_rsp } from '../common/net/bean/login_student_rsp';
import { HttpResultState } from '../common/net/ResultData';
import { copyState, MultiBlocProvider, provide } from '../platform/bloc';
import { PublicCubit, PublicCubitState } from '../public/PublicCubit';
import { instantAnimator, MemoryHistory, NavigatorHost, StackNavigator } from '../ui/navigator';
import { overlay } from '../ui/overlay';
import { displayName, getVersion, isLogin, Me, versionStatus } from './Me';

afterEach(cleanup);

/**
 * A user record is built only when the second argument is given. Without it the state keeps its
 * default user, which is how the "no record" row differs from the row with an empty record.
 */
const state = (fields: Partial<Record<keyof PublicCubitState, unknown>>, user?: Partial<login_student_rsp>) =>
  Object.assign(new PublicCubitState(), fields, user ? { user: login_student_rsp.create(user) } : {});

/**
 * The spy has to be in place before render, because the tab queries the version from its first
 * effect.
 */
function mount(session: PublicCubit) {
  // The silent check at creation is not what these tests look at.
  vi.spyOn(session, 'getVersion').mockResolvedValue();
  const nav = new StackNavigator();
  render(
    <MultiBlocProvider providers={[provide(PublicCubit, () => session)]}>
      <NavigatorHost initial={<Me />} navigator={nav} history={new MemoryHistory()} animator={instantAnimator} />
    </MultiBlocProvider>,
  );
  return nav;
}

function show(session: PublicCubit, s: PublicCubitState) {
  // act flushes the re-render, so assertions can read the DOM on the next line.
  act(() => session.emit(s));
}

describe('me tab card', () => {
  it.each([
    ['the nickname', { nickname: '小明', name: '王小明' }, '小明'],
    ['an empty nickname, not the name', { nickname: '', name: '王小明' }, ''],
    ['the name without a nickname', { name: '王小明' }, '王小明'],
    ['"体验用户" without either', {}, '体验用户'],
  ])('shows %s', (_what, user, shown) => {
    const session = new PublicCubit();
    mount(session);
    show(session, state({ macKey: 'k' }, { account: 'xs1', ...user }));
    expect(document.querySelector('[data-display-name]')!.textContent).toBe(shown);
    // The helper gets a state with no key and no account here: the name does not depend on being
    // signed in.
    expect(displayName(state({}, user))).toBe(shown);
  });

  // 2 is the one value that gives the girl icon; 0 and null fall to the boy branch along with 1.
  it.each([
    [2, 'girl'],
    [1, 'boy'],
    [0, 'boy'],
    [null, 'boy'],
  ])('sex %s shows the %s icon', (sex, icon) => {
    const session = new PublicCubit();
    mount(session);
    show(session, state({ macKey: 'k' }, { account: 'xs1', sex }));
    expect(document.querySelector('[data-sex]')!.getAttribute('data-sex')).toBe(icon);
  });

  it('without a record: default texts, counters 0, the boy icon', () => {
    mount(new PublicCubit());
    expect(screen.getByText('体验用户')).toBeTruthy();
    expect(screen.getByText('未登录')).toBeTruthy();
    expect(screen.getByText('尚未配置')).toBeTruthy();
    // textContent joins number, unit and label without spaces: 0, 套 and 编写程序 read as "0套编写程序".
    expect([...document.querySelectorAll('[data-counter]')].map((c) => c.textContent)).toEqual(['0套编写程序', '0个掌握知识点', '0题完成作业']);
    expect(document.querySelector('[data-sex]')!.getAttribute('data-sex')).toBe('boy');
  });

  it.each([
    ['a key and an account', { macKey: 'k' }, { account: 'xs1' }, true],
    ['an empty key', { macKey: '' }, { account: 'xs1' }, false],
    ['no key', {}, { account: 'xs1' }, false],
    ['a record without account', { macKey: 'k' }, {}, false],
    ['no record', { macKey: 'k' }, undefined, false],
  ])('signed in with %s: %s', (_what, fields, user, expected) => {
    expect(isLogin(state(fields, user))).toBe(expected);
  });

  it.each([
    ['only the arrow before any check', {}, ''],
    ['"Ver" and the installed version after a check', { appVersion: '5.1.0' }, 'Ver5.1.0'],
    ['"有新版本" in blue with a newer build', { appVersion: '5.1.0', hasNewVersion: true }, '有新版本'],
  ])('version row: %s', (_what, fields, text) => {
    const session = new PublicCubit();
    mount(session);
    // The row's fields are laid over a copy of the session's current state, so nothing else
    // changes between the two renders.
    show(session, Object.assign(copyState(session.state), fields));
    expect(document.querySelector('[data-version-status]')!.textContent).toBe(text);
    expect(versionStatus(state(fields)).color).toBe(text === '有新版本' ? 'rgba(68, 157, 240, 1)' : 'rgba(153, 153, 153, 1)');
  });
});

describe('manual update check', () => {

  it('a failed query shows an error toast, not "当前已是最新版本！"', async () => {
    const session = new PublicCubit();
    const nav = new StackNavigator();
    // The callbacks run in the order start, complete, error. The loading view is dismissed before
    // the toast appears, so the toast is what remains in the overlay.
    vi.spyOn(session, 'getVersion').mockImplementation(async (ls) => {
      ls?.onStart?.();
      ls?.onComplete?.();
      ls?.onError?.(HttpResultState.FAIL, '服务暂不可用');
    });
    const push = vi.spyOn(nav, 'push');
    await getVersion(session, nav, { isClick: true });
    expect(push).not.toHaveBeenCalled();
    expect(overlay.view).toMatchObject({ kind: 'toast', toast: 'error', text: '服务暂不可用' });
  });

  it('the silent check shows nothing, whatever it finds', async () => {
    const session = new PublicCubit();
    const nav = new StackNavigator();
    const push = vi.spyOn(nav, 'push');
    // On a silent check the listener has no callbacks, so these optional calls do nothing. Success
    // with undefined would open the "already newest" dialog on a manual check.
    vi.spyOn(session, 'getVersion').mockImplementation(async (ls, isClick) => {
      expect(isClick).toBe(false);
      ls?.onSuccess?.(undefined);
      ls?.onError?.(HttpResultState.FAIL, 'x');
    });
    await getVersion(session, nav, { isClick: false });
    expect(push).not.toHaveBeenCalled();
  });
});
