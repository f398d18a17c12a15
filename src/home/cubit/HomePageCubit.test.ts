// @vitest-environment node
import { replyOf } from '../../common/net/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { startTestServer } from '../../../devserver/testing';
import { HttpConfig } from '../../common/net/HttpConfig';
import { HttpManager } from '../../common/net/HttpManager';
import { FORMAT_FAILURE_MESSAGE, HttpResultState, ResultData } from '../../common/net/ResultData';
import { HttpApi } from '../../common/net/HttpApi';
import { replaceStorage } from '../../platform/storage';
import { FakePreferences, FakeProtected } from '../../platform/storage/fake';
import { SpTools } from '../../tools/SpTools';
import { HomePageCubit, HomePageCubitState } from './HomePageCubit';

let server: DevServer;
let prefs: FakePreferences;

beforeAll(async () => {
  server = await startTestServer();
  HttpConfig.BASE_URL = server.origins.api;
});
afterAll(() => server.close());

beforeEach(async () => {
  for (const hook of server.ctx.onReset) hook();
  server.ctx.requests.length = 0;
  HttpManager.resetForTests();
  SpTools.resetForTests();
  prefs = new FakePreferences();
  replaceStorage(prefs, new FakeProtected());
  vi.restoreAllMocks();
});

async function signedIn(phone: string) {
  await SpTools.getInstance();
  await SpTools.putString('mac_key', server.ctx.issueSession(phone));
}

function loading() {
  return { onStart: vi.fn(), onComplete: vi.fn(), onError: vi.fn() };
}

const sent = (path: string) => server.ctx.requests.filter((r) => r.path === path);

describe('HomePageCubitState', () => {
  it('resets to the stored subject, else "scratch", with the one built-in subject', async () => {
    expect(HomePageCubitState.init()).toMatchObject({ subject: 'scratch', courseList: null, versonBean: null });
    prefs.values = { subject: 'python' };
    await SpTools.getInstance();
    const s = HomePageCubitState.init();
    expect(s.subject).toBe('python');
    expect(s.subjectList).toEqual([{ subjectType: 'scratch', subjectName: '图形化编程' }]);
  });
});

describe('HomePageCubit account operations', () => {
  it('getUserInfo without a subject emits once first, sends the current subject in path and header, and reads the account', async () => {
    await signedIn('13800000001');
    const cubit = new HomePageCubit();
    const states: HomePageCubitState[] = [];
    cubit.subscribe((s) => states.push(s));
    const ls = loading();
    const account = await cubit.getUserInfo(ls);
    expect(states).toHaveLength(1);
    expect(account).toMatchObject({ name: '王小明', isBindStudent: 1, patriarchPhone: '13800000001' });
    const [put] = sent('/common/v1.0/account/subject/scratch');
    expect(put.method).toBe('PUT');
    expect(put.headers['subject-type']).toBe('scratch');
    // The subject header stays with the client.
    expect(sent('/common/v1.0/account/current')[0].headers['subject-type']).toBe('scratch');
    expect(ls.onStart).toHaveBeenCalledTimes(2);
    expect(ls.onError).not.toHaveBeenCalled();
  });

  it('getUserInfo with a subject writes it before sending, and keeps it when the request fails', async () => {
    await SpTools.getInstance();
    const cubit = new HomePageCubit();
    const seen: string[] = [];
    cubit.subscribe((s) => seen.push(s.subject));
    const ls = loading();
    // No session: the server refuses.
    expect(await cubit.getUserInfo(ls, 'python')).toBeNull();
    expect(seen).toEqual(['python']);
    expect(cubit.state.subject).toBe('python');
    expect(ls.onError).toHaveBeenCalledWith(HttpResultState.UNAUTHORIZED, expect.any(String));
    expect(sent('/common/v1.0/account/current')).toHaveLength(0);
  });

  it('getUserInfoFirst reports a reply the reader rejects as a failure', async () => {
    vi.spyOn(HttpApi, 'getUserInfo').mockResolvedValue(replyOf('getUserInfo', new ResultData({ is_bind_student: 'yes' }, true)));
    const ls = loading();
    expect(await new HomePageCubit().getUserInfoFirst(ls)).toBeNull();
    expect(ls.onError).toHaveBeenCalledWith(HttpResultState.FAIL, FORMAT_FAILURE_MESSAGE);
  });

  it('switchBindStuent binds a student of the account and refuses one that is not', async () => {
    await signedIn('13800000003');
    const cubit = new HomePageCubit();
    const ls = loading();
    expect(await cubit.switchBindStuent(ls, 1003)).toBe(true);
    expect(sent('/common/v1.0/account/bind_student/1003')[0].method).toBe('PUT');
    expect(ls.onError).not.toHaveBeenCalled();
    expect(await cubit.switchBindStuent(ls, 1001)).toBe(false);
    expect(ls.onError).toHaveBeenCalledWith(HttpResultState.FAIL, '学生不存在');
  });
});
