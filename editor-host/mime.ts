// Content types by file extension for the stored build; anything unknown is served as bytes.
const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  htm: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  xml: 'application/xml',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
  wasm: 'application/wasm',
  zip: 'application/zip',
  sb3: 'application/octet-stream',
};

/**
 * Only the last path segment decides the type, so a dot in a folder name never counts:
 * "a.b/version" is cut to "version", which has no extension and falls to plain bytes.
 */
export function contentTypeOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  // -1 means no dot and 0 a name that only starts with one, so ".json" is sent as bytes, not as
  // JSON.
  if (dot <= 0) return 'application/octet-stream';
  // Lower-casing matches the table's keys: "A.PNG" gives image/png.
  return TYPES[base.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}
