// @vitest-environment node
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildEditorPackage } from '../devserver/editor-package';
import { BuildStore, keyFor } from './buildStore';
import { runInflateJob, workerInflater, type InflateJob, type InflateResult, type InflateWorkerLike } from './inflater';
import { MemoryCaches } from './memoryCaches';

/**
 * The stores and the direct cache lookup below both build their keys from this value, so they have
 * to agree on it.
 */
const ORIGIN = 'http://127.0.0.1:9123';
/**
 * The version appears in all three files, so packages of two versions differ in each of them.
 * `extra` can add entries, or replace one of the three by using its path.
 */
const pkg = (version: string, extra: Record<string, Uint8Array> = {}) =>
  zipSync({ 'dist_pad/index.html': strToU8(`<p>v${version}</p>`), 'dist_pad/big.js': strToU8('x'.repeat(5000) + version), 'dist_pad/version': strToU8(version), ...extra });

/** Workers in this thread, with a worker's copying and handing over of buffers; the first fails after `crashAfter` results. */
function fakeWorkers(crashAfter: number | null = null) {
  // One record per started worker, in order of starting: the jobs as the worker received them, and
  // the names of the entries it handed back.
  const started: { jobs: InflateJob[]; posted: string[] }[] = [];
  const start = (): InflateWorkerLike => {
    const seen = { jobs: [] as InflateJob[], posted: [] as string[] };
    started.push(seen);
    let results = 0;
    // The record was pushed just above, so the length is 1 for the first worker only; later
    // workers get null and run to the end.
    const crashing = started.length === 1 ? crashAfter : null;
    const w: InflateWorkerLike = {
      onmessage: null,
      onerror: null,
      postMessage(job, transfer) {
        // Cloning with a transfer list detaches the caller's buffer, as a real worker's
        // postMessage does. The zero length checked in the first test depends on this.
        const copy = structuredClone(job, { transfer });
        seen.jobs.push(copy);
        setTimeout(() =>
          void runInflateJob(copy, (r: InflateResult) => {
            // With `crashAfter` 1, the first result passes (0 >= 1 is false) and raises the count
            // to 1. The second is swallowed, raises it to 2 and fires `onerror`. A third would be
            // swallowed silently, so the error comes only once.
            if (crashing !== null && results++ >= crashing) {
              if (results === crashing + 1) setTimeout(() => w.onerror?.(new Event('error') as ErrorEvent));
              return;
            }
            if ('name' in r) seen.posted.push(r.name);
            // Cloned now but delivered in a later task, so a result never reaches the page's side
            // from inside the worker's own loop.
            const out = structuredClone(r);
            setTimeout(() => w.onmessage?.({ data: out } as MessageEvent<InflateResult>));
          }),
        );
      },
    };
    return w;
  };
  return { start, started };
}

describe('installing through the inflating worker', () => {
  // The same package goes through a worker and through this thread, and the two stores are then
  // compared file by file.
  it('stores what an install on this thread stores, small entries first, and hands the package over', async () => {
    const { bytes } = await buildEditorPackage({ version: 107, origins: { app: 'http://127.0.0.1:7001', api: 'http://127.0.0.1:7002', oss: 'http://127.0.0.1:7003' } });
    const workers = fakeWorkers();
    // The fixed clock makes runs repeatable: each store names its first build
    // velunar-editor-build-1-0.
    const viaWorker = new BuildStore(new MemoryCaches(), ORIGIN, () => 1, workerInflater(workers.start));
    const here = new BuildStore(new MemoryCaches(), ORIGIN, () => 1);
    // The install through the worker gives up its buffer, so it gets a copy; `bytes` is needed
    // again for the other store.
    const sent = new Uint8Array(bytes);
    expect(await viaWorker.install(sent)).toEqual({ ok: true, version: '107' });
    expect(await here.install(new Uint8Array(bytes))).toEqual({ ok: true, version: '107' });
    // The bytes went to the worker, not a copy of them.
    expect(sent.byteLength).toBe(0);

    const { jobs, posted } = workers.started[0];
    const names = jobs[0].entries.map((e) => e.name);
    expect(posted).toEqual(names);
    const sizes = jobs[0].entries.map((e) => e.packedSize);
    // The copy is sorted because `sort` works in place; sorting `sizes` itself would make the
    // comparison pass for any order.
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
    const build = (await viaWorker.currentBuild())!;
    for (const name of names) {
      const bytes = await viaWorker.readFile(name);
      expect(bytes).toEqual(await here.readFile(name));
      // Entries from the worker are Blobs, so this header came from `size` and not `byteLength`;
      // it has to match the stored bytes all the same.
      expect((await build.match(keyFor(ORIGIN, name)))!.headers.get('content-length')).toBe(String(bytes!.byteLength));
    }
  });

  it('refuses a package whose entry fails its check in the worker, and keeps the build', async () => {
    const store = new BuildStore(new MemoryCaches(), ORIGIN, undefined, workerInflater(fakeWorkers().start));
    await store.install(pkg('1'));
    const raw = 'raw'.repeat(50);
    // Level 0 stores the entry uncompressed, so its text can be found in the archive. Offset 10
    // falls on an "a" (10 mod 3 is 1), and flipping its lowest bit changes the content but no
    // length.
    const bad = zipSync({ 'dist_pad/version': strToU8('2'), 'dist_pad/raw.bin': [strToU8(raw), { level: 0 }] });
    // One byte of the stored entry changed: its CRC-32 no longer matches.
    bad[Buffer.from(bad).indexOf(raw) + 10] ^= 1;
    expect(await store.install(bad)).toEqual({ ok: false, reason: 'checksum' });
    expect(await store.readVersion()).toBe('1');
  });

  it('fails the install when the worker dies midway, and starts a new one for the next', async () => {
    // One result gets through before the crash, so the inflater has had an answer and treats the
    // worker as replaceable rather than unavailable.
    const workers = fakeWorkers(1);
    const caches = new MemoryCaches();
    const store = new BuildStore(caches, ORIGIN, undefined, workerInflater(workers.start));
    expect(await store.install(pkg('1'))).toEqual({ ok: false, reason: 'storage' });
    expect(await store.readVersion()).toBeNull();
    await store.idle();
    // The half-filled cache of the failed install must be gone, not merely left without a pointer.
    expect((await caches.keys()).filter((k) => k.startsWith('velunar-editor-build-'))).toEqual([]);
    expect(await store.install(pkg('2'))).toEqual({ ok: true, version: '2' });
    // One worker was started when the inflater was created, the other by the second install after
    // the error had cleared the first.
    expect(workers.started).toHaveLength(2);
  });

  it('inflates on this thread when no worker can be had', async () => {
    // The throw happens while the inflater is being created; it is caught there, and the install
    // then inflates on this thread.
    const refused = new BuildStore(new MemoryCaches(), ORIGIN, undefined, workerInflater(() => {
      throw new DOMException('workers are not allowed here', 'SecurityError');
    }));
    expect(await refused.install(pkg('1'))).toEqual({ ok: true, version: '1' });

    // A worker whose script never runs fails before its first answer: that install fails, the next ones
    // inflate here without starting another.
    let started = 0;
    const dead = (): InflateWorkerLike => {
      started++;
      const w: InflateWorkerLike = { onmessage: null, onerror: null, postMessage: () => setTimeout(() => w.onerror?.(new Event('error') as ErrorEvent)) };
      return w;
    };
    const store = new BuildStore(new MemoryCaches(), ORIGIN, undefined, workerInflater(dead));
    expect(await store.install(pkg('1'))).toEqual({ ok: false, reason: 'storage' });
    expect(await store.install(pkg('2'))).toEqual({ ok: true, version: '2' });
    // The only start is the one made on creation. The error came before any answer, so the second
    // install did not try again.
    expect(started).toBe(1);
  });
});
