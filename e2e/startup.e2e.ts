import type { Page } from '@playwright/test';
import { expect, openScene, test, type Server } from './fixtures';

const TABS = ['首页', '课程', '互动', '我的'];
const DEMO_PHONE = '13800000001';

async function expectMainScreen(page: Page): Promise<void> {
  for (const name of TABS) await expect(page.getByRole('tab', { name })).toBeVisible();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
}

/** A signed-in session on the device, as a sign-in leaves it; returns the session key. */
async function seedSession(page: Page, server: Server): Promise<string> {
  const key = await server.control.createSession(DEMO_PHONE);
  await openScene(page, server, 'startup-session');
  await expect(page.getByText('可以写入会话')).toBeVisible();
  await page.evaluate(([k, phone]) => window.startupSession!.seed(k, phone), [key, DEMO_PHONE] as const);
  return key;
}

/** Notes, in the page's clock, when the tabs first appear. */
const WATCH_TABS = () => {
  new MutationObserver((_, observer) => {
    if (document.querySelector('[role="tab"]')) {
      (window as { __tabsAt?: number }).__tabsAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
};

/** The page's first paint (the splash) and the tabs' first appearance, in ms after navigation. */
async function splashTimes(page: Page): Promise<{ paint: number; tabs: number; origin: number }> {
  return page.evaluate(() => ({
    paint: performance.getEntriesByType('paint').find((p) => p.name === 'first-contentful-paint')!.startTime,
    tabs: (window as { __tabsAt?: number }).__tabsAt!,
    origin: performance.timeOrigin,
  }));
}

test.describe('start-up order', () => {
  test('a database that opens slowly: the splash for at least a second from its first paint, then the restored main screen once it is open', async ({ page, context, server }) => {
    await seedSession(page, server);
    let releasedAt = 0;
    // The engine arrives late, so the database opens well after the second.
    await context.route('**/sqlite3-*.wasm', async (route) => {
      await new Promise((r) => setTimeout(r, 2500));
      releasedAt = Date.now();
      await route.continue();
    });
    await page.addInitScript(WATCH_TABS);
    await page.goto(server.appUrl);
    await expect(page.locator('[data-screen="launch"]')).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expect(page.locator('[data-screen="launch"]')).toBeVisible();
    await expectMainScreen(page);
    const t = await splashTimes(page);
    expect(releasedAt).toBeGreaterThan(0);
    expect(t.tabs - t.paint).toBeGreaterThanOrEqual(1000);
    expect(t.origin + t.tabs).toBeGreaterThanOrEqual(releasedAt);
    // Restored from the file: the gated tab shows its content.
    await page.getByRole('tab', { name: '课程' }).tap();
    await expect(page.locator('[data-tab-page="课程"]')).toBeVisible();
  });

  test('a database file that cannot be used: after a second of splash the main screen, the data kept in memory', async ({ page, server }) => {
    const warnings: string[] = [];
    page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())));
    // A page of the origin that does not start the app: the agreement accepted before, and a plain file
    // where the database's folder must go.
    await page.goto(`${server.appUrl}/icon.svg`);
    await page.evaluate(async () => {
      localStorage.setItem('velunar.agree_policy', 'true');
      const root = await navigator.storage.getDirectory();
      const blocker = await root.getFileHandle('.opfs-sahpool', { create: true });
      const w = await blocker.createWritable();
      await w.write('not a folder');
      await w.close();
    });
    await page.addInitScript(WATCH_TABS);
    await page.goto(server.appUrl);
    await expectMainScreen(page);
    const t = await splashTimes(page);
    expect(t.tabs - t.paint).toBeGreaterThanOrEqual(1000);
    expect(warnings.some((w) => w.includes('in memory only'))).toBe(true);
    await expect(page.getByText('告知用户')).toHaveCount(0);
  });
});

test.describe('start-up', () => {
  test('first start: the agreement dialog until a sign-in; "同意" opens the main screen signed out', async ({ page, server }) => {
    await page.goto(server.appUrl);
    const dialog = page.getByText('告知用户');
    await expect(dialog).toBeVisible();
    await expect(page.getByText('注意！阅读协议后即可登录！')).toBeVisible();

    // A link opens its document over the dialog; back returns to the waiting dialog.
    await page.getByRole('link', { name: '《隐私协议》' }).tap();
    await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByRole('heading', { name: '隐私政策' })).toHaveCount(0);
    await expect(dialog).toBeVisible();

    await page.getByText('同意', { exact: true }).tap();
    await expectMainScreen(page);
    await expect(dialog).toHaveCount(0);

    await page.getByRole('tab', { name: '课程' }).tap();
    await expect(page.getByText('登录绑定学号后查看课程')).toBeVisible();
    await page.getByRole('tab', { name: '互动' }).tap();
    await expect(page.getByText('登录绑定学号后开启美好瞬间~')).toBeVisible();
    await expect(page.getByRole('button', { name: '点击登录' })).toBeVisible();

    // Nothing was stored: the next start asks again.
    expect(await page.evaluate(() => localStorage.getItem('velunar.agree_policy'))).toBeNull();
    await page.reload();
    await expect(page.getByText('告知用户')).toBeVisible();
    await expect(page.getByRole('tab', { name: '首页' })).toHaveCount(0);
  });

  test('"拒绝" puts the sign-in screen in place of the launch screen; its close button leaves the app', async ({ page, server }) => {
    await page.goto(server.appUrl);
    await page.getByText('拒绝', { exact: true }).tap();
    const close = page.getByRole('button', { name: '关闭' });
    await expect(close).toBeVisible();
    await expect(page.getByText('告知用户')).toHaveCount(0);
    await expect(page.locator('[data-screen="launch"]')).toHaveCount(0);
    await close.tap();
    await expect(page.getByText('VelunarAI 已退出')).toBeVisible();
    // Opening it again starts afresh.
    await page.reload();
    await expect(page.getByText('告知用户')).toBeVisible();
  });

  test('a stored session is restored behind the splash: the gated tabs open, the badge shows the unread count', async ({ page, server }) => {
    await seedSession(page, server);
    await page.goto(server.appUrl);
    await expect(page.locator('[data-screen="launch"]')).toBeVisible();
    await expect(page.getByText('告知用户')).toHaveCount(0);
    await expectMainScreen(page);

    await page.getByRole('tab', { name: '课程' }).tap();
    await expect(page.getByText('登录绑定学号后查看课程')).toHaveCount(0);
    await expect(page.locator('[data-tab-page="课程"]')).toBeVisible();
    const badge = page.getByRole('tab', { name: /互动/ }).locator('[data-badge]');
    await expect(badge).toHaveText('3');
    await expect(badge).toHaveAttribute('data-badge', 'circle');
    // Over the tab's top right corner, 10 units down, on the portrait canvas (750 x 1556 on 390 x 844).
    const showcase = (await page.getByRole('tab', { name: /互动/ }).boundingBox())!;
    const circle = (await badge.boundingBox())!;
    const unit = 844 / 1556;
    expect(circle.y - showcase.y).toBeCloseTo(10 * unit, 1);
    expect(circle.x + circle.width).toBeCloseTo(showcase.x + showcase.width, 1);
    const asked = await server.control.requests({ path: '/common/v1.0/comment/un_read_comment_count' });
    expect(asked).toHaveLength(1);
    expect(asked[0].target).toContain('type=INTERACTION');
  });

  test('an expired session: two failing requests give one toast, remove the key and open one sign-in screen', async ({ page, server }) => {
    const key = await seedSession(page, server);
    await openScene(page, server, 'startup-app');
    await expectMainScreen(page);
    await page.getByRole('tab', { name: '互动' }).tap();
    await expect(page.locator('[data-tab-page="互动"]')).toBeVisible();

    await server.control.revoke(key);
    await server.control.clearRequests();
    await page.getByRole('button', { name: '并发请求' }).tap();

    await expect(page.getByRole('status').filter({ hasText: '登录信息过期，请重新登录' })).toHaveCount(1);
    await expect(page.getByRole('button', { name: '关闭' })).toHaveCount(1);
    expect((await server.control.requests({ host: 'api' })).filter((r) => r.method === 'GET')).toHaveLength(2);
    // The sign-in screen lies over the main screen: closing it goes back there.
    await page.waitForTimeout(1200);
    // Covered pages are hidden from the accessibility tree, so count the stack's pages: main and sign-in.
    await expect(page.locator('[data-nav-kind="page"]')).toHaveCount(2);
    await expect(page.locator('[data-nav-kind="page"]').last().getByRole('button', { name: '关闭' })).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).tap();
    await expect(page.getByRole('button', { name: '关闭' })).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '互动' })).toHaveAttribute('aria-selected', 'true');

    // The key is gone: the next start opens signed out, with the sign-in prompts.
    await page.goto(server.appUrl);
    await expectMainScreen(page);
    await page.getByRole('tab', { name: '课程' }).tap();
    await expect(page.getByText('登录绑定学号后查看课程')).toBeVisible();
  });
});
