// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from './server';
import { startTestServer } from './testing';
import { AuthorizationSDKService } from '../src/authorization/Authorization';
import { DIST_SETTINGS } from './settings';
import { UNCHECKED_UPLOADS, UPLOAD_FILE_LIMIT, UPLOAD_QUOTA_BYTES } from './routes/upload';
import { startServerProcess } from './server-process';

/**
 * Every test in this file but the last talks to this one server and its in-memory database, so
 * objects, tokens and sessions from one test are still there in the next. Tests that count space
 * therefore need an account of their own.
 */
let server: DevServer;
// The origins hold real ports only once the server is listening, so URLs are built inside the
// tests and helpers, not while the file loads.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The same URL string is signed and then fetched, because the server checks the signature against
 * the raw target and Host it receives. The body's type is a cast that fits the 200 answer only;
 * after a refusal just the status is usable.
 */
async function token(key: string) {
  const url = `${server.origins.api}/common/v1.0/qiniu_oss/token`;
  const r = await fetch(url, { headers: { Authorization: AuthorizationSDKService.hmacUrl(url, 'GET', key) } });
  return { status: r.status, body: (await r.json()) as { token: string; domain_url: string; qiniu_zone: { up_urls: string[] } } };
}

/**
 * The file part goes in before the other fields, so the server meets the bytes before it has seen
 * the token. The default content is seven bytes long, which the first test expects back as fsize
 * '7'.
 */
function form(fields: Record<string, string>, bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3])) {
  const f = new FormData();
  f.append('file', new Blob([bytes], { type: 'image/png' }), fields.key ?? 'x.png');
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

describe('object store and distribution stand-ins', () => {
  it('uploads with a session-bound token and serves the object, ignoring image suffixes', async () => {
    expect((await token('')).status).toBe(401);
    const t = await token(server.ctx.issueSession('13800000001'));
    expect(t.status).toBe(200);
    const up = await fetch(t.body.qiniu_zone.up_urls[0], { method: 'POST', body: form({ token: t.body.token, key: '12341766300000123.png' }) });
    expect(up.status).toBe(200);
    const rsp = (await up.json()) as Record<string, unknown>;
    // Stored under the token's own prefix; the reply names the stored key.
    expect(rsp).toMatchObject({ key: expect.stringMatching(/^[0-9a-f]{16}_12341766300000123\.png$/), fsize: '7', ext: '.png' });
    // The part after "?" asks for a resized image, yet the bytes must come back unchanged: the
    // suffix does not take part in finding the object.
    const got = await fetch(`${t.body.domain_url}/${rsp.key as string}?imageView2/1/w/400/h/400`);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71, 1, 2, 3]));
  });

  // The table is built while the file loads, before any server or token exists, so 'TOKEN' marks
  // where the test body puts a real one.
  it.each([
    ['a wrong token', { token: 'nope', key: 'a.png' }, 401],
    ['a key that is a path', { token: 'TOKEN', key: '../a.png' }, 400],
  ])('refuses %s', async (_l, fields, status) => {
    const t = await token(server.ctx.issueSession('13800000001'));
    const f = form({ ...fields, token: fields.token === 'TOKEN' ? t.body.token : fields.token });
    expect((await fetch(t.body.qiniu_zone.up_urls[0], { method: 'POST', body: f })).status).toBe(status);
  });

  it('answers the latest build only with the right token', async () => {
    const base = `${server.origins.dist}/apps/latest/${DIST_SETTINGS.appId}`;
    expect((await fetch(`${base}?api_token=wrong`)).status).toBe(401);
    const ok = await fetch(`${base}?api_token=${DIST_SETTINGS.apiToken}`);
    expect(await ok.json()).toMatchObject({ build: '52', versionShort: '5.2.0', binary: { fsize: expect.any(Number) } });
  });
});

/**
 * The key is read only from a successful answer; a refusal gives null. Callers need the returned
 * key, since the name an object is stored under differs from the one sent.
 */
async function upload(token: string, key: string, bytes: number[]) {
  const r = await fetch(`${server.origins.oss}/upload`, { method: 'POST', body: form({ token, key }, new Uint8Array(bytes)) });
  return { status: r.status, key: r.ok ? ((await r.json()) as { key: string }).key : null };
}
/**
 * Spreading the bytes into a plain array lets them be compared with literals such as [1].
 */
const stored = async (key: string) => [...new Uint8Array(await (await fetch(`${server.origins.oss}/files/${key}`)).arrayBuffer())];

describe('upload tokens', () => {
  it("never let one parent's token replace what another parent stored", async () => {
    const a = (await token(server.ctx.issueSession('13800000001'))).body.token;
    const b = (await token(server.ctx.issueSession('13800000002'))).body.token;
    const first = await upload(a, '1.png', [1]);
    expect(first.status).toBe(200);
    // The same name, and even the other token's whole stored key, land under B's own prefix.
    for (const key of ['1.png', first.key as string]) {
      // In the second round the key sent already carries A's prefix, and B must still end up with
      // a different stored key.
      const other = await upload(b, key, [2]);
      expect(other.status).toBe(200);
      expect(other.key).not.toBe(first.key);
      expect(await stored(other.key as string)).toEqual([2]);
    }
    expect(await stored(first.key as string)).toEqual([1]);
    // A token may replace its own object.
    expect(await upload(a, first.key as string, [3])).toEqual({ status: 200, key: first.key });
    expect(await stored(first.key as string)).toEqual([3]);
    // Even under a prefix that collides, an object of another parent stays.
    server.ctx.db.prepare('UPDATE upload_tokens SET prefix = (SELECT prefix FROM upload_tokens WHERE token = ?) WHERE token = ?').run(a, b);
    // B's token now has A's prefix, so both resolve to the same stored key. The 403 therefore has
    // to come from who owns the object, not from the prefix.
    expect((await upload(b, first.key as string, [4])).status).toBe(403);
    expect(await stored(first.key as string)).toEqual([3]);
  });

  it('ends with the session that asked for it', async () => {
    const session = server.ctx.issueSession('13800000001');
    const t = (await token(session)).body.token;
    // This success shows the token worked, so the 401 at the end can only come from the logout in
    // between.
    expect((await upload(t, 'a.png', [1])).status).toBe(200);
    const url = `${server.origins.api}/common/v1.0/account/logout`;
    expect((await fetch(url, { method: 'POST', headers: { Authorization: AuthorizationSDKService.hmacUrl(url, 'POST', session) } })).status).toBe(200);
    expect((await upload(t, 'b.png', [1])).status).toBe(401);
  });

  it('refuses a file larger than an upload takes', async () => {
    const t = (await token(server.ctx.issueSession('13800000001'))).body.token;
    // One byte over the limit; the quota test uploads files of exactly the limit and expects 200,
    // so the two pin the boundary from both sides.
    const big = new Uint8Array(UPLOAD_FILE_LIMIT + 1);
    const r = await fetch(`${server.origins.oss}/upload`, { method: 'POST', body: form({ token: t, key: 'big.png' }, big) });
    expect(r.status).toBe(413);
  });
});

describe('upload space', () => {
  it('gives each account a quota, refused with a clear message; replacing its own file needs no more room', async () => {
    // No other test here uploads for this number, so their files do not eat into the quota being
    // counted.
    const t = (await token(server.ctx.issueSession('13800000003'))).body.token;
    const file = new Uint8Array(UPLOAD_FILE_LIMIT);
    const put = (key: string) => fetch(`${server.origins.oss}/upload`, { method: 'POST', body: form({ token: t, key }, file) });
    // This relies on the quota being a whole multiple of the file limit. With a ratio of 2.5 the
    // loop would run three times, and the third upload would already be over the quota.
    const fits = UPLOAD_QUOTA_BYTES / UPLOAD_FILE_LIMIT;
    const keys: string[] = [];
    for (let i = 0; i < fits; i++) {
      const r = await put(`p${i}.png`);
      expect(r.status).toBe(200);
      keys.push(((await r.json()) as { key: string }).key);
    }
    const full = await put('one-more.png');
    expect(full.status).toBe(413);
    // An oversized file also gets 413, so the text is what tells the two refusals apart.
    expect(await full.json()).toEqual({ error: expect.stringContaining('storage quota exceeded') });
    expect((await put(keys[0])).status).toBe(200);
    // With the token first, a full account is refused before its file is read.
    const early = new FormData();
    // Built by hand because form() puts the file first, and here the order of the parts is the
    // point.
    early.append('token', t);
    early.append('key', 'early.png');
    early.append('file', new Blob([file]), 'early.png');
    expect((await fetch(`${server.origins.oss}/upload`, { method: 'POST', body: early })).status).toBe(413);
    // Another account has its own room.
    const other = (await token(server.ctx.issueSession('13800000002'))).body.token;
    expect((await upload(other, 'mine.png', [1])).status).toBe(200);
  });
});

describe('uploads with a bad token', () => {
  it('are refused before their files fill the memory: forty parallel 5 MB forms', async () => {
    // A separate process keeps the forty forms, which this test process holds itself, out of the
    // memory figures.
    const child = await startServerProcess({ control: true, file: false });
    try {
      const big = new Uint8Array(UPLOAD_FILE_LIMIT);
      const bad = (tokenFirst: boolean) => {
        const f = new FormData();
        if (tokenFirst) f.append('token', 'not-a-token');
        f.append('file', new Blob([big]), 'a.png');
        if (!tokenFirst) f.append('token', 'not-a-token');
        f.append('key', 'a.png');
        return f;
      };
      // maxRss is a peak that does not fall again, so the later difference shows growth during the
      // uploads even if the memory has been released by then.
      const before = await child.memory();
      // Even indexes send the token first, odd ones the file first, twenty of each. Promise.all
      // keeps that order, so a status can be traced to its kind by index.
      const statuses = await Promise.all(
        Array.from({ length: 40 }, (_, i) => fetch(`${child.origins.oss}/upload`, { method: 'POST', body: bad(i % 2 === 0) }).then((r) => r.status)),
      );
      const after = await child.memory();
      // Token first: refused at once. File first: a few are read and refused for their token, the rest wait for no one.
      expect(statuses.filter((s, i) => i % 2 === 0 && s === 401)).toHaveLength(20);
      // At most UNCHECKED_UPLOADS file-first forms may be read through to their token and get 401.
      // If that were 4, at least 16 of the twenty would have to get 503.
      expect(statuses.filter((s) => s === 503).length).toBeGreaterThanOrEqual(20 - UNCHECKED_UPLOADS);
      expect(statuses.every((s) => s === 401 || s === 503)).toBe(true);
      // Reading them all takes some 175 MiB more at the peak; the few kept forms about 45.
      expect((after.maxRss - before.maxRss) / 1024 / 1024).toBeLessThan(90);
    } finally {
      // Runs even when an expectation fails, so the child process does not outlive the test.
      await child.stop();
    }
  }, 60_000);
});
