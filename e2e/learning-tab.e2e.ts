/*
 * Drives the app's first tab through a real page and checks both what it draws and which requests
 * reach the test server. Each test starts with openSignedOut or signInFromMe, taps something on
 * the tab, then looks for the room, list, dialog or toast that should follow. The server's control
 * object is the shared state: it keeps the log of requests and takes injected faults. Several
 * tests clear that log once the tab has loaded, so that later counts cover only what the tap
 * caused. Trial courses pass through a version check and a package download, which
 * installThroughDialog confirms.
 */
import type { Page } from '@playwright/test';
import { signInFromMe, tap } from './meTab';
import { expect, settled, test, type Server } from './fixtures';

const firstTab = (page: Page) => page.locator('[data-tab-page="首页"]');
const room = (page: Page, kind: 'learn' | 'homework') => page.locator(`[data-page="lesson-room"][data-room="${kind}"]`);
/**
 * Serves both ways: its presence shows that the gate wants a download, its absence that the gate
 * passed or stopped earlier. The size is part of the text, so a change of the served package's
 * stated size breaks both uses.
 */
const dialogText = '需要下载课程包，大小：6.2M';
const toast = (page: Page) => page.locator('[data-overlay="toast"]');

/** The app from its start, agreement accepted, signed out, on the learning tab once it has loaded. */
async function openSignedOut(page: Page, server: Server) {
  // Also works as a restart: the trial test calls this a second time in the same context, where
  // the build installed before is still stored.
  await page.goto(server.appUrl);
  await tap(page, page.getByText('同意', { exact: true }));
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  // The quote is the last request of the tab's load, so once it shows, the requests before it have
  // gone out too. Tests that clear the log next rely on this, or late start-up requests would land
  // in their counts.
  await expect(firstTab(page).locator('[data-quote]')).toBeVisible();
}

/** Confirms the download dialog and waits for the installed build. */
async function installThroughDialog(page: Page) {
  await expect(page.getByText(dialogText)).toBeVisible();
  await page.getByText('下载', { exact: true }).tap();
  // Download and installation both happen before this text appears, hence a limit well above the
  // default one.
  await expect(page.getByText('课程准备完毕!')).toBeVisible({ timeout: 30_000 });
}

/**
 * Gives targets, which keep the query string, in the order of the log; the path field used
 * elsewhere is matched without the query.
 */
const apiTargets = async (server: Server) => (await server.control.requests({ host: 'api' })).map((r) => r.target);

test.describe('learning tab', () => {
  test('signed out: banners, trial courses, topic stages and the quote, loaded one request after another', async ({ page, server }) => {
    await openSignedOut(page, server);
    const tab = firstTab(page);

    await expect(tab.locator('[data-greeting]')).toHaveText('Hi~欢迎开启编程之旅');
    await expect(tab.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    // Three banners, their pictures from the object store, the first shown first.
    await expect(tab.locator('[data-banner]')).toHaveCount(3);
    await expect(tab.locator('[data-banner] [data-net-picture="loaded"]')).toHaveCount(3);
    await expect(tab.locator('[data-pagination] > div')).toHaveCount(3);
    await expect(tab.locator('[data-banner-swiper]')).toHaveAttribute('data-banner-index', '0');
    // Trial strip and the three stages with their courses (at most three each).
    await expect(tab.locator('[data-trial-course]')).toHaveText(['会跳舞的小恐龙', '彩虹画家']);
    await expect(tab.locator('[data-trial-course] [data-net-picture="loaded"]')).toHaveCount(2);
    // An array here checks number and order as well as text. Each title is the stage's name
    // followed by "专题课", so "节日专题" rightly gives a doubled "专题". The patterns are anchored only at
    // the start, since the element's text may go on after the title.
    await expect(tab.locator('[data-stage-block] [data-class-title]')).toHaveText([/^节日专题专题课/, /^太空探索专题课/, /^小游戏工坊专题课/]);
    await expect(tab.locator('[data-stage-block="special-festival"] [data-topic-course]')).toHaveText(['烟花绽放', '月饼工厂', '舞龙舞狮']);
    await expect(tab.locator('[data-stage-block="special-game"] [data-topic-course]')).toHaveText(['接苹果']);
    await expect(tab.locator('[data-quote-content]')).not.toBeEmpty();
    await expect(tab.getByText('VelunarAI®出品')).toBeVisible();

    // Leaves out start-up requests that do not belong to this tab. The pattern "sub_common"
    // catches both the stage list and the course lists below it.
    const learning = (await apiTargets(server)).filter((t) => /banner|experience|sub_common|famous/.test(t));
    // The comparison is ordered, so it fails if the tab loads in another sequence. The stage list
    // must come before the course lists because it supplies their ids: three stages give three
    // course requests, seven requests in all.
    expect(learning).toEqual([
      '/common/v1.0/banner/list?count=5',
      expect.stringMatching(/^\/api\/v1\.0\/experience_course\/all\?clientSign=[\w-]+$/),
      '/api/v1.0/sub_common_course/special_stage/list?size=3',
      '/api/v1.0/sub_common_course/course/list?stageUuid=special-festival',
      '/api/v1.0/sub_common_course/course/list?stageUuid=special-space',
      '/api/v1.0/sub_common_course/course/list?stageUuid=special-game',
      '/api/v1.0/home/famous_quotes',
    ]);
    await page.screenshot({ path: test.info().outputPath('learning-tab.png') });

    // The carousel turns by itself every 5 s.
    await expect(tab.locator('[data-banner-swiper]')).toHaveAttribute('data-banner-index', '1', { timeout: 8000 });

    // The header scrolls away and the pinned bar shows its title.
    await expect(tab.locator('[data-app-bar-alpha]')).toHaveAttribute('data-app-bar-alpha', '0');
    // Scrolls the element itself rather than dragging, far enough for the bar's alpha to run its
    // whole way from 0 to 255.
    await tab.locator('[data-first-scroll]').evaluate((el) => el.scrollTo({ top: 600 }));
    await expect(tab.locator('[data-app-bar-alpha]')).toHaveAttribute('data-app-bar-alpha', '255');
  });

  test('a trial course runs the editor gate: the package installs on first use, then the learning room opens', async ({ page, server }) => {
    await openSignedOut(page, server);
    // Drops the start-up requests, so the single version check and the object store fetches found
    // below come from the tap.
    await server.control.clearRequests();
    await tap(page, firstTab(page).locator('[data-trial-course="e01"]'));
    await installThroughDialog(page);
    await expect(room(page, 'learn')).toBeVisible();
    await settled(page);

    const version = await server.control.requests({ path: '/common/v1.0/version/last' });
    expect(version).toHaveLength(1);
    const fetched = await server.control.requests({ host: 'oss' });
    // The object store serves the banner and course pictures too, so a request to that host proves
    // nothing by itself; only a path under /editor/ shows that the package was fetched.
    expect(fetched.some((r) => r.path.startsWith('/editor/'))).toBe(true);
    // Polled because the room can be visible before its course request reaches the log. The next
    // line may then read the first entry without finding the list empty.
    await expect.poll(async () => (await server.control.requests({ path: '/api/v1.0/experience_course/course_task' })).length).toBe(1);
    const [load] = await server.control.requests({ path: '/api/v1.0/experience_course/course_task' });
    expect(load.target).toMatch(/course_uuid=e01/);
    expect(load.target).toMatch(/clientSign=[\w-]+/);

    // A new start finds the installed build current: no dialog, the room opens at once.
    await openSignedOut(page, server);
    await tap(page, firstTab(page).locator('[data-trial-course="e02"]'));
    await expect(room(page, 'learn')).toBeVisible();
    // Comes after the room is visible on purpose: checked right after the tap, the count would be
    // 0 simply because the dialog had not had time to open.
    await expect(page.getByText(dialogText)).toHaveCount(0);
  });

  test('a declined or failed download keeps the student on the tab', async ({ page, server }) => {
    await openSignedOut(page, server);
    await tap(page, firstTab(page).locator('[data-trial-course="e01"]'));
    await expect(page.getByText(dialogText)).toBeVisible();
    await tap(page, page.getByText('取消', { exact: true }));
    await expect(page.getByText(dialogText)).toHaveCount(0);
    await expect(room(page, 'learn')).toHaveCount(0);

    // Only package files on the object store fail. The version check still succeeds, and as the
    // first dialog was declined nothing is installed, so the second tap brings the dialog up
    // again.
    await server.control.fault({ host: 'oss', path: '/editor/*', kind: 'status', status: 503 });
    await tap(page, firstTab(page).locator('[data-trial-course="e01"]'));
    await page.getByText('下载', { exact: true }).tap();
    await expect(toast(page)).toHaveText('课程资源下载失败，请稍后再试！', { timeout: 20_000 });
    // A check for absence passes at once, so this pause gives a room opened by mistake time to
    // appear.
    await page.waitForTimeout(500);
    await expect(room(page, 'learn')).toHaveCount(0);
    await expect(firstTab(page)).toBeVisible();
  });

  test('a failed version check keeps the student on the tab with its toast', async ({ page, server }) => {
    await openSignedOut(page, server);
    // The body's message is what the toast must show, which proves that the server's own text
    // reaches the student.
    await server.control.fault({ path: '/common/v1.0/version/last', kind: 'status', status: 500, body: { message: '版本服务繁忙' } });
    await tap(page, firstTab(page).locator('[data-trial-course="e01"]'));
    await expect(toast(page)).toHaveText('版本服务繁忙');
    await page.waitForTimeout(500);
    // The dialog follows a successful version check, so after a failed one neither it nor the room
    // may show.
    await expect(page.getByText(dialogText)).toHaveCount(0);
    await expect(room(page, 'learn')).toHaveCount(0);
  });

  test('signed out, a topic course and free creation open the sign-in screen', async ({ page, server }) => {
    await openSignedOut(page, server);
    await tap(page, firstTab(page).locator('[data-topic-course="t01"]'));
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    await expect(room(page, 'learn')).toHaveCount(0);
    await settled(page);
    await page.goBack();
    // The screen must be gone before the next tap, or the final check would be met by the one
    // still open from the topic course.
    await expect(page.locator('[data-screen="login"]')).toHaveCount(0);
    await tap(page, firstTab(page).getByRole('button', { name: '自由创作' }));
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
  });

  test('"更多" of a stage opens all topic courses on that stage; signed out a course asks to sign in', async ({ page, server }) => {
    await openSignedOut(page, server);
    // Removes the tab's own stage request, which carries size=3, so that the list page's request
    // without a size stands alone.
    await server.control.clearRequests();
    await tap(page, firstTab(page).getByRole('button', { name: '太空探索更多' }));
    const list = page.locator('[data-page="专题课"]');
    await expect(list).toBeVisible();
    await settled(page);
    await expect(list.getByRole('tab')).toHaveText(['节日专题', '太空探索', '小游戏工坊']);
    await expect(list.getByRole('tab', { name: '太空探索' })).toHaveAttribute('aria-selected', 'true');
    // Every stage, not the tab's three.
    expect((await apiTargets(server)).filter((t) => t.includes('special_stage'))).toEqual(['/api/v1.0/sub_common_course/special_stage/list']);
    const space = list.locator('[data-stage-page="1"]');
    await expect(space.locator('[data-topic-course]')).toHaveText(['火箭发射', '行星漫游']);
    // Being visible does not mean being on screen, so a neighbouring stage page could pass that
    // check. Requiring 90 % in the viewport proves which page is shown; pages count from 0, so
    // "太空探索" is 1.
    await expect(space).toBeInViewport({ ratio: 0.9 });
    await page.screenshot({ path: test.info().outputPath('topic-courses.png') });

    await tap(page, space.locator('[data-topic-course="t11"]'));
    // On this page a signed-out tap gives a toast, whereas the same kind of course on the tab
    // opens the sign-in screen.
    await expect(toast(page)).toHaveText('请先登录~');
    await expect(room(page, 'learn')).toHaveCount(0);

    await tap(page, list.getByRole('tab', { name: '节日专题' }));
    await expect(list.getByRole('tab', { name: '节日专题' })).toHaveAttribute('aria-selected', 'true');
    await expect(list.locator('[data-stage-page="0"]')).toBeInViewport({ ratio: 0.9 });
  });

  test('"更多" of the trial strip runs the gate and lists every trial course; a row opens the room', async ({ page, server }) => {
    await openSignedOut(page, server);
    await tap(page, firstTab(page).getByRole('button', { name: '体验课更多' }));
    await installThroughDialog(page);
    const list = page.locator('[data-page="体验课"]');
    await expect(list).toBeVisible();
    await settled(page);
    await expect(list.locator('[data-trial-row]')).toHaveText(['会跳舞的小恐龙', '彩虹画家']);
    await server.control.clearRequests();
    // The "更多" button has already led through the installation, so the room is expected without
    // another dialog.
    await tap(page, list.locator('[data-trial-row="e02"]'));
    await expect(room(page, 'learn')).toBeVisible();
    await expect.poll(async () => (await server.control.requests({ path: '/api/v1.0/experience_course/course_task' })).map((r) => r.target)).toEqual([
      expect.stringMatching(/course_uuid=e02/),
    ]);
  });

  test('a banner with action_type 1 opens the web page; the practice entry opens the practice menu', async ({ page, server }) => {
    await openSignedOut(page, server);
    await tap(page, firstTab(page).locator('[data-banner="0"]'));
    await expect(page.locator('[data-page="网页"]')).toBeVisible();
    await settled(page);
    await page.goBack();
    await expect(page.locator('[data-page="网页"]')).toHaveCount(0);

    // The second banner (action_type 0) does nothing.
    await expect(firstTab(page).locator('[data-banner-swiper]')).toHaveAttribute('data-banner-index', '1', { timeout: 8000 });
    // Tapped only once the carousel has turned to index 1 by itself; until then this banner is not
    // the one in front.
    await tap(page, firstTab(page).locator('[data-banner="1"]'));
    await page.waitForTimeout(500);
    await expect(page.locator('[data-page="网页"]')).toHaveCount(0);

    await tap(page, firstTab(page).getByRole('button', { name: '口算练习' }));
    await expect(page.locator('[data-page="口算练习"]')).toBeVisible();
  });

  test('signed in: the greeting names the student and a topic course opens its room without the gate', async ({ page, server }) => {
    await signInFromMe(page, server);
    await page.getByRole('tab', { name: '首页' }).tap();
    const tab = firstTab(page);
    // Anchored at both ends with at least one character for the name, so the signed-out greeting
    // "Hi~欢迎开启编程之旅" cannot match.
    await expect(tab.locator('[data-greeting]')).toHaveText(/^Hi~.+，每天都要进步哦~$/);
    await expect(tab.getByRole('button', { name: '登录', exact: true })).toHaveCount(0);
    await server.control.clearRequests();
    await tap(page, tab.locator('[data-topic-course="t02"]'));
    await expect(room(page, 'learn')).toBeVisible();
    await expect.poll(async () => (await server.control.requests({ path: '/api/v1.0/sub_common_course/course_task_list' })).length).toBe(1);
    const [load] = await server.control.requests({ path: '/api/v1.0/sub_common_course/course_task_list' });
    // A topic course sends its id in a JSON body, unlike a trial course, which puts course_uuid in
    // the query.
    expect(JSON.parse(load.body!)).toMatchObject({ course_uuid: 't02' });
    // Read after the course request has arrived. The gate asks for the version before a room
    // opens, so a check made for this tap would be in the log by now.
    expect(await server.control.requests({ path: '/common/v1.0/version/last' })).toHaveLength(0);
  });
});
