/*
 * Checks the records of a timed challenge: the run sent out, the saved run that comes back and the
 * entries of a ranking list. Sample replies go through a read and a write and are compared with
 * themselves; smaller hand-written JSON then covers missing keys, null members and the helpers for
 * questions, rank change and seconds.
 */
import type { SampleEndpoint } from '../../../../devserver/fixtures';
import { describe, expect, it } from 'vitest';
import { FormatError, encodeJson, parseJson, toPlain } from '../codec';
import { dropNulls, written, sample } from '../../../test/recordSamples';
import { getranking_resList, ranking_res, splitQuestions } from './ranking_res';
import { isRankDown, ranking_rsp, wholeSeconds } from './ranking_rsp';
import { joinQuestions, ranking_save } from './ranking_save';


const saved: Record<string, unknown> = {
  id: 1,
  type: 'ORAL_ARITHMETIC_100',
  time_consuming: 12345,
  correct_num: 48,
  error_num: 2,
  create_time: 1718236800000,
  questions: '1 + 2|',
  rank_change: 'DOWN',
  best_rank: 3,
};
/**
 * JSON.stringify leaves out a member that is undefined, so the key is really missing from the text
 * instead of being null.
 */
const without = (key: string) => parseJson(JSON.stringify({ ...saved, [key]: undefined }));

describe('ranking records', () => {
  it.each<[SampleEndpoint, (json: unknown) => unknown]>([
    ['saveRanking', (j) => ranking_rsp.toJson(ranking_rsp.fromJson(j))],
    ['getRankingList', (j) => getranking_resList(j).map(ranking_res.toJson)],
    ['getMyRanking', (j) => ranking_res.toJson(ranking_res.fromJson(j))],
  ])('the sample reply of %s reads and writes back to the same JSON', (endpoint, readWrite) => {
    const json = sample(endpoint);
    expect(written(readWrite(json))).toEqual(dropNulls(toPlain(json)));
  });

  it('sends all seven keys of a run, absent ones as null', () => {
    const run = ranking_save.create({
      correctNum: 18,
      errorNum: 2,
      questions: joinQuestions(['3 + 4', '12 - 5']),
      timeConsuming: 0,
      type: 'ORAL_ARITHMETIC_60S',
    });
    // A time of 0 must go out as 0, while the unset rank_group and pk_rank_id go out as null.
    expect(encodeJson(ranking_save.toJson(run))).toBe(
      '{"correct_num":18,"error_num":2,"questions":"3 + 4|12 - 5|","rank_group":null,"time_consuming":0,"type":"ORAL_ARITHMETIC_60S","pk_rank_id":null}',
    );
    expect(ranking_save.toJson({ ...run, pkRankId: 17 }).pk_rank_id).toBe(17);
  });

  // These nine are the req members of the table; rank_group, relate_id and rank_source may be
  // absent, as the next test shows.
  it.each(['id', 'type', 'time_consuming', 'correct_num', 'error_num', 'create_time', 'questions', 'rank_change', 'best_rank'])(
    'fails a saved run without %s',
    (key) => {
      expect(() => ranking_rsp.fromJson(without(key))).toThrow(FormatError);
    },
  );

  it('reads the rest of a saved run', () => {
    const rsp = ranking_rsp.fromJson(parseJson(JSON.stringify(saved)));
    expect([rsp.rankGroup, rsp.relateId, rsp.rankSource]).toEqual([null, null, null]);
    // 12345 / 1000 is 12.345, which is cut to 12.
    expect([isRankDown(rsp), wholeSeconds(rsp.timeConsuming)]).toEqual([true, 12]);
    expect(['UP', '', 'SAME'].map((rankChange) => isRankDown({ ...rsp, rankChange }))).toEqual([false, false, false]);
  });

  it('reads a ranking list, failing it whole when an entry lacks has_pk', () => {
    expect(getranking_resList(parseJson('[]'))).toEqual([]);
    expect(() => getranking_resList(parseJson('[{"has_pk":false},{"id":2}]'))).toThrow(FormatError);
    // 1.0 is refused for an int although its value is whole, so parseJson has to keep how a number
    // was written; JSON.parse alone would turn it into 1.
    expect(() => ranking_res.fromJson(parseJson('{"has_pk":false,"time_consuming":1.0}'))).toThrow(FormatError);
    const entries = getranking_resList(sample('getRankingList'));
    expect(entries.map((e) => e.hasPk)).toContain(true);
    // has_pk is the one required key of an entry, so this object is complete and rankNum reads as
    // null.
    expect(ranking_res.fromJson(parseJson('{"has_pk":true}')).rankNum).toBeNull();
  });

  // "1 + 2|3 - 1|" splits into three pieces, the last one empty and popped. An empty text splits
  // into one empty piece, which is popped too, so the result is [] and not [''].
  it.each<[string, string | null, string[]]>([
    ['two questions', '1 + 2|3 - 1|', ['1 + 2', '3 - 1']],
    ['no questions', '', []],
    ['an absent text', null, []],
    ['a text without the final bar', '1 + 2|3 - 1', ['1 + 2', '3 - 1']],
  ])('replays %s', (_label, questions, expected) => {
    expect(splitQuestions(questions)).toEqual(expected);
  });
});
