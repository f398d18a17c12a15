// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../../test/standIn';
import { SEED_UNREAD_FOR_DEMO } from '../../../devserver/routes/messages';
import { AppMessageCubit, type AppMessageCubitState } from './AppMessageCubit';

const standIn = signedInStandIn();

function watch(cubit: AppMessageCubit): AppMessageCubitState[] {
  const seen: AppMessageCubitState[] = [];
  cubit.subscribe((s) => seen.push(s));
  return seen;
}

const fault = (status: number, body?: unknown) =>
  standIn.server.ctx.faults.push({ path: '/common/v1.0/comment/un_read_comment_count', kind: 'status', status, body });

describe('AppMessageCubit', () => {
  it('starts at 0 and publishes the count the standIn.server gives, once, without a loading display', async () => {
    const cubit = new AppMessageCubit();
    expect(cubit.state.count).toBe(0);
    const seen = watch(cubit);
    await cubit.getUnReadMessage();
    expect(seen.map((s) => s.count)).toEqual([SEED_UNREAD_FOR_DEMO]);
    const [req] = standIn.server.ctx.requests.filter((r) => r.path === '/common/v1.0/comment/un_read_comment_count');
    expect(req.method).toBe('GET');
    expect(req.target).toContain('type=INTERACTION');
  });

  it.each([
    ['a failed request', () => fault(500, { message: '服务器错误' })],
    ['an expired session', () => fault(401)],
    ['a reply without the count', () => fault(200, {})],
    ['a count that is not a whole number', () => fault(200, { un_read_comment_count: 1.5 })],
  ])('%s keeps the count and still publishes a new state', async (_name, arrange) => {
    const cubit = new AppMessageCubit();
    await cubit.getUnReadMessage();
    arrange();
    const seen = watch(cubit);
    await cubit.getUnReadMessage();
    expect(seen).toHaveLength(1);
    expect(seen[0].count).toBe(SEED_UNREAD_FOR_DEMO);
  });

  it('refresh zeroes the count; every state published is a new object', async () => {
    const cubit = new AppMessageCubit();
    fault(200, { un_read_comment_count: 12 });
    await cubit.getUnReadMessage();
    const before = cubit.state;
    expect(before.count).toBe(12);
    const seen = watch(cubit);
    cubit.refresh();
    expect(seen.map((s) => s.count)).toEqual([0]);
    expect(seen[0]).not.toBe(before);
  });
});
