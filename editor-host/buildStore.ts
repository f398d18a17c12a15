// The editor build kept by the editor host. Each install fills a fresh cache and becomes the live build only
// once everything is stored and the pointer to it is written; a failed install leaves the previous build untouched.
import { EDITOR_PACKAGE, openArchive, type ArchiveFailure, type EntryData, type EntryInflater } from '../src/lib/editor/archive';
import type { InstallOutcome } from '../src/lib/editor/protocol';
import { contentTypeOf } from './mime';

export interface CacheLike {
  match(request: string): Promise<Response | undefined>;
  put(request: string, response: Response): Promise<void>;
  keys(): Promise<ReadonlyArray<{ readonly url: string }>>;
}

export interface CacheStorageLike {
  open(name: string): Promise<CacheLike>;
  delete(name: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

export type InstallProgress = (done: number, total: number) => void;

export const VERSION_FILE = 'dist_pad/version';
const META_CACHE = 'velunar-editor-meta';
const BUILD_PREFIX = 'velunar-editor-build-';
const POINTER = '__current-build';

// Inflating runs on the page's thread: it gives way this often so that the writes already asked for proceed.
const YIELD_AFTER_MS = 1;
const INFLATE_LANES = 4;

function yieldToLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
}

async function textOf(data: EntryData | null): Promise<string | null> {
  if (data === null) return null;
  return new TextDecoder().decode(data instanceof Uint8Array ? data : await data.arrayBuffer());
}

/** The cache key of a stored file: each path segment percent-encoded under the host's origin. */
export function keyFor(origin: string, name: string): string {
  return `${origin}/${name.split('/').map(encodeURIComponent).join('/')}`;
}

export class BuildStore {
  private queue: Promise<unknown> = Promise.resolve();
  private seq = 0;

  constructor(
    private readonly caches: CacheStorageLike,
    private readonly origin: string,
    private readonly now: () => number = () => Date.now(),
    /** Where the entries are inflated; on this thread when none is given. */
    private readonly inflater?: EntryInflater,
  ) {}

  /**
   * Installs one package at a time; a second call waits for the first, and for the clearing away of the
   * builds the first replaced, which happens after it has answered.
   */
  install(bytes: Uint8Array, onProgress?: InstallProgress): Promise<InstallOutcome> {
    const run = this.queue.then(() => this.installNow(bytes, onProgress));
    this.queue = run.then(
      () => this.clearing,
      () => undefined,
    );
    return run;
  }

  /** Resolves once every install asked for so far, and its clearing away, is done. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  private clearing: Promise<void> = Promise.resolve();

  /** The live build's cache, or null before the first install. */
  async currentBuild(): Promise<CacheLike | null> {
    const name = await this.currentName();
    return name ? this.caches.open(name) : null;
  }

  async readFile(name: string): Promise<Uint8Array | null> {
    const build = await this.currentBuild();
    const hit = await build?.match(keyFor(this.origin, name));
    return hit ? new Uint8Array(await hit.arrayBuffer()) : null;
  }

  /** The whole content of dist_pad/version of the live build, or null. */
  async readVersion(): Promise<string | null> {
    const bytes = await this.readFile(VERSION_FILE);
    return bytes ? new TextDecoder().decode(bytes) : null;
  }

  private async currentName(): Promise<string | null> {
    const meta = await this.caches.open(META_CACHE);
    const hit = await meta.match(keyFor(this.origin, POINTER));
    if (!hit) return null;
    const name = await hit.text();
    return name.startsWith(BUILD_PREFIX) ? name : null;
  }

  private async installNow(bytes: Uint8Array, onProgress?: InstallProgress): Promise<InstallOutcome> {
    // Every name, the entry count and the declared sizes are checked before anything is inflated or written.
    const archive = openArchive(bytes, EDITOR_PACKAGE, this.inflater);
    if (!archive.ok) return { ok: false, reason: archive.reason };

    const stageName = `${BUILD_PREFIX}${this.now().toString(36)}-${(this.seq++).toString(36)}`;
    const modified = new Date(this.now()).toUTCString();
    const total = archive.declaredBytes;
    let done = 0;
    // What the commit needs is looked up while the entries are inflated.
    const previous = this.currentName();
    const meta = this.caches.open(META_CACHE);
    previous.catch(() => undefined);
    meta.catch(() => undefined);
    // Each entry is stored in the fresh cache as soon as it is inflated and checked; the cache becomes the
    // live build only once every entry has passed and every write has landed.
    const writes: Promise<void>[] = [];
    // A failed write is answered after the loop (as a storage failure), never left unhandled meanwhile.
    const start = (write: Promise<void>) => {
      write.catch(() => undefined);
      writes.push(write);
    };
    const settle = () => Promise.allSettled(writes);
    try {
      const stage = await this.caches.open(stageName);
      const put = async (name: string, data: EntryData) => {
        const size = data instanceof Uint8Array ? data.byteLength : data.size;
        await stage.put(
          keyFor(this.origin, name),
          new Response(data as Uint8Array<ArrayBuffer> | Blob, {
            headers: { 'content-type': contentTypeOf(name), 'content-length': String(size), 'last-modified': modified },
          }),
        );
        done += size;
        onProgress?.(done, total);
      };
      const names = new Set(archive.entries.map((e) => e.name));
      start(previous.then((p) => (p ? this.carryOver(p, stage, names) : undefined)));
      let version: EntryData | null = null;
      let refused: ArchiveFailure | null = null;
      let broken = false;
      // A few entries inflate at once, so that the waits of one entry's inflater are another's work time.
      const lane = async () => {
        let lastYield = performance.now();
        while (!refused && !broken) {
          const step = await archive.next();
          if ('ok' in step) {
            refused ??= step;
            return;
          }
          if (step.done) return;
          // The version file goes out with the rest: nothing reads the fresh cache before the pointer names it.
          if (step.name === VERSION_FILE) version = step.data;
          start(put(step.name, step.data));
          // The writes asked for go out while the next entries are inflated.
          if (performance.now() - lastYield >= YIELD_AFTER_MS) {
            await yieldToLoop();
            lastYield = performance.now();
          }
        }
      };
      await Promise.allSettled(
        Array.from({ length: INFLATE_LANES }, () =>
          lane().catch((e: unknown) => {
            broken = true;
            throw e;
          }),
        ),
      );
      if (refused || broken) {
        await settle();
        await this.caches.delete(stageName).catch(() => false);
        return refused ? { ok: false, reason: (refused as ArchiveFailure).reason } : { ok: false, reason: 'storage' };
      }
      for (const r of await settle()) if (r.status === 'rejected') throw r.reason;
      // Read before the commit: once the pointer names the build, the install has succeeded.
      const versionText = await textOf(version);
      await (await meta).put(keyFor(this.origin, POINTER), new Response(stageName, { headers: { 'content-type': 'text/plain' } }));
      // The new build is live: the ones it replaced are cleared away after the answer.
      this.clearing = this.dropBuildsExcept(stageName).catch(() => undefined);
      return { ok: true, version: versionText };
    } catch {
      await settle();
      await this.caches.delete(stageName).catch(() => false);
      return { ok: false, reason: 'storage' };
    }
  }

  /** Files of the earlier build that the new package does not contain stay, as an unpack over it would leave them. */
  private async carryOver(previous: string, stage: CacheLike, names: Set<string>): Promise<void> {
    const old = await this.caches.open(previous);
    const fresh = new Set([...names].map((n) => keyFor(this.origin, n)));
    for (const req of await old.keys()) {
      if (fresh.has(req.url)) continue;
      const hit = await old.match(req.url);
      if (hit) await stage.put(req.url, hit);
    }
  }

  private async dropBuildsExcept(installed: string): Promise<void> {
    // Another window of the host may have committed meanwhile: never drop whatever is live now.
    const live = await this.currentName();
    for (const name of await this.caches.keys()) {
      if (name.startsWith(BUILD_PREFIX) && name !== installed && name !== live) await this.caches.delete(name).catch(() => false);
    }
  }
}
