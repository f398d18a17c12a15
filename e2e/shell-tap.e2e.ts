/*
 * Checks how controls answer a finger, and how the loading spinner and the toasts share the screen
 * with them. The counters in the scene's labels show whether a tap got through, so a test looks
 * for the next number or for the old one still standing. Taps that an overlay may swallow go to
 * bare coordinates, and states that exist only under the finger are checked inside a held press.
 * The toast test replaces the page's clock, so its two seconds are exact.
 */
import type { Page } from '@playwright/test';
import { expect, openScene, test } from './fixtures';

/**
 * Holds a finger on the text's centre. The checks in whilePressed run between touch start and
 * touch end, and holdMs is added after them, so the real hold is at least holdMs long.
 */
async function press(page: Page, text: string, holdMs: number, whilePressed?: () => Promise<void>) {
  const box = (await page.getByText(text).boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await whilePressed?.();
  await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function open(page: Page, server: Parameters<typeof openScene>[1]) {
  await openScene(page, server, 'shell-tap');
  await expect(page.getByText('计数 0')).toBeVisible();
}

/**
 * Playwright's own tap on a locator waits until nothing covers the element and would time out
 * under the mask. Coordinates send the touch to whatever lies on top.
 */
async function tapAt(page: Page, text: string) {
  const box = (await page.getByText(text).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe('tap feedback, throttle and overlay in the browser', () => {
  test('one throttled tap blocks every throttled control for 500 ms', async ({ page, server }) => {
    await open(page, server);
    await page.getByText('卡片A 0').tap();
    // Must land within 500 ms of the first tap: B has not been touched before, so only a throttle
    // shared with A can stop it.
    await page.getByText('卡片B 0').tap();
    await expect(page.getByText('卡片A 1')).toBeVisible();
    await expect(page.getByText('卡片B 0')).toBeVisible();
    await page.waitForTimeout(600);
    await page.getByText('卡片B 0').tap();
    await expect(page.getByText('卡片B 1')).toBeVisible();
  });

  test('a card shrinks while pressed; a disabled one only long-presses; a row darkens', async ({ page, server }) => {
    await open(page, server);
    const card = page.getByText('计数 0');
    await press(page, '计数 0', 50, async () => {
      // 0.95 is the scale on both axes; the assertion retries until the shrinking has finished,
      // with the finger still down.
      await expect(card).toHaveCSS('transform', 'matrix(0.95, 0, 0, 0.95, 0, 0)');
    });
    await expect(page.getByText('计数 1')).toHaveCSS('transform', 'none');

    await press(page, '长按 0', 700);
    await expect(page.getByText('长按 1')).toBeVisible();
    // A plain tap on the disabled card must leave the counter at the 1 it got from the first
    // press.
    await page.getByText('长按 1').tap();
    await expect(page.getByText('计数 1')).toBeVisible();

    await press(page, '行 0', 20, async () => {
      await expect(page.locator('[data-highlight]')).toHaveAttribute('data-highlight', /forward|held/);
    });
    await expect(page.getByText('行 1')).toBeVisible();
    await expect(page.locator('[data-highlight]')).toHaveAttribute('data-highlight', 'idle');
  });

  test('the plain spinner lets taps through, the masked one blocks them', async ({ page, server }) => {
    await open(page, server);
    await page.evaluate(() => window.shellTap!.Loading.show('加载中'));
    await expect(page.getByText('加载中')).toBeVisible();
    await tapAt(page, '计数 0');
    await expect(page.getByText('计数 1')).toBeVisible();
    await page.evaluate(() => window.shellTap!.Loading.show('保存中', { mask: true }));
    await expect(page.getByText('保存中')).toBeVisible();
    await tapAt(page, '计数 1');
    // The unchanged counter would pass at once, so a tap that slipped through gets 300 ms to show
    // itself.
    await page.waitForTimeout(300);
    await expect(page.getByText('计数 1')).toBeVisible();
    await page.evaluate(() => window.shellTap!.Loading.dismiss());
    await expect(page.getByText('保存中')).toBeHidden();
  });

  test('toasts replace each other and stay 2 seconds', async ({ page, server }) => {
    // Installed before the scene opens, so that timers the page sets run on this clock.
    await page.clock.install({ time: new Date('2026-01-05T09:00:00+08:00') });
    await open(page, server);
    await page.clock.pauseAt(new Date('2026-01-05T09:00:05+08:00'));
    await page.evaluate(() => {
      window.shellTap!.Loading.show('加载中');
      window.shellTap!.Toast.show('第一条');
      window.shellTap!.Toast.success('保存成功');
    });
    await expect(page.getByText('保存成功')).toBeVisible();
    await expect(page.getByText('第一条')).toBeHidden();
    await expect(page.getByText('加载中')).toBeHidden();
    // 1990 ms is just short of the two seconds; the next 20 bring it to 2010, just past them.
    await page.clock.runFor(1990);
    await expect(page.getByText('保存成功')).toBeVisible();
    await page.clock.runFor(20);
    await expect(page.getByText('保存成功')).toBeHidden();
    await page.evaluate(() => window.shellTap!.Toast.bottom('已复制'));
    const box = (await page.getByText('已复制').boundingBox())!;
    // Below 590.8 px, in the lowest 30 percent of the 844 px screen.
    expect(box.y).toBeGreaterThan(844 * 0.7);
  });
});
