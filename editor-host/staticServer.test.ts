/*
 * Checks the static server from its parts up to whole answers: first the path and range parsers
 * alone, then serve() against a small build installed from a zip into in-memory caches. Both
 * clocks are fixed, one for the install and one for serving, so the date headers can be compared
 * exactly. The last cases cover refusals and a host with no build.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { BuildStore } from './buildStore';
import { MemoryCaches } from './memoryCaches';
import { checkPath, MAX_AGE_SECONDS, parseRange, serve } from './staticServer';

const HOST = 'http://127.0.0.1:9123';
const APP = 'http://127.0.0.1:7001';
/**
 * Months count from zero, so this is 2 January and NOW is 1 June. HTTP dates carry whole seconds,
 * so a time with milliseconds would not survive the last-modified header.
 */
const INSTALLED = Date.UTC(2026, 0, 2, 3, 4, 5);
const NOW = Date.UTC(2026, 5, 1);

describe('request paths', () => {
  it.each([
    ['/dist_pad/index.html', { kind: 'file', name: 'dist_pad/index.html' }],
    ['/dist_pad/a%20b.js', { kind: 'file', name: 'dist_pad/a b.js' }],
    ['/dist_pad/', { kind: 'directory' }],
    ['/', { kind: 'directory' }],
    // What the URL parser leaves: escapes that decode into a climb or a separator.
    ['/dist_pad/..%2f..%2fsecret', { kind: 'refused' }],
    ['/dist_pad/%2e%2e%2Fx', { kind: 'refused' }],
    ['/dist_pad/..%5cx', { kind: 'refused' }],
    ['/dist_pad/%2e%2e', { kind: 'refused' }],
    ['/dist_pad/../x', { kind: 'refused' }],
    ['/dist_pad//x', { kind: 'refused' }],
    ['/dist_pad/a%00.js', { kind: 'refused' }],
    ['/dist_pad/%E0%A4%A', { kind: 'refused' }],
  ])('%s', (path, expected) => {
    // The path goes in directly, without the URL parser, so a literal ".." reaches the check too.
    // Each segment is decoded after the split at slashes: "..%2f..%2fsecret" stays one segment,
    // decodes to "../../secret" and is refused for the slash in it. "%E0%A4%A" is a cut-off
    // escape, on which decodeURIComponent throws.
    expect(checkPath(path)).toEqual(expected);
  });
});

describe('byte ranges', () => {
  it.each([
    [null, { kind: 'whole' }],
    ['bytes=0-99', { kind: 'part', start: 0, end: 99 }],
    ['bytes=10-', { kind: 'part', start: 10, end: 999 }],
    ['bytes=-100', { kind: 'part', start: 900, end: 999 }],
    ['bytes=-5000', { kind: 'part', start: 0, end: 999 }],
    ['bytes=900-5000', { kind: 'part', start: 900, end: 999 }],
    ['bytes=1000-', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    // Not a single byte range: the whole file.
    ['bytes=0-1,5-9', { kind: 'whole' }],
    ['bytes=9-1', { kind: 'whole' }],
    ['items=0-9', { kind: 'whole' }],
    ['bytes=-', { kind: 'whole' }],
  ])('%s of 1000 bytes', (header, expected) => {
    // With 1000 bytes the last valid index is 999, and both ends of a range are inclusive.
    // "bytes=-5000" asks for more than there is, so its start is held at 0; "bytes=1000-" starts
    // just past the end and cannot be met.
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

async function build() {
  const store = new BuildStore(new MemoryCaches(), HOST, () => INSTALLED);
  // 15 characters and 300 more make 315, all ASCII, so page.length is also the size in bytes that
  // the headers are compared with.
  const page = '<!doctype html>' + 'x'.repeat(300);
  await store.install(zipSync({ 'dist_pad/index.html': strToU8(page), 'dist_pad/app.js': strToU8('go()'), 'dist_pad/blob.bin3': strToU8('b'), 'dist_pad/version': strToU8('7') }));
  return { cache: await store.currentBuild(), page };
}

/**
 * A plain object is enough, since serve() reads only the method, the URL and the headers. The host
 * is put in front because serve() parses the URL as an absolute one.
 */
const get = (path: string, headers: Record<string, string> = {}, method = 'GET') => ({ method, url: HOST + path, headers: new Headers(headers) });
const options = { origin: HOST, appOrigin: APP, now: () => NOW };

describe('serving the build', () => {
  it('serves a stored file with the caching, validator and framing headers', async () => {
    const { cache, page } = await build();
    const res = await serve(get('/dist_pad/index.html'), cache, options);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(page);
    // The expiry spells out 2073600 (24 × 86400) instead of using the constant, so a change to the
    // constant fails here. Headers not listed, such as the tag, are allowed.
    expect(Object.fromEntries(res.headers)).toMatchObject({
      'cache-control': `public, max-age=${MAX_AGE_SECONDS}`,
      expires: new Date(NOW + 2073600 * 1000).toUTCString(),
      'last-modified': new Date(INSTALLED).toUTCString(),
      'accept-ranges': 'bytes',
      'content-type': 'text/html; charset=utf-8',
      'content-length': String(page.length),
      'content-security-policy': `frame-ancestors ${APP}`,
      'x-content-type-options': 'nosniff',
    });
    // The tag is size and modification time in hex; for 315 bytes it starts with W/"13b-.
    expect(res.headers.get('etag')).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    expect((await serve(get('/dist_pad/app.js'), cache, options)).headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect((await serve(get('/dist_pad/blob.bin3'), cache, options)).headers.get('content-type')).toBe('application/octet-stream');
  });

  it('answers a byte range with that part, and an unsatisfiable one with 416', async () => {
    const { cache, page } = await build();
    const part = await serve(get('/dist_pad/index.html', { range: 'bytes=0-99' }), cache, options);
    expect(part.status).toBe(206);
    expect(part.headers.get('x-content-type-options')).toBe('nosniff');
    expect(part.headers.get('content-range')).toBe(`bytes 0-99/${page.length}`);
    // Bytes 0 to 99 inclusive are 100 bytes, so the slice must end one past the range's end.
    expect(part.headers.get('content-length')).toBe('100');
    expect(await part.text()).toBe(page.slice(0, 100));
    // The last 10 of 315 bytes are 305 to 314.
    const tail = await serve(get('/dist_pad/index.html', { range: 'bytes=-10' }), cache, options);
    expect(await tail.text()).toBe(page.slice(-10));
    const beyond = await serve(get('/dist_pad/index.html', { range: 'bytes=5000-' }), cache, options);
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${page.length}`);
  });

  it('answers a matching entity tag with 304 and HEAD with the headers only', async () => {
    const { cache, page } = await build();
    const first = await serve(get('/dist_pad/index.html'), cache, options);
    // The tag depends only on size and install time, so the second request to the same build
    // matches it and gets no body.
    const again = await serve(get('/dist_pad/index.html', { 'if-none-match': first.headers.get('etag')! }), cache, options);
    expect(again.status).toBe(304);
    expect(again.headers.get('x-content-type-options')).toBe('nosniff');
    const head = await serve(get('/dist_pad/index.html', {}, 'HEAD'), cache, options);
    expect(head.status).toBe(200);
    // HEAD reports the length that GET would send, though its own body is empty.
    expect(head.headers.get('content-length')).toBe(String(page.length));
    expect(await head.text()).toBe('');
  });

  // The checks run in order: method, path, then lookup. So a POST to a stored file gets 405, and
  // the encoded climb gets 400 before the cache is asked, while a well-formed name that is not
  // stored gets 404.
  it.each([
    ['a missing file', get('/dist_pad/nope.js'), 404],
    ['a directory', get('/dist_pad/'), 404],
    ['a file outside the build', get('/secret.txt'), 404],
    ['an encoded climb', get('/dist_pad/..%2fversion'), 400],
    ['a write', get('/dist_pad/index.html', {}, 'POST'), 405],
  ])('refuses %s', async (_l, request, status) => {
    const { cache } = await build();
    const res = await serve(request, cache, options);
    expect(res.status).toBe(status);
    // Refusals are built apart from file answers, so their framing and nosniff headers need a
    // check of their own.
    expect(res.headers.get('content-security-policy')).toBe(`frame-ancestors ${APP}`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('finds nothing before the first install', async () => {
    // A null build skips the lookup and ends as a missing file, not as an exception.
    expect((await serve(get('/dist_pad/index.html'), null, options)).status).toBe(404);
  });
});
