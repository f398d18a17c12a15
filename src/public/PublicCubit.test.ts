// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { startTestServer } from '../../devserver/testing';
import { HttpConfig } from '../common/net/HttpConfig';
import { HttpManager } from '../common/net/HttpManager';
import { HttpResultState } from '../common/net/ResultData';
import { DbManager } from '../common/db/DbManager';
import { login_student_rsp } from '../common/net/bean/login_student_rsp';
import { SpTools } from '../tools/SpTools';
import { replaceStorage } from '../platform/storage';
import { FakePreferences, FakeProtected } from '../platform/storage/fake';
import { replaceImageCompressor } from '../platform/image';
import { PublicCubit, PublicCubitState, publicDeps } from './PublicCubit';
import { copyState } from '../platform/bloc';
import { EditorHostUnreachable } from '../platform/editorHost';
import { HttpApi } from '../common/net/HttpApi';

const PHONE = '13800000001';
let server: DevServer;
let key: string;

// One server serves all the tests, and both base addresses must point at it before a request goes
// out.
beforeAll(async () => {
  server = await startTestServer();
  HttpConfig.BASE_URL = server.origins.api;
  HttpConfig.DIST_BASE_URL = server.origins.dist;
});
afterAll(() => server.close());

// The singletons are reset and the storage replaced before either is opened again, so a test does
// not read what the previous one stored. The phone and a user row under that same phone are both
// needed: `initUserInfo` returns without a word when one of them is missing.
beforeEach(async () => {
  for (const hook of server.ctx.onReset) hook();
  HttpManager.resetForTests();
  SpTools.resetForTests();
  DbManager.resetForTests();
  replaceStorage(new FakePreferences(), new FakeProtected());
  await SpTools.getInstance();
  key = server.ctx.issueSession(PHONE);
  await SpTools.putString('mac_key', key);
  await SpTools.putString('phone', PHONE);
  await DbManager.getInstance();
  await DbManager.getUserDao().insertUserInfo(login_student_rsp.create({ phone: PHONE, name: '旧名字', wechatAccount: 'old-wx', macKey: key }));
  // Tests that install their own version reader are undone here; null stands for no installed
  // editor build.
  publicDeps.readEditorVersion = async () => null;
});

/**
 * Notes the callbacks in the order they fire, as text. A success without a value becomes
 * 'success:', a string is kept as it is, and any other value becomes 'success:record'.
 */
function recorder() {
  const calls: string[] = [];
  const ls = {
    onStart: vi.fn(() => calls.push('start')),
    onComplete: vi.fn(() => calls.push('complete')),
    onError: vi.fn((state: HttpResultState, msg: string) => calls.push(`error:${state}:${msg}`)),
    onSuccess: vi.fn((v: unknown) => calls.push(`success:${v === undefined ? '' : typeof v === 'string' ? v : 'record'}`)),
  };
  return { ls, calls };
}

/**
 * Collects the states published from here on; the current state is not delivered on subscribing,
 * so the counts below are of later changes.
 */
function watch(cubit: PublicCubit) {
  const states: PublicCubitState[] = [];
  cubit.subscribe((s) => states.push(s));
  return states;
}

const received = (path: string) => server.ctx.requests.filter((r) => r.path === path);

describe('PublicCubit', () => {
  it('starts signed out and restores the stored session from preferences and the database', async () => {
    const cubit = new PublicCubit();
    expect(cubit.state).toMatchObject({ phone: null, macKey: null, user: null, needUpdate: true, hasNewVersion: false });
    const states = watch(cubit);
    await cubit.initUserInfo();
    // Phone, key and user are written in one update, so no screen sees a phone without its user.
    expect(states).toHaveLength(1);
    expect(cubit.state).toMatchObject({ phone: PHONE, macKey: key });
    expect(cubit.state.user).toMatchObject({ name: '旧名字', macKey: key });

    // This phone has no row in the database, so the restore stops before its update and publishes
    // nothing.
    await SpTools.putString('phone', '19900000000');
    const other = new PublicCubit();
    const none = watch(other);
    await other.initUserInfo();
    expect(none).toHaveLength(0);
  });

  it('refreshes the profile and keeps the old teacher contact when that request fails', async () => {
    const cubit = new PublicCubit();
    await cubit.initUserInfo();
    const states = watch(cubit);
    server.ctx.faults.push({ path: '/api/v1.0/my/contact_teacher', kind: 'status', status: 500, body: { message: '老师不在' } });
    const { ls, calls } = recorder();
    await cubit.getUserInfo(cubit.state.user!, ls);
    // The profile request is sent without the listener; this one pair comes from the contact
    // request, whose failure adds no error.
    expect(calls).toEqual(['start', 'complete']);
    expect(states).toHaveLength(1);
    expect(cubit.state.user?.name).not.toBe('旧名字');
    expect(cubit.state.user?.wechatAccount).toBe('old-wx');
    const row = await DbManager.getUserDao().findUserInfoByPhone(PHONE);
    expect(row?.name).toBe(cubit.state.user?.name);
    // The row was inserted with a key and is saved without one. The restore takes the key from the
    // preferences, not from the row.
    expect(row?.macKey).toBeNull();
  });

  it('uploads an avatar to the object store and sets the address with the thumbnail suffix', async () => {
    // The compressor answers three bytes for a ten-byte picture, so the size of 3 checked below
    // proves that the compressed picture is what gets uploaded.
    replaceImageCompressor({ compress: async (f) => ({ name: f.name, blob: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }) }) });
    // With random and clock fixed the key can be foretold: 42, then 1766300000123, then the part
    // of 'photo.2.png' from its last dot, giving '421766300000123.png'.
    publicDeps.random = () => 42;
    publicDeps.clock = { now: () => 1766300000123 };
    const cubit = new PublicCubit();
    await cubit.initUserInfo();
    const { ls, calls } = recorder();
    await cubit.getQiniuToken({ name: 'photo.2.png', blob: new Blob([new Uint8Array(10)], { type: 'image/png' }) }, ls);
    // The object store keeps the file under the upload token's own key prefix and names the stored key in its reply.
    const address = cubit.state.user?.avatar as string;
    expect(address.startsWith(`${server.origins.oss}/files/`)).toBe(true);
    expect(address).toMatch(/\/files\/[0-9a-f]{16}_421766300000123\.png\?imageView2\/1\/w\/400\/h\/400$/);
    // The first 'start' is the upload's own; the second, with 'complete', belongs to the avatar
    // request. The token and upload requests in between run without the listener.
    expect(calls).toEqual(['start', 'start', 'complete', `success:${address}`]);
    expect(cubit.state.user?.avatar).toBe(address);
    const [upload] = received('/upload');
    // The upload goes to the object store, which gets its token as a form field and no session
    // header.
    expect(upload.headers.authorization).toBeUndefined();
    expect(JSON.parse(upload.body!)).toMatchObject({ fields: { key: '421766300000123.png' }, file: { filename: '421766300000123.png', size: 3 } });
    expect(JSON.parse(received('/api/v1.0/my/avatar')[0].body!)).toEqual({ avatar: address });
    const stored = await fetch(address);
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));

    // A failed post reports the post's kind with the upload text, once.
    server.ctx.faults.push({ host: 'oss', path: '/upload', kind: 'drop' });
    const failed = recorder();
    await cubit.getQiniuToken({ name: 'c.png', blob: new Blob([new Uint8Array(4)]) }, failed.ls, { needModifyHead: false });
    // There is no 'complete', since neither the token request nor the post was given the listener.
    // `needModifyHead: false` would have ended a good upload with the bare address and no avatar
    // request.
    expect(failed.calls).toEqual(['start', 'error:BAD_NET:头像上传失败']);
  });

  it('changes the password with both requests under RSA and emits nothing', async () => {
    const cubit = new PublicCubit();
    await cubit.initUserInfo();
    const states = watch(cubit);
    const { ls, calls } = recorder();
    await cubit.modifyPwd('123456', 'abc987', ls);
    // The first 'complete' closes the request for the key; the second is called by `modifyPwd`
    // itself after the change request, which is sent without the listener.
    expect(calls).toEqual(['start', 'complete', 'complete', 'success:']);
    expect(states).toHaveLength(0);
    const body = JSON.parse(received('/api/v1.0/my/modify_password')[0].body!) as Record<string, string>;
    expect(Object.keys(body)).toEqual(['new_password', 'old_password', 'random_index', 're_new_password']);
    expect(body.new_password).toMatch(/^[0-9a-f]+$/);
    // The new password is encrypted once and the result fills both fields, so they match whatever
    // the encryption yields.
    expect(body.re_new_password).toBe(body.new_password);

    // The stand-in ends the session once the password has changed.
    expect(server.ctx.findSession(key)).toBeNull();

    // A new session is needed, or the second attempt could be refused for its ended session rather
    // than for the wrong old password.
    await SpTools.putString('mac_key', server.ctx.issueSession(PHONE));
    const wrong = recorder();
    await cubit.modifyPwd('not-the-password', 'x12345', wrong.ls);
    expect(wrong.calls.at(-1)).toMatch(/^error:FAIL:/);
  });

  it('signs out: the key goes, the state resets, the version fields stay', async () => {
    const cubit = new PublicCubit();
    await cubit.initUserInfo();
    // Sets the version fields as a finished update check would. The copy keeps the state already
    // handed out unchanged.
    cubit.emit(Object.assign(copyState(cubit.state), { appVersion: '5.1.0', hasNewVersion: true }));
    const { ls, calls } = recorder();
    await cubit.logout(ls);
    // `logout` calls 'start' itself and then hands the listener to the request, which adds its own
    // 'start' and 'complete'.
    expect(calls).toEqual(['start', 'start', 'complete', 'success:']);
    expect(SpTools.getString('mac_key')).toBeUndefined();
    // The phone outlives the sign-out in the preferences, although the state drops it.
    expect(SpTools.getString('phone')).toBe(PHONE);
    expect(cubit.state).toMatchObject({ phone: null, macKey: null, user: null, appVersion: '5.1.0', hasNewVersion: true });
    expect(server.ctx.findSession(key)).toBeNull();
  });

  // Builds are compared as whole numbers against the app's 51: 52 > 51 answers with the record,
  // while 51 > 51 is false and answers success without a value.
  it.each([
    ['a newer build', '52', 'success:record', true],
    ['the same build', '51', 'success:', false],
  ])('the update check with %s', async (_l, build, outcome, newer) => {
    await fetch(`${server.origins.api}/__control/dist/latest`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ build }) });
    const cubit = new PublicCubit();
    const states = watch(cubit);
    const { ls, calls } = recorder();
    await cubit.getVersion(ls, false);
    expect(calls).toEqual(['start', 'complete', outcome]);
    expect(cubit.state).toMatchObject({ hasNewVersion: newer, appVersion: '5.1.0', firUrl: `${server.origins.dist}/velunar` });
    // The check gathers its fields first and writes them in one update, hence one state.
    expect(states).toHaveLength(1);
    const [query] = received(`/apps/latest/${'64b7f0c2a1d3e5f7a9b0c1d2'}`);
    expect(query.headers.authorization).toBeUndefined();
  });

  it('reports a failed update query as a failure, and a manual check emits nothing', async () => {
    server.ctx.faults.push({ host: 'dist', path: '/apps/latest/*', kind: 'status', status: 503 });
    const cubit = new PublicCubit();
    const states = watch(cubit);
    const { ls, calls } = recorder();
    await cubit.getVersion(ls, true);
    expect(calls).toEqual(['start', 'complete', 'error:UNKNOWN:业务逻辑异常，请联系管理员']);
    expect(states).toHaveLength(0);
    // A failed query leaves `hasNewVersion` out of the fields it writes, so the flag keeps its
    // earlier value, here the initial false.
    expect(cubit.state.hasNewVersion).toBe(false);
  });

  it('ends a silent update check on an unreadable reply without publishing, after setting appVersion', async () => {
    // Status 200 gets the reply past the success check, and its body is then rejected on reading.
    // By that point `appVersion` is already among the fields to write.
    server.ctx.faults.push({ host: 'dist', path: '/apps/latest/*', kind: 'status', status: 200, body: { build: 52 } });
    const cubit = new PublicCubit();
    const states = watch(cubit);
    const { ls, calls } = recorder();
    await cubit.getVersion(ls, false);
    expect(calls).toEqual(['start', 'complete', 'error:FAIL:数据格式错误，请稍后再试']);
    // A silent check normally publishes, but this branch writes its fields quietly whatever
    // `isClick` is.
    expect(states).toHaveLength(0);
    expect(cubit.state).toMatchObject({ appVersion: '5.1.0', hasNewVersion: false });
  });

  describe('a reply that comes after the session changed', () => {
    /** Holds the first call of `name` until the returned function is called. */
    function holdFirst<K extends 'getVersionFromFir' | 'getPersonInfo' | 'getCodingUrl'>(name: K): () => void {
      // The promise runs its callback at once, so `open` is assigned before it is returned.
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      const original = HttpApi[name] as (...args: unknown[]) => Promise<unknown>;
      // The real request is made and answered first, and then the reply waits. It therefore
      // belongs to the session from before the change; later calls go straight through.
      vi.spyOn(HttpApi, name).mockImplementationOnce((async (...args: unknown[]) => {
        const reply = await original(...args);
        await gate;
        return reply;
      }) as never);
      return open;
    }
    // Gives the request time to go out and its reply to reach the gate before the session is
    // changed.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

    it.each([
      ['', false],
      [' the user asked for', true],
    ])('the update check%s keeps a sign-in made while it waited', async (_l, isClick) => {
      const open = holdFirst('getVersionFromFir');
      const cubit = new PublicCubit();
      // Not awaited here: the check cannot finish until `open` is called, so waiting for it now
      // would hang the test.
      const check = cubit.getVersion(recorder().ls, isClick);
      await settle();
      await cubit.initUserInfo();
      open();
      await check;
      // Both kinds of check write their fields onto the current state; the one the user asked for
      // merely does so without publishing.
      expect(cubit.state).toMatchObject({ phone: PHONE, macKey: key, appVersion: '5.1.0', firUrl: `${server.origins.dist}/velunar` });
      expect(cubit.state.user?.name).toBe('旧名字');
    });

    it('the update check keeps a sign-out made while it waited', async () => {
      const cubit = new PublicCubit();
      await cubit.initUserInfo();
      // A coding account is put in so that a check writing back a copy of the old state would show
      // up in the assertions below.
      cubit.emit(Object.assign(copyState(cubit.state), { codingUser: { koudingAccount: 'k1', koudingPassword: null } }));
      const open = holdFirst('getVersionFromFir');
      const states = watch(cubit);
      const check = cubit.getVersion(recorder().ls, false);
      await settle();
      cubit.removeData();
      open();
      await check;
      // One state is the sign-out's and the other the check's, which adds its version fields to
      // the signed-out state.
      expect(states).toHaveLength(2);
      expect(cubit.state).toMatchObject({ phone: null, macKey: null, user: null, codingUser: null, appVersion: '5.1.0' });
    });

    it.each([
      ['the profile refresh', 'getPersonInfo', (c: PublicCubit) => c.getUserInfo(c.state.user!, recorder().ls)],
      ['the coding account', 'getCodingUrl', (c: PublicCubit) => c.getCodingUser(recorder().ls)],
    ] as const)('%s of an account signed out meanwhile is dropped', async (_l, name, run) => {
      const cubit = new PublicCubit();
      await cubit.initUserInfo();
      const open = holdFirst(name);
      const pending = run(cubit);
      await settle();
      // The sign-out raises the session counter from 0 to 1. The pending call remembered 0, sees
      // the difference once its reply is released, and returns before its update.
      cubit.removeData();
      open();
      await pending;
      expect(cubit.state).toMatchObject({ phone: null, macKey: null, user: null, codingUser: null });
    });
  });

  // The installed text is compared exactly with the number written as text: '7' equals '7', '7\n'
  // does not, and null always asks for an update.
  it.each([
    ['the same version', '7', false],
    ['the version with a line break', '7\n', true],
    ['no version file', null, true],
  ])('the editor check with %s', async (_l, installed, needUpdate) => {
    server.ctx.faults.push({ path: '/common/v1.0/version/last', kind: 'status', status: 200, body: { dev_version: 7, url: 'http://oss/p.zip' } });
    publicDeps.readEditorVersion = async () => installed;
    const cubit = new PublicCubit();
    await cubit.checkScratchVersion();
    expect(cubit.state.needUpdate).toBe(needUpdate);
    expect(cubit.state.versonBean?.devVersion).toBe(7);
    // After a download the flag is simply cleared; the version file is not read again.
    cubit.notifyUpdateSuccess();
    expect(cubit.state.needUpdate).toBe(false);
  });

  it('turns a reply its reader rejects into a reported failure', async () => {
    server.ctx.faults.push({ path: '/api/v1.0/kouding_user_info/kouding_user_info', kind: 'status', status: 200, body: { kouding_account: 12 } });
    const cubit = new PublicCubit();
    const { ls, calls } = recorder();
    await cubit.getCodingUser(ls);
    expect(calls).toEqual(['start', 'complete', 'error:FAIL:数据格式错误，请稍后再试']);
  });

  it('reports an editor host it cannot reach as a failure, and emits nothing', async () => {
    server.ctx.faults.push({ path: '/common/v1.0/version/last', kind: 'status', status: 200, body: { dev_version: 7, url: 'http://oss/p.zip' } });
    publicDeps.readEditorVersion = async () => {
      throw new EditorHostUnreachable();
    };
    const cubit = new PublicCubit();
    const states = watch(cubit);
    const { ls, calls } = recorder();
    await cubit.checkScratchVersion(ls);
    // The version request runs without the listener, so the error stands alone with no 'start' or
    // 'complete'.
    expect(calls).toEqual(['error:FAIL:未获取应用读写权限']);
    expect(states).toEqual([]);
    // The reply had been read by then, but the failure returns before the update that would store
    // it.
    expect(cubit.state.versonBean).toBeNull();
  });

  it('never changes a state it has handed out', async () => {
    const cubit = new PublicCubit();
    const states = watch(cubit);
    await cubit.initUserInfo();
    const restored = states[0];
    // The text is a snapshot by value; comparing the object with itself would not reveal a change
    // made in place.
    const frozen = JSON.stringify(restored);
    await cubit.getUserInfo(restored.user!);
    await cubit.modifyNickname('新昵称');
    await cubit.checkScratchVersion();
    expect(JSON.stringify(restored)).toBe(frozen);
    // The restore, the profile refresh, the nickname change and the editor check publish one state
    // apiece, which makes four.
    expect(states.length).toBeGreaterThan(3);
    // A set counts objects by identity, so equal sizes mean that no state object was published
    // twice.
    expect(new Set(states).size).toBe(states.length);
    expect(cubit.state.user?.nickname).toBe('新昵称');
    expect(restored.user?.nickname).not.toBe('新昵称');
  });

  it('answers whether the session was loaded', async () => {
    const cubit = new PublicCubit();
    await cubit.initUserInfo();
    expect(await cubit.getUserInfo(cubit.state.user!)).toBe(true);
    // A failed profile request ends the load with false, unlike a failed contact request, which
    // leaves the answer true.
    server.ctx.faults.push({ path: '/api/v1.0/my/info', kind: 'status', status: 500, body: { message: '服务器开小差' } });
    expect(await cubit.getUserInfo(cubit.state.user!)).toBe(false);
  });
});
