/*
 * Drives the protected-storage scene in a real browser to check that values written at the same
 * moment can all be read back. Each test opens the scene, starts its writes together, then loads
 * the names and compares the values in order.
 */
import type { Page } from '@playwright/test';
import { expect, openScene, test } from './fixtures';

async function open(page: Page, server: Parameters<typeof openScene>[1]) {
  await openScene(page, server, 'protected-storage');
  await expect(page.getByText('就绪')).toBeVisible();
}

/**
 * `evaluate` passes just one argument into the page, so the pairs and the flag travel as a tuple.
 */
const sealAll = (page: Page, pairs: [string, string][], separate: boolean) =>
  page.evaluate(([p, s]) => window.protectedStorage!.sealAll(p, s), [pairs, separate] as const);
const loadAll = (page: Page, names: string[]) => page.evaluate((n) => window.protectedStorage!.loadAll(n), names);

test.describe('protected storage', () => {
  test('first writes racing in one tab all stay readable', async ({ page, server }) => {
    await open(page, server);
    expect(await sealAll(page, [['a', '1'], ['b', '2'], ['c', '3']], false)).toEqual([true, true, true]);
    expect(await loadAll(page, ['a', 'b', 'c'])).toEqual(['1', '2', '3']);
  });

  test('first writes racing from separate connections seal under one key', async ({ page, server }) => {
    await open(page, server);
    expect(await sealAll(page, [['a', '1'], ['b', '2'], ['c', '3'], ['d', '4']], true)).toEqual([true, true, true, true]);
    expect(await loadAll(page, ['a', 'b', 'c', 'd'])).toEqual(['1', '2', '3', '4']);
  });

  test('two tabs writing first at the same time both keep their value', async ({ page, context, server }) => {
    // Pages of one context share the origin's storage, so both tabs write to the same place.
    const other = await context.newPage();
    await Promise.all([open(page, server), open(other, server)]);
    const [mine, theirs] = await Promise.all([sealAll(page, [['a', '1']], false), sealAll(other, [['b', '2']], false)]);
    expect([mine, theirs]).toEqual([[true], [true]]);
    // Reloading drops whatever this tab held in memory, so both values, including the other tab's
    // 'b', must come from what was stored.
    await page.reload();
    await expect(page.getByText('就绪')).toBeVisible();
    expect(await loadAll(page, ['a', 'b'])).toEqual(['1', '2']);
  });
});
