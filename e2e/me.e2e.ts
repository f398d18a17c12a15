/*
 * Drives the account tab with taps and raw touch events, then checks the outcome twice: on the
 * page, and through the server's control channel, which lists the requests received and reads the
 * database. That same channel sets up the unusual cases, by changing the latest build or by
 * injecting delays and failures. Order matters: a fault or an event listener has to be in place
 * before the gesture that triggers it, and a request log is cleared just before the step whose
 * requests are counted.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Server } from './fixtures';
import { meTab, openMeTab, signInFromMe, tap } from './meTab';
import { touchPath } from './touch';

/**
 * Must be the phone that signInFromMe uses when it is given none: the feedback test signs in
 * without a phone and then looks up its rows by this one.
 */
const PARENT = '13800000001';
/**
 * Passed to signInFromMe in place of its default; this account also has the empty nickname and the
 * girl icon that the same test checks.
 */
const NO_QR_PARENT = '13800000005';
const SHOTS = 'test-results/me';

const toast = (page: Page) => page.locator('[data-overlay="toast"]');
/**
 * Scoped to the tab, so the same words in a dialog or a page title are not matched.
 */
const menu = (page: Page, label: string) => meTab(page).locator(`[data-menu="${label}"]`);

/** A finger pulling the list down from `y` by `distance` px. */
async function pullDown(page: Page, x: number, y: number, distance: number) {
  // Playwright's touchscreen offers only a tap, so the drag goes through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve equal steps with a pause of about one frame between them, so the page sees a moving
  // finger and not a jump. With a distance of 300 each step is 25 px, and the last one (i = 12)
  // lands exactly on y + distance.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * i) / 12 }] });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty point list for touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Callers send only the fields they want changed. The check on the response stops a test at its
 * setup when the control refuses the change, instead of letting it fail later on a confusing page
 * assertion.
 */
async function setLatestBuild(server: Server, build: Record<string, string>) {
  const r = await fetch(`${server.apiUrl}/__control/dist/latest`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(build) });
  expect(r.ok).toBe(true);
}

test.describe('me tab', () => {
  test('signed out: default card; the avatar, 联系老师, 意见反馈 and 设置 open the sign-in screen; pulling does nothing', async ({ page, server }) => {
    await openMeTab(page, server);
    const tab = meTab(page);
    await expect(tab.locator('[data-display-name]')).toHaveText('体验用户');
    await expect(tab.locator('[data-sex]')).toHaveAttribute('data-sex', 'boy');
    await expect(tab.getByText('未登录')).toBeVisible();
    await expect(tab.getByText('尚未配置')).toBeVisible();
    for (const label of ['编写程序', '掌握知识点', '完成作业']) await expect(tab.locator(`[data-counter="${label}"]`)).toContainText('0');
    // The silent check at the tab's creation found the newer build.
    await expect(tab.locator('[data-version-status]')).toHaveText('有新版本');
    await page.screenshot({ path: `${SHOTS}/me-signed-out.png` });

    // The sign-in screen must be gone before the next target is tapped; otherwise the screen left
    // by one target would satisfy the check for the next.
    for (const target of [tab.locator('[data-me-avatar]'), menu(page, '联系老师'), menu(page, '意见反馈'), menu(page, '设置')]) {
      await tap(page, target);
      await expect(page.locator('[data-screen="login"]')).toBeVisible();
      await page.goBack();
      await expect(page.locator('[data-screen="login"]')).toHaveCount(0);
    }

    // Drops the requests made so far, so the zero below speaks of the pull alone.
    await server.control.clearRequests();
    const box = (await tab.boundingBox())!;
    await pullDown(page, box.x + box.width / 2, box.y + 300, 300);
    // An absence cannot be polled for: the check would pass at once. The pause gives a wrongly
    // started refresh time to show its header and send its request.
    await page.waitForTimeout(300);
    await expect(page.locator('[data-refresh-header]')).toHaveCount(0);
    expect(await server.control.requests({ path: '/api/v1.0/my/info' })).toHaveLength(0);
  });

  test('signed in: the card, pull-to-refresh reloads the profile, the teacher dialog copies the account', async ({ page, server, context }) => {
    // Needed for the readText call further down, which would otherwise be denied; granted to the
    // app's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.appUrl });
    await signInFromMe(page, server);
    const tab = meTab(page);
    await expect(tab.locator('[data-display-name]')).toHaveText('小明');
    await expect(tab.locator('[data-sex]')).toHaveAttribute('data-sex', 'boy');
    await expect(tab.getByText('xs10001')).toBeVisible();
    await expect(tab.getByText('三年级二班')).toBeVisible();
    await expect(tab.locator('[data-counter="编写程序"]')).toContainText('12套');
    await expect(tab.locator('[data-counter="掌握知识点"]')).toContainText('36个');
    await expect(tab.locator('[data-counter="完成作业"]')).toContainText('8题');
    await expect(tab.locator('[data-avatar="loaded"]')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/me-signed-in.png` });

    // The counters change on the server; a pull brings them.
    await server.control.clearRequests();
    const box = (await tab.boundingBox())!;
    await pullDown(page, box.x + box.width / 2, box.y + 200, 300);
    // Seeing the header first is essential: waiting only for its absence would pass before the
    // refresh had begun, and the requests would be counted too early.
    await expect(page.locator('[data-refresh-header]')).toBeVisible();
    await expect(page.locator('[data-refresh-header]')).toHaveCount(0);
    // Exactly one request per endpoint, so a pull that refreshed twice would fail here as well.
    expect(await server.control.requests({ path: '/api/v1.0/my/info' })).toHaveLength(1);
    expect(await server.control.requests({ path: '/api/v1.0/my/contact_teacher' })).toHaveLength(1);

    await tap(page, menu(page, '联系老师'));
    const dialog = page.locator('[data-teacher-dialog]');
    await expect(dialog.getByText('联系老师')).toBeVisible();
    await expect(dialog.locator('[data-wechat-account]')).toHaveText('velunar_li2024');
    await expect(dialog.locator('[data-teacher-qr="shown"]')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/teacher-dialog.png` });
    await dialog.getByText('复制微信号').tap();
    await expect(toast(page)).toHaveText('微信号已复制');
    // At the bottom of the screen, below its middle.
    expect((await toast(page).getByRole('status').boundingBox())!.y).toBeGreaterThan(844 / 2);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('velunar_li2024');
    await dialog.getByRole('img', { name: '关闭' }).tap();
    await expect(dialog).toHaveCount(0);
  });

  test('a teacher without a QR picture; an empty nickname shows empty; the girl icon', async ({ page, server }) => {
    await signInFromMe(page, server, NO_QR_PARENT);
    const tab = meTab(page);
    await expect(tab.getByText('xs10008')).toBeVisible();
    await expect(tab.locator('[data-display-name]')).toHaveText('');
    await expect(tab.locator('[data-sex]')).toHaveAttribute('data-sex', 'girl');
    await tap(page, menu(page, '联系老师'));
    const dialog = page.locator('[data-teacher-dialog]');
    await expect(dialog.locator('[data-wechat-account]')).toHaveText('velunar_chen');
    await expect(dialog.locator('[data-teacher-qr="failed"]')).toContainText('老师还没配置');
    await page.screenshot({ path: `${SHOTS}/teacher-dialog-no-qr.png` });
  });

  test('a long changelog scrolls inside the update dialog; the buttons stay on the screen and work', async ({ page, server }) => {
    const lines = Array.from({ length: 40 }, (_, i) => `${i + 1}. 第${i + 1}项改进：课程、口算和作业都更好用了`);
    // Set before the tab is opened, because the tab already runs a silent check when it is
    // created.
    await setLatestBuild(server, { changelog: lines.join('\n') });
    await openMeTab(page, server);
    await tap(page, menu(page, '版本更新'));
    const dialog = page.locator('[data-update-dialog]');
    await expect(dialog.locator('[data-changelog]')).toContainText('1. 第1项改进');
    const viewport = page.viewportSize()!;
    // The card must lie within the viewport at both ends. Checking the bottom edge alone would
    // miss a tall centred card that sticks out at the top.
    const card = (await dialog.boundingBox())!;
    expect(card.y).toBeGreaterThanOrEqual(0);
    expect(card.y + card.height).toBeLessThanOrEqual(viewport.height);
    for (const label of ['去浏览器', '去应用商店']) {
      const b = (await dialog.getByText(label).boundingBox())!;
      expect(b.y + b.height).toBeLessThanOrEqual(viewport.height);
    }
    await page.screenshot({ path: `${SHOTS}/update-dialog-long.png` });

    // A finger scrolls the text inside the card down to its last line.
    const log = dialog.locator('[data-changelog]');
    const box = (await log.boundingBox())!;
    const scrolled = () => log.evaluate((el) => el.scrollTop);
    expect(await scrolled()).toBe(0);
    // Each swipe runs from 10 px above the box's bottom to 10 px below its top, so the finger
    // travels the box height minus 20 px. Four of them have to cover the whole text: the check
    // that follows wants the remaining scroll distance down to 1 px, a margin for scrollTop being
    // fractional while the two heights are rounded.
    for (let i = 0; i < 4; i++) {
      await touchPath(page, [
        { x: box.x + box.width / 2, y: box.y + box.height - 10 },
        { x: box.x + box.width / 2, y: box.y + 10 },
      ]);
    }
    await expect.poll(scrolled).toBeGreaterThan(0);
    // The last line came into view: the text is scrolled to its end.
    await expect.poll(() => log.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThanOrEqual(1);
    await expect(dialog).toBeVisible();

    // Started before the tap and awaited after it; a listener added after the tap could miss the
    // new page.
    const popup = page.context().waitForEvent('page');
    await dialog.getByText('去浏览器').tap();
    const opened = await popup;
    expect(opened.url()).toBe(`${server.dist}/velunar`);
    await opened.close();
    await expect(dialog).toBeVisible();
  });

  test('manual update check: a newer build, the same build, a failing service', async ({ page, server }) => {
    await openMeTab(page, server);
    const version = menu(page, '版本更新');

    await tap(page, version);
    const dialog = page.locator('[data-update-dialog]');
    await expect(dialog.getByText('新版本特性')).toBeVisible();
    await expect(dialog.getByText('Ver5.2.0')).toBeVisible();
    await expect(dialog.locator('[data-changelog]')).toContainText('新增口算挑战排行榜');
    await page.screenshot({ path: `${SHOTS}/update-dialog.png` });
    // The browser way opens the download page from the server's settings in a new context; the dialog stays.
    const popup = page.context().waitForEvent('page');
    await dialog.getByText('去浏览器').tap();
    const opened = await popup;
    expect(opened.url()).toBe(`${server.dist}/velunar`);
    // Without an opener the download page has no handle on the app's window.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);

    // Changed while the tab is open, so the next tap passes only if it asks the service again and
    // does not reuse the earlier answer.
    await setLatestBuild(server, { build: '51', versionShort: '5.1.0' });
    await tap(page, version);
    await expect(page.getByText('当前已是最新版本！')).toBeVisible();
    await page.getByText('确定', { exact: true }).tap();
    // The message has to be gone before the failing case, whose last assertion is that it does not
    // appear.
    await expect(page.getByText('当前已是最新版本！')).toHaveCount(0);

    // The path carries the app id, which is read from the server's dictionary so that the fault
    // matches the request the app really makes.
    await server.control.fault({ host: 'dist', path: `/apps/latest/${await appIdOf(server)}`, kind: 'status', status: 500, body: { message: '服务暂不可用' } });
    await tap(page, version);
    await expect(toast(page)).toBeVisible();
    await expect(toast(page).locator('[data-toast="error"]')).toBeVisible();
    // A failed check must not be reported as being up to date.
    await expect(page.getByText('当前已是最新版本！')).toHaveCount(0);
  });

  test('a slow silent update check leaves a sign-in and a sign-out made while it waited', async ({ page, server }) => {
    const tab = meTab(page);
    // Arms the delay and the listener, then returns without waiting for the response. The promise
    // is wrapped in an object on purpose: an async function that returned it directly would make
    // the caller's await last until the response, before the page had even been loaded. The flag
    // is exposed as a function because its value changes after the return. The 20 s timeout leaves
    // room for the 7 s delay.
    const slowCheck = async () => {
      await server.control.fault({ host: 'dist', path: '/apps/latest/*', kind: 'delay', delayMs: 7000 });
      let replied = false;
      const reply = page.waitForResponse((r) => r.url().includes('/apps/latest/'), { timeout: 20_000 }).then(() => (replied = true));
      return { reply, replied: () => replied };
    };

    // Signed in while the check of the tab's creation waits for the distribution service.
    const first = await slowCheck();
    await signInFromMe(page, server);
    // Proves the overlap: had the reply come before the sign-in finished, the assertions after it
    // would show nothing about a late reply.
    expect(first.replied()).toBe(false);
    await first.reply;
    await expect(tab.locator('[data-version-status]')).toHaveText('有新版本');
    await expect(tab.locator('[data-display-name]')).toHaveText('小明');
    await expect(tab.getByText('xs10001')).toBeVisible();
    // Opening another tab without being sent to the sign-in screen shows that the session itself
    // survived, not just the name on the card.
    await page.getByRole('tab', { name: '课程' }).tap();
    await expect(page.locator('[data-tab-page="课程"]')).toBeVisible();
    await expect(page.locator('[data-screen="login"]')).toHaveCount(0);

    // Signed out while the check of a new start waits.
    const second = await slowCheck();
    // The reload is a new start and sends the second check, so the delay had to be armed before
    // it.
    await page.reload();
    await page.getByRole('tab', { name: '我的' }).tap();
    await expect(tab.locator('[data-display-name]')).toHaveText('小明');
    await tap(page, menu(page, '设置'));
    await tap(page, page.locator('[data-page="设置"]').getByRole('button', { name: '退出登录' }));
    await tap(page, page.getByText('确定', { exact: true }));
    await expect(page.locator('[data-page="设置"]')).toHaveCount(0);
    await expect(tab.locator('[data-display-name]')).toHaveText('体验用户');
    expect(second.replied()).toBe(false);
    await second.reply;
    await expect(tab.locator('[data-version-status]')).toHaveText('有新版本');
    await expect(tab.locator('[data-display-name]')).toHaveText('体验用户');
    await expect(tab.getByText('未登录')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/me-signed-out-after-slow-check.png` });
    // The settings row leads to the sign-in screen only when signed out, so this confirms that the
    // late reply did not bring the session back.
    await tap(page, menu(page, '设置'));
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    await expect(page.locator('[data-page="设置"]')).toHaveCount(0);
    // One check per start: the first load and the reload. Signing in and out adds none.
    expect(await server.control.requests({ host: 'dist' })).toHaveLength(2);
  });

  test('each agreement row opens its document under its title', async ({ page, server }) => {
    await openMeTab(page, server);
    // Menu label, which is also the page title; dictionary key; heading inside the document
    // itself. The first row shows why label and heading are separate: they differ there.
    const documents: [string, string, string][] = [
      ['用户协议', 'user_agreement', '用户服务使用协议'],
      ['隐私政策', 'privacy_policy', '隐私政策'],
      ['关于我们', 'about_us', '关于我们'],
    ];
    for (const [label, key, heading] of documents) {
      await server.control.clearRequests();
      await tap(page, menu(page, label));
      await expect(page.getByRole('heading', { name: label, exact: true })).toBeVisible();
      const frame = page.locator('[data-document-frame]');
      // With scripts as the sole permission, the document runs in an opaque origin and cannot
      // reach the app's storage or page.
      await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
      await expect(frame).toHaveAttribute('src', `${server.oss}/docs/richtext.html?category=APP_NUVELA&group=setting&key=${key}`);
      await expect(page.frameLocator('[data-document-frame]').getByRole('heading', { name: heading })).toBeVisible();
      expect(await server.control.requests({ path: '/common/v1.0/dictionary/category/group/key' })).toHaveLength(1);
      if (key === 'user_agreement') await page.screenshot({ path: `${SHOTS}/agreement.png` });
      await tap(page, page.getByRole('button', { name: '返回' }));
      // Waits for the old frame to go, so the next round cannot match the previous document.
      await expect(frame).toHaveCount(0);
    }
  });

  test('a failing dictionary: one toast and "系统错误~"', async ({ page, server }) => {
    await openMeTab(page, server);
    // The silent update check reads the dictionary too: the fault is for the page's request.
    await expect(menu(page, '版本更新').locator('[data-version-status]')).toHaveText('有新版本');
    await server.control.fault({ path: '/common/v1.0/dictionary/category/group/key', kind: 'status', status: 500, body: { message: '字典服务异常' } });
    await tap(page, menu(page, '隐私政策'));
    await expect(page.getByText('系统错误~')).toBeVisible();
    // The toast shows the message from the error body. The locator is strict, so a second toast on
    // the page would fail this line too.
    await expect(toast(page)).toHaveText('字典服务异常');
  });

  test('feedback: an empty text is refused, the text is sent and the page closes', async ({ page, server }) => {
    await signInFromMe(page, server);
    await tap(page, menu(page, '意见反馈'));
    await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
    await tap(page, page.getByText('提交', { exact: true }));
    await expect(toast(page)).toHaveText('您什么都还没有反馈哦！');

    const field = page.getByPlaceholder('请输入您宝贵的建议');
    // The sentence has 14 characters, so 30 copies make 420, and the field must keep only the
    // first 300. Spreading the value counts code points, not UTF-16 units.
    await field.fill('课程很好，希望多一些口算题。'.repeat(30));
    expect([...(await field.inputValue())]).toHaveLength(300);
    await field.fill('课程很好，希望多一些口算题。');
    await page.screenshot({ path: `${SHOTS}/feedback.png` });
    await tap(page, page.getByText('提交', { exact: true }));
    await expect(toast(page)).toHaveText('提交成功');
    await expect(page.getByRole('heading', { name: '意见反馈' })).toHaveCount(0);
    // Comparing the whole list also proves that the refused empty attempt stored nothing and that
    // the text was stored once.
    const rows = await server.control.query<{ content: string }>('SELECT content FROM feedback WHERE phone = ?', [PARENT]);
    expect(rows.map((r) => r.content)).toEqual(['课程很好，希望多一些口算题。']);
  });
});

/**
 * The dictionary value is JSON held as text, so it is parsed before the id is taken. A missing row
 * makes this throw, which fails the calling test during its setup.
 */
async function appIdOf(server: Server): Promise<string> {
  const rows = await server.control.query<{ value: string }>("SELECT value FROM dictionary WHERE dict_key = 'fir_message'");
  return (JSON.parse(rows[0].value) as { android_app_id: string }).android_app_id;
}
