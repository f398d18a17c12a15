/*
 * Checks which ranking rows offer a head-to-head, how a rank is written, and the two-step load of
 * TimeChallengeCubit. Rows are decoded through ranking_res.fromJson, so canPk sees entries shaped
 * like decoded replies. The load test logs the order of both requests and loads twice on one
 * cubit, so its last check reads the second recorded call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from '../../common/net/HttpApi';
import { ResultData } from '../../common/net/ResultData';
import { replyOf } from '../../common/net/testing';
import { parseJson } from '../../common/net/codec';
import { ranking_res } from '../../common/net/bean/ranking_res';
import { rankText } from '../TimeChallengePage';
import { canPk, TimeChallengeCubit } from './TimeChallengeCubit';

const entry = (json: Record<string, unknown>) => ranking_res.fromJson(parseJson(JSON.stringify({ has_pk: false, ...json })));
/**
 * Student ids default to 2000 plus the rank, so row(3) belongs to 2003 and cannot be taken for
 * student 1001, who stands for the viewer in these cases.
 */
const row = (rank: number, student = 2000 + rank, questions: string | null = '1 + 1 |') => entry({ id: rank, rank_num: rank, student_id: student, questions });

afterEach(() => vi.restoreAllMocks());

describe('rankings', () => {
  // The columns are the label, the row, the viewer's own entry and the expected answer. Equal
  // ranks still offer a challenge because canPk refuses only a strictly better viewer: 2 < 3
  // refuses, 2 < 2 does not.
  it.each<[string, ReturnType<typeof row>, ReturnType<typeof row> | null, boolean]>([
    ['a top-three row for a student without a result', row(3), null, true],
    ['a row ranked 4', row(4), null, false],
    ['a row without questions', row(1, 2001, ''), null, false],
    ['a row with absent questions', row(1, 2001, null), null, false],
    ["the student's own row", row(2, 1001), row(2, 1001), false],
    ['a row the student is ranked above', row(3), row(2, 1001), false],
    ['a row above the student', row(1), row(5, 1001), true],
    ['a row ranked the same as the student', row(2), row(2, 1001), true],
  ])('offers a head-to-head on %s: %s', (_label, e, mine, expected) => {
    expect(canPk(e, mine)).toBe(expected);
  });

  it.each([
    [7, '07.'],
    [12, '12.'],
  ])('shows rank %i as %s', (rank, text) => {
    expect(rankText(rank)).toBe(text);
  });

  it('asks for the list after the best entry and publishes both together; an entry of nulls is no entry', async () => {
    const order: string[] = [];
    vi.spyOn(HttpApi, 'getMyRanking').mockImplementation(async () => {
      order.push('mine');
      // The request succeeds, but the null id makes the cubit treat the entry as none, hence the
      // null `mine` below.
      return replyOf('getMyRanking', new ResultData(parseJson('{"id":null,"rank_num":null,"has_pk":false}'), true));
    });
    const list = vi.spyOn(HttpApi, 'getRankingList').mockImplementation(async () => {
      order.push('list');
      return replyOf('getRankingList', new ResultData(parseJson('[{"id":1,"rank_num":1,"has_pk":false}]'), true));
    });
    const cubit = new TimeChallengeCubit();
    const states: unknown[] = [];
    cubit.subscribe((s) => states.push(s));
    await cubit.getMyRanking('ORAL_ARITHMETIC_60S', {}, 1001);
    expect(order).toEqual(['mine', 'list']);
    expect(list.mock.calls[0][0]).toEqual({ topSize: 20, type: 'ORAL_ARITHMETIC_60S', studentId: 1001 });
    // Two requests, one publication: `mine` is handed on to the list step and written together
    // with the list.
    expect(states).toHaveLength(1);
    expect(cubit.state.mine).toBeNull();
    expect(cubit.state.list).toHaveLength(1);
    // Without a student id the query is built with topSize and type alone.
    await cubit.getMyRanking('ORAL_ARITHMETIC_60S', {}, null);
    expect(list.mock.calls[1][0]).toEqual({ topSize: 20, type: 'ORAL_ARITHMETIC_60S' });
  });
});
