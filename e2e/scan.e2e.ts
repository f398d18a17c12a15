// The project card's picture read back by the scanner, the scanner's camera, and the web page screen, as a
// student reaches them from the learning tab.
import type { Page } from '@playwright/test';
import { expect, settled, test, type Server } from './fixtures';
import { signInFromMe, tap } from './meTab';
import { installShareRecorder, sharedItems } from './share';
import { cameraStreams, installPictureCamera, showToCamera } from './camera';

const firstTab = (page: Page) => page.locator('[data-tab-page="首页"]');
const scanner = (page: Page) => page.locator('[data-page="扫一扫"]');
const toast = (page: Page) => page.locator('[data-overlay="toast"]');
const editor = (page: Page) => page.locator('[data-page="write-scratch"]');

/**
 * Needs the download prompt to be on screen: it waits for the prompt's text first and fails when
 * none comes. A test therefore calls it only on the first entry that asks for the package, and
 * skips it afterwards.
 */
async function throughGate(page: Page) {
  await expect(page.getByText('需要下载课程包，大小：6.2M')).toBeVisible();
  await page.getByText('下载', { exact: true }).tap();
}

/**
 * Pass true for installed once the test has already gone through the download prompt elsewhere,
 * because no second prompt comes and waiting for one would time out. The 30 seconds leave room for
 * the download to finish before the scanner shows.
 */
async function openScanner(page: Page, installed = false) {
  await tap(page, firstTab(page).getByRole('button', { name: '扫码' }));
  if (!installed) await throughGate(page);
  await expect(scanner(page)).toBeVisible({ timeout: 30_000 });
  await settled(page);
}

const scanRequests = async (server: Server) => (await server.control.requests({ path: '/common/v1.0/scan/info' })).map((r) => new URL(r.target, 'http://x').searchParams);

test.describe('project card and scanner', () => {
  test('the saved card decodes to the share record; picked in the scanner it opens the work in the editor', async ({ page, server, context }) => {
    await context.grantPermissions(['camera'], { origin: server.appUrl });
    await installShareRecorder(page);
    await installPictureCamera(page);
    await signInFromMe(page, server);
    await page.getByRole('tab', { name: '首页' }).tap();
    await tap(page, firstTab(page).getByRole('button', { name: '自由创作' }));
    await throughGate(page);
    const list = page.locator('[data-page="自由创作"]');
    await expect(list.locator('[data-work="120"]')).toBeVisible({ timeout: 30_000 });
    await settled(page);
    await tap(page, list.locator('[data-work="120"]'));
    await tap(page, page.locator('[data-sheet-action="fileShare"]'));

    const card = page.locator('[data-qr-card]');
    await expect(card).toBeVisible();
    const [share] = (await server.control.requests({ path: '/api/v1.0/free_work/create_share_free_work' })).map((r) => JSON.parse(r.body!));
    expect(share).toMatchObject({ open_source_code: 'NO', student_free_work_id: '120' });
    // The uuid is made while the card is being shared, so the test reads it from the table instead
    // of fixing a value. The query has no condition and takes the first row, which relies on this
    // test's share being the only one.
    const [record] = await server.control.query<{ uuid: string }>('SELECT uuid FROM free_work_shares');
    await expect(card.locator('[data-qr-capture]')).toHaveAttribute('data-uuid', record.uuid);
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath('qr-card.png') });

    await card.locator('[data-qr-button="save"]').tap();
    await expect(toast(page)).toHaveText('保存成功');
    await card.locator('[data-qr-button="send"]').tap();
    // Both buttons hand their picture to the share recorder, so saving and then sending leaves two
    // entries in that order. Polling is needed because the share follows the tap asynchronously.
    await expect.poll(async () => (await sharedItems(page)).length).toBe(2);
    const [saved, sent] = await sharedItems(page);
    expect(saved.files[0]).toMatchObject({ name: '打地鼠.png', type: 'image/png' });
    expect(sent.files[0].type).toBe('image/png');
    // These bytes are kept and picked from the album further down, so what gets decoded there is
    // the very picture the save button produced.
    const png = Buffer.from(saved.files[0].bytes);
    // A PNG begins with one non-text byte followed by the letters PNG. The end of subarray is
    // exclusive, so 1 to 4 takes bytes 1, 2 and 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // The card stays open after both.
    await expect(card).toBeVisible();

    // Back to the learning tab, into the scanner; the saved picture picked from the album.
    await page.goBack();
    // One step back closes the card and the next leaves the list. Waiting for each to disappear
    // keeps the second step from being issued while the first is still under way.
    await expect(card).toHaveCount(0);
    await page.goBack();
    await expect(list).toHaveCount(0);
    // The package was already downloaded on the way into 自由创作, hence true.
    await openScanner(page, true);
    await expect(scanner(page)).toHaveAttribute('data-filming', 'yes');
    await page.screenshot({ path: test.info().outputPath('scanner.png') });
    // The wait starts before the tap and is awaited later. Started after the tap, it could miss a
    // chooser that had already opened.
    const chooser = page.waitForEvent('filechooser');
    await scanner(page).locator('[data-album]').tap();
    // The camera stops before the album opens.
    await expect(scanner(page)).toHaveAttribute('data-filming', 'no');
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: png });
    await expect(editor(page)).toBeVisible({ timeout: 15_000 });
    await expect(scanner(page)).toHaveCount(0);
    // The parameters are compared as an ordered list, so an extra, missing or reordered one fails
    // the test, not just a wrong value.
    const [query] = await scanRequests(server);
    expect([...query.entries()]).toEqual([
      ['uuid', record.uuid],
      ['type', 'SCRATCH_FREE_WORK'],
    ]);
    // The editor loads the shared work's file under the imported work's name.
    const frame = (await (await page.waitForSelector('[data-page="write-scratch"] iframe[data-editor-webview]')).contentFrame())!;
    // The iframe can be attached before it has navigated, so its address is polled until the
    // editor's page is there. Only then are the parameters read from it.
    await expect.poll(() => frame.url()).toContain('/dist_pad/index.html?');
    const address = new URL(frame.url()).searchParams;
    expect(address.get('sb3Url')).toBe(`${server.ossUrl}/free_work/share/${record.uuid}.sb3`);
    expect(address.get('projectName')).toBe('导入的作品');
  });

  test('the camera reads a code that is not a work: the result dialog copies its text and scanning goes on', async ({ page, server, context }) => {
    // The clipboard permissions are for the copy button and for the readText call that checks what
    // it wrote.
    await context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write'], { origin: server.appUrl });
    await installPictureCamera(page);
    await signInFromMe(page, server);
    await page.getByRole('tab', { name: '首页' }).tap();
    await openScanner(page);
    // Valid JSON with the type of a work, but with a null uuid. It must count as plain text: shown
    // exactly as encoded, quotes included, and never looked up on the server.
    const text = '{"type":"SCRATCH_FREE_WORK","uuid":null}';
    await showToCamera(page, text);
    const dialog = page.locator('[data-scan-result]');
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect(dialog.locator('[data-scan-text]')).toHaveText(text);
    await expect(scanner(page)).toHaveAttribute('data-filming', 'no');
    await dialog.locator('[data-dialog-button="copy"]').tap();
    await expect(toast(page)).toHaveText('已复制到剪切板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    await expect(dialog).toBeVisible();
    expect(await scanRequests(server)).toEqual([]);
    // Taken while the dialog holds the camera off, this is the baseline for the check at the end,
    // where closing the dialog must have started exactly one more stream.
    const streams = await cameraStreams(page);
    // The camera goes off for another code meanwhile, and films again once the dialog closes.
    await showToCamera(page, 'https://example.com/a');
    await dialog.locator('[data-dialog-button="sure"]').tap();
    // The same locator matches the old dialog and the new one, so the changed text is what proves
    // a second scan took place.
    await expect(dialog.locator('[data-scan-text]')).toHaveText('https://example.com/a', { timeout: 15_000 });
    expect(await cameraStreams(page)).toBe(streams + 1);
  });

  test('a picture without a code says so; a work whose share is gone shows what the code held', async ({ page, server, context }) => {
    await context.grantPermissions(['camera'], { origin: server.appUrl });
    await installPictureCamera(page);
    await signInFromMe(page, server);
    await page.getByRole('tab', { name: '首页' }).tap();
    await openScanner(page);
    const chooser = page.waitForEvent('filechooser');
    await scanner(page).locator('[data-album]').tap();
    // The picture is held inline, so the case needs no file on disk.
    const blank = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEklEQVR4nGP4z8CAB+GTG8HSALfKY52fTcuYAAAAAElFTkSuQmCC', 'base64');
    await (await chooser).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blank });
    await expect(toast(page)).toHaveText('无结果');
    // The album tap stopped the camera. An unsuccessful pick has to start it again, and the next
    // step depends on that, since it shows a code to the camera.
    await expect(scanner(page)).toHaveAttribute('data-filming', 'yes');

    await showToCamera(page, '{"uuid":"gone-1","type":"SCRATCH_FREE_WORK"}');
    await expect(page.locator('[data-scan-text]')).toHaveText('{uuid: gone-1, type: SCRATCH_FREE_WORK}', { timeout: 15_000 });
    // This code has both a uuid and the right type, so unlike the null one it is looked up. When
    // the lookup finds nothing, the dialog shows the parsed fields without JSON quotes instead of
    // the raw text.
    expect((await scanRequests(server)).map((q) => q.get('uuid'))).toEqual(['gone-1']);

    // An expired session is not a scan result: the key goes and the sign-in screen comes, as everywhere.
    await showToCamera(page, '{"uuid":"gone-2","type":"SCRATCH_FREE_WORK"}');
    // The session is revoked while the dialog is still open. Closing it lets the camera read
    // gone-2, so that lookup is the one that meets the revoked session.
    await server.control.revokePhone('13800000001');
    await page.locator('[data-scan-result] [data-dialog-button="sure"]').tap();
    await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: 15_000 });
    // The request log was not cleared in between, so gone-1 is still in it. The second entry shows
    // that the sign-in screen came after a real lookup.
    expect((await scanRequests(server)).map((q) => q.get('uuid'))).toEqual(['gone-1', 'gone-2']);
    await expect(page.locator('[data-scan-result]')).toHaveCount(0);
  });
});

test.describe('web page screen', () => {
  test('opens http pages of a banner in its frame and refuses a javascript: address', async ({ page, server }) => {
    // The route handler reads this variable on each call, so assigning a new address and reloading
    // is enough to change the banner, with no second route.
    let address = `${server.dist}/velunar`;
    await page.route('**/common/v1.0/banner/list*', async (route) => {
      // The real reply is fetched and only the first banner's address is replaced, so the rest of
      // the list stays as the server sent it.
      const reply = await route.fetch();
      const banners = (await reply.json()) as { url: string | null; action_type: number }[];
      banners[0].url = address;
      await route.fulfill({ response: reply, json: banners });
    });
    await page.goto(server.appUrl);
    await tap(page, page.getByText('同意', { exact: true }));
    await expect(firstTab(page).locator('[data-banner="0"]')).toBeVisible();
    await tap(page, firstTab(page).locator('[data-banner="0"]'));
    const screen = page.locator('[data-page="网页"]');
    await expect(screen).toBeVisible();
    await expect(page.frameLocator('[data-web-frame]').getByText('VelunarAI 下载')).toBeVisible();
    await expect(screen.locator('[data-progress]')).toHaveCount(0);
    // A pattern, because the attribute may hold other tokens beside this one.
    await expect(screen.locator('[data-web-frame]')).toHaveAttribute('sandbox', /allow-scripts/);
    await page.screenshot({ path: test.info().outputPath('url-page.png') });
    await settled(page);
    await screen.getByRole('button', { name: '返回' }).tap();
    await expect(screen).toHaveCount(0);

    address = 'javascript:alert(document.domain)';
    await page.reload();
    // The reload brings the consent prompt back, so it has to be accepted again before the banner
    // can be tapped.
    await tap(page, page.getByText('同意', { exact: true }));
    await expect(firstTab(page).locator('[data-banner="0"]')).toBeVisible();
    await tap(page, firstTab(page).locator('[data-banner="0"]'));
    await expect(screen).toBeVisible();
    await expect(screen.getByText('无法打开该网页')).toBeVisible();
    // The message alone is not enough: a frame given a javascript: address would run it, so no
    // iframe may exist at all.
    await expect(screen.locator('iframe')).toHaveCount(0);
  });

  test("the app bar's back walks back through the pages followed inside the frame before it closes", async ({ page, server }) => {
    // A small site of three pages, each linking to the next.
    await page.route('http://site.test/**', (route) => {
      // The page's name is its path and the link goes to the following letter: /b gives b, and its
      // character code plus one gives c. An empty path counts as a.
      const name = new URL(route.request().url()).pathname.slice(1) || 'a';
      const next = String.fromCharCode(name.charCodeAt(0) + 1);
      return route.fulfill({ contentType: 'text/html', body: `<!doctype html><meta charset="utf-8"><h1>page ${name}</h1><a href="/${next}">to ${next}</a>` });
    });
    await page.route('**/common/v1.0/banner/list*', async (route) => {
      const reply = await route.fetch();
      const banners = (await reply.json()) as { url: string | null }[];
      banners[0].url = 'http://site.test/a';
      await route.fulfill({ response: reply, json: banners });
    });
    await page.goto(server.appUrl);
    await tap(page, page.getByText('同意', { exact: true }));
    await tap(page, firstTab(page).locator('[data-banner="0"]'));
    const screen = page.locator('[data-page="网页"]');
    const frame = page.frameLocator('[data-web-frame]');
    await expect(frame.getByRole('heading')).toHaveText('page a');
    await settled(page);
    // Two links followed inside the frame, a to b and b to c, leave two steps to undo. The first
    // two taps on back therefore stay on the screen and only the third closes it.
    await frame.getByText('to b').tap();
    await expect(frame.getByRole('heading')).toHaveText('page b');
    await frame.getByText('to c').tap();
    await expect(frame.getByRole('heading')).toHaveText('page c');
    await expect(screen.locator('[data-progress]')).toHaveCount(0);

    const back = screen.getByRole('button', { name: '返回' });
    await tap(page, back);
    await expect(frame.getByRole('heading')).toHaveText('page b');
    await tap(page, back);
    await expect(frame.getByRole('heading')).toHaveText('page a');
    await expect(screen).toBeVisible();
    await tap(page, back);
    await expect(screen).toHaveCount(0);
    await expect(firstTab(page)).toBeVisible();
  });
});
