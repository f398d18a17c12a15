// Changing the avatar from the settings: the camera permission, the chooser's sheet, the system's file
// chooser, then the upload to the object store and the new avatar on the row.
import type { FileChooser, Page } from '@playwright/test';
import { expect, settled, test, type Server } from './fixtures';
import { meTab, signInFromMe, tap } from './meTab';

const SHOTS = 'test-results/avatar';
/**
 * The explanation shown before the sheet as long as the camera permission isn't granted; with the
 * permission it must not appear.
 */
const ASK = '需要相机和相册使用权限，以便于您修改头像';

const settings = (page: Page) => page.locator('[data-page="设置"]');
const avatarRow = (page: Page) => settings(page).locator('[data-row="avatar"]');
const sheet = (page: Page) => page.locator('[data-sheet="image-choose"]');
const toast = (page: Page) => page.locator('[data-overlay="toast"]');

async function openSettings(page: Page, server: Server) {
  await signInFromMe(page, server);
  await tap(page, meTab(page).locator('[data-menu="设置"]'));
  await expect(settings(page)).toBeVisible();
  await settled(page);
  // The sign-in notice is gone before the pictures are taken.
  await expect(toast(page)).toHaveCount(0);
}

/** A real 200 × 200 PNG, drawn in the page. */
async function picture(page: Page): Promise<Buffer> {
  // Drawn by the browser, so that the app gets a file it can really decode and scale. The side of
  // 200 gives the whole number 140 after scaling by 0.7, which `expectUploaded` checks.
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = c.height = 200;
    const g = c.getContext('2d')!;
    g.fillStyle = '#f5a623';
    g.fillRect(0, 0, 200, 200);
    g.fillStyle = '#449df0';
    g.beginPath();
    g.arc(100, 100, 60, 0, Math.PI * 2);
    g.fill();
    return c.toDataURL('image/png');
  });
  // Only the part of the data address after the comma is base64; the part before it names the
  // type.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** Taps a row of the sheet and gives back the file chooser it opened. */
async function chooserFrom(page: Page, row: string): Promise<FileChooser> {
  // The wait is set up before the tap and awaited after it; the other way round, the chooser could
  // open before anyone listens for it.
  const opened = page.waitForEvent('filechooser');
  await sheet(page).getByText(row, { exact: true }).tap();
  return opened;
}

/** The upload reached the store as the compressed picture, the avatar request carries its address, and the row shows it. */
async function expectUploaded(page: Page, server: Server, original: Buffer) {
  await expect(toast(page)).toHaveText('头像上传成功!');
  await expect(sheet(page)).toHaveCount(0);
  const [upload] = await server.control.requests({ host: 'oss', path: '/upload' });
  const { file } = JSON.parse(upload!.body!) as { file: { size: number; type: string } };
  expect(file.type).toBe('image/png');
  const [set] = await server.control.requests({ path: '/api/v1.0/my/avatar' });
  const avatar = (JSON.parse(set!.body!) as { avatar: string }).avatar;
  // The address set as avatar ends in display parameters. They are cut off at the `?` below, to
  // fetch the file as the store keeps it.
  expect(avatar).toMatch(/\.png\?imageView2\/1\/w\/400\/h\/400$/);
  // What the store keeps is the compressed picture (scaled to 0.7), not the one picked.
  const stored = Buffer.from(await (await fetch(avatar.split('?')[0]!)).arrayBuffer());
  expect(stored.length).toBe(file.size);
  expect(stored.equals(original)).toBe(false);
  // A PNG holds its width at byte 16 and its height at byte 20, both big-endian, after the 8-byte
  // signature and the length and type of the first chunk. 200 × 0.7 = 140.
  expect([stored.readUInt32BE(16), stored.readUInt32BE(20)]).toEqual([140, 140]);
  const shown = avatarRow(page).locator('img[alt="头像"]');
  await expect(shown).toHaveAttribute('src', avatar);
  await expect(shown).toHaveAttribute('data-avatar', 'loaded');
}

const rowPictures = (page: Page) => avatarRow(page).locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
/**
 * The three requests an avatar change makes: the token, the upload and the new address. The cancel
 * test looks for these alone, as other requests of the app may still come in.
 */
const UPLOAD_PATHS = ['/common/v1.0/qiniu_oss/token', '/upload', '/api/v1.0/my/avatar'];

test.describe('avatar', () => {
  test('camera granted: straight to the sheet, a picture from the album is compressed, uploaded and shown', async ({ page, server }) => {
    await page.context().grantPermissions(['camera'], { origin: server.appUrl });
    await openSettings(page, server);
    const png = await picture(page);
    // Comes after the sign-in and the drawing, so the log holds only what the avatar change sends.
    await server.control.clearRequests();
    await tap(page, avatarRow(page));
    await expect(sheet(page)).toBeVisible();
    await expect(page.getByText(ASK)).toHaveCount(0);
    await expect(sheet(page).getByRole('button')).toHaveText(['拍照', '从手机相册选择', '取消']);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/sheet.png` });

    // Holds the last request of the change back, so that the loading notice stays up long enough
    // to be seen.
    await server.control.fault({ path: '/api/v1.0/my/avatar', kind: 'delay', delayMs: 800 });
    const chooser = await chooserFrom(page, '从手机相册选择');
    expect(chooser.isMultiple()).toBe(false);
    // `capture` is what tells the two rows apart: without it the system offers stored pictures,
    // with it the camera.
    expect(await chooser.element().getAttribute('capture')).toBeNull();
    expect(await chooser.element().getAttribute('accept')).toBe('image/*');
    // The sheet waits under the system's chooser.
    await expect(sheet(page)).toBeVisible();
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await expect(page.locator('[data-overlay="loading"]')).toContainText('正在上传...');
    await expectUploaded(page, server, png);
    await page.screenshot({ path: `${SHOTS}/uploaded.png` });
  });

  test('camera not granted: the explanation first, "取消" ends it; "确定" leads to the sheet and a photo is taken', async ({ page, server }) => {
    await openSettings(page, server);
    const png = await picture(page);
    await server.control.clearRequests();
    await tap(page, avatarRow(page));
    await expect(page.getByText(ASK)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/permission-dialog.png` });
    await tap(page, page.getByText('取消', { exact: true }));
    await expect(page.getByText(ASK)).toHaveCount(0);
    await expect(sheet(page)).toHaveCount(0);

    // A refusal isn't final: the same tap asks again, and this time the explanation is accepted.
    await tap(page, avatarRow(page));
    await tap(page, page.getByText('确定', { exact: true }));
    await expect(sheet(page)).toBeVisible();
    await settled(page);
    const chooser = await chooserFrom(page, '拍照');
    // `environment` asks for the camera facing away from the user. The test hands over a file in
    // place of a photo, and from there the upload is checked as for an album picture.
    expect(await chooser.element().getAttribute('capture')).toBe('environment');
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await expectUploaded(page, server, png);
  });

  test('"取消" on the sheet sends nothing', async ({ page, server }) => {
    await page.context().grantPermissions(['camera'], { origin: server.appUrl });
    await openSettings(page, server);
    // The pictures on the row before the sheet opens, compared at the end to show that cancelling
    // changed none of them.
    const before = await rowPictures(page);
    await server.control.clearRequests();
    await tap(page, avatarRow(page));
    await expect(sheet(page)).toBeVisible();
    await settled(page);
    await tap(page, sheet(page).getByText('取消', { exact: true }));
    await expect(sheet(page)).toHaveCount(0);
    await expect(settings(page)).toBeVisible();
    // A request that must not come can't be waited for, so a short pause gives a stray one time to
    // reach the log.
    await page.waitForTimeout(300);
    expect((await server.control.requests()).filter((r) => UPLOAD_PATHS.includes(r.path))).toEqual([]);
    expect(await rowPictures(page)).toEqual(before);
    await expect(toast(page)).toHaveCount(0);
  });
});
