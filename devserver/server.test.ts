// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from './server';
import { startTestServer } from './testing';
import { AuthorizationSDKService } from '../src/authorization/Authorization';

let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const signed = (method: string, path: string, key: string, extra: Record<string, string> = {}) =>
  fetch(server.origins.api + path, {
    method,
    headers: { Authorization: AuthorizationSDKService.hmacUrl(server.origins.api + path, method, key), ...extra },
  });

describe('signature check', () => {
  it('accepts the empty key only on public endpoints, and an issued key elsewhere', async () => {
    const dict = await signed('GET', '/common/v1.0/dictionary/category/group/key?key=effective_date&group=temp&category=APP_NUVELA', '');
    expect(dict.status).toBe(200);
    expect(((await dict.json()) as { value: string }).value).toBe('7');
    expect((await signed('GET', '/api/v1.0/test/echo', '')).status).toBe(401);

    const key = server.ctx.issueSession('13800000001');
    const ok = await signed('GET', '/api/v1.0/test/echo?b=2&a=1', key);
    expect(ok.status).toBe(200);
    server.ctx.revokeSession(key);
    expect((await signed('GET', '/api/v1.0/test/echo', key)).status).toBe(401);
  });

  it.each([
    ['no header', undefined],
    ['a malformed header', 'MAC id=,nonce=1:abc,mac=x'],
    ['a wrong MAC', `MAC id=,nonce=1766300000000:abcdefgh,mac=${'A'.repeat(43)}=`],
  ])('refuses %s', async (_l, header) => {
    const r = await fetch(`${server.origins.api}/common/v1.0/dictionary/category/group/key`, { headers: header ? { Authorization: header } : {} });
    expect(r.status).toBe(401);
  });

  it('refuses a nonce already seen for the key, and a key it never issued', async () => {
    const path = '/common/v1.0/dictionary/category/group/key?category=APP_NUVELA&group=temp&key=effective_date';
    const header = AuthorizationSDKService.hmacUrl(server.origins.api + path, 'GET', '');
    expect((await fetch(server.origins.api + path, { headers: { Authorization: header } })).status).toBe(200);
    expect((await fetch(server.origins.api + path, { headers: { Authorization: header } })).status).toBe(401);
    expect((await signed('GET', '/api/v1.0/test/echo', 'made-up-key')).status).toBe(401);
  });

  it('grants CORS preflights to the app origin only, with exactly the client headers', async () => {
    const pre = (origin: string) =>
      fetch(`${server.origins.api}/api/v1.0/test/echo`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,subject-type' },
      });
    const ok = await pre(server.origins.app);
    expect(ok.headers.get('access-control-allow-origin')).toBe(server.origins.app);
    expect(ok.headers.get('access-control-allow-headers')).toBe('Content-Type, App-Type, Device, App-Version-Code, App-Version-Name, Authorization, Subject-Type');
    const other = await pre('http://evil.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
