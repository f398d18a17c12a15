import type { Locator, Page } from '@playwright/test';
import { expect, openScene, test, type Server } from './fixtures';
import { poolFiles } from './pool-files';

const PARENT = '13800000001';
const PASSWORD = '123456';

/** Taps and then lets the app-wide tap throttle run out, so the next tap counts. */
async function tap(page: Page, target: Locator) {
  await target.tap();
  await page.waitForTimeout(550);
}

const coursesPrompt = (page: Page) => page.getByText('登录绑定学号后查看课程');

/** The app from its start, past the launch screen's agreement dialog, on the main screen signed out. */
async function openApp(page: Page, server: Server) {
  await page.goto(server.appUrl);
  await expect(page.getByText('告知用户')).toBeVisible();
  await tap(page, page.getByText('同意', { exact: true }));
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
}

async function signIn(page: Page) {
  await tap(page, page.getByRole('tab', { name: '课程' }));
  await tap(page, page.getByText('点击登录'));
  await expect(page.locator('[data-screen="login"]')).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill(PARENT);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByText('同意接受').tap();
  await tap(page, page.getByText('同意', { exact: true }));
  await tap(page, page.locator('[data-screen="login"]').getByText('登录', { exact: true }));
  await expect(page.locator('[data-overlay="toast"]')).toHaveText('登录成功');
  await expect(page.locator('[data-screen="login"]')).toHaveCount(0);
}

async function expectSignedIn(page: Page) {
  await tap(page, page.getByRole('tab', { name: '课程' }));
  await expect(page.locator('[data-tab-page="课程"]')).toBeVisible();
  await expect(coursesPrompt(page)).toHaveCount(0);
}

test.describe('the app in two tabs', () => {
  test('signed in in the second tab while the first has the database: after the first closes and the second reloads, still signed in, the row in the file', async ({ page, server }) => {
    await openApp(page, server);
    const second = await page.context().newPage();
    await openApp(second, server);
    await signIn(second);
    await expectSignedIn(second);

    await page.close();
    await second.reload();
    await expect(second.getByRole('tab', { name: '首页' })).toBeVisible();
    await expect(second.getByText('告知用户')).toHaveCount(0);
    await expectSignedIn(second);

    // Read back through the app's database by a page of the app that uses the file through the second tab.
    const reader = await second.context().newPage();
    await openScene(reader, server, 'db-persist');
    await expect(reader.getByText('数据库：opfs')).toBeVisible();
    await reader.getByRole('button', { name: '查找' }).tap();
    await expect(reader.getByRole('status')).toHaveText('找到：王小明');

    // And in the file itself, once no page has it open.
    await second.close();
    await openScene(reader, server, 'none');
    await expect
      .poll(async () => (await poolFiles(reader).catch(() => [])).find((f) => f.path === '/my_database.db')?.data.includes(PARENT) ?? false, {
        timeout: 10_000,
      })
      .toBe(true);
  });
});
