// What the editor host's installer refuses, in Chromium: each refused at once, the installed build untouched.
import { createHash } from 'node:crypto';
import zlib from 'node:zlib';
import { strToU8, zipSync } from 'fflate';
import type { Page } from '@playwright/test';
import { expect, openScene, test, type Server } from './fixtures';

const CHANNEL = 'velunar-editor-host';
const MiB = 1024 * 1024;
/** Far below a second: the installer answers a refusal without storing or inflating the whole package. */
const AT_ONCE_MS = 500;

interface ZipEntry {
  name: string;
  /** The data as stored: raw deflate for method 8. */
  data: Buffer;
  method: 0 | 8;
  crc: number;
  size: number;
}

/** A plain ZIP file; its central directory says exactly what each entry claims. */
function zipOf(entries: ZipEntry[]): Buffer {
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(e.method, 8);
    local.writeUInt16LE(0x21, 12);
    local.writeUInt32LE(e.crc, 14);
    local.writeUInt32LE(e.data.length, 18);
    local.writeUInt32LE(e.size, 22);
    local.writeUInt16LE(name.length, 26);
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt16LE(20, 4);
    dir.writeUInt16LE(20, 6);
    dir.writeUInt16LE(e.method, 10);
    dir.writeUInt16LE(0x21, 14);
    dir.writeUInt32LE(e.crc, 16);
    dir.writeUInt32LE(e.data.length, 20);
    dir.writeUInt32LE(e.size, 24);
    dir.writeUInt16LE(name.length, 28);
    dir.writeUInt32LE(offset, 42);
    parts.push(local, name, e.data);
    central.push(dir, name);
    offset += 30 + name.length + e.data.length;
  }
  const dir = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, dir, end]);
}

const stored = (name: string, text: string): ZipEntry => {
  const data = Buffer.from(text);
  return { name, data, method: 0, crc: zlib.crc32(data), size: data.length };
};

/**
 * `n` times 16 MiB of zeros as one raw deflate stream: one compressed chunk, flushed so that it stands alone,
 * repeated, then an empty final block. 400 MiB take about 400 kB.
 */
function zeros(n: number): { data: Buffer; crc: number; size: number } {
  const block = Buffer.alloc(16 * MiB);
  const chunk = zlib.deflateRawSync(block, { level: 9, finishFlush: zlib.constants.Z_FULL_FLUSH });
  let crc = 0;
  for (let i = 0; i < n; i++) crc = zlib.crc32(block, crc);
  return { data: Buffer.concat([...Array<Buffer>(n).fill(chunk), Buffer.from([0x03, 0x00])]), crc, size: n * 16 * MiB };
}

const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');

/**
 * The package with one byte changed in the middle of the largest entry that is stored without compression,
 * so that the entry still reads and only its CRC-32 tells.
 */
function changeOneByte(pkg: Buffer): Buffer {
  const out = Buffer.from(pkg);
  const end = out.length - 22;
  const count = out.readUInt16LE(end + 10);
  let at = out.readUInt32LE(end + 16);
  let best: { data: number; size: number } | null = null;
  for (let i = 0; i < count; i++) {
    const [method, size, nameLen, extraLen, commentLen, local] = [
      out.readUInt16LE(at + 10),
      out.readUInt32LE(at + 20),
      out.readUInt16LE(at + 28),
      out.readUInt16LE(at + 30),
      out.readUInt16LE(at + 32),
      out.readUInt32LE(at + 42),
    ];
    const data = local + 30 + out.readUInt16LE(local + 26) + out.readUInt16LE(local + 28);
    if (method === 0 && size > (best?.size ?? 0)) best = { data, size };
    at += 46 + nameLen + extraLen + commentLen;
  }
  if (!best) throw new Error('the package has no stored entry to change');
  out[best.data + Math.floor(best.size / 2)] ^= 0x01;
  return out;
}

const probe = (page: Page) => ({
  install: (b: Uint8Array) => page.evaluate((b64) => window.installerProbe!.install(b64), Buffer.from(b).toString('base64')),
  raw: (m: unknown) => page.evaluate((msg) => window.installerProbe!.raw(msg), m),
  download: (url: string, sum: string) => page.evaluate(({ u, s }) => window.installerProbe!.download(u, s), { u: url, s: sum }),
  readVersion: () => page.evaluate(() => window.installerProbe!.readVersion()),
});

/** The files of the host's live build and their content digests, read on the host's own origin. */
async function hostFiles(page: Page, server: Server): Promise<Record<string, string>> {
  const host = await page.context().newPage();
  await host.goto(`${server.editor}/index.html`);
  const files = await host.evaluate(async () => {
    const out: Record<string, string> = {};
    for (const name of await caches.keys()) {
      if (!name.startsWith('velunar-editor-build-')) continue;
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const body = await (await cache.match(req))!.arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
        out[new URL(req.url).pathname] = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
      }
    }
    return out;
  });
  await host.close();
  return files;
}

test.describe('editor host installer refusals', () => {
  let goodUrl: string;
  let good: Buffer;

  test.beforeEach(async ({ page, server }) => {
    goodUrl = `${server.ossUrl}/editor/dist_pad-107-good.zip?attname=dist_pad.zip`;
    good = Buffer.from(await (await fetch(goodUrl)).arrayBuffer());
    await openScene(page, server, 'editor-installer');
    await expect(page.getByRole('heading', { name: '编辑器安装' })).toBeVisible();
    // The build that must survive every refusal, installed by the app's own download road.
    expect(await probe(page).download(goodUrl, md5(good))).toBe('installed');
    expect(await probe(page).readVersion()).toBe('107');
  });

  test('refuses each bad package at once and the installed build keeps working', async ({ page, server }) => {
    const before = await hostFiles(page, server);
    expect(before['/dist_pad/version']).toBeDefined();
    const bomb = zeros(25);
    const cases: [string, Buffer, string][] = [
      ['one changed byte', changeOneByte(good), 'checksum'],
      [
        'an entry outside dist_pad/',
        Buffer.from(zipSync({ 'dist_pad/index.html': strToU8('<p>x</p>'), 'dist_pad/version': strToU8('108'), 'sw.js': strToU8('self.evil = 1;') })),
        'unsafe-entry',
      ],
      [
        'an entry that climbs out of the folder',
        zipOf([stored('dist_pad/version', '108'), stored('dist_pad/../../escaped.js', 'window.escaped = 1;')]),
        'unsafe-entry',
      ],
      // About 400 kB that honestly declare 400 MiB.
      ['an oversized archive', zipOf([stored('dist_pad/version', '108'), { name: 'dist_pad/static/blob.bin', method: 8, ...bomb }]), 'too-large'],
      // 1 GiB of zeros that declare 1 kB.
      [
        'an entry that gives more than it declares',
        zipOf([stored('dist_pad/version', '108'), { name: 'dist_pad/static/blob.bin', method: 8, ...zeros(64), size: 1024 }]),
        'corrupt',
      ],
    ];
    expect(cases[3][1].length).toBeLessThan(500 * 1024);
    const slow: [string, number][] = [];
    for (const [label, bytes, reason] of cases) {
      const { value, ms } = await probe(page).install(bytes);
      console.log(`${label}: refused in ${ms.toFixed(0)} ms`);
      if (ms >= AT_ONCE_MS) slow.push([label, Math.round(ms)]);
      expect(value, label).toEqual({ ok: false, reason });
      expect(await probe(page).readVersion(), label).toBe('107');
    }
    expect(slow).toEqual([]);
    expect(await hostFiles(page, server)).toEqual(before);
  });

  test('answers a message without bytes at once with a refusal', async ({ page, server }) => {
    const before = await hostFiles(page, server);
    const noBytes = await probe(page).raw({ channel: CHANNEL, op: 'install', id: 4242 });
    expect(noBytes.value).toEqual({ channel: CHANNEL, op: 'installed', id: 4242, outcome: { ok: false, reason: 'malformed' } });
    expect(noBytes.ms).toBeLessThan(AT_ONCE_MS);
    const unknown = await probe(page).raw({ channel: CHANNEL, op: 'uninstall', id: 4243 });
    expect(unknown.value).toEqual({ channel: CHANNEL, op: 'refused', id: 4243 });
    expect(unknown.ms).toBeLessThan(AT_ONCE_MS);
    expect(await probe(page).readVersion()).toBe('107');
    expect(await hostFiles(page, server)).toEqual(before);
  });

  test('a changed byte with the md5 of the changed file passes the download check and is refused by the installer', async ({ page, server }) => {
    const changed = changeOneByte(good);
    // The object store hands out the changed file; its md5 is the one the app is told.
    await page.route(`${server.ossUrl}/editor/**`, async (route) => route.fulfill({ response: await route.fetch(), body: changed }));
    expect(await probe(page).download(goodUrl, md5(changed))).toBe('unpack-failed');
    expect(await probe(page).readVersion()).toBe('107');
  });
});
