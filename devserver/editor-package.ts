// The editor package the stand-in hands out: our test editor (fixtures/editor/) packed as a ZIP, padded
// to about the size the download dialog announces, plus the broken variants the tests ask for.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync, type Zippable } from 'fflate';

export const FIXTURE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'editor');
/** "需要下载课程包，大小：6.2M" */
export const ANNOUNCED_SIZE = Math.round(6.2 * 1024 * 1024);
const FILLER = 'dist_pad/static/media/filler.bin';

/** How the package is built: sound, with an entry that climbs out of the folder, or cut short. */
export type PackageShape = 'good' | 'escape' | 'truncated';

export interface EditorPackage {
  version: number;
  shape: PackageShape;
  bytes: Buffer;
  /** Lower-case hex MD5 of `bytes`. */
  md5: string;
}

function readFixture(dir: string): Zippable {
  const out: Zippable = {};
  const walk = (rel: string) => {
    for (const ent of fs.readdirSync(path.join(dir, rel), { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const name = rel ? `${rel}/${ent.name}` : ent.name;
      if (ent.isDirectory()) {
        out[`${name}/`] = new Uint8Array(0);
        walk(name);
      } else {
        out[name] = new Uint8Array(fs.readFileSync(path.join(dir, name)));
      }
    }
  };
  walk('');
  return out;
}

/** Deterministic bytes that do not compress (xorshift32), so the ZIP's size is the filler's size. */
export function filler(size: number, seed = 0x9e3779b9): Uint8Array {
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  let x = seed >>> 0 || 1;
  let i = 0;
  for (; i + 4 <= size; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    view.setUint32(i, x >>> 0, true);
  }
  for (; i < size; i++) out[i] = (x >>> ((i & 3) * 8)) & 0xff;
  return out;
}

export interface BuildOptions {
  version: number;
  shape?: PackageShape;
  targetSize?: number;
  fixtureDir?: string;
}

export function buildEditorPackage({ version, shape = 'good', targetSize = ANNOUNCED_SIZE, fixtureDir = FIXTURE_DIR }: BuildOptions): EditorPackage {
  const files = readFixture(fixtureDir);
  files['dist_pad/version'] = new TextEncoder().encode(String(version));
  if (!files['dist_pad/static/']) files['dist_pad/static/'] = new Uint8Array(0);
  files['dist_pad/static/media/'] = new Uint8Array(0);
  // Measure the package without the filler, then add a filler that brings it to the target size.
  const bare = zipSync({ ...files, [FILLER]: new Uint8Array(0) }, { level: 6 }).length;
  files[FILLER] = [filler(Math.max(0, targetSize - bare)), { level: 0 }];
  // The escaping entry comes last, after sound ones: an installer that wrote as it read would already have written.
  if (shape === 'escape') files['dist_pad/../../escaped.js'] = new TextEncoder().encode('window.escaped = true;');
  let bytes = Buffer.from(zipSync(files, { level: 6, mtime: new Date('2024-05-01T08:00:00Z') }));
  if (shape === 'truncated') bytes = bytes.subarray(0, Math.floor(bytes.length * 0.6));
  return { version, shape, bytes, md5: createHash('md5').update(bytes).digest('hex') };
}

/** The version fields of the record for a build number. */
export function versionFields(version: number) {
  return {
    version: `1.0.${version}`,
    primary_version: 1,
    second_version: 0,
    hotfix_version: version,
    special_version: 0,
  };
}
