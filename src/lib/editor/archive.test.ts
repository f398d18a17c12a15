import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { checkArchive, isSafeEntryName } from './archive';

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

describe('checkArchive', () => {
  const good = { 'dist_pad/index.html': strToU8('<p>hi</p>'), 'dist_pad/version': strToU8('7') };

  it('lists the entries of a sound package', () => {
    const check = checkArchive(zipSync({ ...good, 'dist_pad/img/': new Uint8Array(0) }));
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
    expect(checkArchive(zipSync({ ...good, '../x.js': strToU8('x') }))).toEqual({ ok: false, reason: 'unsafe-entry', name: '../x.js' });
    expect(checkArchive(zipSync({ '../x.js': strToU8('x'), ...good }))).toMatchObject({ ok: false, reason: 'unsafe-entry' });
  });

  it.each([
    ['a truncated archive', (z: Uint8Array) => z.slice(0, z.length - 30)],
    ['an empty file', () => new Uint8Array(0)],
    ['text that is no archive', () => strToU8('<html>not found</html>')],
  ])('calls %s corrupt', (_l, mangle) => {
    expect(checkArchive(mangle(zipSync(good)))).toEqual({ ok: false, reason: 'corrupt' });
  });
});
