/*
 * Checks two pieces of account state: the list built for the switching screen and the coding
 * account held by `PublicCubit`. The list cases feed a record through `refreshData` and read the
 * cubit's state back. The account case replaces the network call with a fixed reply and looks at
 * the state from inside the success callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpApi } from '../../common/net/HttpApi';
import { ResultData } from '../../common/net/ResultData';
import { login_new_bean } from '../../common/net/bean/login_new_bean';
import { replyOf } from '../../common/net/testing';
import { PublicCubit } from '../../public/PublicCubit';
import { SwitchStudentCubit } from './SwitchStudentCubit';

describe('SwitchStudentCubit.refreshData', () => {
  it.each([
    ['no student list', undefined, ['添加其他账号']],
    ['an empty list', [], ['添加其他账号']],
    ['two students', [{ id: 1, name: 'a' }, { id: 2, name: 'b' }], ['a', 'b', '添加其他账号']],
  ])('%s: the adding entry comes last', (_name, students, names) => {
    const cubit = new SwitchStudentCubit();
    // Each student is copied into the record, so the table's own objects are not shared with the
    // code under test; an undefined list stays undefined.
    const record = login_new_bean.create({ id: 1, studentList: students?.map((s) => ({ ...s })) as never });
    cubit.refreshData(record);
    const list = cubit.state.data?.studentList ?? [];
    expect(list.map((s) => s.name)).toEqual(names);
    // The adding entry carries no id, which sets it apart from the students with ids 1 and 2.
    expect(list.at(-1)?.id ?? null).toBeNull();
    // The record handed in is not written to.
    expect(record.studentList?.length ?? 0).toBe(students?.length ?? 0);
  });

  it('none keeps none, and every call publishes', () => {
    const cubit = new SwitchStudentCubit();
    const seen: unknown[] = [];
    cubit.subscribe((s) => seen.push(s));
    cubit.refreshData(null);
    expect(cubit.state.data).toBeNull();
    // The state held null before the call too, so this one notification shows that an unchanged
    // value is still emitted.
    expect(seen).toHaveLength(1);
  });
});

describe('PublicCubit.getCodingUser', () => {
  it('holds the account before its success callback runs, which reads it', async () => {
    vi.spyOn(HttpApi, 'getCodingUrl').mockResolvedValue(replyOf('getCodingUrl', new ResultData({ kouding_account: 'kd1', kouding_password: 'p1' }, true)));
    const cubit = new PublicCubit();
    let seen: string | null | undefined;
    // The value is taken inside the callback, because a check after the await would also pass if
    // the state were filled too late.
    await cubit.getCodingUser({ onSuccess: () => (seen = cubit.state.codingUser?.koudingAccount) });
    expect(seen).toBe('kd1');
  });
});
