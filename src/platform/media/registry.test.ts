/*
 * Checks the registry's rules on sharing, disposal, the bound on live players and failed loads,
 * with fake players instead of a browser's decoders. Each test builds its own pair of fake service
 * and registry, acts through the registry, then reads the fakes to see what reached them. Tests
 * that hold the loading must end it themselves, by finishing, failing or disposing, before a
 * preparation settles.
 */
import { describe, expect, it } from 'vitest';
import { FakeMedia } from './fake';
import { VideoPlayerRegistry } from './registry';

/**
 * With holdVideoLoading off, a fake finishes loading in a microtask, so awaiting prepare is
 * enough.
 */
function registry(maxLive = 3, holdVideoLoading = false) {
  const media = new FakeMedia({ holdVideoLoading });
  const players = new VideoPlayerRegistry((url, hooks) => media.createVideoPlayer(url, hooks), maxLive);
  return { media, players };
}

describe('VideoPlayerRegistry', () => {
  it('makes one looping, muted player per key, also for passes that overlap, and both wait for it', async () => {
    const { media, players } = registry(3, true);
    let changes = 0;
    players.subscribe(() => changes++);
    const first = players.prepare(7, 'http://v/7.webm');
    const second = players.prepare(7, 'http://v/7.webm');
    expect(media.videos).toHaveLength(1);
    expect(players.has(7)).toBe(true); // stored before its loading ends
    // Only the first prepare notifies; the second finds the stored player and returns before that
    // step.
    expect(changes).toBe(1);
    let settled = false;
    void second.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    media.videos[0].finishLoading();
    expect(await first).toBe(await second);
    expect(media.videos[0].value).toMatchObject({ initialized: true, looping: true, volume: 0, isPlaying: false });
  });

  it('a borrower shares the position and the pause; only disposeAll lets the players go, and empties the registry', async () => {
    const { media, players } = registry();
    await players.prepare(1, 'a');
    await players.prepare(2, 'b');
    const borrowed = players.get(1)!;
    // @ts-expect-error a borrower has no way to let the player go
    void borrowed.dispose;
    await borrowed.play();
    media.video('a')!.advanceTo(3.5);
    borrowed.pause();
    expect(players.get(1)!.position()).toBe(3.5);
    expect(players.get(1)!.value.isPlaying).toBe(false);
    expect(media.videos.every((v) => v.disposeCalls === 0)).toBe(true);

    // Subscribed after both preparations, so the count covers disposeAll alone: one notice for two
    // players.
    let changes = 0;
    players.subscribe(() => changes++);
    players.disposeAll();
    expect(media.videos.map((v) => v.disposeCalls)).toEqual([1, 1]);
    expect(players.size).toBe(0);
    expect(players.get(1)).toBeUndefined();
    expect(changes).toBe(1);
    // A new feed gets new players.
    await players.prepare(1, 'a');
    // The fake service keeps the disposed players in its list, so two old ones and one new make
    // three.
    expect(media.videos).toHaveLength(3);
  });

  it('disposeAll while a player still loads rejects its preparation and keeps nothing', async () => {
    const { media, players } = registry(3, true);
    const pending = players.prepare(5, 'slow');
    players.disposeAll();
    await expect(pending).rejects.toThrow();
    expect(media.videos[0].value.disposed).toBe(true);
    expect(players.size).toBe(0);
  });

  it('keeps at most maxLive players live, letting the one used longest ago go first, never the playing one', async () => {
    const { media, players } = registry(2);
    await players.prepare(1, 'a');
    await players.prepare(2, 'b');
    // Playing moves a behind b; c's first frame then makes the order b, a, c, one above the bound
    // of 2.
    await players.get(1)!.play();
    await players.prepare(3, 'c');
    // a plays, so b (used before c) gave up its decoder.
    expect(media.videos.map((v) => v.value.live)).toEqual([true, false, true]);
    expect(players.liveCount).toBe(2);
    // Shown again, b is live and the least recent one that does not play goes.
    const host = document.createElement('div');
    // An initialized player goes live within attach itself, so nothing is awaited. The order
    // becomes a, c, b: a is passed over because it plays, and c is suspended.
    const detach = players.get(2)!.attach(host);
    expect(media.videos.map((v) => v.value.live)).toEqual([true, true, false]);
    expect(media.video('b')!.hosts).toEqual([host]);
    detach();
    expect(media.video('b')!.hosts).toEqual([]);
  });

  it('a player that fails to load stays, failed, so it is not tried on every pass', async () => {
    const { media, players } = registry(3, true);
    const first = players.prepare(9, 'broken');
    media.videos[0].failLoading();
    await expect(first).rejects.toThrow();
    // The second call gets the rejected promise stored for key 9, so no second player is made.
    await expect(players.prepare(9, 'broken')).rejects.toThrow();
    expect(media.videos).toHaveLength(1);
    expect(players.get(9)!.value.failed).toBe(true);
  });
});
