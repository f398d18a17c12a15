/*
 * Checks folder names, file lookups, ZIP unpacking and the writing of downloads against an
 * in-memory file system and a fake editor host. Both are replaced before each test, so files and
 * installed versions do not carry over. Unpacking takes one of two roads by target: the web folder
 * goes to the host, another folder is written entry by entry into the files. Most failures are
 * expected as false or an unsuccessful result, not as a thrown error.
 */
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpManager, HttpRequest } from '../common/net/HttpManager';
import { replaceEditorHost } from '../platform/editorHost';
import { FakeEditorHost } from '../test/editorHostFake';
import { replaceFiles } from '../platform/files';
import { FakeFileSystem } from '../platform/files/fake';
import { FileUtils, installDownloadSink } from './FileUtils';

let fs: FakeFileSystem;
let host: FakeEditorHost;

beforeEach(() => {
  fs = new FakeFileSystem();
  host = new FakeEditorHost();
  replaceFiles(fs);
  replaceEditorHost(host);
  // Silences the log and also records it, since several tests use the logged lines as evidence.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const pkg = (extra: Record<string, Uint8Array> = {}) =>
  zipSync({ 'dist_pad/index.html': strToU8('<p>x</p>'), 'dist_pad/version': strToU8('5'), ...extra });

describe('FileUtils', () => {
  it('names the folders, and gives the empty text without storage', async () => {
    expect([await FileUtils.getAppFile(), await FileUtils.getWebFile(), await FileUtils.getFreeCreateFile()]).toEqual([
      '/files',
      '/files/web/',
      '/files/freeCreate/',
    ]);
    expect(console.debug).toHaveBeenCalledWith('=====>获取的路径为：/files');
    fs.unavailable = true;
    // Without storage the root is empty, and getWebFile passes that on instead of building "/web/"
    // from it.
    expect([await FileUtils.getAppFile(), await FileUtils.getWebFile()]).toEqual(['', '']);
  });

  it('checks files, and says no for a folder or a path that climbs out', async () => {
    await fs.write('/files/web/dist_pad.zip', pkg());
    expect(await FileUtils.isFileExists('/files/web/dist_pad.zip')).toBe(true);
    expect(await FileUtils.isFileExists('/files/web/')).toBe(false);
    // The climbing path would resolve to the file that exists, yet the answer is no: such a path
    // is refused, not normalised.
    expect(await FileUtils.isFileExists('/files/web/../web/dist_pad.zip')).toBe(false);
    expect(console.debug).toHaveBeenCalledWith('====>判断文件是否存在+/files/web/dist_pad.zip');
  });

  it('unpacks into the web folder through the editor host and keeps the ZIP file', async () => {
    await fs.write('/files/web/dist_pad.zip', pkg());
    // No bytes are passed along, so the package is read back from the file written above.
    expect(await FileUtils.upZipFile('/files/web/dist_pad.zip', '/files/web/')).toBe(true);
    expect(await host.readVersion()).toBe('5');
    expect(await fs.exists('/files/web/dist_pad.zip')).toBe(true);
    expect(console.debug).toHaveBeenCalledWith('解压成功:/files/web/');
  });

  // The three causes end in the same false: the missing file before any read, the other two at the
  // host. The success line must not be logged for any of them.
  it('gives false for a missing file, a refused package and an unreachable host', async () => {
    expect(await FileUtils.upZipFile('/files/web/none.zip', '/files/web/')).toBe(false);
    await fs.write('/files/web/bad.zip', pkg({ '../x.js': strToU8('x') }));
    expect(await FileUtils.upZipFile('/files/web/bad.zip', '/files/web/')).toBe(false);
    await fs.write('/files/web/dist_pad.zip', pkg());
    host.unreachable = true;
    expect(await FileUtils.upZipFile('/files/web/dist_pad.zip', '/files/web/')).toBe(false);
    expect(console.debug).not.toHaveBeenCalledWith('解压成功:/files/web/');
  });

  it('unpacks into another folder of the app, writing nothing when one entry escapes', async () => {
    // The entry "p/" is a folder of its own and goes through mkdirs, while the file below it is
    // written with its content.
    await fs.write('/files/a.zip', zipSync({ 'p/': new Uint8Array(0), 'p/q/r.txt': strToU8('r') }));
    expect(await FileUtils.upZipFile('/files/a.zip', '/files/freeCreate/')).toBe(true);
    expect(new TextDecoder().decode((await fs.read('/files/freeCreate/p/q/r.txt'))!)).toBe('r');

    // The harmless entry comes first on purpose. If entries were checked one at a time while
    // writing, ok.txt would already be stored when "sub/../../up.txt" is refused.
    await fs.write('/files/b.zip', zipSync({ 'ok.txt': strToU8('ok'), 'sub/../../up.txt': strToU8('x') }));
    // The sorted list of paths is taken after b.zip is stored, so any difference later can come
    // only from the unpacking.
    const before = [...fs.fileMap.keys()].sort();
    expect(await FileUtils.upZipFile('/files/b.zip', '/files/freeCreate/')).toBe(false);
    expect([...fs.fileMap.keys()].sort()).toEqual(before);
  });
});

describe('installDownloadSink', () => {
  beforeEach(() => HttpManager.resetForTests());

  it('writes a finished download to the files, and a refused path is a failed result', async () => {
    installDownloadSink();
    // A new Response is built for each request because a body can be read only once, and this test
    // sends two.
    HttpManager.manager().fetchImpl = async () => new Response(pkg(), { status: 200, headers: { 'content-length': String(pkg().length) } });
    const ok = await HttpManager.getInstance({ baseUrl: '' }).send(HttpRequest.DOWNLOAD, 'http://oss/p.zip', { params: '/files/web/p.zip' });
    expect(ok.isSuccess).toBe(true);
    expect(await fs.read('/files/web/p.zip')).toEqual(pkg());

    // The download itself would succeed again; only the target path differs, so the failure comes
    // from storing it.
    const bad = await HttpManager.getInstance({ baseUrl: '' }).send(HttpRequest.DOWNLOAD, 'http://oss/p.zip', { params: '/files/../p.zip' });
    expect(bad.isSuccess).toBe(false);
  });
});
