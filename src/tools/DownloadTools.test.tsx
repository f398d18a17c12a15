/*
 * Takes an editor package from the confirmation dialog to an installed version, with the network,
 * files, editor host and timers replaced by fakes. Two tables first check the helpers for file
 * name and checksum. After that, the setup gives a fresh singleton dependencies that write into
 * one shared events list, so the order of progress, callback and toast can be compared as plain
 * text. A test assigns serve and then calls run, which taps a dialog button and moves the timers
 * until an outcome appears.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { strToU8, zipSync } from 'fflate';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpManager } from '../common/net/HttpManager';
import { instantAnimator, MemoryHistory, NavigatorHost, StackNavigator } from '../ui/navigator';
import { ManualTimers } from '../ui/timers';
import { replaceEditorHost } from '../platform/editorHost';
import { FakeEditorHost } from '../test/editorHostFake';
import { replaceFiles } from '../platform/files';
import { FakeFileSystem } from '../platform/files/fake';
import { DownloadTools, matchesMd5, packageFileName, type DownloadToolsDeps } from './DownloadTools';
import { installDownloadSink } from './FileUtils';

/**
 * Computed with Node's own md5, so the expected sums do not come from the hashing library the
 * downloader uses.
 */
const hex = (b: Uint8Array) => createHash('md5').update(b).digest('hex');
const pkg = (version: string, extra: Record<string, Uint8Array> = {}) =>
  zipSync({ 'dist_pad/index.html': strToU8(`<p>${version}</p>`), 'dist_pad/version': strToU8(version), ...extra });
const URL_ = 'http://oss/editor/p.zip?attname=dist_pad.zip';

describe('packageFileName', () => {
  // The text after the last "?" is never percent-decoded, so "%2e%2e%2fx.zip" fails on its "%" and
  // gives the fallback. In "a=1&attname=b.zip" only "attname=" is removed; the "=" left in
  // "a=1&b.zip" is refused too. The long name has 204 characters, over the limit of 128.
  it.each([
    ['http://oss/a.zip?attname=build.zip', 'build.zip'],
    ['http://oss/a.zip?attname=attname=build.zip', 'build.zip'],
    ['http://oss/a.zip?x=1?attname=课程包.zip', '课程包.zip'],
    ['http://oss/a.zip', 'dist_pad.zip'],
    ['http://oss/a.zip?', 'dist_pad.zip'],
    ['http://oss/a.zip?attname=', 'dist_pad.zip'],
    ['http://oss/a.zip?attname=../../evil.zip', 'evil.zip'],
    ['http://oss/a.zip?attname=..\\..\\evil.zip', 'evil.zip'],
    ['http://oss/a.zip?attname=..', 'dist_pad.zip'],
    ['http://oss/a.zip?attname=.hidden', 'dist_pad.zip'],
    ['http://oss/a.zip?attname=%2e%2e%2fx.zip', 'dist_pad.zip'],
    ['http://oss/a.zip?attname=a b.zip', 'dist_pad.zip'],
    ['http://oss/a.zip?a=1&attname=b.zip', 'dist_pad.zip'],
    [`http://oss/a.zip?attname=${'a'.repeat(200)}.zip`, 'dist_pad.zip'],
  ])('%s saves as %s', (url, name) => {
    expect(packageFileName(url)).toBe(name);
  });
});

describe('matchesMd5', () => {
  const bytes = strToU8('abc');
  // The first sum is the md5 of "abc", and the second is the same in upper case, since the
  // expected side is lowered before comparing. An empty, null or malformed sum never matches, so a
  // missing checksum cannot pass as agreement.
  it.each([
    ['900150983cd24fb0d6963f7d28e17f72', true],
    ['900150983CD24FB0D6963F7D28E17F72', true],
    ['900150983cd24fb0d6963f7d28e17f73', false],
    ['', false],
    [null, false],
    ['not-a-checksum', false],
  ])('%s: %s', async (sum, ok) => {
    expect(await matchesMd5(bytes, sum)).toBe(ok);
  });
});

describe('DownloadTools', () => {
  let fs: FakeFileSystem;
  let host: FakeEditorHost;
  let timers: ManualTimers;
  let events: string[];
  let tools: DownloadTools;
  let nav: StackNavigator;
  // Assigned by each test before its download starts; it has no default answer.
  let serve: (url: string) => Response | Promise<Response>;

  beforeEach(() => {
    fs = new FakeFileSystem();
    host = new FakeEditorHost();
    replaceFiles(fs);
    replaceEditorHost(host);
    HttpManager.resetForTests();
    installDownloadSink();
    // The arrow looks serve up at request time, which lets a test assign it after this setup has
    // run. It is set on the manager obtained after the reset.
    HttpManager.manager().fetchImpl = async (input) => serve(String(input));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    timers = new ManualTimers();
    events = [];
    // Each dependency appends one line of text instead of drawing anything. A null fraction
    // becomes "unknown", which keeps it apart from a real 0.00.
    const deps: DownloadToolsDeps = {
      timers,
      reportError: (_c, state, message) => events.push(`error ${state} ${message}`),
      showProgress: (fraction, text) => events.push(`progress ${fraction === null ? 'unknown' : fraction.toFixed(2)} ${text}`),
      showUnpacking: (text) => events.push(`mask ${text}`),
      success: (text) => events.push(`toast ${text}`),
    };
    // The returned object is also the stored singleton, so code going through _getInstance would
    // meet the same recorded dependencies.
    tools = DownloadTools.resetForTests(deps);
    nav = new StackNavigator();
    render(<NavigatorHost initial={<p>screen</p>} navigator={nav} history={new MemoryHistory()} animator={instantAnimator} />);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  /** Streams the bytes in four chunks, with or without a total. */
  const streamed = (bytes: Uint8Array, withLength = true) => {
    // Rounding up keeps the count at four or fewer: 401 bytes give a step of 101 and chunks of
    // 101, 101, 101 and 98. The last chunk brings the received count to exactly the total.
    const step = Math.ceil(bytes.length / 4);
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (let i = 0; i < bytes.length; i += step) c.enqueue(bytes.slice(i, i + step));
        c.close();
      },
    });
    // Leaving out content-length is how a test makes the total unknown.
    return new Response(body, { status: 200, headers: withLength ? { 'content-length': String(bytes.length) } : {} });
  };

  async function run(tap: '下载' | '取消', md5: string | null, start?: (callback: () => void) => Promise<unknown>) {
    const callback = vi.fn(() => events.push('callback'));
    // The outcome starts as a marker that no real result uses, so the loop below can tell a
    // running attempt from a finished one.
    let outcome: unknown = 'pending';
    await act(async () => {
      // The record must be registered before the button is tapped, because the checksum is read
      // from it right after the user confirms.
      DownloadTools.readVersionRecordFrom(() => ({ md5 }));
      // The promise is not awaited here: it cannot settle until the dialog is answered further
      // down.
      void (start ?? ((cb) => tools.downloadAndInstall(nav, URL_, cb)))(callback).then((o) => (outcome = o));
    });
    expect(screen.getByText('需要下载课程包，大小：6.2M')).toBeTruthy();
    await act(async () => {
      const el = screen.getByText(tap);
      fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch' });
      fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch' });
    });
    // Let the download and install settle, then the one-second pause.
    for (let i = 0; i < 20 && outcome === 'pending'; i++) {
      // Hashing and streaming finish in real time while the closing pause waits on the manual
      // timers, so each round gives both a turn. An advance that comes before the pause is
      // scheduled does no harm, as a later round releases it. After 20 rounds the loop gives up
      // and the outcome stays "pending".
      await act(async () => {
        await new Promise((r) => setTimeout(r, 5));
        timers.advance(1000);
      });
    }
    return { outcome, callback };
  }

  it('downloads with progress texts, installs, then runs the callback before the success toast', async () => {
    const bytes = pkg('107');
    const urls: string[] = [];
    serve = (url) => (urls.push(url), streamed(bytes));
    const { outcome, callback } = await run('下载', hex(bytes));
    expect(outcome).toBe('installed');
    expect(callback).toHaveBeenCalledOnce();
    expect(urls).toEqual([URL_]);
    const step = Math.ceil(bytes.length / 4);
    // Three progress lines are expected from four chunks, because the last one reaches the
    // fraction 1 and shows the unpacking mask instead. For 400 bytes the step is 100, giving 25%,
    // 50% and 75%.
    const partial = [1, 2, 3].map((i) => (i * step) / bytes.length).map((f) => `progress ${f.toFixed(2)} 下载资源:${Math.round(f * 100)}%`);
    expect(events).toEqual([...partial, 'mask 下载完毕，正在解压...', 'callback', 'toast 课程准备完毕!']);
    expect(await host.readVersion()).toBe('107');
    // The copy in the web folder is the whole package, saved beside the host's unpacking.
    expect(await fs.read('/files/web/dist_pad.zip')).toEqual(bytes);
  });

  it('answers false without downloading when the user cancels', async () => {
    serve = () => {
      throw new Error('no request expected');
    };
    // The sum "x" is no valid checksum, but it plays no part: declining returns before the record
    // is read.
    const { outcome, callback } = await run('取消', 'x');
    expect(outcome).toBe('declined');
    expect(callback).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it.each([
    ['取消', false],
    ['下载', true],
  ] as const)('showDownloadDialog answers %s with %s, even when the attempt failed', async (tap, answer) => {
    // A server error ends as "download-failed", which showDownloadDialog still turns into true,
    // since only "declined" gives false. The answer therefore does not say that a build was
    // installed.
    serve = () => new Response('nope', { status: 500 });
    const { outcome, callback } = await run(tap, null, (cb) => tools.showDownloadDialog(nav, URL_, cb));
    expect(callback).not.toHaveBeenCalled();
    expect(outcome).toBe(answer);
  });

  it('takes the md5 from the session\'s version record when called with the address and callback only', async () => {
    const bytes = pkg('109');
    serve = () => streamed(bytes);
    // Neither the address nor the callback carries a checksum; the sum reaches the download
    // through the record that run registers.
    const { outcome, callback } = await run('下载', hex(bytes), (cb) => tools.showDownloadDialog(nav, URL_, cb));
    expect(outcome).toBe(true);
    expect(callback).toHaveBeenCalledOnce();
    expect(await host.readVersion()).toBe('109');
  });

  // The last column says whether the ZIP stays in the web folder. It is saved once the checksum
  // matches, even if the host then refuses it, so the first two rows leave no file. The truncated
  // archive is summed after the cut, which gets it past the checksum and makes the unpacking fail.
  it.each([
    ['a checksum that does not match', (b: Uint8Array) => [b, hex(strToU8('other'))] as const, false],
    ['no checksum in the record', (b: Uint8Array) => [b, null] as const, false],
    ['an entry that escapes the folder', () => { const b = pkg('108', { '../../x.js': strToU8('x') }); return [b, hex(b)] as const; }, true],
    ['a truncated archive', (b: Uint8Array) => [b.slice(0, b.length - 30), hex(b.slice(0, b.length - 30))] as const, true],
  ])('refuses %s with the unpack toast and keeps the installed build', async (_l, make, keepsZip) => {
    // Version 106 is installed first so that there is a live build whose survival can be checked
    // after the refusal.
    await host.install(pkg('106'));
    const [bytes, sum] = make(pkg('108'));
    serve = () => streamed(bytes);
    const { outcome, callback } = await run('下载', sum);
    expect(outcome).toBe('unpack-failed');
    expect(callback).not.toHaveBeenCalled();
    // Only the last event is compared, because progress lines and the mask come before it.
    expect(events.at(-1)).toBe('error FAIL 课程资源解压失败，请稍后再试！');
    expect(await host.readVersion()).toBe('106');
    expect(await host.readText('dist_pad/index.html')).toBe('<p>106</p>');
    expect(await fs.exists('/files/web/dist_pad.zip')).toBe(keepsZip);
  });

  it('reports a failed download and unpacks nothing', async () => {
    serve = () => new Response('gone', { status: 404 });
    // The invalid sum does not decide this case: the failed result returns before the checksum is
    // compared.
    const { outcome, callback } = await run('下载', 'x');
    expect(outcome).toBe('download-failed');
    expect(callback).not.toHaveBeenCalled();
    expect(events.at(-1)).toBe('error FAIL 课程资源下载失败，请稍后再试！');
    expect(events.filter((e) => e.startsWith('mask'))).toEqual([]);
    expect(host.installs).toEqual([]);
  });

  it('shows an indeterminate progress when the total is unknown, and still installs', async () => {
    const bytes = pkg('109');
    serve = () => streamed(bytes, false);
    const { outcome } = await run('下载', hex(bytes));
    expect(outcome).toBe('installed');
    // Each of the four chunks reports null and so yields the same text, which is shown once
    // because repeats are dropped. The mask is absent too, as it needs a fraction of exactly 1.
    expect(events).toEqual(['progress unknown 下载资源:', 'callback', 'toast 课程准备完毕!']);
    expect(await host.readVersion()).toBe('109');
  });
});
