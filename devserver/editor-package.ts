// The editor package the stand-in hands out: our block editor (editor-app/), bundled when the stand-in
// starts and packed as a ZIP under "dist_pad/" with the version file, plus the broken variants the tests ask
// for. Bundling takes seconds, so each bundle is kept on disk under the hash of what went into it.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync, type Zippable } from 'fflate';
import type { SeedEnv } from './db';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..');
export const EDITOR_APP_DIR = path.join(HERE, 'editor-app');
const BLOCKLY_MEDIA = path.join(ROOT, 'node_modules', 'blockly', 'media');
/** Where built bundles are kept, one folder per input hash. */
export const BUNDLE_CACHE = path.join(ROOT, 'node_modules', '.cache', 'velunar-editor');
/** Changes whenever the way a bundle is made changes, so that older bundles are not taken for new ones. */
const RECIPE = 'editor-bundle-1';

/** How the package is built: sound, with an entry that climbs out of the folder, or cut short. */
export type PackageShape = 'good' | 'escape' | 'truncated';

export interface EditorPackage {
  version: number;
  shape: PackageShape;
  bytes: Buffer;
  /** Lower-case hex MD5 of `bytes`. */
  md5: string;
}

/** The built page's files, by their path below "dist_pad/". */
export type BundleFiles = Map<string, Uint8Array>;

export interface BundleInfo {
  files: BundleFiles;
  /** Milliseconds spent bundling; 0 when the bundle came from the disk. */
  builtMs: number;
  hash: string;
}

function walk(dir: string, rel = '', out: string[] = []): string[] {
  if (!fs.existsSync(dir)) return out;
  for (const ent of fs.readdirSync(path.join(dir, rel), { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    const name = rel ? `${rel}/${ent.name}` : ent.name;
    if (ent.isDirectory()) walk(dir, name, out);
    else out.push(name);
  }
  return out;
}

const INPUTS_FILE = path.join(BUNDLE_CACHE, 'inputs.json');

/**
 * The files a bundle depends on: the editor's own folder (its tests aside), the files of the app it imports
 * (as the previous build found them: a new import shows as a change in a file already listed), the lock
 * file for the libraries, and this recipe.
 */
function inputFiles(): string[] {
  const own = walk(EDITOR_APP_DIR)
    .filter((f) => !/\.test\.ts$/.test(f))
    .map((f) => path.relative(ROOT, path.join(EDITOR_APP_DIR, f)));
  let imported: string[] = [];
  try {
    const listed: unknown = JSON.parse(fs.readFileSync(INPUTS_FILE, 'utf8'));
    if (Array.isArray(listed)) imported = listed.filter((f): f is string => typeof f === 'string');
  } catch {
    // No earlier build: the editor's folder alone decides, and the build is made anyway.
  }
  return [...new Set([...own, ...imported, 'package-lock.json', path.relative(ROOT, fileURLToPath(import.meta.url))])].sort();
}

function hashOf(files: string[]): string {
  const h = createHash('sha256').update(RECIPE);
  for (const f of files) {
    h.update(`\0${f}\0`);
    const full = path.join(ROOT, f);
    h.update(fs.existsSync(full) ? fs.readFileSync(full) : Buffer.from('(missing)'));
  }
  return h.digest('hex').slice(0, 24);
}

function readBundle(dir: string): BundleFiles {
  const files: BundleFiles = new Map();
  for (const f of walk(dir)) if (f !== 'done') files.set(f, new Uint8Array(fs.readFileSync(path.join(dir, f))));
  return files;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const LOCK = path.join(BUNDLE_CACHE, 'build.lock');
const LOCK_STALE_MS = 3 * 60_000;

/** A lock left by a builder that is gone (stopped mid-build), or one that has held it for far too long. */
function lockIsStale(): boolean {
  const stat = fs.statSync(LOCK, { throwIfNoEntry: false });
  if (!stat) return false;
  if (Date.now() - stat.mtimeMs > LOCK_STALE_MS) return true;
  const pid = Number(fs.readFileSync(LOCK, 'utf8'));
  if (!Number.isSafeInteger(pid) || pid <= 0) return Date.now() - stat.mtimeMs > 5000;
  try {
    process.kill(pid, 0);
    return false;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/** One builder at a time across processes (test workers start many stand-ins at once); a stale lock is taken over. */
async function withBuildLock<T>(ready: () => T | null, build: () => Promise<T>): Promise<T> {
  fs.mkdirSync(BUNDLE_CACHE, { recursive: true });
  for (;;) {
    const hit = ready();
    if (hit) return hit;
    try {
      fs.writeFileSync(LOCK, String(process.pid), { flag: 'wx' });
    } catch {
      if (lockIsStale()) fs.rmSync(LOCK, { force: true });
      else await sleep(150);
      continue;
    }
    try {
      return ready() ?? (await build());
    } finally {
      fs.rmSync(LOCK, { force: true });
    }
  }
}

async function bundle(): Promise<BundleInfo> {
  const cached = (): BundleInfo | null => {
    const hash = hashOf(inputFiles());
    const dir = path.join(BUNDLE_CACHE, hash);
    return fs.existsSync(path.join(dir, 'done')) ? { files: readBundle(dir), builtMs: 0, hash } : null;
  };
  return withBuildLock(cached, async () => {
    const started = performance.now();
    const tmp = path.join(BUNDLE_CACHE, `tmp-${process.pid}-${randomBytes(4).toString('hex')}`);
    const { build } = await import('vite');
    const result = await build({
      configFile: false,
      root: EDITOR_APP_DIR,
      base: './',
      publicDir: false,
      logLevel: 'warn',
      envDir: false,
      build: { outDir: tmp, emptyOutDir: true, target: 'es2022', sourcemap: false, reportCompressedSize: false, chunkSizeWarningLimit: 1024, modulePreload: { polyfill: false } },
    });
    // The app's files that went in, for the next hash.
    const imported = new Set<string>();
    for (const out of Array.isArray(result) ? result : [result]) {
      if (!('output' in out)) continue;
      for (const item of out.output) {
        if (item.type !== 'chunk') continue;
        for (const id of item.moduleIds) {
          const file = id.split('?')[0].replace(/^\0/, '');
          const rel = path.relative(ROOT, file);
          if (path.isAbsolute(file) && !rel.startsWith('..') && !rel.split(path.sep).includes('node_modules') && fs.existsSync(file)) imported.add(rel);
        }
      }
    }
    for (const f of walk(BLOCKLY_MEDIA)) {
      fs.mkdirSync(path.join(tmp, 'media'), { recursive: true });
      fs.copyFileSync(path.join(BLOCKLY_MEDIA, f), path.join(tmp, 'media', f));
    }
    fs.writeFileSync(INPUTS_FILE, JSON.stringify([...imported].sort()));
    const hash = hashOf(inputFiles());
    const dir = path.join(BUNDLE_CACHE, hash);
    fs.writeFileSync(path.join(tmp, 'done'), new Date().toISOString());
    fs.rmSync(dir, { recursive: true, force: true });
    fs.renameSync(tmp, dir);
    pruneBundles(hash);
    return { files: readBundle(dir), builtMs: Math.round(performance.now() - started), hash };
  });
}

/** Keeps the newest few bundles (other checkouts of the sources may still want them) and drops the rest. */
function pruneBundles(keep: string, count = 4): void {
  const dirs = fs
    .readdirSync(BUNDLE_CACHE, { withFileTypes: true })
    .filter((d) => d.isDirectory() && /^[0-9a-f]{24}$/.test(d.name) && d.name !== keep)
    .map((d) => ({ name: d.name, at: fs.statSync(path.join(BUNDLE_CACHE, d.name)).mtimeMs }))
    .sort((a, b) => b.at - a.at);
  for (const d of dirs.slice(count - 1)) fs.rmSync(path.join(BUNDLE_CACHE, d.name), { recursive: true, force: true });
  // Half-made bundles of builders that were stopped.
  for (const d of fs.readdirSync(BUNDLE_CACHE)) {
    const full = path.join(BUNDLE_CACHE, d);
    if (d.startsWith('tmp-') && Date.now() - fs.statSync(full).mtimeMs > LOCK_STALE_MS) fs.rmSync(full, { recursive: true, force: true });
  }
}

let building: Promise<BundleInfo> | null = null;

/** The editor's bundle; made once per process, and only when the disk holds none for the current sources. */
export function editorBundle(): Promise<BundleInfo> {
  if (!building) {
    building = bundle();
    // A failed build is tried again by the next caller.
    building.catch(() => (building = null));
  }
  return building;
}

type Origins = SeedEnv['origins'];

/** What the page may reach: its own files, the API for upload tokens and the object store for projects. */
export function editorPagePolicy(o: Pick<Origins, 'api' | 'oss'>): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The block editor sets styles inline.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    `connect-src 'self' ${o.api} ${o.oss}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const attribute = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/** The page with the addresses of the servers it talks to written in. */
export function editorPage(template: Uint8Array, origins: Pick<Origins, 'app' | 'api' | 'oss'>, version: number): Uint8Array {
  const html = new TextDecoder().decode(template);
  if (!html.includes('__EDITOR_SETTINGS__') || !html.includes('__EDITOR_CSP__')) throw new Error('editor page without its settings slots');
  const settings = JSON.stringify({ app: origins.app, api: origins.api, version: String(version) });
  const filled = html.replace('__EDITOR_CSP__', () => attribute(editorPagePolicy(origins))).replace('__EDITOR_SETTINGS__', () => attribute(settings));
  return new TextEncoder().encode(filled);
}

export interface BuildOptions {
  version: number;
  shape?: PackageShape;
  origins: Pick<Origins, 'app' | 'api' | 'oss'>;
  /** The bundle to pack; the editor's own by default. */
  bundle?: BundleFiles;
}

export async function buildEditorPackage({ version, shape = 'good', origins, bundle: given }: BuildOptions): Promise<EditorPackage> {
  const files = given ?? (await editorBundle()).files;
  const zip: Zippable = { 'dist_pad/': new Uint8Array(0) };
  for (const name of [...files.keys()].sort()) {
    const parts = name.split('/');
    for (let i = 1; i < parts.length; i++) zip[`dist_pad/${parts.slice(0, i).join('/')}/`] ??= new Uint8Array(0);
    const bytes = name === 'index.html' ? editorPage(files.get(name)!, origins, version) : files.get(name)!;
    // Sounds and pictures are compressed already.
    zip[`dist_pad/${name}`] = /\.(mp3|png|gif)$/.test(name) ? [bytes, { level: 0 }] : bytes;
  }
  zip['dist_pad/version'] = new TextEncoder().encode(String(version));
  // The escaping entry comes last, after sound ones: an installer that wrote as it read would already have written.
  if (shape === 'escape') zip['dist_pad/../../escaped.js'] = new TextEncoder().encode('window.escaped = true;');
  let bytes = Buffer.from(zipSync(zip, { level: 6, mtime: new Date('2024-05-01T08:00:00Z') }));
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
