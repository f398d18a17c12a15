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
import { HomePageCubit, HomePageCubitState, homePageDeps } from './HomePageCubit';

/**
 * One server instance serves all the tests here, while `prefs` is replaced before each one. A test
 * writes into `prefs.values` directly to act as if an earlier run had stored something.
 */
let server: DevServer;
let prefs: FakePreferences;

beforeAll(async () => {
  server = await startTestServer();
  // Has to be set before the first request, since the cubit's calls go through the real client to
  // this server and are checked there.
  HttpConfig.BASE_URL = server.origins.api;
});
afterAll(() => server.close());

beforeEach(async () => {
  // The server outlives the single test, so whatever a test changed on it is put back through its
  // own reset hooks.
  for (const hook of server.ctx.onReset) hook();
  // Emptied in place, so the context keeps the same array. Left filled, `sent(...)[0]` could
  // return a request of an earlier test.
  server.ctx.requests.length = 0;
  // The client keeps the subject header from one request to the next, so without this a header set
  // in one test would be sent in the following ones.
  HttpManager.resetForTests();
  SpTools.resetForTests();
  prefs = new FakePreferences();
  replaceStorage(prefs, new FakeProtected());
  // Removes the spy that one test puts on `HttpApi.getUserInfo`; otherwise later tests would get
  // its canned reply instead of the server's.
  vi.restoreAllMocks();
});

/**
 * Issues a session on the server for `phone` and stores it as `mac_key`. The account and stage
 * requests of tests that skip this step are refused as UNAUTHORIZED, which the failure tests rely
 * on.
 */
async function signedIn(phone: string) {
  await SpTools.getInstance();
  await SpTools.putString('mac_key', server.ctx.issueSession(phone));
}

/**
 * New spies on each call, so the call counts belong to the one test that asked for them.
 */
function loading() {
  return { onStart: vi.fn(), onComplete: vi.fn(), onError: vi.fn() };
}

const sent = (path: string) => server.ctx.requests.filter((r) => r.path === path);

describe('HomePageCubitState', () => {
  it('resets to the stored subject, else "scratch", with the one built-in subject', async () => {
    expect(HomePageCubitState.init()).toMatchObject({ subject: 'scratch', courseList: null, versonBean: null });
    // `init()` reads the subject synchronously, so the value is in place and
    // `SpTools.getInstance()` has been awaited before it is called.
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
    // Without a subject the update changes no field but still publishes. The two requests after it
    // touch no state, so the count stays at one.
    expect(states).toHaveLength(1);
    expect(account).toMatchObject({ name: '王小明', isBindStudent: 1, patriarchPhone: '13800000001' });
    const [put] = sent('/common/v1.0/account/subject/scratch');
    expect(put.method).toBe('PUT');
    expect(put.headers['subject-type']).toBe('scratch');
    // The subject header stays with the client.
    expect(sent('/common/v1.0/account/current')[0].headers['subject-type']).toBe('scratch');
    // Once for sending the subject and once for reading the account: both requests get the same
    // `ls`.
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
    // A single entry shows that the new subject was published before the request and was not
    // rolled back after the refusal.
    expect(seen).toEqual(['python']);
    expect(cubit.state.subject).toBe('python');
    expect(ls.onError).toHaveBeenCalledWith(HttpResultState.UNAUTHORIZED, expect.any(String));
    // The refused PUT returns before `getUserInfoFirst`, so the account is not asked for at all.
    expect(sent('/common/v1.0/account/current')).toHaveLength(0);
  });

  it('getUserInfoFirst reports a reply the reader rejects as a failure', async () => {
    // The reply is marked successful but carries text in `is_bind_student`, so the failure arises
    // in `read()` and not in the request.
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
    // Has to stand between the two calls: they share `ls`, and the second one is meant to report
    // an error.
    expect(ls.onError).not.toHaveBeenCalled();
    expect(await cubit.switchBindStuent(ls, 1001)).toBe(false);
    expect(ls.onError).toHaveBeenCalledWith(HttpResultState.FAIL, '学生不存在');
  });
});

describe('HomePageCubit courses state', () => {
  beforeEach(() => {
    // A plain assignment, which `vi.restoreAllMocks()` does not undo. Setting it before each test
    // also replaces the recording pause of the next test.
    homePageDeps.pause = async () => {};
  });

  it('getStudentCourseList pauses, sends the subject header, keeps it for later requests, and publishes the stages', async () => {
    await signedIn('13800000001');
    const order: string[] = [];
    homePageDeps.pause = async (ms) => void order.push(`pause ${ms}`);
    const cubit = new HomePageCubit();
    const states: HomePageCubitState[] = [];
    cubit.subscribe((s) => states.push(s));
    // The later key wins over the `onStart` from `loading()`, so pause and request start write
    // into one list and their order can be compared.
    const ls = { ...loading(), onStart: vi.fn(() => order.push('start')) };
    expect(await cubit.getStudentCourseList(ls)).toBe(true);
    expect(order).toEqual(['pause 500', 'start']);
    const [stages] = sent('/api/v1.0/home/list_student_stage');
    expect(stages.method).toBe('POST');
    expect(stages.headers['subject-type']).toBe('scratch');
    // Exactly one publication, made when the reply is in; neither the pause nor the start of the
    // request publishes.
    expect(states).toEqual([cubit.state]);
    expect(cubit.state.courseList?.map((s) => s.stageUuid)).toEqual(['stage-l1', 'stage-l2']);
    // The progress is the student's own: the first course done, the second part way.
    expect(cubit.state.courseList?.[0].studentCourseList?.map((c) => [c.courseUuid, c.progress])).toEqual([
      ['c01', 70],
      ['c00', 100],
    ]);
    // This call passes no subject of its own, so the header checked next can only be the one kept
    // from the stage request.
    await cubit.getSubjectList();
    expect(sent('/common/v1.0/common/student_subject/list_type')[0].headers['subject-type']).toBe('scratch');
  });

  it('a failed stage load leaves an empty list, not an absent one, and reports it', async () => {
    await SpTools.getInstance();
    const cubit = new HomePageCubit();
    const ls = loading();
    expect(await cubit.getStudentCourseList(ls)).toBe(false);
    // The list starts as null, so `[]` proves that the failure was published too.
    expect(cubit.state.courseList).toEqual([]);
    expect(ls.onError).toHaveBeenCalledWith(HttpResultState.UNAUTHORIZED, expect.any(String));
  });

  it('getSubjectList replaces the subjects and publishes; a failure keeps them, is silent, and still publishes', async () => {
    await signedIn('13800000001');
    const cubit = new HomePageCubit();
    const states: HomePageCubitState[] = [];
    cubit.subscribe((s) => states.push(s));
    // Holds the state object from before the load. Its list still has one entry afterwards, which
    // shows that an update replaces the state and leaves the published one as it was.
    const before = cubit.state;
    await cubit.getSubjectList();
    expect(states).toHaveLength(1);
    expect(cubit.getSubject('python')).toBe('Python编程');
    expect(before.subjectList).toHaveLength(1);
    server.ctx.faults.push({ path: '/common/v1.0/common/student_subject/list_type', kind: 'status', status: 500 });
    await cubit.getSubjectList();
    expect(states).toHaveLength(2);
    // The list went from 1 built-in subject to 3 loaded ones, and the failed second load leaves
    // those 3.
    expect(cubit.state.subjectList).toHaveLength(3);
  });

  it('getSubject names a subject, "未知课程" when it is not in the list', () => {
    const cubit = new HomePageCubit();
    expect(cubit.getSubject('scratch')).toBe('图形化编程');
    // Nothing was loaded here, so the list holds just the built-in "scratch" and the lookup falls
    // back to the unknown name.
    expect(cubit.getSubject('python')).toBe('未知课程');
  });

  it('checkScratchVersion keeps the record; a failure keeps the previous one and reports', async () => {
    const cubit = new HomePageCubit();
    const ls = loading();
    await cubit.checkScratchVersion(ls);
    expect(cubit.state.versonBean?.devVersion).toBe(107);
    server.ctx.faults.push({ path: '/common/v1.0/version/last', kind: 'status', status: 500, body: { message: '版本服务不可用' } });
    await cubit.checkScratchVersion(ls);
    // The failing branch returns before the update, so the record of the first call is untouched.
    expect(cubit.state.versonBean?.devVersion).toBe(107);
    expect(ls.onError).toHaveBeenCalledWith(HttpResultState.FAIL, '版本服务不可用');
  });

  describe('refreshWrongData', () => {
    async function loaded() {
      await signedIn('13800000001');
      const cubit = new HomePageCubit();
      await cubit.getStudentCourseList(loading());
      return cubit;
    }
    // One inner array per stage with one count per course. After `loaded()` it reads [[2, 0],
    // [0]], the starting point for the expected values below.
    const counts = (cubit: HomePageCubit) => cubit.state.courseList!.map((s) => s.studentCourseList!.map((c) => c.toBeRevisedCount));

    it('lowers the course by one, never below 0, publishes each time, and leaves the published lists alone', async () => {
      const cubit = await loaded();
      const before = cubit.state;
      const states: HomePageCubitState[] = [];
      cubit.subscribe((s) => states.push(s));
      // The indexes do point at c01, so no search is needed: 2 becomes 1.
      cubit.refreshWrongData(0, 0, 'c01');
      expect(counts(cubit)).toEqual([[1, 0], [0]]);
      // Still 2, because the course, its stage and both lists are copied on the way to the new
      // state.
      expect(before.courseList![0].studentCourseList![0].toBeRevisedCount).toBe(2);
      // c00 is already at 0: Math.max(0, 0 - 1) gives 0, yet the call publishes, which makes two
      // states in all.
      cubit.refreshWrongData(0, 1, 'c00');
      expect(counts(cubit)).toEqual([[1, 0], [0]]);
      expect(states).toHaveLength(2);
    });

    // Row one points at an existing but different course, and row two at stage 5, where optional
    // chaining yields undefined. Both then search all stages and find c01 at [0, 0]. In row three
    // the search finds nothing, so the 2 stays.
    it.each([
      { name: 'indexes that no longer point at the course: found by its uuid', stage: 1, course: 0, uuid: 'c01', expected: [[1, 0], [0]] },
      { name: 'indexes out of range: found by its uuid, no crash', stage: 5, course: 9, uuid: 'c01', expected: [[1, 0], [0]] },
      { name: 'a course no longer listed: nothing lowered', stage: 0, course: 0, uuid: 'gone', expected: [[2, 0], [0]] },
    ])('$name', async ({ stage, course, uuid, expected }) => {
      const cubit = await loaded();
      const states: HomePageCubitState[] = [];
      cubit.subscribe((s) => states.push(s));
      cubit.refreshWrongData(stage, course, uuid);
      expect(counts(cubit)).toEqual(expected);
      expect(states).toHaveLength(1);
    });

    it('before any load, publishes and changes nothing', () => {
      const cubit = new HomePageCubit();
      // The update stops at its null check, so the list stays null and does not turn into an empty
      // one, which would mean "no courses".
      cubit.refreshWrongData(0, 0, 'c01');
      expect(cubit.state.courseList).toBeNull();
    });
  });
});
