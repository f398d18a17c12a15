import type { Page } from '@playwright/test';
import { expect, settled, test, type Server } from './fixtures';
import { signInFromMe, tap } from './meTab';
import { touchDrag } from './touch';

// The swipe rows as the free-creation list shows them: one row per work, keyed by its id, with "删除" behind.
// (Rows of other groups staying open is the registry's; its unit tests cover it, since no screen has two groups.)

const list = (page: Page) => page.locator('[data-page="自由创作"]');

const content = (page: Page, name: string) => page.locator(`[data-left-scroll="${name}"] > [data-left-scroll-content]`);
const offset = (page: Page, name: string) =>
  content(page, name).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
// One 120-unit button at 390 px wide.
const OPEN = (120 * 390) / 750;

/** Signed in, on the free-creation list with its first page (works 120 down to 111), through the editor gate. */
async function openRows(page: Page, server: Server) {
  await signInFromMe(page, server);
  await page.getByRole('tab', { name: '首页' }).tap();
  await tap(page, page.locator('[data-tab-page="首页"]').getByRole('button', { name: '自由创作' }));
  await page.getByText('下载', { exact: true }).tap();
  await expect(list(page).locator('[data-work="120"]')).toBeVisible({ timeout: 30_000 });
  await settled(page);
  await page.waitForTimeout(500);
}

async function swipeOpen(page: Page, name: string) {
  const box = (await content(page, name).boundingBox())!;
  const y = box.y + box.height / 2;
  // A slow drag past half the button: the row settles open.
  await touchDrag(page, { x: 300, y }, { x: 300 - 60, y }, 12, 30);
}

test('a drag opens a row, opening another closes the first', async ({ page, server }) => {
  await openRows(page, server);
  await swipeOpen(page, '120');
  await expect.poll(() => offset(page, '120')).toBeCloseTo(-OPEN, 0);
  await page.screenshot({ path: 'test-results/left-scroll-open.png' });

  await swipeOpen(page, '119');
  await expect.poll(() => offset(page, '119')).toBeCloseTo(-OPEN, 0);
  await expect.poll(() => offset(page, '120')).toBe(0);

  // A short slow drag falls back closed.
  const box = (await content(page, '118').boundingBox())!;
  await touchDrag(page, { x: 300, y: box.y + 10 }, { x: 300 - 20, y: box.y + 10 }, 10, 30);
  await page.waitForTimeout(400);
  expect(await offset(page, '118')).toBe(0);
});

test('back closes an open row instead of leaving; pressed again it leaves the page', async ({ page, server }) => {
  await openRows(page, server);
  await swipeOpen(page, '120');
  await expect.poll(() => offset(page, '120')).toBeCloseTo(-OPEN, 0);
  await page.goBack();
  await expect.poll(() => offset(page, '120')).toBe(0);
  await expect(list(page)).toBeVisible();
  await page.waitForTimeout(300);
  await page.goBack();
  await expect(list(page)).toHaveCount(0);
  await expect(page.locator('[data-tab-page="首页"]')).toBeVisible();
});

test('"删除", once confirmed and done on the server, folds the row away before its work leaves the list', async ({ page, server }) => {
  await openRows(page, server);
  await swipeOpen(page, '119');
  await expect.poll(() => offset(page, '119')).toBeCloseTo(-OPEN, 0);
  await tap(page, list(page).locator('[data-row-delete="119"]'));
  await expect(page.getByText('确认删除')).toBeVisible();
  await settled(page);
  // Heights of the row, frame by frame, from the confirming tap until it leaves the list.
  const watch = page.evaluate(
    () =>
      new Promise<{ t: number; height: number | null }[]>((resolve) => {
        const samples: { t: number; height: number | null }[] = [];
        const t0 = performance.now();
        const tick = () => {
          const row = document.querySelector('[data-left-scroll="119"]');
          const box = row?.closest('[data-left-scroll-collapsing]') ?? row;
          samples.push({ t: performance.now() - t0, height: box ? box.getBoundingClientRect().height : null });
          if (!row || performance.now() - t0 > 2000) resolve(samples);
          else requestAnimationFrame(tick);
        };
        tick();
      }),
  );
  await page.locator('[data-nav-kind="dialog"]').getByText('删除', { exact: true }).tap();
  const samples = await watch;
  const gone = samples.find((s) => s.height === null)!;
  const folded = samples.find((s) => s.height === 0)!;
  // Folded to nothing within about 300 ms, and only then removed (500 ms after the tap).
  expect(folded).toBeDefined();
  expect(gone).toBeDefined();
  expect(folded.t).toBeLessThan(gone.t);
  expect(gone.t - folded.t).toBeGreaterThan(80);
  expect((await server.control.requests({ method: 'DELETE' })).map((r) => r.path)).toEqual(['/api/v1.0/free_work/del/119']);
  await expect(list(page).locator('[data-work="119"]')).toHaveCount(0);
  await expect(list(page).locator('[data-work="118"]')).toBeVisible();
});

test('a vertical drag scrolls the list and moves no row', async ({ page, server }) => {
  await openRows(page, server);
  const scroller = list(page).locator('[data-refresh-list]').first();
  await touchDrag(page, { x: 200, y: 700 }, { x: 190, y: 300 }, 12, 16);
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  for (const name of ['116', '113']) expect(await offset(page, name)).toBe(0);
});
