import { describe, expect, it, vi } from 'vitest';
import { mien_data } from '../../common/net/bean/mien_data';
import { copyState } from '../../platform/bloc';
import { MienCubit, MienEventState, type FeedVideoPlayer } from './MienCubit';

function player(): FeedVideoPlayer & { dispose: ReturnType<typeof vi.fn> } {
  return { dispose: vi.fn(() => Promise.resolve()) };
}

/** A holder with a loaded page 3 and two players, as the feed leaves it. */
function loaded() {
  const root = new MienEventState();
  const cubit = new MienCubit(root.init());
  const s = Object.assign(copyState(cubit.state), { data: mien_data.create({ pages: 4 }), current: 3, hasNext: true });
  const players = [player(), player()];
  s.videoControllers.set(11, players[0]);
  s.videoControllers.set(12, players[1]);
  cubit.emit(s);
  return { cubit, players };
}

describe('MienEventState', () => {
  it('starts at page 1 with a next page, no posts, page size 6 and an empty player map', () => {
    const s = new MienEventState().init();
    expect(s).toMatchObject({ data: null, current: 1, hasNext: true, size: 6 });
    expect(s.videoControllers.size).toBe(0);
  });

  it('init and a copy share the player map; logout gets a new one', () => {
    const s = new MienEventState();
    expect(s.init().videoControllers).toBe(s.videoControllers);
    expect(copyState(s).videoControllers).toBe(s.videoControllers);
    expect(s.logout().videoControllers).not.toBe(s.videoControllers);
  });
});

describe('MienCubit resets', () => {
  it('removeData publishes page 1 without posts and keeps the players', () => {
    const { cubit, players } = loaded();
    const map = cubit.state.videoControllers;
    const seen: MienEventState[] = [];
    cubit.subscribe((s) => seen.push(s));
    cubit.removeData();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ data: null, current: 1, hasNext: true, size: 6 });
    expect(seen[0].videoControllers).toBe(map);
    expect(map.size).toBe(2);
    expect(players[0].dispose).not.toHaveBeenCalled();
  });

  it('release starts disposing every player once, and neither changes nor publishes the state', () => {
    const { cubit, players } = loaded();
    const before = cubit.state;
    const map = before.videoControllers;
    const entries = [...map.entries()];
    const seen: MienEventState[] = [];
    cubit.subscribe((s) => seen.push(s));
    cubit.release();
    cubit.release();
    for (const p of players) expect(p.dispose).toHaveBeenCalledTimes(1);
    expect(cubit.state).toBe(before);
    expect(cubit.state.videoControllers).toBe(map);
    expect([...map.entries()]).toEqual(entries);
    expect(before.current).toBe(3);
    expect(seen).toHaveLength(0);
  });

  it('release does not fail when a player fails to go', () => {
    const { cubit } = loaded();
    cubit.state.videoControllers.set(13, {
      dispose: () => {
        throw new Error('gone already');
      },
    });
    cubit.state.videoControllers.set(14, { dispose: () => Promise.reject(new Error('late')) });
    expect(() => cubit.release()).not.toThrow();
  });

  it('initLogoutData publishes a fresh feed with a new, empty player map, disposing nothing', () => {
    const { cubit, players } = loaded();
    const old = cubit.state.videoControllers;
    cubit.initLogoutData();
    expect(cubit.state).toMatchObject({ data: null, current: 1, hasNext: true, size: 6 });
    expect(cubit.state.videoControllers).not.toBe(old);
    expect(cubit.state.videoControllers.size).toBe(0);
    expect(old.size).toBe(2);
    expect(players[1].dispose).not.toHaveBeenCalled();
  });
});
