// The me tab as a parent reaches it: from the app's start, agreement accepted, signed in from the avatar.
import type { Locator, Page } from '@playwright/test';
import { expect, type Server } from './fixtures';

export const DEMO_PARENT = '13800000001';

export const meTab = (page: Page) => page.locator('[data-tab-page="我的"]');

/** Taps and lets the app-wide tap throttle run out, so the next tap counts. */
export async function tap(page: Page, target: Locator, wait = 550) {
  await target.tap();
  await page.waitForTimeout(wait);
}

/** The app from its start, agreement accepted, on the me tab. */
export async function openMeTab(page: Page, server: Server) {
  await page.goto(server.appUrl);
  await tap(page, page.getByText('同意', { exact: true }));
  await expect(page.locator('[data-screen="main"]')).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(meTab(page)).toBeVisible();
}

/** Signs in from the me tab's avatar, as a parent would, and comes back to the me tab. */
export async function signInFromMe(page: Page, server: Server, phone = DEMO_PARENT) {
  await openMeTab(page, server);
  await tap(page, meTab(page).locator('[data-me-avatar]'));
  await expect(page.locator('[data-screen="login"]')).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill('123456');
  await page.getByText('同意接受').tap();
  await tap(page, page.getByText('同意', { exact: true }));
  await tap(page, page.locator('[data-screen="login"]').getByText('登录', { exact: true }));
  await expect(page.locator('[data-screen="login"]')).toHaveCount(0);
  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(meTab(page).locator('[data-display-name]')).not.toHaveText('体验用户');
}
