import zlib from 'node:zlib';
import { Inflate, strToU8, zipSync, type Zippable } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkArchive, crc32, EDITOR_PACKAGE, isSafeEntryName, readArchive, type ArchiveLimits } from './archive';

describe('entry names', () => {
  it.each([
    ['dist_pad/index.html', true],
    ['dist_pad/', true],
    ['dist_pad/static/js/main.3f2a.js', true],
    ['version', true],
    ['dist_pad/课程/图片.png', true],
    ['dist_pad/a..b.js', true],
    ['', false],
    ['/etc/passwd', false],
    ['/', false],
    ['../evil.js', false],
    ['..', false],
    ['dist_pad/../../evil.js', false],
    ['dist_pad/../index.html', false],
    ['dist_pad/./index.html', false],
    ['./dist_pad/index.html', false],
    ['dist_pad//index.html', false],
    ['dist_pad\\index.html', false],
    ['..\\evil.js', false],
    ['C:evil.js', false],
    ['c:/windows/evil.js', false],
    ['dist_pad/a\u0000.js', false],
    ['dist_pad/a\n.js', false],
  ])('%j is safe: %s', (name, safe) => {
    expect(isSafeEntryName(name)).toBe(safe);
  });
});

it('computes the CRC-32 that ZIP uses, one caller after another or all at once', async () => {
  expect(await crc32(strToU8('123456789'))).toBe(0xcbf43926);
  expect(await crc32(new Uint8Array(0))).toBe(0);
  const samples = [1, 7, 64, 1000, 70_000].map((n) => Uint8Array.from({ length: n }, (_v, i) => (i * 31 + n) & 0xff));
  expect(await Promise.all(samples.map(crc32))).toEqual(samples.map((b) => zlib.crc32(b)));
});

const text = 'console.log("editor");\n'.repeat(200);
const good: Zippable = {
  'dist_pad/': new Uint8Array(0),
  'dist_pad/index.html': strToU8('<p>hi</p>'),
  'dist_pad/main.js': strToU8(text),
  'dist_pad/raw.bin': [strToU8('stored-bytes-'.repeat(20)), { level: 0 }],
  'dist_pad/version': strToU8('7'),
};

/** The offset in the central directory of the named entry's record. */
function central(zip: Uint8Array, name: string): number {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const end = zip.length - 22;
  let at = view.getUint32(end + 16, true);
  for (let i = 0; i < view.getUint16(end + 10, true); i++) {
    const nameLen = view.getUint16(at + 28, true);
    if (new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLen)) === name) return at;
    at += 46 + nameLen + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  throw new Error(`no entry ${name}`);
}

/** Rewrites what the central directory declares of one entry: CRC-32 (+16), packed (+20) or unpacked size (+24). */
function declare(zip: Uint8Array, name: string, fields: { crc?: number; packed?: number; size?: number }): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const at = central(out, name);
  if (fields.crc !== undefined) view.setUint32(at + 16, fields.crc, true);
  if (fields.packed !== undefined) view.setUint32(at + 20, fields.packed, true);
  if (fields.size !== undefined) view.setUint32(at + 24, fields.size, true);
  return out;
}

/** The archive with one byte of an entry's stored (or compressed) data changed. */
function changeByte(zip: Uint8Array, name: string): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const local = view.getUint32(central(out, name) + 42, true);
  const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
  const packed = view.getUint32(central(out, name) + 20, true);
  out[start + Math.floor(packed / 2)] ^= 0x20;
  return out;
}

describe('readArchive', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('gives every file of a sound package, checked, in the archive order', async () => {
    const read = await readArchive(zipSync(good), EDITOR_PACKAGE);
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    expect(read.entries.map((e) => [e.name, e.folder, e.size])).toEqual([
      ['dist_pad/', true, 0],
      ['dist_pad/index.html', false, 9],
      ['dist_pad/main.js', false, text.length],
      ['dist_pad/raw.bin', false, 260],
      ['dist_pad/version', false, 1],
    ]);
    expect([...read.files.keys()]).toEqual(['dist_pad/index.html', 'dist_pad/main.js', 'dist_pad/raw.bin', 'dist_pad/version']);
    expect(new TextDecoder().decode(read.files.get('dist_pad/main.js'))).toBe(text);
  });

  const zip = zipSync(good);
  it.each<[string, Uint8Array, object]>([
    ['one changed byte of a stored entry', changeByte(zip, 'dist_pad/raw.bin'), { reason: 'checksum', name: 'dist_pad/raw.bin' }],
    ['a CRC-32 in the directory that the data does not have', declare(zip, 'dist_pad/index.html', { crc: 0x12345678 }), { reason: 'checksum' }],
    ['a declared size below the real one', declare(zip, 'dist_pad/main.js', { size: 100 }), { reason: 'corrupt' }],
    ['a declared size above the real one', declare(zip, 'dist_pad/main.js', { size: text.length + 1 }), { reason: 'corrupt' }],
    ['a stored entry whose sizes differ', declare(zip, 'dist_pad/raw.bin', { size: 100 }), { reason: 'corrupt' }],
    ['data running past the end of the file', declare(zip, 'dist_pad/version', { packed: zip.length }), { reason: 'corrupt' }],
  ])('refuses %s', async (_l, bytes, failure) => {
    expect(await readArchive(bytes, EDITOR_PACKAGE)).toMatchObject({ ok: false, ...failure });
  });

  it('refuses one changed byte of a compressed entry', async () => {
    // Depending on the byte, the data no longer decodes or decodes to something else: never accepted.
    const read = await readArchive(changeByte(zip, 'dist_pad/main.js'), EDITOR_PACKAGE);
    expect(read.ok).toBe(false);
    expect(['checksum', 'corrupt']).toContain(!read.ok && read.reason);
  });

  // The browser's own inflater where there is one, the bundled one elsewhere: both stop early.
  it.each([
    ['the native inflater', () => vi.spyOn(WritableStreamDefaultWriter.prototype, 'write')],
    [
      'the bundled inflater',
      () => {
        vi.stubGlobal('DecompressionStream', undefined);
        return vi.spyOn(Inflate.prototype, 'push');
      },
    ],
  ])('stops inflating an entry once it gives more than it declared (%s)', async (_l, spy) => {
    // Data that does not compress, so that the compressed data is as long as what it gives.
    const noise = new Uint8Array(1024 * 1024);
    for (let i = 0, x = 1; i < noise.length; i++) noise[i] = (x = (Math.imul(x, 1103515245) + 12345) >>> 0) >>> 24;
    const bytes = declare(zipSync({ 'dist_pad/noise.bin': noise }), 'dist_pad/noise.bin', { size: 1024 });
    const fed = spy();
    expect(await readArchive(bytes, EDITOR_PACKAGE)).toEqual({ ok: false, reason: 'corrupt' });
    const read = fed.mock.calls.reduce((n, [chunk]) => n + (chunk as Uint8Array).length, 0);
    expect(read).toBeGreaterThan(0);
    expect(read).toBeLessThan(noise.length / 8);
  });
});

describe('checkArchive', () => {
  const small = { 'dist_pad/index.html': strToU8('<p>hi</p>'), 'dist_pad/version': strToU8('7') };

  it('lists the entries of a sound package', () => {
    const check = checkArchive(zipSync({ ...small, 'dist_pad/img/': new Uint8Array(0) }));
    expect(check).toEqual({
      ok: true,
      entries: [
        { name: 'dist_pad/index.html', folder: false, size: 9 },
        { name: 'dist_pad/version', folder: false, size: 1 },
        { name: 'dist_pad/img/', folder: true, size: 0 },
      ],
    });
  });

  it('refuses the whole package for one escaping entry, wherever it sits', () => {
    expect(checkArchive(zipSync({ ...small, '../x.js': strToU8('x') }))).toEqual({ ok: false, reason: 'unsafe-entry', name: '../x.js' });
    expect(checkArchive(zipSync({ '../x.js': strToU8('x'), ...small }))).toMatchObject({ ok: false, reason: 'unsafe-entry' });
  });

  it.each(['index.html', 'version', 'dist_pad', 'dist_padx/a.js', 'static/dist_pad/a.js', '../dist_pad/a.js', 'dist_pad/../../x.js', '/dist_pad/a.js'])(
    'takes only entries under dist_pad/ for the editor package: %j',
    (name) => {
      expect(checkArchive(zipSync({ ...small, [name]: strToU8('x') }), EDITOR_PACKAGE)).toEqual({ ok: false, reason: 'unsafe-entry', name });
    },
  );

  it('caps the entry count before reading further', () => {
    const many = (n: number) => zipSync(Object.fromEntries(Array.from({ length: n }, (_, i) => [`dist_pad/f${i}`, new Uint8Array(0)])));
    expect(checkArchive(many(EDITOR_PACKAGE.maxEntries), EDITOR_PACKAGE).ok).toBe(true);
    expect(checkArchive(many(EDITOR_PACKAGE.maxEntries + 1), EDITOR_PACKAGE)).toEqual({ ok: false, reason: 'too-large' });
  });

  it('caps the declared unpacked size, read from the directory before anything is inflated', async () => {
    const limits: ArchiveLimits = { maxEntries: 10, maxUnpackedBytes: 1000, folder: 'dist_pad/' };
    expect((await readArchive(zipSync({ 'dist_pad/a': new Uint8Array(600), 'dist_pad/b': new Uint8Array(400) }), limits)).ok).toBe(true);
    expect(await readArchive(zipSync({ 'dist_pad/a': new Uint8Array(600), 'dist_pad/b': new Uint8Array(401) }), limits)).toEqual({ ok: false, reason: 'too-large' });
    // Tiny data that declares more than the editor package may hold: refused for its size, not for its data.
    const half = EDITOR_PACKAGE.maxUnpackedBytes / 2;
    const liar = declare(declare(zipSync(small), 'dist_pad/index.html', { size: half }), 'dist_pad/version', { size: half + 1 });
    expect(await readArchive(liar, EDITOR_PACKAGE)).toEqual({ ok: false, reason: 'too-large' });
  });

  it.each([
    ['a truncated archive', (z: Uint8Array) => z.slice(0, z.length - 30)],
    ['an archive cut after its directory started', (z: Uint8Array) => z.slice(0, z.length - 10)],
    ['an empty file', () => new Uint8Array(0)],
    ['text that is no archive', () => strToU8('<html>not found</html>')],
    ['an entry of an unknown compression', (z: Uint8Array) => {
      const out = z.slice();
      new DataView(out.buffer).setUint16(central(out, 'dist_pad/version') + 10, 99, true);
      return out;
    }],
  ])('calls %s corrupt', (_l, mangle) => {
    expect(checkArchive(mangle(zipSync(small)))).toEqual({ ok: false, reason: 'corrupt' });
  });
});
