import type { Locator, Page } from '@playwright/test';
import { DEMO_PARENT, signInFromMe, tap } from './meTab';
import { expect, settled, test, type Server } from './fixtures';
import { tapIntoRoom, type RoomSpec } from './rooms';
import { touchDrag, touchHold } from './touch';

const SHOTS = 'test-results/lesson-room';
const FINISH = '/api/v1.0/course/finish_course_section';
const LANDSCAPE = { width: 844, height: 390 };
const PORTRAIT = { width: 390, height: 844 };

const room = (page: Page) => page.locator('[data-page="lesson-room"]');
const stage = (page: Page) => page.locator('[data-landscape-stage]');
const row = (page: Page, pos: string) => page.locator(`[data-drawer-pos="${pos}"]`);
const card = (page: Page, pos: string) => row(page, pos).locator('[data-drawer-card]');
const toast = (page: Page) => page.locator('[data-overlay="toast"]');
const dialog = (page: Page) => page.locator('[data-nav-kind="dialog"]');

/** Signed in on the phone held upright, then the phone held as `viewport` and the room opened from its tab, loaded. */
async function openRoom(page: Page, server: Server, spec: RoomSpec, viewport = LANDSCAPE) {
  await signInFromMe(page, server);
  await page.setViewportSize(viewport);
  await server.control.clearRequests();
  await tapIntoRoom(page, spec);
  await expect(room(page)).toBeVisible();
  await settled(page);
  await expect(page.getByText('课程加载中...')).toHaveCount(0);
}

async function openDrawer(page: Page) {
  await tap(page, room(page).getByText('全部任务', { exact: true }));
  await expect(page.locator('[data-end-drawer="open"]')).toBeVisible();
  // Slid in: the rows are where they will stay.
  await page.waitForTimeout(350);
}

async function drawerClosed(page: Page) {
  await expect(page.locator('[data-end-drawer]')).toHaveCount(0);
}

/** A finger resting on a row's card until it counts as a long press. */
async function longPress(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await touchHold(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 750);
}

/** A page of the editor origin; the function it gives asks that origin for the editor page and answers the status. */
async function editorPageStatus(page: Page, server: Server): Promise<() => Promise<number>> {
  const host = await page.context().newPage();
  await host.goto(`${server.editor}/index.html`);
  await expect.poll(() => host.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return () => host.evaluate(async () => (await fetch('/dist_pad/index.html', { cache: 'no-store' })).status);
}

const currentRow = (page: Page) => page.locator('[data-drawer-pos][data-current]').getAttribute('data-drawer-pos');
const reports = async (server: Server) => (await server.control.requests({ path: FINISH })).map((r) => JSON.parse(r.body!) as Record<string, string>);

test.describe('lesson rooms', () => {
  test("the student's own course room shows its loading page, then the section at the cursor", async ({ page, server }) => {
    await signInFromMe(page, server);
    await page.setViewportSize(LANDSCAPE);
    await server.control.clearRequests();
    await server.control.fault({ path: '/api/v1.0/course/course_task_list', kind: 'delay', delayMs: 3000 });
    await tapIntoRoom(page, { kind: 'homework', uuid: 'c01' });
    await expect(room(page).getByText('课程加载中...')).toBeVisible();
    await settled(page);
    await expect(toast(page)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/loading.png` });
    await expect(room(page).getByText('课程加载中...')).toHaveCount(0);
    const [load] = await server.control.requests({ path: '/api/v1.0/course/course_task_list' });
    expect(JSON.parse(load.body!)).toEqual({ course_uuid: 'c01' });
    // Resumed where the student stopped: the integrated project of the second item, a quiz page.
    await openDrawer(page);
    expect(await currentRow(page)).toBe('1/1');
  });

  test("the student's room in landscape: the drawer keeps the server's locks, and a long press on the current row finishes it", async ({ page, server }) => {
    await openRoom(page, server, { kind: 'homework', uuid: 'c02' });
    const box = (await room(page).boundingBox())!;
    expect(box.width).toBeGreaterThan(box.height);
    await page.screenshot({ path: `${SHOTS}/homework-landscape.png` });

    await openDrawer(page);
    // A course not begun: only the first item's animation is open.
    expect(await currentRow(page)).toBe('0/-1');
    await expect(row(page, '0/-1')).toHaveAttribute('data-unlocked', 'true');
    for (const pos of ['0/0', '0/1', '1/-1', '2/1']) await expect(row(page, pos)).toHaveAttribute('data-unlocked', 'false');
    await page.screenshot({ path: `${SHOTS}/homework-drawer.png` });

    await tap(page, card(page, '0/1'));
    await expect(toast(page)).toHaveText('课程尚未解锁');
    await expect(page.locator('[data-end-drawer="open"]')).toBeVisible();

    // Off the current row a long press does nothing.
    await longPress(page, card(page, '0/0'));
    await page.waitForTimeout(300);
    await expect(dialog(page)).toHaveCount(0);
    expect(await reports(server)).toEqual([]);

    await longPress(page, card(page, '0/-1'));
    await drawerClosed(page);
    await expect(dialog(page)).toContainText('是否确定进入下一关？');
    await page.screenshot({ path: `${SHOTS}/homework-next-dialog.png` });
    await tap(page, dialog(page).getByText('确定', { exact: true }));
    await expect.poll(() => reports(server)).toEqual([{ course_uuid: 'c02', course_task_uuid: 'task-c02-01' }]);
    // The reload moves the cursor to what the server unlocked.
    await expect.poll(async () => (await server.control.requests({ path: '/api/v1.0/course/course_task_list' })).length).toBe(2);
    await openDrawer(page);
    expect(await currentRow(page)).toBe('0/0');
    await expect(row(page, '0/0')).toHaveAttribute('data-unlocked', 'true');
  });

  test("walking a student's course to its end with the drawer's long press and the picture's tap", async ({ page, server }) => {
    test.setTimeout(150_000);
    await openRoom(page, server, { kind: 'homework', uuid: 'c02' });
    const units = ['0/-1', '0/0', '0/1', '0/2', '0/3', '1/-1', '1/0', '1/1', '2/0', '2/1'];
    for (const [n, pos] of units.entries()) {
      if (pos === '0/3') {
        // The picture section: a tap reports it, under "请稍后".
        const picture = room(page).locator('[data-section="image"] img');
        await expect(picture).toBeVisible();
        await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
        await page.screenshot({ path: `${SHOTS}/homework-image.png` });
        await server.control.fault({ path: FINISH, kind: 'delay', delayMs: 800 });
        await picture.tap();
        await expect(page.locator('[data-overlay="loading"]')).toContainText('请稍后');
      } else {
        await openDrawer(page);
        expect(await currentRow(page)).toBe(pos);
        await longPress(page, card(page, pos));
        await expect(dialog(page)).toContainText('是否确定进入下一关？');
        await tap(page, dialog(page).getByText('确定', { exact: true }));
      }
      await expect.poll(async () => (await reports(server)).length).toBe(n + 1);
      // The reload after the report has been shown before the next step.
      await expect.poll(async () => (await server.control.requests({ path: '/api/v1.0/course/course_task_list' })).length).toBe(n + 2);
      await expect(page.locator('[data-overlay="loading"]')).toHaveCount(0);
      await page.waitForTimeout(600);
    }
    await expect(room(page)).toContainText('课程已学习完毕');
    const sent = await reports(server);
    expect(sent.map((r) => r.course_section_uuid ?? `anim ${r.course_task_uuid}`)).toEqual([
      'anim task-c02-01',
      'sec-c02-01-1',
      'sec-c02-01-2',
      'sec-c02-01-3',
      'sec-c02-01-4',
      'anim task-c02-02',
      'sec-c02-02-1',
      'sec-c02-02-2',
      'sec-c02-03-1',
      'sec-c02-03-2',
    ]);
    const [{ n }] = await server.control.query<{ n: number }>("SELECT COUNT(*) AS n FROM finished_sections WHERE course_uuid = 'c02'");
    expect(n).toBe(10);
    await page.screenshot({ path: `${SHOTS}/homework-complete.png` });
  });

  test('the trial and topic rooms: every row open from the drawer, long presses ignored, their own refusals, a picture leads to the end', async ({ page, server }) => {
    await openRoom(page, server, { kind: 'learn', uuid: 't01', isTopic: true });
    const [load] = await server.control.requests({ path: '/api/v1.0/sub_common_course/course_task_list' });
    expect(JSON.parse(load.body!)).toEqual({ course_uuid: 't01' });

    await openDrawer(page);
    await expect(page.locator('[data-drawer-pos][data-unlocked="false"]')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/topic-drawer.png` });
    // No long press here: the finger resting on the current row is a plain tap on it (the cursor stays).
    await longPress(page, card(page, '0/-1'));
    await page.waitForTimeout(300);
    await expect(dialog(page)).toHaveCount(0);
    await drawerClosed(page);
    await openDrawer(page);
    expect(await currentRow(page)).toBe('0/-1');

    // The second item is locked on the server's side; here it opens all the same.
    await expect(row(page, '1/0')).toHaveAttribute('data-unlocked', 'true');
    await tap(page, card(page, '0/1'));
    await drawerClosed(page);
    await expect(room(page)).toContainText('专题课不支持该类型课程！');
    await page.screenshot({ path: `${SHOTS}/topic-project.png` });

    await openDrawer(page);
    await tap(page, card(page, '1/0'));
    const picture = room(page).locator('[data-section="image"] img');
    await expect(picture).toBeVisible();
    await picture.tap();
    await expect(room(page)).toContainText('课程已学习完毕');
    expect(await reports(server)).toEqual([]);
  });

  test("a trial course's quiz is refused", async ({ page, server }) => {
    await openRoom(page, server, { kind: 'learn', uuid: 'e01', isTopic: false });
    const [load] = await server.control.requests({ path: '/api/v1.0/experience_course/course_task' });
    expect(new URL(load.target, 'http://x').searchParams.get('course_uuid')).toBe('e01');
    await openDrawer(page);
    await tap(page, card(page, '0/2'));
    await expect(room(page)).toContainText('不支持该类型课程！');
  });

  test('on a phone held upright the room is drawn turned; the exit asks first and brings the app back upright', async ({ page, server }) => {
    await openRoom(page, server, { kind: 'homework', uuid: 'c01' }, PORTRAIT);
    await expect(stage(page)).toHaveAttribute('data-landscape-stage', 'turned');
    const box = (await room(page).boundingBox())!;
    // Turned: the room's long side runs along the phone's long side.
    expect(box.height).toBeGreaterThan(box.width);
    await page.screenshot({ path: `${SHOTS}/homework-turned.png` });
    await openDrawer(page);
    await page.screenshot({ path: `${SHOTS}/homework-turned-drawer.png` });
    // The list scrolls along the room's own up and down, which runs across the upright phone.
    const list = page.locator('[data-drawer-list]');
    await touchDrag(page, { x: 80, y: 700 }, { x: 300, y: 700 }, 8, 16);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(50);
    await page.locator('[data-end-drawer-scrim]').tap({ position: { x: 100, y: 100 } });
    await drawerClosed(page);

    // The back key does nothing.
    await page.goBack();
    await page.waitForTimeout(400);
    await expect(room(page)).toBeVisible();
    await expect(stage(page)).toHaveAttribute('data-landscape-stage', 'turned');

    await tap(page, room(page).getByText('退出教室', { exact: true }));
    await expect(dialog(page)).toContainText('确定退出课程吗？');
    await page.screenshot({ path: `${SHOTS}/homework-turned-exit.png` });
    await tap(page, dialog(page).getByText('取消', { exact: true }));
    await expect(dialog(page)).toHaveCount(0);
    await expect(room(page)).toBeVisible();
    await expect(stage(page)).toHaveAttribute('data-landscape-stage', 'turned');

    // The room's static server is open while the room is: a page of the editor origin gets the build.
    const served = await editorPageStatus(page, server);
    await expect.poll(served).toBe(200);

    await tap(page, room(page).getByText('退出教室', { exact: true }));
    await tap(page, dialog(page).getByText('确定', { exact: true }), 0);
    await expect(room(page)).toHaveCount(0);
    await expect(stage(page)).toHaveAttribute('data-landscape-stage', 'upright');
    await expect(page.locator('[data-tab-page="课程"]')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/back-on-the-tab.png` });
    // Closed with the room: nothing serves the build any more.
    await expect.poll(served).toBe(404);
  });

  test('an expired session puts the sign-in screen in place of every screen, upright', async ({ page, server }) => {
    await signInFromMe(page, server);
    // The editor build installed and the room left first, so that the next tap on the row goes straight to the room.
    await tapIntoRoom(page, { kind: 'homework', uuid: 'c01' });
    await settled(page);
    await tap(page, room(page).getByText('退出教室', { exact: true }));
    await tap(page, dialog(page).getByText('确定', { exact: true }), 0);
    await expect(room(page)).toHaveCount(0);
    // Leaving reloads the stages: that reload still carries the valid session.
    await expect.poll(async () => (await server.control.requests({ path: '/api/v1.0/home/list_student_stage' })).length).toBe(2);
    await server.control.revokePhone(DEMO_PARENT);
    await tap(page, page.locator('[data-tab-page="课程"] [data-course="c01"]'), 0);
    await expect(toast(page)).toContainText('登录信息过期，请重新登录');
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    await expect(room(page)).toHaveCount(0);
    await settled(page);
    await expect(page.locator('[data-nav-entry]')).toHaveCount(1);
    await expect(stage(page)).toHaveAttribute('data-landscape-stage', 'upright');
    await page.screenshot({ path: `${SHOTS}/expired-sign-in.png` });
  });
});
