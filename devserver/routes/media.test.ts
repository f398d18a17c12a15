// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server';
import { apiCall, fetchFrom, startTestServer } from '../testing';
import { MISS_BUDGET } from '../server';
import { drawPicture } from './media';
import { PictureCache } from '../pictures';

/**
 * One server serves the whole suite, so missed names, reduced copies and handed-out names carry
 * over from test to test until a reset clears them.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A PNG opens with 8 signature bytes, then the IHDR chunk's length and type at 4 bytes each, so
 * width sits at byte 16 and height at byte 20.
 */
const size = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });

describe('pictures on the object store', () => {
  it('serves the showcase pictures as PNG bytes, readable by the app origin', async () => {
    const r = await fetch(`${server.origins.oss}/interaction/501-1.jpg`, { headers: { origin: server.origins.app } });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(r.headers.get('access-control-allow-origin')).toBe(server.origins.app);
    const bytes = Buffer.from(await r.arrayBuffer());
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The key has no leading slash: the picture's colours and shape come from a hash of the exact
    // name.
    expect(bytes.equals(drawPicture('interaction/501-1.jpg'))).toBe(true);
  });

  it('draws landscape and portrait pictures, the same for the same name', () => {
    // The hash's lowest bit picks the shape, and multiplying by an odd number preserves it. The
    // codes of "a" and "b" differ in that bit, so these two names already give both shapes.
    const shapes = new Set(['a.png', 'b.png', 'c.png', 'd.png', 'e.png', 'f.png'].map((n) => JSON.stringify(size(drawPicture(`interaction/${n}`)))));
    expect(shapes).toEqual(new Set([JSON.stringify({ width: 800, height: 600 }), JSON.stringify({ width: 600, height: 900 })]));
    expect(drawPicture('review/7001.png').equals(drawPicture('review/7001.png'))).toBe(true);
  });

  it.each(['/homework/c01/hw-1.png', '/review/7001.png', '/course/scratch/c01/card-01-4.png', '/course/topic/t11/cover.png'])('serves %s', async (path) => {
    expect((await fetch(server.origins.oss + path)).status).toBe(200);
  });

  // The first path has three parts where interaction allows two, and the course one has four where
  // three are allowed. The slashes are written %2F because fetch would collapse a plain "../"
  // before sending it.
  it.each(['/interaction/a/b/c.png', '/interaction/..%2Fsecret.png', '/interaction/x.exe', '/homework/.hidden/x.png', '/course/a/b/c/d.png', '/course/scratch/..%2F..%2Fx.png'])('refuses %s', async (path) => {
    expect((await fetch(server.origins.oss + path)).status).toBe(404);
  });

  it('draws no picture for a name the seed data does not give: 600 made-up names answer 404 at once', async () => {
    // The names cycle through three folders: /banner/b0.png, /interaction/p1.png,
    // /course/trial/x2/cover.png, then /banner/b3.png.
    const made = Array.from({ length: 600 }, (_, i) => ['/banner/b', '/interaction/p', '/course/trial/x'][i % 3] + `${i}${i % 3 === 2 ? '/cover' : ''}.png`);
    const start = performance.now();
    for (let i = 0; i < made.length; i += 25) {
      // Twenty-five from each address, within what one client may miss.
      const statuses = await Promise.all(made.slice(i, i + 25).map(async (p) => (await fetchFrom(`127.0.4.${i / 25 + 1}`, server.origins.oss + p)).status));
      expect(statuses.every((st) => st === 404)).toBe(true);
    }
    // Drawing them would take half a minute of the event loop.
    expect(performance.now() - start).toBeLessThan(10_000);
    const banners = JSON.stringify((await apiCall(server, 'GET', '/common/v1.0/banner/list')).json);
    const named = new RegExp(`${server.origins.oss}/banner/[^"?]+`).exec(banners)![0];
    expect((await fetch(named)).status).toBe(200);
  });

  it('draws a name that only an answer of the API hands out, once the API has handed it out', async () => {
    const key = server.ctx.issueSession('13800000001');
    const address = `${server.origins.oss}/interaction/only-in-an-answer.png`;
    expect((await fetch(address)).status).toBe(404);
    expect((await apiCall(server, 'PUT', '/api/v1.0/my/avatar', key, { avatar: address })).status).toBe(200);
    // Storing the address is not enough; the name counts once an answer carries it, which the next
    // request brings about.
    expect((await fetch(address)).status).toBe(404);
    expect(JSON.stringify((await apiCall(server, 'GET', '/api/v1.0/my/info', key)).json)).toContain(address);
    expect((await fetch(address)).status).toBe(200);
  });

  it('slows down a client that keeps asking for missing names, and only that client', async () => {
    const guess = (address: string, i: number) => fetchFrom(address, `${server.origins.oss}/interaction/guess-${i}.png`);
    // Indexes 0 to MISS_BUDGET - 1 use up the allowance exactly, so the request with -1, a name
    // not asked for before, is the first one over it.
    const first = await Promise.all(Array.from({ length: MISS_BUDGET }, (_, i) => guess('127.0.5.1', i)));
    expect(first.every((a) => a.status === 404)).toBe(true);
    const over = await guess('127.0.5.1', -1);
    expect(over.status).toBe(429);
    expect(over.ms).toBeGreaterThan(900);
    const other = await guess('127.0.5.2', -1);
    expect(other.status).toBe(404);
    expect(other.ms).toBeLessThan(over.ms / 2);
    // A reset (the next test) forgets the count.
    await fetch(`${server.origins.api}/__control/reset`, { method: 'POST' });
    expect((await guess('127.0.5.1', -2)).status).toBe(404);
  });

  it('draws a few reduced sizes of a picture, none larger than the picture, and the picture itself past those', async () => {
    const get = async (query: string) => size(Buffer.from(await (await fetch(`${server.origins.oss}/review/7001.png?${query}`)).arrayBuffer()));
    const whole = size(drawPicture('review/7001.png'));
    // 2000 is the largest side accepted, and each side is then cut to the picture's own. This
    // request still takes one of the six reduced copies.
    expect(await get('imageView2/1/w/2000/h/2000')).toEqual(whole);
    const asked = [];
    // Asked one at a time, so the order is fixed: widths 101 to 105 fill the five places left, and
    // 106 to 120 get the whole picture.
    for (let w = 101; w < 121; w++) asked.push(await get(`imageView2/1/w/${w}/h/100`));
    expect(asked.filter((a) => a.height === 100).length).toBe(5);
    expect(asked.slice(5)).toEqual(Array(15).fill(whole));
  });

  it('keeps drawn pictures within its size, the least recently asked for leaving first', () => {
    // Two 100-byte buffers fit in 250, a third does not. Asking for "a" again makes "b" the
    // oldest, so "c" pushes "b" out and "b" has to be drawn a fourth time.
    const cache = new PictureCache<Buffer>(250);
    let draws = 0;
    const get = (name: string) => cache.get(name, () => (draws++, Buffer.alloc(100)));
    get('a');
    get('b');
    get('a');
    get('c');
    expect(cache.size).toBe(200);
    get('a');
    expect(draws).toBe(3);
    get('b');
    expect(draws).toBe(4);
  });

  it('grants no other origin', async () => {
    // Node's fetch does not enforce CORS, so the answer arrives and its missing header can be
    // checked.
    const r = await fetch(`${server.origins.oss}/interaction/501-1.jpg`, { headers: { origin: 'http://evil.example' } });
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });
});
