import type { Page } from '@playwright/test';
import { expect, openScene, test } from './fixtures';

interface PoolFile {
  path: string;
  data: string;
}

/** The database files of the pool as the origin-private file system holds them: each file starts with a
 * header naming the database path, and the database itself follows at 4096 bytes. Read from a page that
 * does not open the database, once the pool's handles are free. */
async function poolFiles(page: Page): Promise<PoolFile[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.opfs-sahpool');
    const opaque = await pool.getDirectoryHandle('.opaque');
    const out: { path: string; data: string }[] = [];
    for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      const end = bytes.indexOf(0);
      if (end <= 0 || bytes.length <= 4096) continue;
      out.push({ path: new TextDecoder().decode(bytes.subarray(0, end)), data: new TextDecoder('latin1').decode(bytes.subarray(4096)) });
    }
    return out;
  });
}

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
    expect(file.data.startsWith('SQLite format 3\0')).toBe(true);
    expect(file.data).toContain('13800000001');
    expect(file.data).not.toContain('sk-e2e-never-in-the-file');
  });

  test('a second tab works in memory while the first holds the file, and the file keeps its rows', async ({ page, server }) => {
    await openDb(page, server);
    await page.getByLabel('名字').fill('小明');
    await page.getByRole('button', { name: '保存' }).tap();
    await expect(page.getByRole('status')).toHaveText('已保存');

    const second = await page.context().newPage();
    await openDb(second, server, 'memory');
    await second.getByRole('button', { name: '查找' }).tap();
    await expect(second.getByRole('status')).toHaveText('没有记录');
    await second.getByLabel('名字').fill('别的');
    await second.getByRole('button', { name: '保存' }).tap();
    await expect(second.getByRole('status')).toHaveText('已保存');
    await second.close();

    await page.reload();
    await expect(page.getByText('数据库：opfs')).toBeVisible();
    await page.getByRole('button', { name: '查找' }).tap();
    await expect(page.getByRole('status')).toHaveText('找到：小明');
  });
});
