/*
 * Drives the courses tab in a real page and checks both what the student sees and what the server
 * was asked for. Each test goes through openCourses, which signs in, empties the server's request
 * log and then opens the tab, so counts and orders read from the log start with the tab's own
 * loading. The tests then follow the log, the page and at times the server's database through the
 * package gate, a pull to refresh and a change of subject. Where the release matters, setRelease
 * has to run before the app starts or reloads.
 */
import type { Page } from '@playwright/test';
import { DEMO_PARENT, signInFromMe, tap } from './meTab';
import { touchDrag } from './touch';
import { expect, settled, test, type Server } from './fixtures';

const coursesTab = (page: Page) => page.locator('[data-tab-page="课程"]');
const row = (page: Page, uuid: string) => coursesTab(page).locator(`[data-course="${uuid}"]`);
/**
 * Looked up inside the course's row, since the same three button names occur in more than one row.
 */
const button = (page: Page, uuid: string, name: 'wrong' | 'summary' | 'homework') => row(page, uuid).locator(`[data-row-button="${name}"]`);
const homeworkRoom = (page: Page) => page.locator('[data-page="lesson-room"][data-room="homework"]');
const toast = (page: Page) => page.locator('[data-overlay="toast"]');
const dialogText = '需要下载课程包，大小：6.2M';
const STAGES = '/api/v1.0/home/list_student_stage';

/** Signed in as the demo parent, on the courses tab with its stages shown. */
async function openCourses(page: Page, server: Server) {
  // The order counts: clearing after sign-in drops its requests, and clearing before the tap keeps
  // the tab's first stage load in the log.
  await signInFromMe(page, server);
  await server.control.clearRequests();
  await page.getByRole('tab', { name: '课程' }).tap();
  await expect(row(page, 'c01')).toBeVisible();
}

async function setRelease(server: Server, release: { version?: number; variant?: string }) {
  // JSON.stringify leaves out absent keys, so { version: 108 } posts just the version and says
  // nothing about the variant.
  const r = await fetch(`${server.apiUrl}/__control/editor`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(release) });
  // A refused control call stops the test here instead of showing up later as a puzzling gate
  // failure.
  expect(r.ok).toBe(true);
}

/**
 * The count runs from the last clearRequests, so a test that has already loaded stages compares
 * with an earlier count rather than a fixed number.
 */
const stageLoads = async (server: Server) => (await server.control.requests({ path: STAGES })).length;

/** Leaves a lesson room as a student does: "退出教室", then "确定" (the back key does nothing in a room). */
async function leaveRoom(page: Page) {
  await settled(page);
  await tap(page, homeworkRoom(page).getByText('退出教室', { exact: true }));
  const dialog = page.locator('[data-nav-kind="dialog"]');
  await expect(dialog).toContainText('确定退出课程吗？');
  // The exact match is needed because the dialog's question also contains "确定"; a loose match
  // would find two elements.
  await tap(page, dialog.getByText('确定', { exact: true }), 0);
  await expect(homeworkRoom(page)).toHaveCount(0);
  await expect(coursesTab(page)).toBeVisible();
}

test.describe('courses tab', () => {
  test('lists the stages with progress bars and the three buttons, loaded in order with the subject', async ({ page, server }) => {
    await openCourses(page, server);
    const tab = coursesTab(page);
    // An array makes toHaveText check number and order too: exactly these two headings, L1 first.
    await expect(tab.locator('[data-stage] > div:first-child')).toHaveText(['L1 启蒙阶段', 'L2 进阶阶段']);
    await expect(tab.locator('[data-course]')).toHaveCount(3);
    await expect(tab.locator('[data-subject-chip]')).toHaveText('图形化编程');

    // Progress: the bar and the text agree; the finished course is full, the untouched one empty.
    for (const [uuid, shown] of [
      ['c00', '100'],
      ['c02', '0'],
    ]) {
      await expect(row(page, uuid).getByRole('progressbar')).toHaveAttribute('aria-valuenow', shown);
      await expect(row(page, uuid).locator('[data-progress-text]')).toHaveText(`进度/${shown}%`);
    }
    // The started course has no fixed percentage here, so the bar's value is read and then looked
    // for in the text: 40 would need "进度/40%". A missing attribute becomes Number(null), which is
    // 0, and fails the next check.
    const started = Number(await row(page, 'c01').getByRole('progressbar').getAttribute('aria-valuenow'));
    expect(started).toBeGreaterThan(0);
    expect(started).toBeLessThan(100);
    await expect(row(page, 'c01').locator('[data-progress-text]')).toHaveText(`进度/${started}%`);

    // The buttons' labels and states.
    await expect(button(page, 'c01', 'wrong')).toHaveText('错题 2');
    await expect(button(page, 'c01', 'wrong')).toHaveAttribute('data-active', 'true');
    // innerText compares the text as rendered. Playwright folds runs of white space, so the
    // doubled space matches a single one.
    await expect(button(page, 'c00', 'wrong')).toHaveText('错题  0', { useInnerText: true });
    await expect(button(page, 'c00', 'wrong')).toHaveAttribute('data-active', 'false');
    await expect(button(page, 'c01', 'summary')).toHaveAttribute('data-active', 'true');
    await expect(button(page, 'c02', 'summary')).toHaveAttribute('data-active', 'false');
    await expect(button(page, 'c00', 'homework')).toHaveText('作业 ✓');
    await expect(button(page, 'c02', 'homework')).toHaveAttribute('data-active', 'false');
    await expect(button(page, 'c01', 'homework').locator('[data-homework-dot]')).toHaveCount(1);
    await expect(button(page, 'c00', 'homework').locator('[data-homework-dot]')).toHaveCount(0);
    // Pictures come as thumbnails from the object store.
    await expect(row(page, 'c01').locator('[data-net-picture="loaded"] img')).toHaveAttribute('src', /\/course\/scratch\/c01\/cover\.png\?imageView2\/1\/w\/160\/h\/160$/);
    await page.screenshot({ path: test.info().outputPath('courses-tab.png') });

    const api = (await server.control.requests({ host: 'api' })).map((r) => r.path);
    const order = ['/common/v1.0/version/last', '/common/v1.0/common/student_subject/list_type', STAGES, '/common/v1.0/comment/un_read_comment_count'];
    // Other requests may come in between, as the filter drops them, but these four must each
    // appear once and in this order. A second stage load would make five entries and fail.
    expect(api.filter((p) => order.includes(p))).toEqual(order);
    const [stages] = await server.control.requests({ path: STAGES });
    expect(stages.headers['subject-type']).toBe('scratch');

    // Without wrong questions or a summary: a notice; otherwise the book opens.
    await tap(page, button(page, 'c00', 'wrong'));
    await expect(toast(page)).toHaveText('很棒!都没有错题哦!');
    await tap(page, button(page, 'c02', 'summary'));
    await expect(toast(page)).toHaveText('本节课无课堂总结');
    await tap(page, button(page, 'c01', 'wrong'));
    await expect(page.locator('[data-page="错题本"]')).toBeVisible();
  });

  test('a course with an outdated build installs the package before the room opens; leaving the room reloads the stages', async ({ page, server }) => {
    await openCourses(page, server);
    await tap(page, row(page, 'c01'));
    await expect(page.getByText(dialogText)).toBeVisible();
    await page.getByText('下载', { exact: true }).tap();
    // The download and unpacking can outlast the default wait, hence the 30 seconds.
    await expect(page.getByText('课程准备完毕!')).toBeVisible({ timeout: 30_000 });
    await expect(homeworkRoom(page)).toBeVisible();
    // Comparing the whole list proves a single request for c01; a repeated one would give ['c01',
    // 'c01'].
    await expect.poll(async () => (await server.control.requests({ path: '/api/v1.0/course/course_task_list' })).map((r) => JSON.parse(r.body!).course_uuid)).toEqual(['c01']);

    // Taken before leaving, so that exactly one more load can be put down to the room closing.
    const before = await stageLoads(server);
    await leaveRoom(page);
    await expect.poll(() => stageLoads(server)).toBe(before + 1);

    // The server announces a newer build: the next start asks for it again before the room.
    await setRelease(server, { version: 108 });
    // The reload makes the app start again and learn of version 108. The sign-in is expected to
    // survive it, since the courses are opened without signing in again.
    await page.reload();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    await page.getByRole('tab', { name: '课程' }).tap();
    await expect(row(page, 'c00')).toBeVisible();
    // The finished course is used this time, which also sets up the check at the end that closing
    // its room loads nothing.
    await tap(page, row(page, 'c00'));
    await expect(page.getByText(dialogText)).toBeVisible();
    await page.getByText('下载', { exact: true }).tap();
    await expect(page.getByText('课程准备完毕!')).toBeVisible({ timeout: 30_000 });
    await expect(homeworkRoom(page)).toBeVisible();
    const fetched = (await server.control.requests({ host: 'oss' })).map((r) => r.path).filter((p) => p.startsWith('/editor/'));
    // The log still holds the first installation's download, so the last editor path is the one
    // that must name build 108.
    expect(fetched.at(-1)).toContain('dist_pad-108-');

    // A finished course's room does not reload the stages when it closes.
    const after = await stageLoads(server);
    await leaveRoom(page);
    // Polling for an unchanged count would pass at once, so a fixed pause gives an unwanted reload
    // time to arrive.
    await page.waitForTimeout(1500);
    expect(await stageLoads(server)).toBe(after);
  });

  test('a refused package keeps the student on the tab', async ({ page, server }) => {
    // Set before the app is opened, so the bad release is already in place when the gate asks for
    // the package.
    await setRelease(server, { variant: 'bad-checksum' });
    await openCourses(page, server);
    await tap(page, row(page, 'c01'));
    await expect(page.getByText(dialogText)).toBeVisible();
    await page.getByText('下载', { exact: true }).tap();
    await expect(toast(page)).toHaveText('课程资源解压失败，请稍后再试！', { timeout: 30_000 });
    // toHaveCount(0) passes as soon as no room is there; the pause lets a room that opens late be
    // noticed.
    await page.waitForTimeout(500);
    await expect(homeworkRoom(page)).toHaveCount(0);
    await expect(coursesTab(page)).toBeVisible();
    // The homework button runs the same gate: declined, nothing opens.
    await tap(page, button(page, 'c01', 'homework'));
    await tap(page, page.getByText('取消', { exact: true }));
    await expect(page.locator('[data-page="小猫探险记"]')).toHaveCount(0);
  });

  test('pulling the list down reloads the stages', async ({ page, server }) => {
    await openCourses(page, server);
    await expect.poll(() => stageLoads(server)).toBe(1);
    const box = (await coursesTab(page).boundingBox())!;
    // A straight pull of 300 pixels down the middle of the tab, from 150 to 450 below its top.
    await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 150 }, { x: box.x + box.width / 2, y: box.y + 450 }, 8, 16);
    // Either phase is accepted, because the header may have gone from refreshing to closing before
    // it is looked at.
    await expect(page.locator('[data-refresh-header]')).toHaveAttribute('data-refresh-header', /refreshing|closing/);
    await expect.poll(() => stageLoads(server)).toBe(2);
    await expect(page.locator('[data-refresh-header]')).toHaveCount(0, { timeout: 5000 });
    await expect(row(page, 'c01')).toBeVisible();
  });

  test('switching the subject tells the server, keeps the account and reloads the stages of the new subject', async ({ page, server }) => {
    await openCourses(page, server);
    await tap(page, coursesTab(page).locator('[data-subject-chip]'));
    const picker = page.locator('[data-subject-picker]');
    await expect(picker.getByRole('option')).toHaveText(['图形化编程', 'Python编程', '趣味数学']);
    await expect(picker.getByRole('option', { name: '图形化编程' })).toHaveAttribute('aria-selected', 'true');

    // The chosen row closes the picker and sends nothing.
    await server.control.clearRequests();
    await tap(page, picker.getByRole('option', { name: '图形化编程' }));
    await expect(picker).toHaveCount(0);
    // The log is still empty after this, so every API request found below belongs to the switch to
    // Python.
    expect(await server.control.requests({ host: 'api' })).toHaveLength(0);

    await tap(page, coursesTab(page).locator('[data-subject-chip]'));
    await page.locator('[data-subject-picker]').getByRole('option', { name: 'Python编程' }).tap();
    await expect(coursesTab(page).locator('[data-subject-chip]')).toHaveText('Python编程');
    await expect(coursesTab(page).getByText('即将开启编程之旅~')).toBeVisible();

    const put = await server.control.requests({ method: 'PUT', path: '/common/v1.0/account/subject/python' });
    expect(put).toHaveLength(1);
    // The request that makes the switch already carries the new subject in its header.
    expect(put[0].headers['subject-type']).toBe('python');
    const [stages] = await server.control.requests({ path: STAGES });
    expect(stages.headers['subject-type']).toBe('python');
    // Later requests carry the new subject too.
    const later = (await server.control.requests({ host: 'api' })).filter((r) => r.at >= stages.at && r.path !== STAGES);
    // Without this an empty list would let the loop below pass without checking anything.
    expect(later.length).toBeGreaterThan(0);
    for (const r of later) expect(r.headers['subject-type']).toBe('python');
    const api = (await server.control.requests({ host: 'api' })).map((r) => r.path);
    // indexOf gives -1 for a missing path, which would let a comparison against it pass; the PUT
    // was shown to exist above, and this line does the same for the account request before the
    // next one relies on it.
    expect(api.indexOf('/common/v1.0/account/current')).toBeGreaterThan(api.indexOf('/common/v1.0/account/subject/python'));
    expect(api.indexOf(STAGES)).toBeGreaterThan(api.indexOf('/common/v1.0/account/current'));
    expect(await server.control.query('SELECT subject FROM parents WHERE phone = ?', [DEMO_PARENT])).toEqual([{ subject: 'python' }]);
    // Looks through the stored values without tying the test to a key name.
    expect(await page.evaluate(() => Object.entries(localStorage).some(([, v]) => v.includes('python')))).toBe(true);
    await page.screenshot({ path: test.info().outputPath('courses-python.png') });

    // And back: the stages of the first subject return.
    await tap(page, coursesTab(page).locator('[data-subject-chip]'));
    await page.locator('[data-subject-picker]').getByRole('option', { name: '图形化编程' }).tap();
    await expect(row(page, 'c01')).toBeVisible();
  });
});
