/*
 * Runs the topic-course load of SubCommonCubit on canned replies and checks which tab firstTab
 * picks. The replies pass through parseJson and replyOf, so the cubit unwraps them with the same
 * read() call it uses elsewhere. A subscriber collects the published states, which shows how often
 * a load publishes. The spies sit on the shared HttpApi object, so they are restored after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../common/net/codec';
import { HttpApi } from '../../common/net/HttpApi';
import { HttpResultState, ResultData } from '../../common/net/ResultData';
import { replyOf } from '../../common/net/testing';
import { firstTab } from '../SubCommonPage';
import { SubCommonCubit, SubCommonCubitState } from './SubCommonCubit';

afterEach(() => vi.restoreAllMocks());

const stage = (uuid: string) => `{"id":1,"uuid":"${uuid}","name":"${uuid}","subject_id":1,"subject_uuid":"s","subject_type":"scratch"}`;
const course = (uuid: string) => `{"course_uuid":"${uuid}","title":"${uuid}","picture":"http://oss/${uuid}.png"}`;
const ok = <N extends 'getSubCommonList' | 'getSubCommonCourseList'>(name: N, json: string) => replyOf(name, new ResultData(parseJson(json), true));
const failure = <N extends 'getSubCommonList' | 'getSubCommonCourseList'>(name: N) => replyOf(name, new ResultData('服务器繁忙', false, HttpResultState.FAIL));

describe('SubCommonCubit', () => {
  it('asks for every stage, then each stage in turn; a failed stage has no entry; one publication', async () => {
    const list = vi.spyOn(HttpApi, 'getSubCommonList').mockResolvedValue(ok('getSubCommonList', `[${stage('a')},${stage('b')},${stage('c')}]`));
    // The reply depends on the stage asked for. Only 'b' fails, and because it is the middle
    // stage, the request for 'c' shows that the loop goes on after a failure.
    const courses = vi.spyOn(HttpApi, 'getSubCommonCourseList').mockImplementation(async (map) => {
      const uuid = String(map.stageUuid);
      return uuid === 'b' ? failure('getSubCommonCourseList') : ok('getSubCommonCourseList', `[${course(`${uuid}1`)},${course(`${uuid}2`)}]`);
    });
    const cubit = new SubCommonCubit(SubCommonCubitState.init());
    const published: SubCommonCubitState[] = [];
    cubit.subscribe((s) => published.push(s));
    const onError = vi.fn();

    await cubit.getSubCommonList({ onError });
    // No query at all means no size limit, unlike the learning tab, which sends a size of 3.
    expect(list.mock.calls[0][0]).toBeUndefined();
    expect(courses.mock.calls.map((c) => c[0].stageUuid)).toEqual(['a', 'b', 'c']);
    expect(published).toHaveLength(1);
    expect(cubit.state.subCommonList?.map((s) => s.uuid)).toEqual(['a', 'b', 'c']);
    // 'b' is missing rather than mapped to an empty list, because a failed course request returns
    // null and is never put in the map.
    expect([...cubit.state.courseListMap.keys()]).toEqual(['a', 'c']);
    expect(onError).toHaveBeenCalledWith(HttpResultState.FAIL, '服务器繁忙');
  });

  it('a failed stage request still publishes, without stages', async () => {
    vi.spyOn(HttpApi, 'getSubCommonList').mockResolvedValue(failure('getSubCommonList'));
    const cubit = new SubCommonCubit(SubCommonCubitState.init());
    const published: SubCommonCubitState[] = [];
    cubit.subscribe((s) => published.push(s));
    const onError = vi.fn();
    await cubit.getSubCommonList({ onError });
    expect(published).toHaveLength(1);
    expect(cubit.state.subCommonList).toBeNull();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  // An index past the end falls back to the last tab (5 of 3 gives 2). A negative index, a string
  // or an absent one gives 0, and so does index 2 when there are no stages.
  it.each([
    [1, 3, 1],
    [0, 3, 0],
    [5, 3, 2],
    [-1, 3, 0],
    ['1', 3, 0],
    [undefined, 3, 0],
    [2, 0, 0],
  ])('route index %s of %i stages selects tab %i', (index, count, tab) => {
    expect(firstTab(index, count)).toBe(tab);
  });
});
