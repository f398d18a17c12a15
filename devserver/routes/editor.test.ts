// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthorizationSDKService } from '../../src/authorization/Authorization';
import { checkArchive } from '../../src/lib/editor/archive';
import { ANNOUNCED_SIZE } from '../editor-package';
import type { DevServer } from '../server';
import { startTestServer } from '../testing';

let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => fetch(`${server.origins.api}/__control/reset`, { method: 'POST' }));

interface Record_ {
  url: string;
  md5: string;
  dev_version: number;
  version: string;
}

async function lastVersion(): Promise<Record_> {
  const path = '/common/v1.0/version/last?devVersion=0&type=SCRATCH&deviceModel=React';
  const r = await fetch(server.origins.api + path, { headers: { Authorization: AuthorizationSDKService.hmacUrl(server.origins.api + path, 'GET', '') } });
  expect(r.status).toBe(200);
  return (await r.json()) as Record_;
}

const control = (body: unknown) =>
  fetch(`${server.origins.api}/__control/editor`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

const md5 = (b: ArrayBuffer) => createHash('md5').update(new Uint8Array(b)).digest('hex');

describe('editor build stand-in', () => {
  it('announces, with the empty key, a package on the object store that matches its md5 and version', async () => {
    const rec = await lastVersion();
    expect(rec.url.startsWith(`${server.origins.oss}/editor/`)).toBe(true);
    expect(rec.url.endsWith('?attname=dist_pad.zip')).toBe(true);
    const r = await fetch(rec.url, { headers: { Origin: server.origins.app } });
    expect(r.headers.get('access-control-allow-origin')).toBe(server.origins.app);
    const bytes = await r.arrayBuffer();
    expect(Number(r.headers.get('content-length'))).toBe(bytes.byteLength);
    expect(Math.abs(bytes.byteLength - ANNOUNCED_SIZE)).toBeLessThan(64 * 1024);
    expect(md5(bytes)).toBe(rec.md5);
    const check = checkArchive(new Uint8Array(bytes));
    expect(check.ok && check.entries.map((e) => e.name)).toEqual(expect.arrayContaining(['dist_pad/index.html', 'dist_pad/version']));
    expect(rec.dev_version).toBe(107);
  });

  it.each([
    ['bad-checksum', (ok: boolean, sum: boolean) => ok && !sum],
    ['escape', (ok: boolean, sum: boolean) => !ok && sum],
    ['truncated', (ok: boolean, sum: boolean) => !ok && sum],
  ])('serves the %s variant', async (variant, expected) => {
    expect((await control({ version: 108, variant })).status).toBe(200);
    const rec = await lastVersion();
    expect(rec.dev_version).toBe(108);
    const bytes = await (await fetch(rec.url)).arrayBuffer();
    expect(expected(checkArchive(new Uint8Array(bytes)).ok, md5(bytes) === rec.md5)).toBe(true);
  });

  it('sends the no-length variant without a total, and a reset restores the default', async () => {
    await control({ variant: 'no-length' });
    const rec = await lastVersion();
    const r = await fetch(rec.url);
    expect(r.headers.get('content-length')).toBeNull();
    expect(md5(await r.arrayBuffer())).toBe(rec.md5);
    await fetch(`${server.origins.api}/__control/reset`, { method: 'POST' });
    expect((await lastVersion()).url).toContain('-good.zip');
  });

  it('refuses bad control values and unknown package names', async () => {
    expect((await control({ variant: 'evil' })).status).toBe(400);
    expect((await control({ version: -1 })).status).toBe(400);
    expect((await fetch(`${server.origins.oss}/editor/..%2Fsecret.zip`)).status).toBe(404);
    expect((await fetch(`${server.origins.oss}/editor/dist_pad-1-nope.zip`)).status).toBe(404);
  });
});
