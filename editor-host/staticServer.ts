// The static server over the stored build: what the host's worker answers while a hosting screen has started it.
// Kept free of worker globals so that it runs in tests as it runs in the worker.
import { keyFor, type CacheLike } from './buildStore';
import { contentTypeOf } from './mime';

/** 24 days, in seconds. */
export const MAX_AGE_SECONDS = 2_073_600;

export type PathCheck = { kind: 'file'; name: string } | { kind: 'directory' } | { kind: 'refused' };

/**
 * The stored file's name for a request path (as it appears in the URL, still percent-encoded). The URL parser
 * has already folded literal and percent-encoded dot segments, so what is left to refuse is what decodes into
 * one: an encoded slash or backslash, a dot segment, a NUL, an empty inner segment, a bad escape.
 */
export function checkPath(pathname: string): PathCheck {
  if (!pathname.startsWith('/')) return { kind: 'refused' };
  const raw = pathname.slice(1).split('/');
  const directory = raw[raw.length - 1] === '';
  if (directory) raw.pop();
  const names: string[] = [];
  for (const segment of raw) {
    let name: string;
    try {
      name = decodeURIComponent(segment);
    } catch {
      return { kind: 'refused' };
    }
    if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) return { kind: 'refused' };
    names.push(name);
  }
  return directory ? { kind: 'directory' } : { kind: 'file', name: names.join('/') };
}

export type RangeCheck = { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * A "range" header against a file of `size` bytes. Only a single "bytes=" range is honoured; a header that is
 * not one (another unit, several ranges, bad syntax) is ignored and the whole file is sent, as a server may.
 */
export function parseRange(header: string | null, size: number): RangeCheck {
  if (header === null) return { kind: 'whole' };
  const m = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return { kind: 'whole' };
  if (m[1] === '') {
    // The last n bytes.
    const n = Number(m[2]);
    if (n === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const last = m[2] === '' ? size - 1 : Number(m[2]);
  if (m[2] !== '' && last < start) return { kind: 'whole' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end: Math.min(last, size - 1) };
}

/** A weak tag from the size and modification time, as static servers commonly make it. */
export function entityTag(size: number, modified: number): string {
  return `W/"${size.toString(16)}-${modified.toString(16)}"`;
}

/** The headers of every answer for a stored file. */
export function fileHeaders(name: string, size: number, modified: number, now: number, frameAncestors: string): Headers {
  return new Headers({
    'cache-control': `public, max-age=${MAX_AGE_SECONDS}`,
    expires: new Date(now + MAX_AGE_SECONDS * 1000).toUTCString(),
    'last-modified': new Date(modified).toUTCString(),
    etag: entityTag(size, modified),
    'accept-ranges': 'bytes',
    'content-type': contentTypeOf(name),
    'content-security-policy': `frame-ancestors ${frameAncestors}`,
    // As the host's network replies: a file is only ever what its type says.
    'x-content-type-options': 'nosniff',
  });
}

function plain(status: number, text: string, frameAncestors: string, extra: Record<string, string> = {}): Response {
  return new Response(text, {
    status,
    headers: {
      'content-type': 'text/plain; charset=utf-8',
      'content-security-policy': `frame-ancestors ${frameAncestors}`,
      'x-content-type-options': 'nosniff',
      ...extra,
    },
  });
}

export interface ServeOptions {
  /** The host's origin: stored files are keyed under it. */
  origin: string;
  /** The only origin that may frame what is served (the app). */
  appOrigin: string;
  now?: () => number;
}

export interface ServedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: { get(name: string): string | null };
}

/** Answers one request from the live build (null: there is none yet, so every file is missing). */
export async function serve(request: ServedRequest, build: CacheLike | null, options: ServeOptions): Promise<Response> {
  const { appOrigin } = options;
  const method = request.method.toUpperCase();
  if (method !== 'GET' && method !== 'HEAD') return plain(405, 'Method Not Allowed', appOrigin, { allow: 'GET, HEAD' });
  const path = checkPath(new URL(request.url).pathname);
  if (path.kind === 'refused') return plain(400, 'Bad Request', appOrigin);
  if (path.kind === 'directory') return plain(404, 'Not Found', appOrigin);
  const hit = await build?.match(keyFor(options.origin, path.name));
  if (!hit) return plain(404, 'Not Found', appOrigin);

  const body = new Uint8Array(await hit.arrayBuffer());
  const stored = Date.parse(hit.headers.get('last-modified') ?? '');
  const modified = Number.isFinite(stored) ? stored : 0;
  const now = (options.now ?? Date.now)();
  const headers = fileHeaders(path.name, body.byteLength, modified, now, appOrigin);
  const reply = (status: number, bytes: Uint8Array | null) => {
    headers.set('content-length', String(bytes?.byteLength ?? 0));
    return new Response(method === 'HEAD' || bytes === null ? null : (bytes as Uint8Array<ArrayBuffer>), { status, headers });
  };

  const tags = request.headers.get('if-none-match');
  if (tags !== null && (tags.trim() === '*' || tags.split(',').some((t) => t.trim().replace(/^W\//, '') === headers.get('etag')!.replace(/^W\//, '')))) {
    headers.delete('content-type');
    return new Response(null, { status: 304, headers });
  }

  const range = parseRange(request.headers.get('range'), body.byteLength);
  if (range.kind === 'unsatisfiable') {
    headers.set('content-range', `bytes */${body.byteLength}`);
    return reply(416, null);
  }
  if (range.kind === 'part') {
    headers.set('content-range', `bytes ${range.start}-${range.end}/${body.byteLength}`);
    return reply(206, body.subarray(range.start, range.end + 1));
  }
  if (method === 'HEAD') {
    headers.set('content-length', String(body.byteLength));
    return new Response(null, { status: 200, headers });
  }
  return reply(200, body);
}
