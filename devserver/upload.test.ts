// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from './server';
import { startTestServer } from './testing';
import { AuthorizationSDKService } from '../src/authorization/Authorization';
import { DIST_SETTINGS } from './settings';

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
    expect(rsp).toMatchObject({ key: '12341766300000123.png', fsize: '7', ext: '.png' });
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
