// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { aliplayerRes } from '../../src/common/net/bean/aliplayerRes';
import type { DevServer } from '../server';
import { apiCall, startTestServer } from '../testing';
import { byteRange, CLIP_SECONDS, decodePlayAuth, PLAY_AUTH_TTL_MS } from './vod';
import { drawPicture } from './media';

/**
 * One server serves the whole suite, so its signing secret, its sessions and its cover cache carry
 * over from one test to the next.
 */
let server: DevServer;
/**
 * The server's clock. Tests age tokens by moving it instead of waiting; months count from zero, so
 * 9 is October.
 */
let now = Date.UTC(2024, 9, 1);
beforeAll(async () => {
  // The closure reads the variable at each call, so a later assignment to `now` takes effect in
  // the running server.
  server = await startTestServer({ clock: () => now });
});
afterAll(() => server.close());
// The expiry test moves the clock forward; without this reset the tests after it would start at
// the later time.
beforeEach(() => {
  now = Date.UTC(2024, 9, 1);
});

const playAuth = async (videoId: string, key = '') => apiCall(server, 'GET', `/common/v1.0/aliyun_oss/vod/video/play_auth/${videoId}`, key);

/**
 * Plays the player's part with a plain fetch to the object store's host. The app's origin goes
 * along so the reply's CORS header can be checked.
 */
async function playInfo(videoId: string, token: string) {
  const r = await fetch(`${server.origins.oss}/vod/play_info`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.origins.app },
    body: JSON.stringify({ video_id: videoId, play_auth: token }),
  });
  return { status: r.status, cors: r.headers.get('access-control-allow-origin'), json: (await r.json()) as { play_url?: string; duration?: number } };
}

describe('the video service stand-in', () => {
  it('issues a play-auth record for a trial lesson video before sign-in, readable by the app', async () => {
    const r = await playAuth('vod-anim-e01-01');
    expect(r.status).toBe(200);
    // Parsing with the app's own bean makes a field the app cannot read fail here.
    const record = aliplayerRes.fromJson(r.json);
    expect(record.videoMeta).toMatchObject({ videoId: 'vod-anim-e01-01', title: '体验课 会跳舞的小恐龙', duration: CLIP_SECONDS, status: 'Normal' });
    expect(decodePlayAuth(record.playAuth)?.PlayDomain).toBe(`${server.origins.oss}/vod`);
  });

  // The refusals follow the route's order of checks: session first (401), then a bound student,
  // then the course, then whether the lesson is reached. Refusals after the session check arrive
  // as status 500, so the message is what tells them apart.
  it.each([
    ['anyone signed out', '', 'vod-c01-01-1', {}, 401, undefined],
    ['a parent without a student', '13800000002', 'vod-c01-01-1', {}, 500, '未绑定学生'],
    ['the student, a section reached', '13800000001', 'vod-c01-01-1', {}, 200, undefined],
    ['the student, the opening video of a course not begun', '13800000001', 'vod-anim-c02-01', {}, 200, undefined],
    ['the student, a section of a course not begun', '13800000001', 'vod-c02-01-1', {}, 500, '该小节尚未解锁'],
    ['the student, a section past the last one finished', '13800000001', 'vod-c01-03-1', {}, 500, '该小节尚未解锁'],
    ['the student, under a subject without the course', '13800000001', 'vod-c01-01-1', { 'Subject-Type': 'python' }, 500, '课程不存在'],
    ['another student, a section it has not reached', '13800000005', 'vod-c01-03-1', {}, 500, '该小节尚未解锁'],
    ['the student, a video no course has', '13800000001', 'vod-nothing', {}, 500, '视频不存在'],
  ])('plays a student course video for %s: %s', async (_who, phone, video, headers, status, message) => {
    // An empty phone keeps the key empty, which makes the request a signed-out one.
    const key = phone === '' ? '' : server.ctx.issueSession(phone);
    const r = await apiCall(server, 'GET', `/common/v1.0/aliyun_oss/vod/video/play_auth/${video}`, key, undefined, headers);
    expect(r.status).toBe(status);
    if (message) expect(r.json).toMatchObject({ message });
  });

  it('draws the cover of a known video once, and none for a made-up one', async () => {
    const cover = (id: string) => fetch(`${server.origins.oss}/vod/cover/${id}.png`);
    expect((await cover('vod-made-up-1')).status).toBe(404);
    const first = await cover('vod-e01-01-1');
    expect(first.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await first.arrayBuffer());
    // The first fetch has already filled the cache, so only cached answers are timed.
    const start = performance.now();
    for (let i = 0; i < 20; i++) expect(Buffer.from(await (await cover('vod-e01-01-1')).arrayBuffer()).equals(bytes)).toBe(true);
    const twenty = performance.now() - start;
    // Twenty answers from the cache take well under twenty drawings, on a busy machine too.
    const drawing = performance.now();
    // Drawn directly, past the cache, as a yardstick for this machine. With 30 ms a drawing the
    // limit is 12 × 30 = 360 ms, while drawing all twenty covers anew would take 600 ms.
    for (let i = 0; i < 3; i++) drawPicture(`vod/vod-e01-01-${i + 2}`);
    expect(twenty).toBeLessThan(12 * ((performance.now() - drawing) / 3));
  });

  it('trades the token for the media address of its own video only, until it expires', async () => {
    const token = aliplayerRes.fromJson((await playAuth('vod-e01-01-1')).json).playAuth;
    const info = await playInfo('vod-e01-01-1', token);
    expect(info).toMatchObject({ status: 200, cors: server.origins.app, json: { duration: CLIP_SECONDS } });
    expect(info.json.play_url).toMatch(new RegExp(`^${server.origins.oss}/vod/media/vod-e01-01-1\\.webm\\?auth_key=`));
    // The signature covers the video id, so the same token fails for another video.
    expect((await playInfo('vod-anim-e01-01', token)).status).toBe(403);
    expect((await playInfo('vod-e01-01-1', 'bm90IGEgdG9rZW4=')).status).toBe(403);
    // A token is good only while its expiry is greater than the clock; this puts the clock 1 ms
    // past it.
    now += PLAY_AUTH_TTL_MS + 1;
    expect((await playInfo('vod-e01-01-1', token)).status).toBe(403);
  });

  it('streams the clip with byte ranges from a signed address', async () => {
    const token = aliplayerRes.fromJson((await playAuth('vod-e01-01-1')).json).playAuth;
    const url = (await playInfo('vod-e01-01-1', token)).json.play_url!;
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/webm');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const bytes = Buffer.from(await whole.arrayBuffer());
    // A WebM file begins with the EBML magic.
    expect([...bytes.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    const part = await fetch(url, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    // Range ends are inclusive while `subarray` excludes its end: bytes 100-199 are 100 bytes,
    // compared with `subarray(100, 200)`.
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${bytes.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(100, 200))).toBe(true);
    // Offsets end at length - 1, so a range starting at the length has nothing to send.
    expect((await fetch(url, { headers: { range: `bytes=${bytes.length}-` } })).status).toBe(416);
    // The `auth_key` stays but was signed for the other id; the next request carries none at all.
    expect((await fetch(url.replace('vod-e01-01-1.webm', 'vod-anim-e01-01.webm'))).status).toBe(403);
    expect((await fetch(url.split('?')[0])).status).toBe(403);
  });

  // `end` is inclusive, so the last byte is 999. A suffix counts from the end: `-100` starts at
  // 1000 - 100 = 900. Several ranges fall back to the whole file, not partial, and null is what
  // the route answers with 416.
  it.each([
    [undefined, { start: 0, end: 999, partial: false }],
    ['bytes=0-', { start: 0, end: 999, partial: true }],
    ['bytes=10-20', { start: 10, end: 20, partial: true }],
    ['bytes=990-5000', { start: 990, end: 999, partial: true }],
    ['bytes=-100', { start: 900, end: 999, partial: true }],
    ['bytes=0-1,5-6', { start: 0, end: 999, partial: false }],
    ['bytes=1000-', null],
    ['bytes=20-10', null],
    ['bytes=-0', null],
  ])('reads the range %s of a 1000-byte file', (header, range) => {
    expect(byteRange(header, 1000)).toEqual(range);
  });
});
