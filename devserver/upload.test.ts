// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from './server';
import { startTestServer } from './testing';
import { AuthorizationSDKService } from '../src/authorization/Authorization';
import { DIST_SETTINGS } from './settings';
import { UPLOAD_FILE_LIMIT } from './routes/upload';

let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function token(key: string) {
  const url = `${server.origins.api}/common/v1.0/qiniu_oss/token`;
  const r = await fetch(url, { headers: { Authorization: AuthorizationSDKService.hmacUrl(url, 'GET', key) } });
  return { status: r.status, body: (await r.json()) as { token: string; domain_url: string; qiniu_zone: { up_urls: string[] } } };
}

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
    const got = await fetch(`${t.body.domain_url}/${rsp.key as string}?imageView2/1/w/400/h/400`);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71, 1, 2, 3]));
  });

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

async function upload(token: string, key: string, bytes: number[]) {
  const r = await fetch(`${server.origins.oss}/upload`, { method: 'POST', body: form({ token, key }, new Uint8Array(bytes)) });
  return { status: r.status, key: r.ok ? ((await r.json()) as { key: string }).key : null };
}
const stored = async (key: string) => [...new Uint8Array(await (await fetch(`${server.origins.oss}/files/${key}`)).arrayBuffer())];

describe('upload tokens', () => {
  it("never let one parent's token replace what another parent stored", async () => {
    const a = (await token(server.ctx.issueSession('13800000001'))).body.token;
    const b = (await token(server.ctx.issueSession('13800000002'))).body.token;
    const first = await upload(a, '1.png', [1]);
    expect(first.status).toBe(200);
    // The same name, and even the other token's whole stored key, land under B's own prefix.
    for (const key of ['1.png', first.key as string]) {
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
    expect((await upload(b, first.key as string, [4])).status).toBe(403);
    expect(await stored(first.key as string)).toEqual([3]);
  });

  it('ends with the session that asked for it', async () => {
    const session = server.ctx.issueSession('13800000001');
    const t = (await token(session)).body.token;
    expect((await upload(t, 'a.png', [1])).status).toBe(200);
    const url = `${server.origins.api}/common/v1.0/account/logout`;
    expect((await fetch(url, { method: 'POST', headers: { Authorization: AuthorizationSDKService.hmacUrl(url, 'POST', session) } })).status).toBe(200);
    expect((await upload(t, 'b.png', [1])).status).toBe(401);
  });

  it('refuses a file larger than an upload takes', async () => {
    const t = (await token(server.ctx.issueSession('13800000001'))).body.token;
    const big = new Uint8Array(UPLOAD_FILE_LIMIT + 1);
    const r = await fetch(`${server.origins.oss}/upload`, { method: 'POST', body: form({ token: t, key: 'big.png' }, big) });
    expect(r.status).toBe(413);
  });
});
