/*
 * Saves and looks up a row through the buttons of a small database scene, then checks that it
 * lasts across reloads, tabs and in the raw file. The pages of one test share a browser context,
 * and with it the origin's private file system where the file lives. To read the file itself, the
 * test first moves the page to a scene called "none".
 */
import type { Page } from '@playwright/test';
import { expect, openScene, test } from './fixtures';
import { poolFiles } from './pool-files';

/**
 * Returns once the scene names the storage in use, so a fallback to another kind fails here. The
 * server's type is taken from openScene's second parameter.
 */
async function openDb(page: Page, server: Parameters<typeof openScene>[1], storage = 'opfs') {
  await openScene(page, server, 'db-persist');
  await expect(page.getByText(`数据库：${storage}`)).toBeVisible();
}

test.describe('local database in the browser', () => {
  test('a saved row survives a reload, and the file lives in the origin-private file system', async ({ page, server }) => {
    await openDb(page, server);
    await page.getByRole('button', { name: '查找' }).tap();
    await expect(page.getByRole('status')).toHaveText('没有记录');

    await page.getByLabel('名字').fill('小明');
    await page.getByRole('button', { name: '保存' }).tap();
    // Waiting for this status before the reload keeps the page from being torn down in the middle
    // of the write.
    await expect(page.getByRole('status')).toHaveText('已保存');

    await page.reload();
    await expect(page.getByText('数据库：opfs')).toBeVisible();
    await page.getByRole('button', { name: '查找' }).tap();
    await expect(page.getByRole('status')).toHaveText('找到：小明');

    // Saving again updates the same row.
    await page.getByLabel('名字').fill('小红');
    await page.getByRole('button', { name: '保存' }).tap();
    await expect(page.getByRole('status')).toHaveText('已保存');
    await page.reload();
    await page.getByRole('button', { name: '查找' }).tap();
    await expect(page.getByRole('status')).toHaveText('找到：小红');

    await openScene(page, server, 'none');
    await expect
      .poll(async () => (await poolFiles(page).catch(() => [])).map((f) => f.path), { timeout: 10_000 })
      .toContain('/my_database.db');
    const file = (await poolFiles(page)).find((f) => f.path === '/my_database.db')!;
    // Every SQLite 3 file begins with these 16 bytes, the closing zero included.
    expect(file.data.startsWith('SQLite format 3\0')).toBe(true);
    expect(file.data).toContain('13800000001');
    expect(file.data).not.toContain('sk-e2e-never-in-the-file');
  });

  test('a second tab uses the file through the first: each reads what the other wrote, and the file keeps it', async ({ page, server }) => {
    await openDb(page, server);
    await page.getByLabel('名字').fill('小明');
    await page.getByRole('button', { name: '保存' }).tap();
    await expect(page.getByRole('status')).toHaveText('已保存');

    const second = await page.context().newPage();
    await openDb(second, server);
    await second.getByRole('button', { name: '查找' }).tap();
    await expect(second.getByRole('status')).toHaveText('找到：小明');
    await second.getByLabel('名字').fill('别的');
    await second.getByRole('button', { name: '保存' }).tap();
    await expect(second.getByRole('status')).toHaveText('已保存');
    // The first tab looks again without a reload, so it has to see the second tab's write.
    await page.getByRole('button', { name: '查找' }).tap();
    await expect(page.getByRole('status')).toHaveText('找到：别的');
    await second.close();

    await page.reload();
    await expect(page.getByText('数据库：opfs')).toBeVisible();
    await page.getByRole('button', { name: '查找' }).tap();
    await expect(page.getByRole('status')).toHaveText('找到：别的');
  });
});
