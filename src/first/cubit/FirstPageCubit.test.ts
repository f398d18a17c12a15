// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { startTestServer } from '../../../devserver/testing';
import { DbManager } from '../../common/db/DbManager';
import { HttpConfig } from '../../common/net/HttpConfig';
import { HttpManager } from '../../common/net/HttpManager';
import { HttpResultState } from '../../common/net/ResultData';
import { qutoes_rsp } from '../../common/net/bean/qutoes_rsp';
import { replaceClock } from '../../platform/clock';
import { ManualClock } from '../../platform/clock/fake';
import { replaceDeviceId } from '../../platform/deviceId';
import { FakeDeviceId } from '../../platform/deviceId/fake';
import { replaceStorage } from '../../platform/storage';
import { FakePreferences, FakeProtected } from '../../platform/storage/fake';
import { SpTools } from '../../tools/SpTools';
import { FirstPageCubit, FirstPageCubitState } from './FirstPageCubit';

// Near the real time: requests are signed with the app's clock, which the server checks against its own.
const NOW = Date.now();
/**
 * In milliseconds, the unit of `createTime` and of the clock.
 */
const HOUR = 3_600_000;
/**
 * One server serves all the tests, so whatever a test leaves on it has to be cleared before the
 * next.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
  HttpConfig.BASE_URL = server.origins.api;
});
afterAll(() => server.close());

// The order matters: the server and the singletons are reset first, then empty fake storage is put
// in place, and only then are the preferences and the database asked for again, so that no test
// starts from another's data.
beforeEach(async () => {
  for (const hook of server.ctx.onReset) hook();
  // Emptied in place, so `apiPaths` sees only the requests of the current test.
  server.ctx.requests.length = 0;
  HttpManager.resetForTests();
  SpTools.resetForTests();
  DbManager.resetForTests();
  replaceStorage(new FakePreferences(), new FakeProtected());
  await SpTools.getInstance();
  await DbManager.getInstance();
  // A clock fixed at `NOW` lets the tests compare quote times exactly, down to the 24-hour limit.
  replaceClock(new ManualClock(NOW));
  replaceDeviceId(new FakeDeviceId('android-7f3a'));
});

afterEach(() => vi.restoreAllMocks());

function loading() {
  return { onStart: vi.fn(), onComplete: vi.fn(), onError: vi.fn() };
}

/**
 * Collects the states published from here on. Subscribing does not deliver the current state, so
 * the length of the list is the number of publishes.
 */
function watch(cubit: FirstPageCubit) {
  const states: FirstPageCubitState[] = [];
  cubit.subscribe((s) => states.push(s));
  return states;
}

/**
 * Targets keep their query string, so an exact comparison must include it.
 */
const apiPaths = () => server.ctx.requests.filter((r) => r.host === 'api').map((r) => r.target);
/**
 * Queues one failure with status 500. It is matched by path without the query and used up by one
 * request: a later request to the same path gets a normal answer.
 */
const fault = (path: string, message = '服务器繁忙') => server.ctx.faults.push({ path, kind: 'status', status: 500, body: { message } });
const quote = (id: number, createTime: number | null) => qutoes_rsp.create({ id, content: `旧名言${id}`, author: null, createTime });
const stored = () => DbManager.getQutoesDao().findAll();

describe('FirstPageCubit load chain', () => {
  it('asks one thing after another and publishes after the stages and after the quote', async () => {
    const cubit = new FirstPageCubit();
    const states = watch(cubit);
    const ls = loading();
    await cubit.loadData(ls);
    // The order is part of the check. The course lists are asked for stage by stage, in the order
    // the stage request returned them, and the quote comes last.
    expect(apiPaths()).toEqual([
      '/common/v1.0/banner/list?count=5',
      '/api/v1.0/experience_course/all?clientSign=android-7f3a',
      '/api/v1.0/sub_common_course/special_stage/list?size=3',
      '/api/v1.0/sub_common_course/course/list?stageUuid=special-festival',
      '/api/v1.0/sub_common_course/course/list?stageUuid=special-space',
      '/api/v1.0/sub_common_course/course/list?stageUuid=special-game',
      '/api/v1.0/home/famous_quotes',
    ]);
    // The first publish carries banners, trial courses and stages together, still without a quote;
    // the second adds the quote.
    expect(states).toHaveLength(2);
    expect(states[0].quote).toBeNull();
    const s = cubit.state;
    expect(s.bannerList).toHaveLength(3);
    expect(s.clientSign).toBe('android-7f3a');
    expect(s.expList?.map((e) => e.uuid)).toEqual(['e01', 'e02']);
    // A Map keeps insertion order, so this also shows that the stages were filled in one after
    // another.
    expect([...s.courseListMap.keys()]).toEqual(['special-festival', 'special-space', 'special-game']);
    expect(s.quote).toMatchObject({ createTime: NOW });
    expect(ls.onError).not.toHaveBeenCalled();
  });

  it('never has two requests in flight', async () => {
    let inFlight = 0;
    let most = 0;
    // One delay for each of the seven requests of a full load, keeping each open long enough for
    // an overlap to show.
    server.ctx.faults.push(...Array.from({ length: 7 }, () => ({ path: '*', kind: 'delay' as const, delayMs: 5 })));
    const { HttpApi } = await import('../../common/net/HttpApi');
    // These five methods make all seven requests, as the course list is asked for once per stage.
    for (const name of ['getBanner', 'getExperienceList', 'getSubCommonList', 'getSubCommonCourseList', 'getFamousQuotes'] as const) {
      // The real method is taken before the spy replaces it; looked up later, it would be the spy
      // calling itself.
      const real = HttpApi[name].bind(HttpApi) as (...a: unknown[]) => Promise<unknown>;
      vi.spyOn(HttpApi, name).mockImplementation((async (...args: unknown[]) => {
        // Counts this request in before comparing, so two open at once would record 2.
        most = Math.max(most, ++inFlight);
        try {
          // The `await` is needed: returning the bare promise would run `finally` at once and
          // count the request out while it is still open.
          return await real(...args);
        } finally {
          inFlight--;
        }
      }) as never);
    }
    await new FirstPageCubit().loadData(loading());
    // Exactly 1 also proves that the spies were reached; had they been bypassed, it would be 0.
    expect(most).toBe(1);
  });

  it('failed banners give an empty list and the error callback; the chain goes on', async () => {
    fault('/common/v1.0/banner/list', '横幅加载失败');
    const cubit = new FirstPageCubit();
    const ls = loading();
    // The step reports failure through its return value as well as the callback, and leaves an
    // empty list rather than null.
    expect(await cubit.getBannerList(ls)).toBe(false);
    expect(cubit.state.bannerList).toEqual([]);
    expect(ls.onError).toHaveBeenCalledWith(HttpResultState.FAIL, '横幅加载失败');
  });

  it('a failed trial request keeps the device id, skips the stages and publishes nothing; the quote still loads', async () => {
    fault('/api/v1.0/experience_course/all');
    const cubit = new FirstPageCubit();
    const states = watch(cubit);
    const ls = loading();
    await cubit.loadData(ls);
    expect(apiPaths().some((p) => p.includes('sub_common_course'))).toBe(false);
    expect(ls.onError).toHaveBeenCalledTimes(1);
    // The only publish is the quote's. The device id was set in the state without a publish of its
    // own and becomes visible with this one.
    expect(states).toHaveLength(1);
    expect(states[0]).toMatchObject({ clientSign: 'android-7f3a', expList: null, subCommonList: null });
    expect(states[0].quote).not.toBeNull();
  });

  it('a failed course request of the second stage leaves that stage without an entry', async () => {
    const cubit = new FirstPageCubit();
    const ls = loading();
    const { HttpApi } = await import('../../common/net/HttpApi');
    const real = HttpApi.getSubCommonCourseList.bind(HttpApi);
    // The three stages share one path, so the fault is queued just before the second stage's
    // request; queued up front, it would hit the first.
    vi.spyOn(HttpApi, 'getSubCommonCourseList').mockImplementation(async (map, l) => {
      // Only the second stage's request fails.
      if (map.stageUuid === 'special-space') fault('/api/v1.0/sub_common_course/course/list', '专题课程加载失败');
      return real(map, l);
    });
    await cubit.getExpList('android-7f3a', ls);
    // The failed stage has no key at all, not an empty list, so a reader of the map must expect
    // `get` to return undefined.
    expect([...cubit.state.courseListMap.keys()]).toEqual(['special-festival', 'special-game']);
    // The third stage was still asked for after the second failed.
    expect(cubit.state.courseListMap.get('special-game')?.map((c) => c.courseUuid)).toEqual(['t21']);
    expect(ls.onError).toHaveBeenCalledWith(HttpResultState.FAIL, '专题课程加载失败');
  });

  it('a failed stage request leaves no stages and still publishes once', async () => {
    fault('/api/v1.0/sub_common_course/special_stage/list');
    const cubit = new FirstPageCubit();
    const states = watch(cubit);
    const ls = loading();
    await cubit.getExpList('android-7f3a', ls);
    expect(states).toHaveLength(1);
    // The trial courses loaded before the failure are published all the same, with the stages left
    // null.
    expect(states[0]).toMatchObject({ subCommonList: null });
    expect(states[0].expList).toHaveLength(2);
    expect(ls.onError).toHaveBeenCalledTimes(1);
  });
});

describe('FirstPageCubit quote of the day', () => {
  const quoteRequests = () => apiPaths().filter((p) => p === '/api/v1.0/home/famous_quotes').length;

  // A stored quote is used while it is less than 24 hours old: 23 hours passes, exactly 24 does
  // not. A time 23 hours ahead counts as fresh too, and a missing time is treated as an age of
  // zero.
  it.each([
    { name: 'written 23 hours ago: used, nothing asked', createTime: NOW - 23 * HOUR, fresh: false },
    { name: 'written less than a day ahead (clock set back): used', createTime: NOW + 23 * HOUR, fresh: false },
    { name: 'without a time: taken as now and used, the row left as it is', createTime: null, fresh: false },
    { name: 'written exactly 24 hours ago: replaced', createTime: NOW - 24 * HOUR, fresh: true },
    { name: 'written days ago: replaced', createTime: NOW - 72 * HOUR, fresh: true },
  ])('a stored quote $name', async ({ createTime, fresh }) => {
    await DbManager.getQutoesDao().insert(quote(7, createTime));
    const cubit = new FirstPageCubit();
    const states = watch(cubit);
    await cubit.getQuote(loading());
    // Both ways publish once, whether the quote came from the table or from the server.
    expect(states).toHaveLength(1);
    expect(quoteRequests()).toBe(fresh ? 1 : 0);
    const rows = await stored();
    expect(rows).toHaveLength(1);
    if (fresh) {
      expect(rows[0]).toMatchObject({ createTime: NOW });
      // A different id shows that the row was replaced, not just given a new time.
      expect(rows[0].id).not.toBe(7);
      expect(cubit.state.quote).toEqual(rows[0]);
    } else {
      // For the row without a time, null must still be there in both the table and the state: the
      // assumed time is not written back.
      expect(rows[0]).toEqual(quote(7, createTime));
      expect(cubit.state.quote).toEqual(quote(7, createTime));
    }
  });

  it('with several stored rows, a fresh quote replaces them all', async () => {
    // The 30-hour-old row goes in first. The 2-hour-old one beside it does not prevent the
    // request, and both are gone afterwards.
    await DbManager.getQutoesDao().insert(quote(7, NOW - 30 * HOUR));
    await DbManager.getQutoesDao().insert(quote(8, NOW - 2 * HOUR));
    await new FirstPageCubit().getQuote(loading());
    expect((await stored()).map((q) => q.createTime)).toEqual([NOW]);
  });

  it.each([
    { name: 'nothing stored', rows: [] as qutoes_rsp[] },
    { name: 'a stale quote stored: kept in the table, not shown', rows: [quote(7, NOW - 48 * HOUR)] },
  ])('a failing request with $name publishes nothing and leaves the table', async ({ rows }) => {
    for (const r of rows) await DbManager.getQutoesDao().insert(r);
    fault('/api/v1.0/home/famous_quotes', '名言加载失败');
    const cubit = new FirstPageCubit();
    const states = watch(cubit);
    const ls = loading();
    await cubit.getQuote(ls);
    // No publish at all, so a listener gets no signal from the state; the failure arrives through
    // `onError` only.
    expect(states).toHaveLength(0);
    expect(cubit.state.quote).toBeNull();
    expect(ls.onError).toHaveBeenCalledWith(HttpResultState.FAIL, '名言加载失败');
    // The old rows survive a failed request, so the table must not be cleared before a new quote
    // has arrived.
    expect(await stored()).toEqual(rows);
  });
});
