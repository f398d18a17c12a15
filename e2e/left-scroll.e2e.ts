import type { Page } from '@playwright/test';
import { expect, test, type Server } from './fixtures';
import { touchDrag } from './touch';

const content = (page: Page, name: string) => page.locator(`[data-left-scroll="${name}"] > [data-left-scroll-content]`);
const offset = (page: Page, name: string) =>
  content(page, name).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
// One 120-unit button at 390 px wide.
const OPEN = (120 * 390) / 750;

async function openRows(page: Page, server: Server) {
  await page.goto(server.appUrl);
  await page.getByText('同意', { exact: true }).tap();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.velunarTest !== undefined)).toBe(true);
  await page.evaluate(() => window.velunarTest!.openSwipeRows());
  await expect(page.getByText('作品 1', { exact: true })).toBeVisible();
  await page.waitForTimeout(500);
}

async function swipeOpen(page: Page, name: string) {
  const box = (await content(page, name).boundingBox())!;
  const y = box.y + box.height / 2;
  // A slow drag past half the button: the row settles open.
  await touchDrag(page, { x: 300, y }, { x: 300 - 60, y }, 12, 30);
}

test('a drag opens a row, opening another closes the first, other groups stay open', async ({ page, server }) => {
  await openRows(page, server);
  await swipeOpen(page, '另一组');
  await swipeOpen(page, '作品 1');
  await expect.poll(() => offset(page, '作品 1')).toBeCloseTo(-OPEN, 0);
  await page.screenshot({ path: 'test-results/left-scroll-open.png' });

  await swipeOpen(page, '作品 2');
  await expect.poll(() => offset(page, '作品 2')).toBeCloseTo(-OPEN, 0);
  await expect.poll(() => offset(page, '作品 1')).toBe(0);
  expect(await offset(page, '另一组')).toBeCloseTo(-OPEN, 0);

  // A short slow drag falls back closed.
  const box = (await content(page, '作品 3').boundingBox())!;
  await touchDrag(page, { x: 300, y: box.y + 10 }, { x: 300 - 20, y: box.y + 10 }, 10, 30);
  await page.waitForTimeout(400);
  expect(await offset(page, '作品 3')).toBe(0);
});

test('back closes an open row instead of leaving; pressed again it leaves the page', async ({ page, server }) => {
  await openRows(page, server);
  await swipeOpen(page, '作品 1');
  await expect.poll(() => offset(page, '作品 1')).toBeCloseTo(-OPEN, 0);
  await page.goBack();
  await expect.poll(() => offset(page, '作品 1')).toBe(0);
  await expect(page.getByText('滑动行')).toBeVisible();
  await page.waitForTimeout(300);
  await page.goBack();
  await expect(page.getByText('滑动行')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
});

test('"删除" folds the row away before its item is removed', async ({ page, server }) => {
  await openRows(page, server);
  await swipeOpen(page, '作品 2');
  await expect.poll(() => offset(page, '作品 2')).toBeCloseTo(-OPEN, 0);
  // Heights of the row, frame by frame, from the tap until it leaves the list.
  const watch = page.evaluate(
    () =>
      new Promise<{ t: number; height: number | null }[]>((resolve) => {
        const samples: { t: number; height: number | null }[] = [];
        const t0 = performance.now();
        const tick = () => {
          const row = document.querySelector('[data-left-scroll="作品 2"]');
          const box = row?.closest('[data-left-scroll-collapsing]') ?? row;
          samples.push({ t: performance.now() - t0, height: box ? box.getBoundingClientRect().height : null });
          if (!row || performance.now() - t0 > 2000) resolve(samples);
          else requestAnimationFrame(tick);
        };
        tick();
      }),
  );
  await page.locator('[data-left-scroll="作品 2"]').getByText('删除').tap();
  const samples = await watch;
  const gone = samples.find((s) => s.height === null)!;
  const folded = samples.find((s) => s.height === 0)!;
  // Folded to nothing within about 300 ms, and only then removed (500 ms after the tap).
  expect(folded).toBeDefined();
  expect(gone).toBeDefined();
  expect(folded.t).toBeLessThan(gone.t);
  expect(gone.t - folded.t).toBeGreaterThan(80);
  await expect(page.locator('[data-row-list]')).toHaveAttribute('data-removed', '作品 2');
  await expect(page.getByText('作品 2', { exact: true })).toHaveCount(0);
  await expect(page.getByText('作品 3', { exact: true })).toBeVisible();
});

test('a vertical drag scrolls the list and moves no row', async ({ page, server }) => {
  await openRows(page, server);
  const list = page.locator('[data-row-list]');
  await touchDrag(page, { x: 200, y: 700 }, { x: 190, y: 300 }, 12, 16);
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  for (const name of ['作品 5', '作品 8']) expect(await offset(page, name)).toBe(0);
});
