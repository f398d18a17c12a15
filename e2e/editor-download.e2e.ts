/*
 * Drives a download scene through its buttons and reads the outcome from toasts, dialogs and the
 * log list on the page. The small helpers build on one another: a version check comes first, then
 * a confirmed download, then a read of the installed version from a fresh log line. What the
 * editor host really keeps is checked apart from the scene, by listing its caches on its own
 * origin. Failing cases install build 107 first or start from nothing, so that a test can show
 * that the state before the attempt is still there. The last two tests bypass the buttons and
 * speak to the installer frame and to the app's file store directly.
 */
import type { Page } from '@playwright/test';
import { expect, openScene, test, type Server } from './fixtures';

const log = (page: Page) => page.getByRole('list', { name: '记录' });

async function tap(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).tap();
}

/**
 * The log keeps its earlier lines, so the same version can stand there more than once; last()
 * keeps the locator to a single element, which the visibility check needs.
 */
async function checkVersion(page: Page, version: number) {
  await tap(page, '检查版本');
  await expect(log(page).getByText(`服务器版本：${version}`).last()).toBeVisible();
}

async function installed(page: Page): Promise<string> {
  // Counting before the tap tells the new answer from older ones. With two version lines already
  // logged, nth(2) is the third, zero-based, and the expectation waits until it appears. The text
  // after the prefix is returned, "无" when nothing is installed.
  const before = await log(page).getByText(/^已安装版本：/).count();
  await tap(page, '读取已安装版本');
  const line = log(page).getByText(/^已安装版本：/).nth(before);
  await expect(line).toBeVisible({ timeout: 30_000 });
  return (await line.textContent())!.replace('已安装版本：', '');
}

/** Confirms the dialog of the given button and waits until the attempt has ended. */
async function download(page: Page, button = '下载编辑器') {
  await tap(page, button);
  await expect(page.getByText('需要下载课程包，大小：6.2M')).toBeVisible();
  // Exact, because "下载" is also part of the dialog's own text and of the scene's button names. The
  // function returns right after this tap, so the caller has to wait for the toast or result line
  // it expects.
  await page.getByText('下载', { exact: true }).tap();
}

async function setRelease(server: Server, release: { version?: number; variant?: string }) {
  const r = await fetch(`${server.apiUrl}/__control/editor`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(release) });
  expect(r.ok).toBe(true);
}

/** Names of the files the editor host keeps for its live build, read on the host's own origin. */
async function hostFiles(page: Page, server: Server): Promise<string[]> {
  // Cache storage belongs to an origin, so the app's page cannot list it; a second page in the
  // same browser context can, once it is on the editor host.
  const host = await page.context().newPage();
  await host.goto(`${server.editor}/index.html`);
  const names = await host.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.startsWith('velunar-editor-build-')) continue;
      for (const req of await (await caches.open(name)).keys()) out.push(new URL(req.url).pathname);
    }
    // Sorted, so that two listings can be compared with toEqual whatever order the caches give.
    return out.sort();
  });
  await host.close();
  return names;
}

async function installFirst(page: Page) {
  await checkVersion(page, 107);
  await download(page);
  await expect(log(page).getByText('结果：installed')).toBeVisible({ timeout: 30_000 });
  expect(await installed(page)).toBe('107');
}

test.describe('editor build download', () => {
  test.beforeEach(async ({ page, server }) => {
    await openScene(page, server, 'editor-download');
    await expect(page.getByRole('heading', { name: '编辑器下载' })).toBeVisible();
  });

  test('downloads with the progress texts, installs into the editor host, and the version reads back', async ({ page, server }) => {
    expect(await installed(page)).toBe('无');
    await checkVersion(page, 107);
    // A slow line, so the progress display can be seen.
    const cdp = await page.context().newCDPSession(page);
    // Throughput is in bytes per second: at 3 MiB a second, the 6.2M named in the dialog take
    // about two seconds. A value of -1 means no limit, which is how the throttle is lifted further
    // down.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 3 * 1024 * 1024, uploadThroughput: -1 });

    await download(page);
    // One or two digits only, so this must be seen while the download is still under way; "100%"
    // would not match.
    await expect(page.getByText(/^下载资源:\d{1,2}%$/)).toBeVisible();
    const unpacking = page.getByText('下载完毕，正在解压...');
    await expect(unpacking).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('[data-overlay-mask]')).toBeVisible();
    await expect(page.getByText('课程准备完毕!')).toBeVisible({ timeout: 20_000 });
    await expect(log(page).getByText('结果：installed')).toBeVisible();
    await expect(page.getByText('完成回调：1次')).toBeVisible();
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    expect(await installed(page)).toBe('107');
    await tap(page, '查看安装包');
    await expect(log(page).getByText('安装包文件：有')).toBeVisible();
    // The whole list is compared, so a second fetch of the package or a changed query string fails
    // the test.
    const fetched = await server.control.requests({ host: 'oss', method: 'GET' });
    expect(fetched.map((r) => r.target)).toEqual(['/editor/dist_pad-107-good.zip?attname=dist_pad.zip']);
    const files = await hostFiles(page, server);
    expect(files).toEqual(expect.arrayContaining(['/dist_pad/index.html', '/dist_pad/version', '/dist_pad/media/sprites.svg']));
    expect(files.some((f) => /^\/dist_pad\/assets\/[^/]+\.js$/.test(f))).toBe(true);
  });

  for (const [variant, label] of [
    ['bad-checksum', 'a package whose checksum does not match'],
    ['escape', 'a package with an entry escaping the folder'],
    ['truncated', 'a truncated package'],
  ] as const) {
    test(`${label} gives the unpack toast and leaves the installed build`, async ({ page, server }) => {
      await installFirst(page);
      const before = await hostFiles(page, server);
      // Version 108 is offered over the installed 107, so a build wrongly put in place would show
      // in the version read back as well as in the file list.
      await setRelease(server, { version: 108, variant });
      await checkVersion(page, 108);
      await download(page);
      await expect(page.getByText('课程资源解压失败，请稍后再试！')).toBeVisible({ timeout: 30_000 });
      await expect(log(page).getByText('结果：unpack-failed')).toBeVisible();
      // The completion callback runs once even though unpacking failed; after a failed download it
      // does not run at all, as the test for that case expects.
      await expect(page.getByText('完成回调：1次')).toBeVisible();
      expect(await installed(page)).toBe('107');
      expect(await hostFiles(page, server)).toEqual(before);
    });
  }

  test('a download whose total is unknown still installs', async ({ page, server }) => {
    await setRelease(server, { version: 109, variant: 'no-length' });
    await checkVersion(page, 109);
    await download(page);
    await expect(log(page).getByText('结果：installed')).toBeVisible({ timeout: 30_000 });
    expect(await installed(page)).toBe('109');
  });

  test('a failed download gives its toast; the dialog still answers true, the outcome says it failed', async ({ page, server }) => {
    await checkVersion(page, 107);
    await server.control.fault({ host: 'oss', path: '/editor/*', kind: 'status', status: 503, body: { error: 'busy' } });
    await download(page, '对话框下载');
    await expect(page.getByText('课程资源下载失败，请稍后再试！')).toBeVisible({ timeout: 30_000 });
    // The dialog's answer tells only that the user confirmed, so it is true although the download
    // failed. Cancelling is what gives false.
    await expect(log(page).getByText('对话框结果：true')).toBeVisible();
    // The first dialog has finished closing before the second one opens.
    await expect(page.getByText('需要下载课程包，大小：6.2M')).toHaveCount(0);
    await server.control.fault({ host: 'oss', path: '/editor/*', kind: 'status', status: 503, body: { error: 'busy' } });
    await download(page);
    await expect(log(page).getByText('结果：download-failed')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('完成回调：0次')).toBeVisible();
    expect(await installed(page)).toBe('无');
  });

  test('cancelling gives false and downloads nothing', async ({ page, server }) => {
    await checkVersion(page, 107);
    await tap(page, '对话框下载');
    await page.getByText('取消', { exact: true }).tap();
    await expect(log(page).getByText('对话框结果：false')).toBeVisible();
    expect(await server.control.requests({ host: 'oss' })).toEqual([]);
  });

  test('the installer ignores messages from any other origin', async ({ page, server }) => {
    // A page on another origin of the same site frames the installer and sends it a sound package.
    const other = await page.context().newPage();
    await other.goto(`${server.ossUrl}/health`);
    const answers = await other.evaluate(
      async ({ editor, pkgUrl }) => {
        const bytes = await (await fetch(pkgUrl)).arrayBuffer();
        const frame = document.createElement('iframe');
        frame.src = `${editor}/index.html`;
        // The listener is set before the frame is attached, so the load event cannot be missed.
        const loaded = new Promise((r) => frame.addEventListener('load', r));
        document.body.appendChild(frame);
        await loaded;
        const seen: unknown[] = [];
        window.addEventListener('message', (e) => seen.push(e.data));
        // The target "*" lets the browser deliver the message whatever the frame's origin, so the
        // silence has to come from the installer. The package is the one that installs in the
        // other tests, so its content is no reason for a refusal.
        frame.contentWindow!.postMessage({ channel: 'velunar-editor-host', op: 'install', id: 1, bytes }, '*', [bytes]);
        frame.contentWindow!.postMessage({ channel: 'velunar-editor-host', op: 'readVersion', id: 2 }, '*');
        // Silence gives nothing to wait for, so a fixed three seconds collects whatever might
        // still be answered, an error included.
        await new Promise((r) => setTimeout(r, 3000));
        return seen;
      },
      { editor: server.editor, pkgUrl: `${server.ossUrl}/editor/dist_pad-107-good.zip` },
    );
    await other.close();
    expect(answers).toEqual([]);
    expect(await hostFiles(page, server)).toEqual([]);
    expect(await installed(page)).toBe('无');
  });

  test('the app files replace a file only when the new one is complete and refuse paths that climb', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const fs = window.appFiles!;
      const enc = (t: string) => new TextEncoder().encode(t);
      const dec = (b: Uint8Array | null) => (b ? new TextDecoder().decode(b) : null);
      await fs.write('/files/web/a/b.txt', enc('first'));
      await fs.write('/files/web/a/b.txt', enc('second'));
      const refused: string[] = [];
      // One path climbs with "..", one lacks the leading slash and one holds a backslash. A write
      // that went through would add no name, so the expected three names also prove that none was
      // accepted.
      for (const p of ['/files/../x.txt', 'files/x.txt', '/files/a\\b.txt']) {
        try {
          await fs.write(p, enc('x'));
        } catch (e) {
          refused.push((e as Error).name);
        }
      }
      // What the browser holds in the folder, temporary names included.
      const raw: string[] = [];
      // Walks the browser's private file system itself, where /files/web/a is three nested
      // folders, because the store's own list might hide leftovers of a write.
      const root = await navigator.storage.getDirectory();
      const dir = await (await (await root.getDirectoryHandle('files')).getDirectoryHandle('web')).getDirectoryHandle('a');
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) raw.push(name);
      // The properties are evaluated from top to bottom, so the reads must stay above the removal
      // and the last check below it.
      const out = {
        text: dec(await fs.read('/files/web/a/b.txt')),
        list: await fs.list('/files/web/a'),
        raw,
        exists: await fs.exists('/files/web/a/b.txt'),
        folderIsFile: await fs.exists('/files/web/a'),
        refused,
        removed: await fs.remove('/files/web/a'),
        after: await fs.exists('/files/web/a/b.txt'),
      };
      return out;
    });
    expect(result).toEqual({
      text: 'second',
      list: ['b.txt'],
      raw: ['b.txt'],
      exists: true,
      folderIsFile: false,
      refused: ['FilePathError', 'FilePathError', 'FilePathError'],
      removed: true,
      after: false,
    });
  });
});
