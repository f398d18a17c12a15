// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../server';
import { startTestServer } from '../testing';
import { AuthorizationSDKService } from '../../src/authorization/Authorization';
import { checkedQuestions } from './ranking';

let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => fetch(`${server.origins.api}/__control/reset`, { method: 'POST' }));

const send = (method: string, path: string, key: string, body?: unknown) =>
  fetch(server.origins.api + path, {
    method,
    headers: {
      Authorization: AuthorizationSDKService.hmacUrl(server.origins.api + path, method, key),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const json = async (r: Response) => {
  expect(r.status).toBe(200);
  return (await r.json()) as Record<string, unknown> & Record<string, unknown>[];
};
type Entry = { id: number; rank_num: number; student_id: number; has_pk: boolean; questions: string; nickname: string };

const run = (over: Record<string, unknown> = {}) => ({
  correct_num: 50,
  error_num: 0,
  questions: '3 + 4 |8 - 2 |',
  rank_group: null,
  time_consuming: 90_000,
  type: 'ORAL_ARITHMETIC_100',
  pk_rank_id: null,
  ...over,
});

describe('rankings stand-in', () => {
  it('lists the best run of each student in rank order, with has_pk for the signed-in student', async () => {
    const key = server.ctx.issueSession('13800000001');
    const list = (await json(await send('GET', '/api/v1.0/ranking/list?topSize=20&type=ORAL_ARITHMETIC_100&studentId=1001', key))) as unknown as Entry[];
    expect(list.map((e) => e.rank_num)).toEqual(list.map((_, i) => i + 1));
    // The demo student's two runs give one entry, the better one.
    expect(list.filter((e) => e.student_id === 1001)).toHaveLength(1);
    expect(list[0]).toMatchObject({ nickname: '闪电小明', has_pk: true });
    expect(list[1].has_pk).toBe(false);
    expect(list[0].questions.split('|')).toHaveLength(51);
    const mine = (await json(await send('GET', '/api/v1.0/ranking/bast_rank?type=ORAL_ARITHMETIC_100', key))) as unknown as Entry;
    expect(mine).toMatchObject({ rank_num: 5, student_id: 1001, nickname: '小明' });
    const few = (await json(await send('GET', '/api/v1.0/ranking/list?topSize=2&type=ORAL_ARITHMETIC_60S', key))) as unknown as Entry[];
    expect(few).toHaveLength(2);
  });

  it('answers an entry of nulls for a student without a run', async () => {
    const key = server.ctx.issueSession('13800000001');
    const mine = await json(await send('GET', '/api/v1.0/ranking/bast_rank?type=ORAL_ARITHMETIC_60S', key));
    expect(mine).toMatchObject({ id: null, rank_num: null, has_pk: false });
  });

  it('saves a run with its best rank and the change since the last save', async () => {
    const key = server.ctx.issueSession('13800000001');
    // Faster than everyone: first, up from fifth.
    const first = await json(await send('POST', '/api/v1.0/ranking/save', key, run()));
    expect(first).toMatchObject({ best_rank: 1, rank_change: 'UP', correct_num: 50, error_num: 0, time_consuming: 90_000, questions: '3 + 4 |8 - 2 |' });
    // A slower run keeps the best rank.
    expect(await json(await send('POST', '/api/v1.0/ranking/save', key, run({ time_consuming: 300_000 })))).toMatchObject({ best_rank: 1, rank_change: 'SAME' });
    // Someone else overtakes: the next save reports the fall.
    const other = server.ctx.issueSession('13800000003');
    server.ctx.db.prepare('UPDATE parents SET bound_student_id = 1003 WHERE phone = ?').run('13800000003');
    await json(await send('POST', '/api/v1.0/ranking/save', other, run({ time_consuming: 60_000 })));
    expect(await json(await send('POST', '/api/v1.0/ranking/save', key, run({ time_consuming: 300_000 })))).toMatchObject({ best_rank: 2, rank_change: 'DOWN' });
  });

  it.each([
    ['an empty question list', { questions: '' }],
    ['a question that is not one', { questions: '3 + |' }],
    ['an unknown kind', { type: 'ORAL_ARITHMETIC_30S' }],
    ['a negative count', { error_num: -1 }],
    ['a fractional time', { time_consuming: 1.5 }],
    ['a head-to-head target that does not exist', { pk_rank_id: 999_999 }],
  ])('refuses %s', async (_label, over) => {
    const key = server.ctx.issueSession('13800000001');
    expect((await send('POST', '/api/v1.0/ranking/save', key, run(over))).status).toBe(500);
  });

  it("records a head-to-head start once, and never against the student's own entry", async () => {
    const key = server.ctx.issueSession('13800000001');
    const list = (await json(await send('GET', '/api/v1.0/ranking/list?topSize=20&type=ORAL_ARITHMETIC_100', key))) as unknown as Entry[];
    const target = list[1];
    expect((await send('POST', '/api/v1.0/ranking/start_pk', key, { pk_rank_id: target.id })).status).toBe(200);
    expect((await send('POST', '/api/v1.0/ranking/start_pk', key, { pk_rank_id: target.id })).status).toBe(200);
    const after = (await json(await send('GET', '/api/v1.0/ranking/list?topSize=20&type=ORAL_ARITHMETIC_100', key))) as unknown as Entry[];
    expect(after[1].has_pk).toBe(true);
    const own = list.find((e) => e.student_id === 1001)!;
    expect((await send('POST', '/api/v1.0/ranking/start_pk', key, { pk_rank_id: own.id })).status).toBe(500);
    expect((await send('POST', '/api/v1.0/ranking/start_pk', key, { pk_rank_id: 'x' })).status).toBe(500);
  });

  it('checks every question of a list', () => {
    expect(checkedQuestions('17 ÷ 5 |4 × ( 6 + 9 ) |')).not.toBeNull();
    expect(checkedQuestions('17 ÷ 5 |')).not.toBeNull();
    expect(checkedQuestions('17 ÷ 5 ')).toBeNull();
    expect(checkedQuestions('|')).toBeNull();
    expect(checkedQuestions('1 + 1 |DROP TABLE |')).toBeNull();
  });
});
