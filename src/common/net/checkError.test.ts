/*
 * Drives HttpApi.checkError with a StackNavigator and fake storage, and watches the toast, the
 * stored mac_key and the number of sign-in screens on the stack. The call returns before the key
 * is removed and a screen opens, so those outcomes are awaited with waitFor. Where nothing should
 * happen, a short timer first gives an unwanted effect time to show.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { replaceStorage } from '../../platform/storage';
import { FakePreferences, FakeProtected } from '../../platform/storage/fake';
import { SpTools } from '../../tools/SpTools';
import { plainPageRoute, StackNavigator } from '../../ui/navigator';
import { overlay } from '../../ui/overlay';
import { APP_FAILURE_VIEW, isSignInRoute, signInRoute } from '../RouteConfig';
import { registerFailureView } from './checkError';
import { HttpApi } from './HttpApi';
import { HttpResultState } from './ResultData';

const EXPIRED = '登录信息过期，请重新登录';
let secure: FakeProtected;

beforeEach(async () => {
  registerFailureView(APP_FAILURE_VIEW);
  SpTools.resetForTests();
  // The fakes must be in place, with mac_key already set, before getInstance is awaited.
  secure = new FakeProtected();
  secure.values.mac_key = 'k1';
  replaceStorage(new FakePreferences(), secure);
  await SpTools.getInstance();
});

const opened: StackNavigator[] = [];
// A sign-in screen left open would keep later failures from opening theirs.
afterEach(async () => {
  // splice(0) empties the shared list while handing out its entries, so the next test does not
  // unwind these navigators again.
  for (const nav of opened.splice(0)) nav.popUntilFirst();
  // `signingIn` in checkError.ts is module state that outlives a test. This timer turn lets
  // pending promise callbacks run, so its finally block can reset the flag.
  await new Promise((r) => setTimeout(r, 0));
});

function screenWithNavigator() {
  const nav = new StackNavigator();
  opened.push(nav);
  // This base page is pushed before the spy is set, so it is missing from `keysAtPush` but counts
  // in `nav.routes`: one sign-in screen makes the length 2.
  void nav.push(plainPageRoute(null));
  // The key as it stood at each push.
  const keysAtPush: (string | undefined)[] = [];
  // The original must be bound before the spy replaces it; calling nav.push inside the mock would
  // recurse without end.
  const push = nav.push.bind(nav);
  vi.spyOn(nav, 'push').mockImplementation((route) => {
    keysAtPush.push(SpTools.getString('mac_key'));
    return push(route);
  });
  return { nav, keysAtPush };
}

const signInScreens = (nav: StackNavigator) => nav.routes.filter((e) => isSignInRoute(e.route)).length;
const toast = () => overlay.view;

describe('HttpApi.checkError', () => {
  it.each([HttpResultState.FAIL, HttpResultState.BAD_NET, HttpResultState.UNKNOWN, HttpResultState.TIMEOUT])(
    '%s shows the error toast only; the key stays',
    async (state) => {
      const { nav } = screenWithNavigator();
      HttpApi.checkError(nav, state, '网络异常');
      expect(toast()).toMatchObject({ kind: 'toast', toast: 'error', text: '网络异常' });
      await new Promise((r) => setTimeout(r, 20));
      expect(nav.routes).toHaveLength(1);
      expect(secure.values.mac_key).toBe('k1');
    },
  );

  it('an expired session shows the toast, removes the key, then opens one sign-in screen over the current one', async () => {
    const { nav, keysAtPush } = screenWithNavigator();
    HttpApi.checkError(nav, HttpResultState.UNAUTHORIZED, EXPIRED);
    expect(toast()).toMatchObject({ kind: 'toast', toast: 'error', text: EXPIRED });
    await waitFor(() => expect(signInScreens(nav)).toBe(1), { timeout: 8000 });
    expect(secure.values.mac_key).toBeUndefined();
    // One entry proves there was a single push, and its undefined value that the key was already
    // gone at that moment. The storage check above cannot show that order.
    expect(keysAtPush).toEqual([undefined]);
    expect(nav.routes).toHaveLength(2);
  });

  it('several expired-session failures at once open one sign-in screen; a later one, after it closed, opens again', async () => {
    const { nav } = screenWithNavigator();
    HttpApi.checkError(nav, HttpResultState.UNAUTHORIZED, EXPIRED);
    // This call finds `signingIn` true, so it shows its toast and starts a removal but returns
    // before opening anything.
    HttpApi.checkError(nav, HttpResultState.UNAUTHORIZED, EXPIRED);
    await waitFor(() => expect(signInScreens(nav)).toBe(1), { timeout: 8000 });
    HttpApi.checkError(nav, HttpResultState.UNAUTHORIZED, EXPIRED);
    await new Promise((r) => setTimeout(r, 20));
    expect(signInScreens(nav)).toBe(1);

    // Closing the screen lets the pending openSignIn finish and the flag reset; only then can the
    // next failure open a screen again.
    nav.pop();
    await waitFor(() => expect(signInScreens(nav)).toBe(0), { timeout: 8000 });
    HttpApi.checkError(nav, HttpResultState.UNAUTHORIZED, EXPIRED);
    await waitFor(() => expect(signInScreens(nav)).toBe(1), { timeout: 8000 });
  });

  it('opens none when a sign-in screen is already on top', async () => {
    const { nav } = screenWithNavigator();
    void nav.push(signInRoute(true));
    HttpApi.checkError(nav, HttpResultState.UNAUTHORIZED, EXPIRED);
    // The vanished key shows that the failure was being handled. The count alone would prove
    // nothing, since it is 1 from the start.
    await waitFor(() => expect(secure.values.mac_key).toBeUndefined(), { timeout: 8000 });
    await new Promise((r) => setTimeout(r, 20));
    expect(signInScreens(nav)).toBe(1);
  });
});
