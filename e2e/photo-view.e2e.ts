/*
 * Opens the photo viewer from the feed and from a homework question, then works it with touches at
 * fixed screen points. openFeed signs in and waits for the first post, openPostPicture taps a
 * picture and waits in arrived, and from there the tests swipe, hold and tap. The counter and
 * shownPicture read the pager's position in two separate ways, and both are compared with what
 * postPictures leads one to expect. Saving is checked down to the bytes, once as a browser
 * download and once through a recorded share sheet. Faults on the object store are set after the
 * picture or thumbnail has shown, so that they meet the later fetch.
 */
import type { Page } from '@playwright/test';
import { signInFromMe, tap } from './meTab';
import { expect, settled, test, type Server } from './fixtures';
import { openHomework } from './rooms';
import { touchDrag, touchHold } from './touch';

// The photo viewer as the screens open it: a showcase post's pictures (which may be saved) and a homework
// question's picture (which may not).

/** The pictures of a post of the demo class's showcase, as the stand-in names them. */
const postPictures = (server: Server, post: number, count: number) => Array.from({ length: count }, (_, k) => `${server.ossUrl}/interaction/p${post}-${k + 1}.png`);
const feedTab = (page: Page) => page.locator('[data-tab-page="互动"]');
const viewer = (page: Page) => page.locator('[data-page="photo-view"]');
const counter = (page: Page) => page.locator('[data-photo-counter]');

/** A finger on a page still fading in reaches nothing: wait until the viewer has arrived, as a user would. */
async function arrived(page: Page) {
  await expect(viewer(page)).toBeVisible();
  await settled(page);
}

/** Signed in, on the showcase tab with its first page. */
async function openFeed(page: Page, server: Server) {
  await signInFromMe(page, server);
  await page.getByRole('tab', { name: '互动' }).tap();
  // Sign-in ends on the me tab, hence the tab tap before this; a first visible post means that the
  // list is drawn and the `data-post` locators have something to find.
  await expect(feedTab(page).locator('[data-post]').first()).toBeVisible();
}

/** Taps the `k`th picture of a post in the feed. */
async function openPostPicture(page: Page, post: number, k: number) {
  // `k` counts from zero, while the file names count from one: post 5 with k = 2 opens p5-3.png.
  // The throttle wait is 0 because arrived does the waiting.
  await tap(page, feedTab(page).locator(`[data-post="${post}"] [data-pictures] [data-picture]`).nth(k), 0);
  await arrived(page);
}

/** The picture whose page fills the screen. */
const shownPicture = (page: Page) =>
  page.evaluate(() => {
    const pager = document.querySelector<HTMLElement>('[data-photo-pager]')!;
    // The scroll offset divided by the page width gives the page index, and rounding picks the
    // nearer page in mid-swipe: with a width of 390, an offset of 780 gives 2, and 700 gives 1.79,
    // which also becomes 2.
    const i = Math.round(pager.scrollLeft / pager.clientWidth);
    // Gives null when that page has no such image, so a poll compares, fails and tries again
    // instead of throwing.
    return document.querySelector(`[data-photo-page="${i}"] img[data-photo-picture]`)?.getAttribute('data-photo-picture') ?? null;
  });

test('five pictures opened at index 2: the third shows, swiping pages on with the counter, long press saves the shown one', async ({ page, server }) => {
  await openFeed(page, server);
  const urls = postPictures(server, 5, 5);
  await openPostPicture(page, 5, 2);
  // The counter is one-based: index 2 of five pictures reads 3/5, and its address is urls[2],
  // which ends in p5-3.png.
  await expect(counter(page)).toHaveText('3/5');
  await expect.poll(() => shownPicture(page)).toBe(urls[2]);
  await expect(page.locator('[data-photo-page="2"] img[data-photo-picture]')).toBeVisible();
  await page.screenshot({ path: 'test-results/photo-view.png' });

  // The finger moves 260 px to the left at one height, which brings in the next page: index 2
  // becomes 3 and the counter reads 4/5.
  await touchDrag(page, { x: 320, y: 420 }, { x: 60, y: 420 }, 10, 16);
  await expect(counter(page)).toHaveText('4/5');
  await expect.poll(() => shownPicture(page)).toBe(urls[3]);

  // A long press opens the sheet; "取消" saves nothing.
  await touchHold(page, { x: 195, y: 420 }, 800);
  await expect(page.getByText('保存到相册')).toBeVisible();
  await page.screenshot({ path: 'test-results/photo-view-sheet.png' });
  await page.getByText('取消', { exact: true }).tap();
  await expect(page.getByText('保存到相册')).toHaveCount(0);
  await server.control.clearRequests();

  await touchHold(page, { x: 195, y: 420 }, 800);
  // The listener is set up before the tap and awaited after it; a download that starts right after
  // the tap could be missed by a listener added later.
  const download = page.waitForEvent('download');
  await page.getByText('保存到相册').tap();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Veln_pic\d{13}\.png$/);
  const saved = await file.createReadStream().then(async (s) => {
    const chunks: Buffer[] = [];
    for await (const c of s) chunks.push(c as Buffer);
    return Buffer.concat(chunks);
  });
  // Fetched by the test itself from the address of the picture on show after the swipe. Comparing
  // whole buffers means that a resized or re-encoded copy would not pass.
  const expected = Buffer.from(await (await fetch(urls[3])).arrayBuffer());
  expect(saved.equals(expected)).toBe(true);
  await expect(page.getByText('保存成功')).toBeVisible();
  // Fetched by a plain request: no client headers, no signature.
  const [got] = (await server.control.requests({ host: 'oss', path: '/interaction/p5-4.png' })).filter((r) => !r.target.includes('?'));
  // Requests with a query string were filtered out above, so `got` is the first plain one. An
  // absent header reads as undefined.
  expect(got.headers.authorization).toBeUndefined();
  expect(got.headers['app-type']).toBeUndefined();

  // A tap closes the viewer.
  await page.waitForTimeout(2100);
  await page.touchscreen.tap(195, 420);
  await expect(viewer(page)).toHaveCount(0);
  await expect(feedTab(page)).toBeVisible();
});

test("a homework question's single picture has no counter, and a long press offers nothing", async ({ page, server }) => {
  const homework = await openHomework(page, server);
  await tap(page, homework.getByRole('tab', { name: '第2题' }));
  // Pages count from zero, so the second question, tab "第2题", is page 1, and the picture's tag
  // carries the same index.
  await tap(page, homework.locator('[data-homework-page="1"] [data-hero-tag="picture_question_1"]'), 0);
  await arrived(page);
  await expect(page.locator('img[data-photo-picture]')).toBeVisible();
  await expect(counter(page)).toHaveCount(0);
  await touchHold(page, { x: 195, y: 420 }, 800);
  // A check for absence passes at once if the sheet is merely slow, so the pause gives a sheet
  // time to appear before it is counted.
  await page.waitForTimeout(400);
  await expect(page.getByText('保存到相册')).toHaveCount(0);
  // Lifting the finger after a long press must not be taken for the tap that closes the viewer.
  await expect(viewer(page)).toBeVisible();
});

test('where the browser shares files, the save goes to the share sheet with the right bytes and name', async ({ page, server }) => {
  // The phone's share sheet, recorded: the browser here has none.
  await page.addInitScript(() => {
    // An init script runs before the app's own scripts on each load, so it has to be registered
    // before openFeed navigates. The record lives on `window`, where the test reads it after the
    // save.
    const w = window as unknown as { shared: { name: string; type: string; bytes: number[] }[] };
    w.shared = [];
    // Defined on the navigator object itself, which works whether or not the browser has a version
    // of its own. A share without files, or with an empty list, is answered with false.
    Object.defineProperty(navigator, 'canShare', { value: (d: ShareData) => Array.isArray(d.files) && d.files.length > 0 });
    Object.defineProperty(navigator, 'share', {
      value: async (d: ShareData) => {
        // The bytes are copied into a plain number array because a File would not survive the trip
        // from the page back to the test.
        for (const f of d.files ?? []) w.shared.push({ name: f.name, type: f.type, bytes: [...new Uint8Array(await f.arrayBuffer())] });
      },
    });
  });
  await openFeed(page, server);
  const [url] = postPictures(server, 1, 1);
  await openPostPicture(page, 1, 0);
  await expect(page.locator('img[data-photo-picture]')).toBeVisible();
  await touchHold(page, { x: 195, y: 420 }, 800);
  await page.getByText('保存到相册').tap();
  await expect(page.getByText('保存成功')).toBeVisible();
  const shared = await page.evaluate(() => (window as unknown as { shared: { name: string; type: string; bytes: number[] }[] }).shared);
  expect(shared).toHaveLength(1);
  expect(shared[0].name).toMatch(/^Veln_pic\d{13}\.png$/);
  expect(shared[0].type).toBe('image/png');
  expect(Buffer.from(shared[0].bytes).equals(Buffer.from(await (await fetch(url)).arrayBuffer()))).toBe(true);
});

test('a picture that fails to download shows the failure toast and leaves no overlay', async ({ page, server }) => {
  await openFeed(page, server);
  await openPostPicture(page, 1, 0);
  await expect(page.locator('img[data-photo-picture]')).toBeVisible();
  // Set once the viewer shows the picture, so the viewer itself opens normally and the refusal
  // falls on the fetch made for saving.
  await server.control.fault({ host: 'oss', path: '/interaction/p1-1.png', kind: 'status', status: 500, body: {} });
  await touchHold(page, { x: 195, y: 420 }, 800);
  await page.getByText('保存到相册').tap();
  await expect(page.getByText('保存失败')).toBeVisible();
  await expect(page.getByText('保存成功')).toHaveCount(0);
  await expect(page.locator('[data-overlay-mask]')).toHaveCount(0);
});

test('a picture that cannot be loaded shows the failure picture in its page, the others still show, a tap closes', async ({ page, server }) => {
  await openFeed(page, server);
  // A post of two pictures; the store refuses the first in full size (the feed has shown its thumbnail).
  await expect(feedTab(page).locator('[data-post="3"] [data-pictures="2"] img')).toHaveCount(2);
  await server.control.fault({ host: 'oss', path: '/interaction/p3-1.png', kind: 'status', status: 404, body: {} });
  await openPostPicture(page, 3, 0);
  const failed = page.locator('[data-photo-page="0"] [data-photo-failed]');
  await expect(failed).toBeVisible();
  await expect(failed).toContainText('加载失败');
  await expect(failed.locator('img')).toHaveJSProperty('complete', true);
  // `complete` is also true for a broken image; a natural width above zero is what shows that the
  // failure picture was really decoded.
  expect(await failed.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/photo-view-failed.png' });

  await touchDrag(page, { x: 320, y: 420 }, { x: 60, y: 420 }, 10, 16);
  await expect(counter(page)).toHaveText('2/2');
  await expect(page.locator('[data-photo-page="1"] img[data-photo-picture]')).toBeVisible();
  // The same swipe in reverse, from index 1 to index 0, which shows that the pager can return to
  // the page whose picture failed.
  await touchDrag(page, { x: 60, y: 420 }, { x: 320, y: 420 }, 10, 16);
  await expect(counter(page)).toHaveText('1/2');
  await page.waitForTimeout(400);
  await page.touchscreen.tap(195, 420);
  await expect(viewer(page)).toHaveCount(0);
});
