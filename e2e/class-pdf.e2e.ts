import type { Page } from '@playwright/test';
import { expect, settled, test, type Server } from './fixtures';
import { signInFromMe, tap } from './meTab';
import { touchDrag } from './touch';

const summaryPath = (uuid: string) => `/course/scratch/${uuid}/summary.pdf`;

const coursesTab = (page: Page) => page.locator('[data-tab-page="课程"]');
const pdfPage = (page: Page) => page.locator('[data-page="class-pdf"]');
const canvas = (page: Page, index: number) => page.locator(`[data-pdf-page="${index}"] canvas[data-pdf-canvas]`);
const PDF_ENGINE = /\/assets\/(pdfjs-[^/]*\.js|pdf\.worker[^/]*\.mjs)$/;

/** Signed in as the demo parent, on the courses tab with its stages shown; gives the scripts the app fetched. */
async function startApp(page: Page, server: Server): Promise<string[]> {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (/\.m?js$/.test(new URL(r.url()).pathname)) scripts.push(new URL(r.url()).pathname);
  });
  await signInFromMe(page, server);
  await openCoursesTab(page);
  return scripts;
}

async function openCoursesTab(page: Page) {
  await page.getByRole('tab', { name: '课程' }).tap();
  await expect(coursesTab(page).locator('[data-course="c01"]')).toBeVisible();
}

/** Taps "总结" on the course's row of the courses tab. */
async function open(page: Page, uuid: 'c00' | 'c01') {
  await tap(page, coursesTab(page).locator(`[data-course="${uuid}"] [data-row-button="summary"]`).getByText('总结'), 0);
  await expect(pdfPage(page)).toBeVisible();
  await settled(page);
}

async function back(page: Page) {
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(pdfPage(page)).toHaveCount(0);
  // The app-wide tap throttle runs out before the next tap.
  await page.waitForTimeout(550);
}

/** How many pixels of the canvas differ from plain white (a blank canvas has none). */
const inkedPixels = (page: Page, index: number) =>
  canvas(page, index).evaluate((el: HTMLCanvasElement) => {
    if (el.width === 0 || el.height === 0) return 0;
    const data = el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && (data[i] < 250 || data[i + 1] < 250 || data[i + 2] < 250)) n++;
    return n;
  });

/** The names in the app's files folder (temporary names of unfinished writes included). */
const storedFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('files');
    } catch {
      return [];
    }
    const out: { name: string; size: number }[] = [];
    for await (const h of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (h.kind === 'file') out.push({ name: h.name, size: (await (h as FileSystemFileHandle).getFile()).size });
    }
    return out;
  });

/** A swipe to the left, and the pager come to rest on page `index`. */
async function swipeTo(page: Page, index: number) {
  await touchDrag(page, { x: 330, y: 450 }, { x: 60, y: 450 }, 8, 16);
  await expect(page.locator('[data-pdf-pager]')).toHaveAttribute('data-pdf-current', String(index));
  await expect.poll(() => page.locator('[data-pdf-pager]').evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(index);
}

const downloads = async (server: Server, uuid: string) => (await server.control.requests({ host: 'oss', path: summaryPath(uuid) })).length;

test.describe('lesson summary', () => {
  test('downloads once with its percent, shows the pages side by side, and opens from the device the next time', async ({ page, server }) => {
    const atStart = await startApp(page, server);
    expect(atStart.filter((s) => PDF_ENGINE.test(s))).toEqual([]);
    await server.control.clearRequests();
    // The store answers late: the percent starts at "0".
    await server.control.fault({ host: 'oss', path: summaryPath('c01'), kind: 'delay', delayMs: 1500 });

    await open(page, 'c01');
    await expect(pdfPage(page).getByRole('heading', { name: '总结' })).toBeVisible();
    await expect(page.getByText('正在加载:0%', { exact: true })).toBeVisible();
    await expect(page.getByText(/^正在加载:\d{1,3}\.\d{2}%$/)).toBeVisible();
    await page.screenshot({ path: 'test-results/class-pdf-progress.png' });

    await expect(canvas(page, 0)).toHaveAttribute('data-rendered', 'true');
    expect(await inkedPixels(page, 0)).toBeGreaterThan(1000);
    await expect(page.locator('[data-pdf-pager]')).toHaveAttribute('data-pdf-pages', '3');
    // Only the page in view and its neighbour are drawn.
    await expect(canvas(page, 1)).toHaveAttribute('data-rendered', 'true');
    expect(await inkedPixels(page, 2)).toBe(0);
    await page.screenshot({ path: 'test-results/class-pdf-page1.png' });

    // The engine came with the screen, not with the app's start; the cover's Chinese title took its
    // character map from the app's own files.
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name)));
    expect(fetched.some((u) => PDF_ENGINE.test(u.pathname))).toBe(true);
    expect(fetched.filter((u) => /\/UniGB-UCS2-H-[^/]*\.bcmap$/.test(u.pathname)).map((u) => u.origin)).toEqual([server.appUrl]);

    // Swiping on shows the next pages, one page a swipe.
    await swipeTo(page, 1);
    await expect(canvas(page, 2)).toHaveAttribute('data-rendered', 'true');
    await swipeTo(page, 2);
    await expect(canvas(page, 2)).toHaveAttribute('data-rendered', 'true');
    expect(await inkedPixels(page, 2)).toBeGreaterThan(1000);
    await page.screenshot({ path: 'test-results/class-pdf-page3.png' });

    expect(await downloads(server, 'c01')).toBe(1);
    const [got] = await server.control.requests({ host: 'oss', path: summaryPath('c01') });
    // A plain download: no client headers, no signature.
    expect(got.headers.authorization).toBeUndefined();
    const stored = await storedFiles(page);
    const served = (await (await fetch(server.ossUrl + summaryPath('c01'))).arrayBuffer()).byteLength;
    expect(stored).toEqual([{ name: 'c01.pdf', size: served }]);

    await back(page);
    await server.control.clearRequests();
    await open(page, 'c01');
    await expect(canvas(page, 0)).toHaveAttribute('data-rendered', 'true');
    expect(await inkedPixels(page, 0)).toBeGreaterThan(1000);
    expect(await downloads(server, 'c01')).toBe(0);
  });

  test('a failed download shows the error, stores nothing, and the next opening tries again', async ({ page, server }) => {
    await startApp(page, server);
    await server.control.fault({ host: 'oss', path: summaryPath('c00'), kind: 'status', status: 500 });
    await open(page, 'c00');
    await expect(page.getByText('文件加载错误！')).toBeVisible();
    await page.screenshot({ path: 'test-results/class-pdf-error.png' });
    expect(await storedFiles(page)).toEqual([]);

    await back(page);
    await open(page, 'c00');
    await expect(canvas(page, 0)).toHaveAttribute('data-rendered', 'true');
    expect(await downloads(server, 'c00')).toBe(2);
  });

  test('an app closed half-way through the download leaves no file behind', async ({ page, server }) => {
    await startApp(page, server);
    await open(page, 'c00');
    // Part of the file has arrived when the app goes.
    await expect(page.getByText(/^正在加载:[1-8]\d\.\d{2}%$/)).toBeVisible();
    await page.reload();
    // Signed in, the app starts again on its tabs without asking for the agreement.
    await expect(page.locator('[data-screen="main"]')).toBeVisible();
    expect(await storedFiles(page)).toEqual([]);

    await openCoursesTab(page);
    await open(page, 'c00');
    await expect(canvas(page, 0)).toHaveAttribute('data-rendered', 'true');
    expect(await downloads(server, 'c00')).toBe(2);
    expect((await storedFiles(page)).map((f) => f.name)).toEqual(['c00.pdf']);
  });

  test('a stored file that is no PDF is removed and downloaded afresh at the next opening', async ({ page, server }) => {
    await startApp(page, server);
    await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('files', { create: true });
      const out = await (await dir.getFileHandle('c01.pdf', { create: true })).createWritable();
      await out.write(new TextEncoder().encode('<html>a login page of the hotel wifi</html>'));
      await out.close();
    });
    await open(page, 'c01');
    await expect(page.getByText('文件加载错误！')).toBeVisible();
    expect(await downloads(server, 'c01')).toBe(0);
    expect(await storedFiles(page)).toEqual([]);

    await back(page);
    await open(page, 'c01');
    await expect(canvas(page, 0)).toHaveAttribute('data-rendered', 'true');
    expect(await downloads(server, 'c01')).toBe(1);
  });
});
