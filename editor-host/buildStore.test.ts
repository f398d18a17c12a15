/*
 * Installs zipped editor packages into an in-memory cache storage and reads the files back through
 * the store. Each test takes a fresh store with its own clock, installs one or more small
 * packages, and checks the version, the file contents and the caches left behind. Refusals come
 * back as a result with a reason, and the build installed before must stay readable after them.
 * Some tests also watch or fail the single writes, to pin the order in which a build lands.
 */
import { strToU8, zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildEditorPackage } from '../devserver/editor-package';
import { BuildStore, keyFor } from './buildStore';
import { MemoryCaches } from './memoryCaches';

const ORIGIN = 'http://127.0.0.1:9123';
/**
 * The version goes into both the page and the version file, so either one tells which build is
 * being read. Entries in extra come last and would replace a default entry of the same name.
 */
const pkg = (version: string, extra: Zippable = {}) =>
  zipSync({ 'dist_pad/': new Uint8Array(0), 'dist_pad/index.html': strToU8(`<p>v${version}</p>`), 'dist_pad/version': strToU8(version), ...extra });

/** The package with one byte of the stored content changed. */
function changed(zip: Uint8Array, content: string): Uint8Array {
  // Works on a copy, so the given archive stays intact. The content must be stored uncompressed,
  // or the search finds nothing and the wrong byte is changed.
  const out = zip.slice();
  const at = Buffer.from(out).indexOf(content);
  // Flips the lowest bit inside the content and leaves the recorded checksum as it was. With
  // "rawraw…", offset 10 is an "a", 0x61, which becomes 0x60.
  out[at + 10] ^= 1;
  return out;
}

function setup() {
  const caches = new MemoryCaches();
  // Each reading is one millisecond later than the last. The last-modified header holds whole
  // seconds, so a few readings more or less do not change the expected date.
  let t = 1_700_000_000_000;
  const store = new BuildStore(caches, ORIGIN, () => t++);
  const text = async (name: string) => {
    const b = await store.readFile(name);
    return b && new TextDecoder().decode(b);
  };
  return { caches, store, text };
}

describe('BuildStore', () => {
  it('installs a package and reads its version file whole', async () => {
    const { store, text } = setup();
    expect(await store.readVersion()).toBeNull();
    // The newline at the end shows that the version is returned untrimmed.
    expect(await store.install(pkg('7\n'))).toEqual({ ok: true, version: '7\n' });
    expect(await store.readVersion()).toBe('7\n');
    expect(await text('dist_pad/index.html')).toBe('<p>v7\n</p>');
    const hit = await (await store.currentBuild())!.match(keyFor(ORIGIN, 'dist_pad/index.html'));
    expect(hit!.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(hit!.headers.get('last-modified')).toBe(new Date(1_700_000_000_000).toUTCString());
  });

  it('creates files of a folder that has no folder entry', async () => {
    const { store, text } = setup();
    expect((await store.install(zipSync({ 'dist_pad/index.html': strToU8('x'), 'dist_pad/version': strToU8('1') }))).ok).toBe(true);
    expect(await text('dist_pad/index.html')).toBe('x');
  });

  it('replaces the build, keeps files the new package lacks, and drops the old cache', async () => {
    const { store, text, caches } = setup();
    await store.install(pkg('1', { 'dist_pad/old.js': strToU8('old') }));
    await store.install(pkg('2'));
    expect(await store.readVersion()).toBe('2');
    expect(await text('dist_pad/index.html')).toBe('<p>v2</p>');
    expect(await text('dist_pad/old.js')).toBe('old');
    // The replaced build is cleared away after the answer, before any further install.
    await store.idle();
    // Two installs ran, yet one build cache is left, and it also holds old.js carried over from
    // the first. The prefix keeps caches with other names out of the count.
    expect((await caches.keys()).filter((k) => k.startsWith('velunar-editor-build-'))).toHaveLength(1);
  });

  it('gives the same content when the same package is installed twice', async () => {
    const { store, text } = setup();
    const bytes = pkg('3', { 'dist_pad/a/b.js': strToU8('b') });
    await store.install(bytes);
    await store.install(bytes);
    expect([await store.readVersion(), await text('dist_pad/a/b.js'), await text('dist_pad/index.html')]).toEqual(['3', 'b', '<p>v3</p>']);
  });

  // Each row gives a label, the package and the expected reason. The packages are all built as
  // version 2, so reading version 1 afterwards shows that nothing of them took effect. The last
  // row stores its file at level 0 because the byte change has to find the plain text.
  it.each([
    ['an escaping entry', pkg('2', { '../../evil.js': strToU8('evil') }), 'unsafe-entry'],
    ['an absolute entry', pkg('2', { '/evil.js': strToU8('evil') }), 'unsafe-entry'],
    ['a truncated archive', pkg('2').slice(0, 40), 'corrupt'],
    ['an entry outside dist_pad/', pkg('2', { 'sw.js': strToU8('evil') }), 'unsafe-entry'],
    ['one changed byte', changed(pkg('2', { 'dist_pad/raw.bin': [strToU8('raw'.repeat(50)), { level: 0 }] }), 'raw'.repeat(50)), 'checksum'],
  ])('refuses %s and keeps the previous build', async (_l, bytes, reason) => {
    const { store, text, caches } = setup();
    await store.install(pkg('1'));
    const before = await caches.keys();
    expect(await store.install(bytes)).toEqual({ ok: false, reason });
    expect(await store.readVersion()).toBe('1');
    expect(await text('dist_pad/index.html')).toBe('<p>v1</p>');
    // The same cache names as before mean that the refused install left no cache of its own
    // behind.
    expect(await caches.keys()).toEqual(before);
  });

  it('keeps the previous build when storing fails midway, and names the new build only after every file landed', async () => {
    const { store, caches } = setup();
    await store.install(pkg('1'));
    const landed: string[] = [];
    // Keeps the real method before it is replaced. Calling caches.open inside the replacement
    // would call the replacement again without end.
    const open = caches.open.bind(caches);
    caches.open = async (name) => {
      const c = await open(name);
      return {
        ...c,
        // The version file's write is the slowest, so a pointer written before every write resolved shows.
        put: async (url, r) => {
          if (url.endsWith('/version')) await new Promise((done) => setTimeout(done, 20));
          await c.put(url, r);
          // Recorded after the write has resolved, so the list shows the order of finishing, not
          // of starting.
          landed.push(url.slice(ORIGIN.length));
        },
      };
    };
    await store.install(pkg('2', { 'dist_pad/z.js': strToU8('z') }));
    expect(landed.at(-1)).toBe('/__current-build');
    // Sorted because the files may finish in any order; only the pointer's place at the end
    // matters. The folder entry causes no write.
    expect(landed.slice(0, -1).sort()).toEqual(['/dist_pad/index.html', '/dist_pad/version', '/dist_pad/z.js']);

    caches.failAfterPuts = 0;
    // A failed write is reported as a result and does not throw.
    expect(await store.install(pkg('3'))).toEqual({ ok: false, reason: 'storage' });
    caches.failAfterPuts = null;
    expect(await store.readVersion()).toBe('2');
    expect((await caches.keys()).filter((k) => k.startsWith('velunar-editor-build-'))).toHaveLength(1);
  });

  it('runs installs one after the other and reports progress up to the total', async () => {
    const { store } = setup();
    const seen: [number, number][] = [];
    // The second install starts without waiting for the first, so version 2 must win by its place
    // in the queue.
    const [a, b] = await Promise.all([store.install(pkg('1'), (d, t) => seen.push([d, t])), store.install(pkg('2'))]);
    expect([a.ok, b.ok]).toEqual([true, true]);
    expect(await store.readVersion()).toBe('2');
    // Progress counts unpacked bytes: 9 for the page and 1 for the version give 10, and the folder
    // entry adds nothing. The last report must therefore be 10 of 10.
    const total = '<p>v1</p>'.length + '1'.length;
    expect(seen.at(-1)).toEqual([total, total]);
  });

  it("installs the stand-in's editor package", async () => {
    const { store, text } = setup();
    const { bytes } = await buildEditorPackage({ version: 107, origins: { app: 'http://127.0.0.1:7001', api: 'http://127.0.0.1:7002', oss: 'http://127.0.0.1:7003' } });
    expect(await store.install(new Uint8Array(bytes))).toEqual({ ok: true, version: '107' });
    expect(await text('dist_pad/index.html')).toContain('<');
  });

  it('encodes each segment of a key', () => {
    // The slashes stay as separators, while the space, ? and # inside a segment become %20, %3F
    // and %23. Left as they are, ? and # would start a query or a fragment and cut the path short.
    expect(keyFor(ORIGIN, 'dist_pad/a b/?x#.js')).toBe(`${ORIGIN}/dist_pad/a%20b/%3Fx%23.js`);
  });
});
