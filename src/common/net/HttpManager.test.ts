/*
 * Runs the HTTP client against a scripted fetch and checks both what it sends and what it makes of
 * the answers. A test sets `handler`, the client made afresh in beforeEach routes its fetch there,
 * and `calls` keeps each URL and init for inspection once the send has settled. The first group
 * feeds in statuses, failures, time-outs and a cancellation and compares the result's state and
 * text. The second looks at callbacks, shared headers, URLs, signatures and bodies. No request
 * reaches a network, because fetchImpl is replaced before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelToken, HttpManager, HttpRequest } from './HttpManager';
import { HttpConfig } from './HttpConfig';
import { HttpResultState } from './ResultData';
import { verifyAuthorization } from '../../../devserver/signature';

type Handler = (url: string, init: RequestInit) => Promise<Response>;
/**
 * Keeps its value from one test to the next, so a test that gets as far as the fetch must set it
 * first.
 */
let handler: Handler;
const calls: { url: string; init: RequestInit }[] = [];

beforeEach(() => {
  // The reset has to come first: it drops the shared instance, and a fetch installed before it
  // would sit on the dropped one. It also keeps headers merged by one test out of the next.
  HttpManager.resetForTests();
  calls.length = 0;
  HttpManager.manager().fetchImpl = (input, init) => {
    calls.push({ url: String(input), init: init ?? {} });
    return handler(String(input), init ?? {});
  };
});

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** A fetch that never answers until aborted, like a server that hangs. */
const hang: Handler = (_u, init) =>
  new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)));

describe('failure mapping', () => {
  it.each([
    ['201 is a success', () => json(201, { a: 1 }), true, undefined, undefined],
    ['401', () => json(401, {}), false, HttpResultState.UNAUTHORIZED, '登录信息过期，请重新登录'],
    ['403', () => json(403, {}), false, HttpResultState.UNKNOWN, '业务逻辑异常，请联系管理员'],
    ['404', () => json(404, {}), false, HttpResultState.BAD_NET, '网络异常'],
    ['500 with a message', () => json(500, { message: '库存不足', status: 500 }), false, HttpResultState.FAIL, '库存不足'],
    ['500 without a message', () => json(500, { code: 'X' }), false, HttpResultState.FAIL, '业务逻辑异常，请联系管理员'],
    ['500 with a malformed body', () => json(500, { message: 5 }), false, HttpResultState.FAIL, '业务逻辑异常，请联系管理员'],
    ['500 with a text body', () => new Response('oops', { status: 500 }), false, HttpResultState.FAIL, '业务逻辑异常，请联系管理员'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), false, HttpResultState.BAD_NET, '网络异常'],
  ])('%s', async (_l, reply, ok, state, message) => {
    // The wrapper lets a row return either a ready Response or a rejected promise; both reach the
    // client as a promise, as with the real fetch.
    handler = () => Promise.resolve().then(reply);
    const r = await HttpManager.getInstance().send(HttpRequest.GET, '/api/v1.0/x');
    expect(r.isSuccess).toBe(ok);
    expect(r.state).toBe(state);
    // Checks only that the key has some value, since the decoder may represent a number by
    // something other than a plain JavaScript number.
    if (ok) expect(r.data).toEqual({ a: expect.anything() });
    else expect(r.data).toBe(message);
  });

  it('a connect time-out and a receive time-out give TIMEOUT with the network text', async () => {
    handler = hang;
    // The base URL is passed although it is the default, because getInstance reads custom
    // time-outs only when a base URL comes with them.
    const c = await HttpManager.getInstance({ baseUrl: HttpConfig.BASE_URL, connectTimeout: 20 }).send(HttpRequest.GET, '/x');
    expect([c.state, c.data]).toEqual([HttpResultState.TIMEOUT, '网络异常']);

    handler = async () => {
      // Sends one byte and never closes. The headers and that byte arrive in time, so the connect
      // limit is already over, and the 20 ms of silence after the byte trips the receive limit.
      const stream = new ReadableStream({ start: (ctl) => ctl.enqueue(new TextEncoder().encode('{')) });
      return new Response(stream, { status: 200, headers: { 'content-type': 'application/json' } });
    };
    const r = await HttpManager.getInstance({ baseUrl: HttpConfig.BASE_URL, receiveTimeout: 20 }).send(HttpRequest.GET, '/x');
    expect([r.state, r.data]).toEqual([HttpResultState.TIMEOUT, '网络异常']);
  });

  it('a cancelled download gives BAD_NET', async () => {
    handler = hang;
    const token = new CancelToken();
    const pending = HttpManager.getInstance({ baseUrl: '' }).send(HttpRequest.DOWNLOAD, 'http://oss.test/a.zip', { params: '/web/a.zip', cancelToken: token });
    // send runs synchronously as far as the fetch call, so `hang` is already listening for the
    // abort when the token is cancelled here.
    token.cancel();
    const r = await pending;
    expect([r.state, r.data]).toEqual([HttpResultState.BAD_NET, '网络异常']);
  });

  it('a download to a file fails when nothing can write the file, and succeeds once a writer is plugged in', async () => {
    handler = async () => new Response(new Uint8Array([1, 2, 3]), { status: 200 });
    const send = () => HttpManager.getInstance({ baseUrl: '' }).send(HttpRequest.DOWNLOAD, 'http://oss.test/a.zip', { params: '/web/a.zip' });
    // The 200 answer and its bytes are fine; the missing writer alone turns this download into a
    // failure, reported like a network error.
    HttpManager.manager().downloadSink = null;
    const without = await send();
    expect(without.isSuccess).toBe(false);
    expect(without.state).toBe(HttpResultState.BAD_NET);
    const written: [string, number][] = [];
    HttpManager.manager().downloadSink = async (path, bytes) => void written.push([path, bytes.length]);
    const withSink = await send();
    expect(withSink.isSuccess).toBe(true);
    expect(written).toEqual([['/web/a.zip', 3]]);
  });
});

describe('sending', () => {
  it('calls onStart and onComplete once each, on success and failure, and neither without a LoadingState', async () => {
    for (const status of [200, 500]) {
      handler = async () => json(status, {});
      const ls = { onStart: vi.fn(), onComplete: vi.fn() };
      await HttpManager.getInstance().send(HttpRequest.GET, '/x', { loadingState: ls });
      expect([ls.onStart.mock.calls.length, ls.onComplete.mock.calls.length]).toEqual([1, 1]);
    }
    handler = async () => json(200, {});
    await expect(HttpManager.getInstance().send(HttpRequest.GET, '/x')).resolves.toMatchObject({ isSuccess: true });
  });

  it('raises a wrong parameter type without calling onComplete', async () => {
    const ls = { onStart: vi.fn(), onComplete: vi.fn() };
    // The query builder throws while the request is being built, outside the part of send that
    // turns errors into results, so the promise rejects and `handler` is never called.
    await expect(HttpManager.getInstance().send(HttpRequest.GET, '/x', { params: 'text', loadingState: ls })).rejects.toThrow(TypeError);
    expect(ls.onComplete).not.toHaveBeenCalled();
  });

  it('keeps a prepared base URL to its one request and keeps Subject-Type for every later one', async () => {
    handler = async () => json(200, {});
    // The absolute base URL and the long time-out belong to this call alone; the two sends below
    // must fall back to HttpConfig.
    await HttpManager.getInstance({ baseUrl: 'http://oss.test', connectTimeout: 5000000 }).send(HttpRequest.POST, '/upload', { params: 'x' });
    await HttpManager.getInstance().send(HttpRequest.PUT, '/common/v1.0/account/subject/python', { headers: { 'Subject-Type': 'python' } });
    await HttpManager.getInstance().send(HttpRequest.GET, '/api/v1.0/a', { params: { b: 2, a: 'x y' } });
    expect(calls.map((c) => c.url)).toEqual([
      'http://oss.test/upload',
      `${HttpConfig.BASE_URL}/common/v1.0/account/subject/python`,
      `${HttpConfig.BASE_URL}/api/v1.0/a?b=2&a=x%20y`,
    ]);
    // The third call passed no headers of its own, so Subject-Type can only have come from the
    // second call through the client-wide headers.
    const h = calls[2].init.headers as Record<string, string>;
    expect(h['Subject-Type']).toBe('python');
    // 43 base64 characters plus one '=' make 44, which is the length of a 32-byte value.
    expect(h.Authorization).toMatch(/^MAC id=,nonce=\d{13}:[a-zA-Z]{8},mac=[A-Za-z0-9+/]{43}=$/);
    expect((calls[0].init.headers as Record<string, string>).Authorization).toBeUndefined();
  });

  it('signs the query exactly as the browser puts it on the wire', async () => {
    handler = async () => json(200, {});
    // Each value holds something that escaping can get wrong: an apostrophe, brackets, a space,
    // non-ASCII text, '&' and '=', and half of a surrogate pair, which must arrive as U+FFFD.
    await HttpManager.getInstance().send(HttpRequest.GET, '/api/v1.0/a', { params: { q: "it's (1)", n: '中 文&x=y', broken: 'a\uD83D' } });
    const { url, init } = calls[0];
    expect(url).toContain('broken=a%EF%BF%BD');
    const wire = new URL(url);
    // Parsing must leave the URL unchanged. Had the client left the apostrophe bare, the parser
    // would have turned it into %27 and the signed text would differ from the one sent.
    expect(wire.href).toBe(url);
    const header = (init.headers as Record<string, string>).Authorization;
    expect(verifyAuthorization(header, 'GET', wire.pathname + wire.search, wire.host)).not.toBeNull();
  });

  it('sends a map as one compact JSON body and decodes integers losslessly', async () => {
    // The request body is pasted unquoted into the answer, so the answer parses only if the body
    // was valid JSON itself.
    handler = async (_u, init) => new Response(`{"echo":${init.body as string},"n":1.0}`, { status: 200, headers: { 'content-type': 'application/json;charset=UTF-8' } });
    const r = await HttpManager.getInstance().send(HttpRequest.POST, '/x', { params: { a: 1, b: [true, null], c: '引号"' } });
    expect(calls[0].init.body).toBe('{"a":1,"b":[true,null],"c":"引号\\""}');
    // JSON.parse would give the number 1 and the text '1'; keeping '1.0' shows that the client's
    // own parser preserves the written form.
    expect(String((r.data as { n: unknown }).n)).toBe('1.0');
  });
});
