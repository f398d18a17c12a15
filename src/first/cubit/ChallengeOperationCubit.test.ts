/*
 * Drives a challenge run through its cubit without a page or a clock: the tests call the tick
 * methods themselves, one call standing for one second. Questions come either from the generator
 * or from an imported text, and both kinds of run are taken to their end. For the save,
 * `HttpApi.saveRanking` is replaced by a spy, so the request body and the callbacks are checked
 * without a server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from '../../common/net/HttpApi';
import { ResultData, HttpResultState } from '../../common/net/ResultData';
import { replyOf } from '../../common/net/testing';
import { parseJson } from '../../common/net/codec';
import { CHALLENGE_LENGTH, ChallengeOperationCubit, ChallengeOperationCubitState } from './ChallengeOperationCubit';

/**
 * Starts the clock at 0, since this run counts up; without the argument it would start at 59,000.
 */
const fifty = () => new ChallengeOperationCubit(ChallengeOperationCubitState.init(0));
const reply = parseJson(
  '{"id":9,"type":"ORAL_ARITHMETIC_100","rank_group":null,"time_consuming":83000,"correct_num":50,"error_num":0,"create_time":1,"relate_id":null,"questions":"1 + 1 |","rank_source":null,"rank_change":"UP","best_rank":2}',
);

afterEach(() => vi.restoreAllMocks());

describe('challenge run', () => {
  it('asks fifty generated questions in order and completes after the last, never before', () => {
    const cubit = fifty();
    cubit.productSubjects();
    expect(cubit.state.subjects).toHaveLength(CHALLENGE_LENGTH);
    const onComplete = vi.fn();
    for (let i = 0; i < CHALLENGE_LENGTH; i++) {
      expect(cubit.nextSubject('ORAL_ARITHMETIC_100', onComplete)?.text).toBe(cubit.state.subjects[i]);
      // The current question is included in what is left: 50 after the first call, 1 after the
      // last.
      expect(cubit.state.subjects.length - cubit.state.index).toBe(CHALLENGE_LENGTH - i);
    }
    expect(onComplete).not.toHaveBeenCalled();
    // The call after the fiftieth finds the index at 49, the last position, so it completes and
    // leaves the index there.
    expect(cubit.nextSubject('ORAL_ARITHMETIC_100', onComplete)).toBeNull();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  // A piece is kept only if it parses and its result is defined and not negative, so 5 - 9 is
  // dropped. Splitting takes off the bar but not the space before it, hence the trailing spaces
  // expected.
  it.each<[string, string, string[]]>([
    ['replays every question of an entry', '3 + 4 |12 - 5 |17 ÷ 5 |', ['3 + 4 ', '12 - 5 ', '17 ÷ 5 ']],
    ['leaves out pieces that are not questions it can ask', '3 + 4 |<b>|5 - 9 |1 ÷ 0 |8 - 2 |', ['3 + 4 ', '8 - 2 ']],
  ])('%s', (_label, questions, expected) => {
    const cubit = fifty();
    cubit.productSubjects(questions);
    expect(cubit.state.subjects).toEqual(expected);
  });

  it.each(['', '|', 'x|y|'])('falls back to fifty fresh questions when an import %j has none', (questions) => {
    const cubit = fifty();
    cubit.productSubjects(questions);
    expect(cubit.state.subjects).toHaveLength(CHALLENGE_LENGTH);
  });

  it('the one-minute run appends fresh questions and completes on the tick after 0', () => {
    // No `productSubjects` here: the list starts empty and each `nextSubject` call appends one
    // question.
    const cubit = new ChallengeOperationCubit(ChallengeOperationCubitState.init());
    const onComplete = vi.fn();
    expect(cubit.nextSubject('ORAL_ARITHMETIC_60S', onComplete)).not.toBeNull();
    expect(cubit.nextSubject('ORAL_ARITHMETIC_60S', onComplete)).not.toBeNull();
    expect(cubit.state.subjects).toHaveLength(2);
    // 59 ticks of 1000 bring 59,000 down to 0 without completing; the sixtieth finds the time
    // below 1 and completes.
    for (let i = 0; i < 59; i++) cubit.countDown(onComplete);
    expect(cubit.state.time).toBe(0);
    expect(onComplete).not.toHaveBeenCalled();
    cubit.countDown(onComplete);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('ends once, then counts no more answers', () => {
    const cubit = fifty();
    cubit.answer(true);
    cubit.answer(false);
    expect(cubit.complete()).toBe(true);
    expect(cubit.complete()).toBe(false);
    cubit.answer(true);
    expect([cubit.state.right, cubit.state.wrong]).toEqual([1, 1]);
  });

  it('sends the outcome with every key and hands the reply to the success callback', async () => {
    const save = vi.spyOn(HttpApi, 'saveRanking').mockResolvedValue(replyOf('saveRanking', new ResultData(reply, true)));
    const cubit = fifty();
    cubit.productSubjects('3 + 4 |8 - 2 |');
    cubit.answer(true);
    cubit.answer(false);
    // 83 ticks from 0 give the 83,000 ms expected in the body.
    for (let i = 0; i < 83; i++) cubit.timing();
    const onSuccess = vi.fn();
    await cubit.saveRanking('ORAL_ARITHMETIC_100', { onSuccess }, 17);
    // `toEqual` tells null from a missing key, so `rank_group` must be sent even though it has no
    // value.
    expect(save.mock.calls[0][0]).toEqual({
      correct_num: 1,
      error_num: 1,
      questions: '3 + 4 |8 - 2 |',
      rank_group: null,
      time_consuming: 83_000,
      type: 'ORAL_ARITHMETIC_100',
      pk_rank_id: 17,
    });
    expect(onSuccess.mock.calls[0][0]).toMatchObject({ bestRank: 2, rankChange: 'UP' });
  });

  it('reports a failed save to the error callback only', async () => {
    vi.spyOn(HttpApi, 'saveRanking').mockResolvedValue(replyOf('saveRanking', new ResultData('服务器开小差了', false, HttpResultState.FAIL)));
    const onSuccess = vi.fn();
    const onError = vi.fn();
    await fifty().saveRanking('ORAL_ARITHMETIC_60S', { onSuccess, onError });
    expect(onError).toHaveBeenCalledWith(HttpResultState.FAIL, '服务器开小差了');
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
