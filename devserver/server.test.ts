// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from './context';
import { BODY_LIMITS, RECORDED_BODY_CHARS, type DevServer } from './server';
import { signAt, startTestServer } from './testing';
import { AuthorizationSDKService } from '../src/authorization/Authorization';

/**
 * Shared by the cases that don't start a server of their own, so sessions, limits, used nonces and
 * recorded requests carry over from one case to the next.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Signs the full URL, host included, together with the method. `extra` is spread last, so a caller
 * could override the Authorization header through it.
 */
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
    // The empty key that just worked on the dictionary is refused here, so the endpoint decides
    // whether it will do.
    expect((await signed('GET', '/api/v1.0/test/echo', '')).status).toBe(401);

    const key = server.ctx.issueSession('13800000001');
    // The parameters are deliberately out of alphabetical order: client and server must still
    // arrive at the same signature.
    const ok = await signed('GET', '/api/v1.0/test/echo?b=2&a=1', key);
    expect(ok.status).toBe(200);
    server.ctx.revokeSession(key);
    expect((await signed('GET', '/api/v1.0/test/echo', key)).status).toBe(401);
  });

  it('ends a session after its lifetime, which the control interface shortens until the next reset', async () => {
    const key = server.ctx.issueSession('13800000001');
    expect(DEFAULT_LIMITS.sessionLifetimeMs).toBe(7 * 24 * 3_600_000);
    const limits = (body: unknown) =>
      fetch(`${server.origins.api}/__control/limits`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // Both refused bodies must leave the limits untouched, which the 200 for the same key two
    // lines further down confirms.
    expect((await limits({ sessionLifetimeMs: -1 })).status).toBe(400);
    expect((await limits({ noSuchLimit: 1 })).status).toBe(400);
    expect((await signed('GET', '/api/v1.0/test/echo', key)).status).toBe(200);
    // The key was issued under the seven-day lifetime, yet a lifetime of 0 ends it at once: expiry
    // follows the current limit, not the one in force at sign-in.
    expect((await limits({ sessionLifetimeMs: 0 })).status).toBe(200);
    const expired = await signed('GET', '/api/v1.0/test/echo', key);
    expect(expired.status).toBe(401);
    expect(await expired.json()).toEqual({ message: '登录信息过期' });
    await fetch(`${server.origins.api}/__control/reset`, { method: 'POST' });
    expect(server.ctx.limits.sessionLifetimeMs).toBe(DEFAULT_LIMITS.sessionLifetimeMs);
    // The reset drops sessions as well as limits. The lifetime is back to seven days, but the old
    // key stays refused and only a newly issued one works.
    expect((await signed('GET', '/api/v1.0/test/echo', key)).status).toBe(401);
    expect((await signed('GET', '/api/v1.0/test/echo', server.ctx.issueSession('13800000001'))).status).toBe(200);
  });

  // The wrong MAC is 43 letters plus "=", 44 characters in all, the length of 32 bytes in base64,
  // so its length alone does not give it away.
  it.each([
    ['no header', undefined],
    ['a malformed header', 'MAC id=,nonce=1:abc,mac=x'],
    ['a wrong MAC', `MAC id=,nonce=1766300000000:abcdefgh,mac=${'A'.repeat(43)}=`],
  ])('refuses %s', async (_l, header) => {
    // Without a header the object stays empty; passing undefined as the value would send the text
    // "undefined".
    const r = await fetch(`${server.origins.api}/common/v1.0/dictionary/category/group/key`, { headers: header ? { Authorization: header } : {} });
    expect(r.status).toBe(401);
  });

  it('refuses a nonce already seen for the key, and a key it never issued', async () => {
    const path = '/common/v1.0/dictionary/category/group/key?category=APP_NUVELA&group=temp&key=effective_date';
    // Built once and sent twice, so both requests carry the same nonce. Signing again for the
    // second request would not test a replay.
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
    // Compared as one string, so the order and the letter case of the names count too.
    expect(ok.headers.get('access-control-allow-headers')).toBe('Content-Type, App-Type, Device, App-Version-Code, App-Version-Name, Authorization, Subject-Type');
    const other = await pre('http://evil.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

const DICT = '/common/v1.0/dictionary/category/group/key?category=APP_NUVELA&group=temp&key=effective_date';
/**
 * Like `signed`, but the caller picks the time put into the nonce. The default empty key is enough
 * for DICT, which is a public endpoint.
 */
const at = (path: string, time: number, key = '') =>
  fetch(server.origins.api + path, { headers: { Authorization: signAt(server.origins.api + path, 'GET', key, time) } });

describe('nonces', () => {
  it.each([
    // Times taken when each case runs: a table made at load time drifts into the window on a slow machine.
    ['dated 1970', () => 1],
    ['older than the window', () => Date.now() - DEFAULT_LIMITS.nonceWindowMs - 5000],
    ['ahead of the window', () => Date.now() + DEFAULT_LIMITS.nonceWindowMs + 5000],
  ])('refuses a nonce %s with the answer of a replay', async (_l, time) => {
    const r = await at(DICT, time());
    expect(r.status).toBe(401);
    expect(await r.json()).toEqual({ message: '重复的请求' });
  });

  it('accepts nonces within the window either way', async () => {
    // The five seconds allow for the time between signing and checking: a nonce at the old edge
    // keeps ageing on its way, while one dated ahead only moves further into the window.
    expect((await at(DICT, Date.now() - DEFAULT_LIMITS.nonceWindowMs + 5000)).status).toBe(200);
    expect((await at(DICT, Date.now() + DEFAULT_LIMITS.nonceWindowMs - 5000)).status).toBe(200);
  });

  it('refuses a target with a second "?", whose tail the signature does not cover', async () => {
    // DICT already has a query, so the tail after the second "?" names a category again with
    // another value. The request must fail even though the client's own signer made the header for
    // this very URL.
    const path = `${DICT}?category=SYSTEM`;
    const r = await fetch(server.origins.api + path, { headers: { Authorization: AuthorizationSDKService.hmacUrl(server.origins.api + path, 'GET', '') } });
    expect(r.status).toBe(401);
  });
});

describe('nonces across a restart', () => {
  it('refuses a request answered before the restart, and prunes nonces once they leave the window', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-nonce-'));
    // The clock closure reads this on each call, so raising it later moves the running server's
    // time forward without waiting.
    let offset = 0;
    const options = { dbFile: path.join(dir, 'db.sqlite'), clock: () => Date.now() + offset };
    let first: DevServer | null = await startTestServer(options);
    let second: DevServer | null = null;
    try {
      const url = first.origins.api + DICT;
      const header = AuthorizationSDKService.hmacUrl(url, 'GET', '');
      expect((await fetch(url, { headers: { Authorization: header } })).status).toBe(200);
      await first.close();
      // Cleared once closed, so the finally block closes only what is still open when a step
      // fails.
      first = null;
      // The same ports: the host is part of what is signed.
      second = await startTestServer({ ...options, ports: { app: 0, api: Number(new URL(url).port), oss: 0, dist: 0, editor: 0 } });
      // The second server never saw this header itself; it can only know the nonce from the
      // database file both servers use.
      const again = await fetch(url, { headers: { Authorization: header } });
      expect([again.status, await again.json()]).toEqual([401, { message: '重复的请求' }]);

      const stored = () => (second!.ctx.db.prepare('SELECT COUNT(*) AS n FROM used_nonces').get() as { n: number }).n;
      expect(stored()).toBe(1);
      // Puts the stored nonce at least two seconds beyond the window. The next request adds its
      // own nonce, so a count of 1 instead of 2 shows that the old one was removed.
      offset = DEFAULT_LIMITS.nonceWindowMs + 2000;
      // Has to include the offset: a nonce dated by the real time would now be too old for the
      // server's clock.
      const later = Date.now() + offset;
      expect((await fetch(url, { headers: { Authorization: signAt(url, 'GET', '', later) } })).status).toBe(200);
      expect(stored()).toBe(1);
    } finally {
      await first?.close();
      await second?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A POST whose headers go out at once and whose body follows only when asked. */
function heldPost(url: string, headers: Record<string, string>, length: number) {
  const req = http.request(url, { method: 'POST', headers: { ...headers, 'content-length': String(length) } });
  // Destroying the request or losing the connection can raise an error event, which would be
  // thrown if nobody listened.
  req.on('error', () => {});
  // Node otherwise holds the headers back until the first body write or the end of the request.
  req.flushHeaders();
  const answered = new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // Fails the case if the server waits for the body. After an answer the timer still fires, but
    // rejecting a settled promise does nothing.
    setTimeout(() => reject(new Error('no answer while the body was held back')), 2000);
  });
  // The request is never ended here, so the caller has to destroy it once it has its answer.
  return { req, answered };
}

describe('bodies and signatures', () => {
  describe('as served by `npm start` (no control interface)', () => {
    let plain: DevServer;
    beforeAll(async () => {
      plain = await startTestServer({ control: false });
    });
    afterAll(() => plain.close());

    // The headers come from functions because `plain` has no value yet when the table is built.
    it.each([
      ['no signature', () => ({})],
      ['an empty key on a signed-in endpoint', () => ({ authorization: AuthorizationSDKService.hmacUrl(`${plain.origins.api}/common/v1.0/account/logout`, 'POST', '') })],
    ])('answers a request with %s before its body is sent, and closes the connection', async (_l, headers) => {
      // Announces 1 MiB and sends none of it, so an answer can only rest on the headers.
      const { req, answered } = heldPost(`${plain.origins.api}/common/v1.0/account/logout`, { 'content-type': 'application/json', ...headers() }, 1024 * 1024);
      const r = await answered;
      req.destroy();
      expect(r.status).toBe(401);
      // On a connection kept open, the server would have to read the announced body before it
      // could find the next request.
      expect(r.headers.connection).toBe('close');
    });
  });

  it('with the control interface on, reads no more of a refused body than the request record keeps', async () => {
    const { req, answered } = heldPost(`${server.origins.api}/api/v1.0/test/echo`, { 'content-type': 'application/json' }, 1024 * 1024);
    // The opening `{"a":"` adds 6 characters to the 10 extra, so 16 more are sent than the record
    // keeps.
    req.write('{"a":"' + 'y'.repeat(RECORDED_BODY_CHARS + 10));
    const r = await answered;
    req.destroy();
    expect([r.status, r.headers.connection]).toEqual([401, 'close']);
    // Earlier cases call the same path, so the newest record is the one wanted.
    const rec = server.ctx.requests.findLast((q) => q.path === '/api/v1.0/test/echo');
    expect(rec?.body).toHaveLength(RECORDED_BODY_CHARS);
    expect(rec?.bodyCut).toBe(true);
  });

  it('refuses a signed body larger than the API needs, and reads one within the limit', async () => {
    const key = server.ctx.issueSession('13800000001');
    // The JSON around the text adds 11 bytes: the first call sends 12 bytes over the limit, the
    // second 89 under it. Each call signs afresh, so the second is not taken for a replay.
    const post = (size: number) => {
      const url = `${server.origins.api}/api/v1.0/test/echo`;
      return fetch(url, {
        method: 'POST',
        headers: { authorization: AuthorizationSDKService.hmacUrl(url, 'POST', key), 'content-type': 'application/json' },
        body: JSON.stringify({ text: 'x'.repeat(size) }),
      });
    };
    expect((await post(BODY_LIMITS.api + 1)).status).toBe(413);
    const ok = await post(BODY_LIMITS.api - 100);
    expect(ok.status).toBe(200);
  });

  it('gives the app origin its CORS headers on a refusal, so the app sees the 401', async () => {
    // Sent without a signature to force the refusal. Without the CORS header a browser would hide
    // the status from the app, which would see only a failed request.
    const r = await fetch(`${server.origins.api}/api/v1.0/test/echo`, { headers: { Origin: server.origins.app } });
    expect(r.status).toBe(401);
    expect(r.headers.get('access-control-allow-origin')).toBe(server.origins.app);
  });
});
