import type { SeedEnv } from './db';

type Origins = SeedEnv['origins'];

/**
 * The policy of the app's pages: its own scripts, workers and WebAssembly (the database engine), requests only
 * to the servers it is built for, pictures and media from the object store, frames of the editor host and of
 * the agreement pages, and of any web page a banner names (the web page screen's sandboxed frame); no page may
 * frame it.
 */
export function appSecurityPolicy(o: Origins): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src 'self' ${o.api} ${o.oss} ${o.dist}`,
    `img-src 'self' data: blob: ${o.oss}`,
    `media-src 'self' blob: ${o.oss}`,
    `frame-src ${o.editor} ${o.oss} http: https:`,
    // index.html carries the splash's few rules inline; scripts never may.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers of every reply of the app's host. */
export function appPageHeaders(o: Origins): Record<string, string> {
  return {
    'content-security-policy': appSecurityPolicy(o),
    // For browsers that predate frame-ancestors.
    'x-frame-options': 'DENY',
  };
}

/**
 * Headers of every reply of the editor host: only the app may frame it. X-Frame-Options has no value for
 * "this one other origin" (ALLOW-FROM is gone from browsers, SAMEORIGIN would refuse the app), so the host
 * relies on frame-ancestors alone.
 */
export function editorPageHeaders(o: Origins): Record<string, string> {
  return { 'content-security-policy': `frame-ancestors ${o.app}` };
}
