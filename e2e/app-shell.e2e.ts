import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Accepts the agreement: the main screen registers the app shell once the start is over. */
async function toMainScreen(page: Page): Promise<void> {
  await expect(page.getByText('告知用户')).toBeVisible();
  await page.getByText('同意', { exact: true }).tap();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
}

/** Waits until the app's service worker is active, its precache filled. */
async function shellKept(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))?.active?.state ?? null), { timeout: 30_000 })
    .toBe('activated');
}

const buildMark = (page: Page) => page.evaluate(() => document.querySelector('meta[name="velunar-build"]')?.getAttribute('content') ?? 'first');

test.describe('app shell', () => {
  test('a second start with the app origin unreachable still shows the launch screen from the device, then the usual network failures', async ({ page, context, server }) => {
    await page.goto(server.appUrl);
    await toMainScreen(page);
    await shellKept(page);
    const registration = await page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration('/');
      return { scope: r?.scope, script: r?.active?.scriptURL };
    });
    expect(registration).toEqual({ scope: `${server.appUrl}/`, script: `${server.appUrl}/sw.js` });
    // The other origins are never kept: only the app's own files are in its caches.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
      return urls;
    });
    expect(cached.some((u) => /sqlite3-.*\.wasm$/.test(u))).toBe(true);
    expect(cached.some((u) => /\/assets\/splash-.*\.svg$/.test(u))).toBe(true);
    expect(cached.every((u) => u.startsWith(`${server.appUrl}/`))).toBe(true);

    await page.close();
    await context.setOffline(true);
    const again = await context.newPage();
    await again.goto(server.appUrl);
    await expect(again.locator('[data-screen="launch"]')).toBeVisible();
    await expect(again.getByText('告知用户')).toBeVisible();
    await again.getByText('同意', { exact: true }).tap();
    await expect(again.getByRole('tab', { name: '首页' })).toBeVisible();
    // The first tab's code came from the device; its requests fail as they do without a network.
    await expect(again.getByRole('status').filter({ hasText: '网络异常' }).first()).toBeVisible();
  });

  test('a new build found during a session waits: that session keeps its build, the next start takes the new one', async ({ page, context, server }) => {
    const index = path.join(server.appDir, 'index.html');
    const sw = path.join(server.appDir, 'sw.js');
    const before = { index: fs.readFileSync(index, 'utf8'), sw: fs.readFileSync(sw, 'utf8') };
    try {
      await page.goto(server.appUrl);
      await toMainScreen(page);
      await shellKept(page);
      await page.close();

      // The next build: another page and another worker script naming it.
      fs.writeFileSync(index, before.index.replace('<head>', '<head><meta name="velunar-build" content="next" />'));
      const revised = before.sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
      expect(revised).not.toBe(before.sw);
      fs.writeFileSync(sw, revised);

      // This start is served from the device and finds the new build, which installs beside it.
      const second = await context.newPage();
      await second.goto(server.appUrl);
      await toMainScreen(second);
      await expect
        .poll(() => second.evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))?.waiting?.state ?? null), { timeout: 30_000 })
        .toBe('installed');
      expect(await buildMark(second)).toBe('first');
      expect(await second.evaluate(() => document.querySelectorAll('[data-screen="main"]').length)).toBe(1);
      await second.close();

      const third = await context.newPage();
      await third.goto(server.appUrl);
      await expect(third.getByText('告知用户')).toBeVisible();
      expect(await buildMark(third)).toBe('next');
    } finally {
      fs.writeFileSync(index, before.index);
      fs.writeFileSync(sw, before.sw);
    }
  });
});
