/*
 * Checks how the browser player gets from a play-auth token to a media address, with `fetch`
 * replaced by mocks. `playerWith` builds a player ready for `prepare` and gathers its state and
 * error events as strings in one list, so that their order can be compared. As `prepare` returns
 * before the answer is handled, the tests wait for the last effect they expect before checking the
 * rest.
 */
import { describe, expect, it, vi } from 'vitest';
import { VodState } from './types';
import { playDomainOf, VodError, WebVodPlayer } from './web';

const token = (value: unknown) => btoa(JSON.stringify(value));
const PLAY_AUTH = token({ PlayDomain: 'http://127.0.0.1:7003/vod', SecurityToken: 'STS.x', AuthInfo: '1.abc' });

describe('playDomainOf', () => {
  it.each([
    [PLAY_AUTH, 'http://127.0.0.1:7003/vod'],
    [token({ PlayDomain: 'https://vod.example.com/' }), 'https://vod.example.com'],
  ])('reads the video service of a token', (auth, domain) => {
    expect(playDomainOf(auth)).toBe(domain);
  });

  // The first value fails in `atob`, the second in `JSON.parse`, and the third has no address. The
  // last two hold valid URLs, but with a scheme other than http or https.
  it.each([['not base64!'], [btoa('not json')], [token({})], [token({ PlayDomain: 'javascript:alert(1)' })], [token({ PlayDomain: 'file:///etc' })]])(
    'refuses %s',
    (auth) => {
      expect(() => playDomainOf(auth)).toThrow();
    },
  );
});

function playerWith(fetchFn: typeof fetch) {
  const player = new WebVodPlayer(fetchFn);
  const events: string[] = [];
  player.setListener({
    onStateChanged: (s) => events.push(`state ${s}`),
    onError: (code) => events.push(`error ${code}`),
  });
  // Three retries allow four requests in all, which is the count expected for the unreachable
  // service below.
  player.setConfig({ mNetworkTimeout: 1000, mNetworkRetryCount: 3 });
  player.setVidAuth('vod-1', PLAY_AUTH);
  return { player, events };
}

const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('WebVodPlayer.prepare', () => {
  it('trades the token in a request body for the media address, retrying a service it cannot reach', async () => {
    const fetchFn = vi
      .fn<typeof fetch>()
      .mockRejectedValueOnce(new TypeError('network'))
      .mockRejectedValueOnce(new TypeError('network'))
      .mockResolvedValueOnce(answer(200, { play_url: 'http://127.0.0.1:7003/vod/media/vod-1.webm?auth_key=1.x', duration: 8 }));
    const { player, events } = playerWith(fetchFn);
    player.prepare();
    await vi.waitFor(() => expect(player.video.getAttribute('src')).toBe('http://127.0.0.1:7003/vod/media/vod-1.webm?auth_key=1.x'));
    expect(fetchFn).toHaveBeenCalledTimes(3);
    const [url, init] = fetchFn.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:7003/vod/play_info');
    expect(JSON.parse(init!.body as string)).toEqual({ video_id: 'vod-1', play_auth: PLAY_AUTH });
    expect(events).toEqual([`state ${VodState.initialized}`]);
    // The 8 seconds of the play-info, turned into milliseconds.
    expect(player.getMediaInfo()).toEqual({ videoId: 'vod-1', duration: 8000 });
  });

  // A 403 and an unusable address are final after one request; a rejected fetch is repeated until
  // the retries are used up, 1 + 3 = 4.
  it.each([
    { name: 'a refused token', reply: () => answer(403, { code: 'InvalidPlayAuth' }), calls: 1 },
    { name: 'a media address that is no web address', reply: () => answer(200, { play_url: 'javascript:alert(1)' }), calls: 1 },
    { name: 'a service that stays unreachable', reply: () => Promise.reject(new TypeError('network')), calls: 4 },
  ])('$name ends in the error state, nothing loaded', async ({ reply, calls }) => {
    const fetchFn = vi.fn<typeof fetch>(async () => reply());
    const { player, events } = playerWith(fetchFn);
    player.prepare();
    // The error event follows the error state, so once it is last in the list both have been
    // recorded.
    await vi.waitFor(() => expect(events.at(-1)).toMatch(/^error /));
    expect(events).toContain(`state ${VodState.error}`);
    expect(fetchFn).toHaveBeenCalledTimes(calls);
    expect(player.video.hasAttribute('src')).toBe(false);
  });

  it('a token it cannot read fails without a request', async () => {
    const fetchFn = vi.fn<typeof fetch>();
    const { player, events } = playerWith(fetchFn);
    // Replaces the source set by `playerWith`; the token is read before the first request, so the
    // mock stays untouched.
    player.setVidAuth('vod-1', 'garbage');
    player.prepare();
    await vi.waitFor(() => expect(events.at(-1)).toBe(`error ${VodError.badPlayAuth}`));
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('destroyed while the play-info is on its way, it loads nothing and reports nothing', async () => {
    let answerNow!: (r: Response) => void;
    // This mock ignores the abort signal, so the answer still arrives after `destroy` and the
    // player itself has to drop it. `prepare` calls fetch synchronously, so `answerNow` is set by
    // the time it returns.
    const fetchFn = vi.fn<typeof fetch>(() => new Promise<Response>((r) => (answerNow = r)));
    const { player, events } = playerWith(fetchFn);
    const view = document.createElement('div');
    player.setPlayerView(view);
    player.prepare();
    player.destroy();
    answerNow(answer(200, { play_url: 'http://127.0.0.1:7003/vod/media/vod-1.webm' }));
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives the
    // promise chain time to finish.
    await new Promise((r) => setTimeout(r, 20));
    expect(player.video.hasAttribute('src')).toBe(false);
    expect(view.childElementCount).toBe(0);
    // The stopped state is still reported because `destroy` stops the player before it drops the
    // listener.
    expect(events).toEqual([`state ${VodState.initialized}`, `state ${VodState.stopped}`]);
  });
});
