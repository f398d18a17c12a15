// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../server';
import { startTestServer } from '../testing';
import { AuthorizationSDKService } from '../../src/authorization/Authorization';
import { checkedQuestions, impossibleRun, seedQuestions, type ChallengeKind } from './ranking';

/**
 * Built from a fixed seed, so it is the same list in each test and differs from the leader's
 * questions, which the head-to-head test relies on.
 */
const FIFTY_QUESTIONS = seedQuestions(99, 50);

/**
 * One server is shared by all tests and assigned in beforeAll, so it can be used inside tests and
 * hooks but not while the suite is being declared.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The saves of one test would otherwise shift the ranks another expects, such as the demo
// student's fifth place. The promise is returned so that the test waits for the reset.
beforeEach(() => fetch(`${server.origins.api}/__control/reset`, { method: 'POST' }));

/**
 * The signature covers the full address with its query string, the method and the session key, so
 * it is made from the very values that are sent. Without a body, no content type is set either.
 */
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
  // Checked before the body is read, so a refused request fails here by its status and not later
  // on a missing field.
  expect(r.status).toBe(200);
  return (await r.json()) as Record<string, unknown> & Record<string, unknown>[];
};
type Entry = { id: number; rank_num: number; student_id: number; has_pk: boolean; questions: string; nickname: string };

/**
 * A run that is accepted as it stands: 50 right in 90 seconds. Tests override single fields, so a
 * refusal can be put down to the field they changed.
 */
const run = (over: Record<string, unknown> = {}) => ({
  correct_num: 50,
  error_num: 0,
  questions: FIFTY_QUESTIONS,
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
    // Ranks run 1, 2, 3 without gaps or ties.
    expect(list.map((e) => e.rank_num)).toEqual(list.map((_, i) => i + 1));
    // The demo student's two runs give one entry, the better one.
    expect(list.filter((e) => e.student_id === 1001)).toHaveLength(1);
    expect(list[0]).toMatchObject({ nickname: '闪电小明', has_pk: true });
    expect(list[1].has_pk).toBe(false);
    // Every question ends with a bar, so 50 questions split into 51 parts, the last one empty.
    expect(list[0].questions.split('|')).toHaveLength(51);
    // The request names no student: the entry is found through the session behind the key.
    const mine = (await json(await send('GET', '/api/v1.0/ranking/bast_rank?type=ORAL_ARITHMETIC_100', key))) as unknown as Entry;
    expect(mine).toMatchObject({ rank_num: 5, student_id: 1001, nickname: '小明' });
    const few = (await json(await send('GET', '/api/v1.0/ranking/list?topSize=2&type=ORAL_ARITHMETIC_60S', key))) as unknown as Entry[];
    expect(few).toHaveLength(2);
  });

  it('answers an entry of nulls for a student without a run', async () => {
    const key = server.ctx.issueSession('13800000001');
    // The demo student has no run of this kind at the start. The answer is still a 200 with an
    // entry, and has_pk is false, not null.
    const mine = await json(await send('GET', '/api/v1.0/ranking/bast_rank?type=ORAL_ARITHMETIC_60S', key));
    expect(mine).toMatchObject({ id: null, rank_num: null, has_pk: false });
  });

  it('saves a run with its best rank and the change since the last save', async () => {
    const key = server.ctx.issueSession('13800000001');
    // Faster than everyone: first, up from fifth.
    const first = await json(await send('POST', '/api/v1.0/ranking/save', key, run()));
    expect(first).toMatchObject({ best_rank: 1, rank_change: 'UP', correct_num: 50, error_num: 0, time_consuming: 90_000, questions: FIFTY_QUESTIONS });
    // A slower run keeps the best rank.
    expect(await json(await send('POST', '/api/v1.0/ranking/save', key, run({ time_consuming: 300_000 })))).toMatchObject({ best_rank: 1, rank_change: 'SAME' });
    // Someone else overtakes: the next save reports the fall.
    const other = server.ctx.issueSession('13800000003');
    // Binds the second parent to another student, so that the next run counts for 1003 and not for
    // 1001.
    server.ctx.db.prepare('UPDATE parents SET bound_student_id = 1003 WHERE phone = ?').run('13800000003');
    await json(await send('POST', '/api/v1.0/ranking/save', other, run({ time_consuming: 60_000 })));
    // The same slow run as before, but 60 seconds now beats the student's best of 90, so the best
    // rank goes from 1 at the last save to 2.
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
    // Each case spoils one field of a valid run; the refusal arrives as status 500.
    const key = server.ctx.issueSession('13800000001');
    expect((await send('POST', '/api/v1.0/ranking/save', key, run(over))).status).toBe(500);
  });

  // Each case has a base that fits its kind of run and goes into both requests, and an override
  // that goes into the refused one only. One-minute runs send 0 as their time.
  it.each([
    ['a fifty-question run of 1 ms', {}, { time_consuming: 1 }],
    ['fifty answers in 11 s, faster than a finger taps', {}, { time_consuming: 11_000 }],
    ['fifty answers and a hundred wrong ones in 30 s', {}, { error_num: 100, time_consuming: 30_000 }],
    ['a fifty-question run sending 3 questions', {}, { questions: seedQuestions(7, 3) }],
    ['49 right answers to fifty questions', {}, { correct_num: 49 }],
    ['a one-minute run with 100 000 right answers', { type: 'ORAL_ARITHMETIC_60S', time_consuming: 0 }, { correct_num: 100_000, questions: seedQuestions(7, 1000) }],
    ['a one-minute run with more right answers than questions it left', { type: 'ORAL_ARITHMETIC_60S', time_consuming: 0 }, { correct_num: 3, questions: seedQuestions(7, 3) }],
    ['a one-minute run of 200 right and 50 wrong answers', { type: 'ORAL_ARITHMETIC_60S', time_consuming: 0 }, { correct_num: 200, error_num: 50, questions: seedQuestions(7, 201) }],
  ] as [string, { type?: string; time_consuming?: number }, Record<string, unknown>][])('refuses %s, and saves the run that could have happened', async (_label, base, over) => {
    const key = server.ctx.issueSession('13800000001');
    const refused = await send('POST', '/api/v1.0/ranking/save', key, run({ ...base, ...over }));
    expect(refused.status).toBe(500);
    // The message shows that the run was refused for its figures and not for something else, such
    // as the session.
    expect(((await refused.json()) as { message: string }).message).toMatch(/^(成绩与题目不符|用时不可能这么短|题目数据错误)$/);
    // These runs lie close to the limits: 50 answers in 12 seconds pass where 11 seconds did not,
    // and 244 answers in a minute pass where 250 did not. The 201 questions are the 200 answered
    // right and the one left open.
    const possible = base.type === 'ORAL_ARITHMETIC_60S' ? { correct_num: 200, error_num: 44, questions: seedQuestions(7, 201) } : { time_consuming: 12_000 };
    expect((await send('POST', '/api/v1.0/ranking/save', key, run({ ...base, ...possible }))).status).toBe(200);
    const top = (await json(await send('GET', `/api/v1.0/ranking/list?topSize=1&type=${base.type ?? 'ORAL_ARITHMETIC_100'}`, key))) as unknown as Entry[];
    // Both accepted runs beat every seeded one, so first place also proves that the run was
    // stored.
    expect(top[0].student_id).toBe(1001);
  });

  it("saves a fifty-question head-to-head only when it replays its entry's questions", async () => {
    const key = server.ctx.issueSession('13800000001');
    const [leader] = (await json(await send('GET', '/api/v1.0/ranking/list?topSize=1&type=ORAL_ARITHMETIC_100', key))) as unknown as Entry[];
    // The run is valid in itself, but its questions are not the leader's, so only the head-to-head
    // rule can refuse it.
    const refused = await send('POST', '/api/v1.0/ranking/save', key, run({ pk_rank_id: leader.id }));
    expect(((await refused.json()) as { message: string }).message).toBe('挑战的题目不符');
    expect((await send('POST', '/api/v1.0/ranking/save', key, run({ pk_rank_id: leader.id, questions: leader.questions }))).status).toBe(200);
    // A one-minute head-to-head makes its own questions.
    const [minute] = (await json(await send('GET', '/api/v1.0/ranking/list?topSize=1&type=ORAL_ARITHMETIC_60S', key))) as unknown as Entry[];
    // Four questions for three right answers leave one open, as a one-minute run needs; none are
    // taken from the challenged entry.
    const own = run({ type: 'ORAL_ARITHMETIC_60S', time_consuming: 0, correct_num: 3, questions: seedQuestions(5, 4), pk_rank_id: minute.id });
    expect((await send('POST', '/api/v1.0/ranking/save', key, own)).status).toBe(200);
  });

  it('seeds only runs that could have happened, but one kept from before questions were stored', () => {
    const rows = server.ctx.db.prepare('SELECT type, correct_num, error_num, time_consuming, questions FROM ranking_runs').all() as {
      type: ChallengeKind; correct_num: number; error_num: number; time_consuming: number; questions: string;
    }[];
    // The bars are counted as in the split above: an empty string gives one part and so 0
    // questions asked. impossibleRun answers null for a run that could have happened.
    const impossible = rows.filter((r) => impossibleRun(r.type, { correct: r.correct_num, wrong: r.error_num, time: r.time_consuming, asked: r.questions.split('|').length - 1 }) !== null);
    // Exactly one exception is allowed, the run without questions; a second impossible seed would
    // fail here.
    expect(impossible).toEqual([expect.objectContaining({ type: 'ORAL_ARITHMETIC_60S', questions: '' })]);
    expect(rows.length).toBeGreaterThan(10);
  });

  it("records a head-to-head start once, and never against the student's own entry", async () => {
    const key = server.ctx.issueSession('13800000001');
    const list = (await json(await send('GET', '/api/v1.0/ranking/list?topSize=20&type=ORAL_ARITHMETIC_100', key))) as unknown as Entry[];
    // The second entry, because the first already has has_pk set at the start and would prove
    // nothing.
    const target = list[1];
    expect((await send('POST', '/api/v1.0/ranking/start_pk', key, { pk_rank_id: target.id })).status).toBe(200);
    // Starting again against the same entry has to succeed as well, not fail as a duplicate.
    expect((await send('POST', '/api/v1.0/ranking/start_pk', key, { pk_rank_id: target.id })).status).toBe(200);
    const after = (await json(await send('GET', '/api/v1.0/ranking/list?topSize=20&type=ORAL_ARITHMETIC_100', key))) as unknown as Entry[];
    expect(after[1].has_pk).toBe(true);
    const own = list.find((e) => e.student_id === 1001)!;
    expect((await send('POST', '/api/v1.0/ranking/start_pk', key, { pk_rank_id: own.id })).status).toBe(500);
    expect((await send('POST', '/api/v1.0/ranking/start_pk', key, { pk_rank_id: 'x' })).status).toBe(500);
  });

  it('checks every question of a list', () => {
    // A division with a remainder and brackets are both accepted. The refused lists below lack the
    // closing bar, hold an empty question, or mix one bad question with a good one, which spoils
    // the whole list.
    expect(checkedQuestions('17 ÷ 5 |4 × ( 6 + 9 ) |')).not.toBeNull();
    expect(checkedQuestions('17 ÷ 5 |')).not.toBeNull();
    expect(checkedQuestions('17 ÷ 5 ')).toBeNull();
    expect(checkedQuestions('|')).toBeNull();
    expect(checkedQuestions('1 + 1 |DROP TABLE |')).toBeNull();
  });
});
