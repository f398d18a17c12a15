import { describe, expect, it } from 'vitest';
import { parseJson } from '../common/net/codec';
import { mien_data } from '../common/net/bean/mien/mien_data';
import { MienMsgCubit, MienMsgCubitState } from './MienMsgCubit';

const withComments = (n: number) =>
  mien_data.fromJson(parseJson(JSON.stringify({ id: 1, comment_page: { records: Array.from({ length: n }, (_, i) => ({ id: i, content: 'c' })), total: n, size: n, current: 1, pages: 1 } })));

describe('MienMsgCubit', () => {
  it('starts at its end after a sheet only with more than ten comments; a handed player is kept, none is ignored', () => {
    for (const [count, reversed] of [
      [10, false],
      [11, true],
    ] as const) {
      const cubit = new MienMsgCubit(Object.assign(new MienMsgCubitState(), { data: withComments(count) }));
      cubit.setReverse(false);
      expect(cubit.state.reverse).toBe(false);
      cubit.setReverse(true);
      expect(cubit.state.reverse, `${count} comments`).toBe(reversed);
    }
    const cubit = new MienMsgCubit();
    const before = cubit.state;
    cubit.setVideoController(null);
    expect(cubit.state).toBe(before);
    cubit.setReverse(true); // no post yet: nothing changes
    expect(cubit.state).toBe(before);
  });
});
