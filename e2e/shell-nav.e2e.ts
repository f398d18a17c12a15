/*
 * Drives the stack navigator with taps, touch drags and the browser's back button, then checks
 * what ends up on the page and in the history. The scene is opened afresh before each test, with
 * the home page as the only layer. Layers are counted through their data-nav-entry elements, the
 * last being the top one, and history.state must follow them as {"vnav":n}, 0 for home alone.
 * Where motion matters, runTransition reads the animation from inside the page right after the tap
 * that started it, so nothing may wait for the idle status in between.
 */
import type { Page } from '@playwright/test';
import { expect, openScene, test } from './fixtures';
import { touchDrag } from './touch';

const layers = (page: Page) => page.locator('[data-nav-entry]');
const top = (page: Page) => layers(page).last();

/** Timing of the top entry's running transition, awaited to its end, and where the page then is. */
function runTransition(page: Page) {
  // Call it while the entry is still moving: once the animation has ended, getAnimations() is
  // empty, anim is undefined and reading its effect throws. The whole measurement runs inside the
  // page, so round trips between test and browser don't add to the times.
  return page.evaluate(async () => {
    const layer = [...document.querySelectorAll<HTMLElement>('[data-nav-entry]')].at(-1)!;
    const content = layer.querySelector<HTMLElement>('[data-nav-content]')!;
    const [anim] = content.getAnimations();
    const effect = anim.effect as KeyframeEffect;
    const timing = effect.getTiming();
    const frames = effect.getKeyframes().map((k) => ({ transform: k.transform, opacity: k.opacity }));
    // startTime is null until the animation is ready, hence this wait before it is read.
    await anim.ready;
    const start = anim.startTime as number;
    await anim.finished;
    // Both times are on the document's timeline, so the difference is what the page really spent
    // animating, whatever the declared duration says.
    const elapsed = (document.timeline.currentTime as number) - start;
    // Two frames give the page time to drop the finished animation and set its idle status; read
    // at once, left and status could still show the running state.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const style = getComputedStyle(content);
    const rect = content.getBoundingClientRect();
    return {
      duration: timing.duration,
      easing: timing.easing,
      direction: timing.direction,
      frames,
      elapsed,
      transform: style.transform,
      opacity: style.opacity,
      rect: [rect.x, rect.y, rect.width, rect.height],
      status: layer.dataset.navStatus,
      left: content.getAnimations().length,
    };
  });
}

test.describe('stack navigator in the browser', () => {
  test.beforeEach(async ({ page, server }) => {
    await openScene(page, server, 'shell-nav');
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
  });

  test('the browser back button pops the top entry; the page below kept its state; nothing reaches the address', async ({ page }) => {
    const address = page.url();
    await page.getByLabel('姓名').fill('小明');
    await page.getByText('打开详情').tap();
    await expect(top(page)).toHaveAttribute('data-nav-status', 'idle');
    await expect(page.getByText('参数 token')).toBeVisible();
    expect(page.url()).toBe(address);
    // Two layers give index 1. The address stays the same, so only the state tells this history
    // entry from the one before.
    expect(await page.evaluate(() => JSON.stringify(history.state))).toBe('{"vnav":1}');

    await page.goBack();
    await expect(layers(page)).toHaveCount(1);
    await expect(page.getByText('结果:undefined')).toBeVisible();
    await expect(page.getByLabel('姓名')).toHaveValue('小明');

    // A result handed back by the page itself, then the dialog closed by back.
    await page.getByText('打开详情').tap();
    await page.getByText('带结果返回').tap();
    await expect(page.getByText('结果:详情结果')).toBeVisible();
    // The page closed itself here, without the back button, and the history must still step back
    // to 0. That happens asynchronously, hence the poll.
    await expect.poll(() => page.evaluate(() => JSON.stringify(history.state))).toBe('{"vnav":0}');
    await page.getByText('对话框', { exact: true }).tap();
    await expect(page.getByText('确定退出登录吗？')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('对话框:undefined')).toBeVisible();
    await expect(layers(page)).toHaveCount(1);
    // The same dialog once more, now answered: the confirm button yields true where going back
    // yielded undefined.
    await page.getByText('对话框', { exact: true }).tap();
    await page.getByText('确定', { exact: true }).tap();
    await expect(page.getByText('对话框:true')).toBeVisible();
  });

  test('a screen that intercepts back stays, and back works again afterwards', async ({ page }) => {
    await page.getByText('打开详情').tap();
    await page.getByText('拦截返回').tap();
    await page.goBack();
    await expect(page.getByText('返回已拦截')).toBeVisible();
    // Home and the detail page: the refused back removed neither.
    expect(await page.evaluate(() => window.shellNav!.depth())).toBe(2);
    // Interception holds off the back button only; the page's own return still leaves with its
    // result.
    await page.getByText('带结果返回').tap();
    await expect(page.getByText('结果:详情结果')).toBeVisible();
  });

  test('named pages slide in from the right over 400 ms and go back on a swipe from the left edge', async ({ page }) => {
    await page.getByText('打开详情').tap();
    const run = await runTransition(page);
    expect(run.duration).toBe(400);
    expect(run.frames.map((f) => f.transform)).toEqual(['translateX(100%)', 'translateX(0px)']);
    // 10 ms under the duration, since the timeline advances in frames and the animation's start
    // and end need not fall exactly on them.
    expect(run.elapsed).toBeGreaterThanOrEqual(390);
    expect(run).toMatchObject({ transform: 'none', status: 'idle', left: 0, rect: [0, 0, 390, 844] });

    // Let go slowly before half way: the page springs back.
    await touchDrag(page, { x: 6, y: 500 }, { x: 120, y: 505 }, 30, 40);
    await expect(page.getByText('参数 token')).toBeVisible();
    // The finger covered 114 px of 390, less than the 195 that make half, so the page must glide
    // back to x = 0.
    await expect.poll(() => top(page).locator('[data-nav-content]').evaluate((el) => el.getBoundingClientRect().x)).toBe(0);
    expect(await page.evaluate(() => window.shellNav!.depth())).toBe(2);

    // A quick flick goes back although it is short (154 px, under half the width). Two moves: the speed is
    // measured over the last 100 ms, and each move through the debugging protocol takes a while on a busy machine.
    await touchDrag(page, { x: 6, y: 500 }, { x: 160, y: 502 }, 2, 0);
    await expect(layers(page)).toHaveCount(1);
    await expect(page.getByText('结果:undefined')).toBeVisible();

    // So does a slow drag past half way.
    await page.getByText('打开详情').tap();
    await expect(top(page)).toHaveAttribute('data-nav-status', 'idle');
    // 254 px in 40 small moves: past 195, so the distance carries the page out without any flick.
    await touchDrag(page, { x: 6, y: 500 }, { x: 260, y: 510 }, 40, 30);
    await expect(layers(page)).toHaveCount(1);
    // A swipe must rewind the history as well, or the next press of back would act on an entry
    // whose page is gone.
    await expect.poll(() => page.evaluate(() => JSON.stringify(history.state))).toBe('{"vnav":0}');
  });

  test('a named page pushed over another moves the one below a third to the left and back', async ({ page }) => {
    await page.getByText('打开详情').tap();
    await expect(top(page)).toHaveAttribute('data-nav-status', 'idle');
    await page.getByText('再打开详情').tap();
    // Three layers now, so nth(1) is the first detail page. Its keyframes can be read only while
    // the push is running, which is why no idle wait comes before this.
    const below = await layers(page)
      .nth(1)
      .locator('[data-nav-content]')
      .evaluate((el) => el.getAnimations().map((a) => (a.effect as KeyframeEffect).getKeyframes().map((k) => k.transform)));
    expect(below).toEqual([['translateX(0px)', 'translateX(-33.3333%)']]);
    await expect(top(page)).toHaveAttribute('data-nav-status', 'idle');
    // Hidden, yet still in the document: going back uncovers the same layer.
    await expect(layers(page).nth(1)).toHaveCSS('visibility', 'hidden');
    await page.goBack();
    await expect(layers(page)).toHaveCount(2);
    await expect(page.getByText('参数 无')).toBeHidden();
    await expect(page.getByText('参数 token')).toBeVisible();
    // The closing layer is gone by now, so the page has finished its way back from -33.3333%,
    // which is 130 px at a width of 390.
    const rect = await top(page).locator('[data-nav-content]').evaluate((el) => el.getBoundingClientRect().x);
    expect(rect).toBe(0);
  });

  // A row holds the label to tap, the opening duration, a pattern for the easing and the
  // properties checked in the first keyframe; toMatchObject ignores properties the row leaves out.
  // The linear() easing is matched by its start only, without its list of points.
  for (const [label, duration, easing, first] of [
    ['淡入', 400, /^linear\(/, { opacity: '0' }],
    ['缩放', 500, /^cubic-bezier\(0\.4, 0, 0\.2, 1\)$/, { transform: 'scale(0)' }],
    ['上滑', 1000, /^cubic-bezier\(0\.4, 0, 0\.2, 1\)$/, { transform: 'translateY(100%)', opacity: '0' }],
    ['旋转', 600, /^cubic-bezier\(0\.4, 0, 0\.2, 1\)$/, { transform: 'rotate(0turn) scale(0)' }],
  ] as const) {
    test(`${label}: runs ${duration} ms, ends in place, and closes backwards over 300 ms`, async ({ page }) => {
      await page.getByText(label, { exact: true }).tap();
      const run = await runTransition(page);
      expect(run.duration).toBe(duration);
      expect(run.easing).toMatch(easing);
      expect(run.frames[0]).toMatchObject(first);
      expect(run.elapsed).toBeGreaterThanOrEqual(duration - 10);
      expect(run).toMatchObject({ transform: 'none', opacity: '1', status: 'idle', left: 0, rect: [0, 0, 390, 844] });
      await expect(page.getByRole('heading', { name: label })).toBeVisible();

      await page.getByText('关闭').tap();
      // The animation runs in reverse on the way out. Only its timing is checked, since the entry
      // leaves the document on closing and its style and rect then say nothing about an end
      // position.
      const close = await runTransition(page);
      expect(close).toMatchObject({ duration: 300, direction: 'reverse' });
      await expect(layers(page)).toHaveCount(1);
    });
  }

  test('a popup leaves the screen visible and closes on a tap on the dim area', async ({ page }) => {
    await page.getByText('弹出层').tap();
    await expect(page.getByText('弹出内容')).toBeVisible();
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
    // A tap on the popup's own content must not count as one on the dim area.
    await page.getByText('弹出内容').tap();
    await expect(page.getByText('弹出内容')).toBeVisible();
    // Near the bottom left corner of the 390 by 844 screen, away from the popup's content.
    await page.touchscreen.tap(40, 780);
    await expect(page.getByText('弹出:undefined')).toBeVisible();
    await expect(layers(page)).toHaveCount(1);
  });
});
