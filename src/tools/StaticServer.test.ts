/*
 * Tests StaticServer against a fake editor host and a fake file system, both put in place before
 * each test. The setup installs a small zipped editor page and collects the console.debug lines,
 * so the tests can check what is served, what is logged and whether the host still serves. Every
 * StaticServer reaches the host through the shared editorHost(), so two servers in one test
 * compete for the same one.
 */
import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EditorHostInUse, replaceEditorHost } from '../platform/editorHost';
import { FakeEditorHost } from '../test/editorHostFake';
import { replaceFiles } from '../platform/files';
import { FakeFileSystem } from '../platform/files/fake';
import { StaticServer } from './StaticServer';

let host: FakeEditorHost;
let lines: string[];

beforeEach(async () => {
  host = new FakeEditorHost();
  replaceEditorHost(host);
  replaceFiles(new FakeFileSystem());
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
  await host.install(zipSync({ 'dist_pad/index.html': strToU8('<!doctype html><p>editor</p>'), 'dist_pad/version': strToU8('3') }));
});

describe('a hosting screen’s static server', () => {
  it('serves the web folder once started, logs where from, and stops serving on close', async () => {
    const server = new StaticServer();
    await server.start({ logWebPath: true });
    expect(lines).toEqual(['webPath:/files/web/', 'Serving from /files/web/', 'Listening at http://127.0.0.1:9123']);
    // A byte range includes both ends, so 0-4 asks for five bytes, '<!doc', answered with 206.
    const res = await host.request('/dist_pad/index.html', { range: 'bytes=0-4' });
    expect([res.status, await res.text()]).toEqual([206, '<!doc']);
    await server.close();
    expect((await host.request('/dist_pad/index.html')).status).toBe(404);
  });

  it('a second server fails to start while the first is open, and closing it leaves the first serving', async () => {
    const first = new StaticServer();
    await first.start();
    const second = new StaticServer();
    await expect(second.start()).rejects.toBeInstanceOf(EditorHostInUse);
    // This start rejected, so close returns before the host's stop; otherwise it would shut down
    // the first server.
    await second.close();
    expect(host.serving).toBe(true);
    await first.close();
    await new StaticServer().start();
    expect(host.serving).toBe(true);
  });

  it('closing before the start finished raises nothing and leaves nothing serving', async () => {
    let release!: () => void;
    // The gate keeps the start pending while close is called. It must be released before closed is
    // awaited, because close waits for the start.
    host.startGate = new Promise<void>((r) => (release = r));
    const server = new StaticServer();
    const started = server.start();
    const closed = server.close();
    release();
    await expect(closed).resolves.toBeUndefined();
    await started;
    expect(host.serving).toBe(false);
    // A server that never started has nothing to close either.
    await expect(new StaticServer().close()).resolves.toBeUndefined();
  });
});
