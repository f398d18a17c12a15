/*
 * Drives the settings screen and the pages opened from it, and checks an action by what the screen
 * shows, what requests the server recorded and what its database holds. Each test starts with
 * openSettings, which signs in as one fixed parent, and the database helpers look up that same
 * parent. The request log is shared by a whole test, so it is cleared just before the action under
 * test; counts and first entries mean nothing otherwise. Failure cases inject a fault for one path
 * and then check that the screen, the session and the bound student are unchanged.
 */
import type { Page } from '@playwright/test';
import { expect, settled, test, type Server } from './fixtures';
import { meTab, signInFromMe, tap } from './meTab';

/**
 * Used both for signing in and as the condition of the SQL helpers. The two must name the same
 * account, or the database checks would look at someone else's rows.
 */
const PARENT = '13800000001';
/**
 * A fixed folder, so a later run overwrites the pictures of the one before.
 */
const SHOTS = 'test-results/settings';

const toast = (page: Page) => page.locator('[data-overlay="toast"]');
const settings = (page: Page) => page.locator('[data-page="设置"]');
const row = (page: Page, name: string) => settings(page).locator(`[data-row="${name}"]`);

/** Signs in from the me tab as the demo parent and opens 设置. */
async function openSettings(page: Page, server: Server) {
  await signInFromMe(page, server, PARENT);
  await tap(page, meTab(page).locator('[data-menu="设置"]'));
  await expect(settings(page)).toBeVisible();
}

/**
 * Follows the parent's bound_student_id, so it returns the student in use now, not a fixed one.
 * Call it again after a change: a record read earlier keeps its old values. With no bound student
 * it returns undefined in spite of the non-null mark, and the caller fails on first use.
 */
async function student(server: Server) {
  const [s] = await server.control.query<{ id: number; name: string; account: string; nickname: string | null; sex: number | null }>(
    'SELECT s.id, s.name, s.account, s.nickname, s.sex FROM students s JOIN parents p ON p.bound_student_id = s.id WHERE p.phone = ?',
    [PARENT],
  );
  return s!;
}

/**
 * Counts the parent's sessions that are not revoked, on whatever device they began. COUNT gives
 * one row even when nothing matches, so the first row is there and n is then 0.
 */
const liveSessions = async (server: Server) =>
  (await server.control.query<{ n: number }>('SELECT COUNT(*) AS n FROM sessions WHERE phone = ? AND revoked = 0', [PARENT]))[0]!.n;

test.describe('settings', () => {
  test('shows the record, edits the nickname and the sex through the wheel', async ({ page, server }) => {
    await openSettings(page, server);
    const s = await student(server);
    await expect(row(page, 'student')).toContainText(`${s.name}(${s.account})`);
    await expect(row(page, 'phone')).toHaveText(`手机号：${PARENT}`);
    // Sex 1 is expected as 男 and any other value, null included, as 女. The request further down
    // uses 1 and 2.
    await expect(row(page, 'sex')).toContainText(s.sex === 1 ? '男' : '女');
    await page.screenshot({ path: `${SHOTS}/settings.png` });

    // The nickname: sent at once, shown here and on the me tab.
    await tap(page, row(page, 'nickname'));
    const edit = page.locator('[data-page="修改昵称"]');
    await expect(edit).toBeVisible();
    const field = edit.getByLabel('昵称');
    // Ten characters go in and only the first eight may stay.
    await field.fill('一二三四五六七八九十');
    await expect(field).toHaveValue('一二三四五六七八');
    // Typed as the keyboard does: eight characters as seen, an emoji with its skin tone being one.
    await field.fill('');
    // Two characters and seven emoji make nine as seen, so one emoji is cut: 2 + 6 = 8. Each of
    // these emoji is two code points and four UTF-16 units, so a limit counted by string length
    // would cut much sooner and could split one.
    await page.keyboard.insertText(`小明${'👍🏽'.repeat(7)}`);
    await expect(field).toHaveValue(`小明${'👍🏽'.repeat(6)}`);
    await field.fill('小星星');
    await page.screenshot({ path: `${SHOTS}/nickname.png` });
    // With the log emptied here, the first nickname request found below is the one this save sent.
    await server.control.clearRequests();
    await tap(page, edit.getByRole('button', { name: '完成' }));
    await expect(toast(page)).toHaveText('修改成功');
    await expect(edit).toHaveCount(0);
    const [sent] = await server.control.requests({ path: '/api/v1.0/my/nickname' });
    expect(JSON.parse(sent!.body!)).toEqual({ nickname: '小星星' });
    await expect(row(page, 'nickname')).toContainText('小星星');
    // Read afresh, since s still holds the record from before the edit.
    expect((await student(server)).nickname).toBe('小星星');

    // The sex: cancelling sends nothing; the other item confirmed is sent and shown.
    const before = s.sex === 1 ? '男' : '女';
    const other = before === '男' ? '女' : '男';
    await tap(page, row(page, 'sex'));
    const sheet = page.locator('[data-sheet="sex"]');
    await expect(sheet).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/sex-sheet.png` });
    await tap(page, sheet.getByRole('button', { name: '取消' }));
    await expect(sheet).toHaveCount(0);
    // The log was last cleared before the nickname was saved, so this covers the whole time the
    // sheet was open.
    expect(await server.control.requests({ path: '/api/v1.0/my/sex' })).toHaveLength(0);

    await tap(page, row(page, 'sex'));
    await expect(sheet).toBeVisible();
    const wheel = sheet.getByRole('listbox');
    // The box gives the swipe its starting point, the centre, and its length, which scales with
    // the height: 80 pixels for a wheel 300 high, 40 for one 150 high. From 男 the finger moves up
    // and from 女 down, towards the other item.
    const box = (await wheel.boundingBox())!;
    // A finger turns the wheel by one item.
    const step = (before === '男' ? -1 : 1) * (box.height / 300) * 80;
    // Playwright's touchscreen can only tap, so the drag is sent through the DevTools protocol,
    // which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Ten moves of a tenth each, 16 ms apart, end exactly at y + step. The wheel sees a steady
    // drag rather than a single jump.
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (step * i) / 10 }] });
      await page.waitForTimeout(16);
    }
    // The protocol requires an empty list of points when the finger lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Gives the wheel time to come to rest on an item before 确定 takes its value.
    await page.waitForTimeout(600);
    await tap(page, sheet.getByRole('button', { name: '确定' }));
    await expect(toast(page)).toHaveText('修改成功');
    const [sex] = await server.control.requests({ path: '/api/v1.0/my/sex' });
    expect(JSON.parse(sex!.body!)).toEqual({ sex: other === '男' ? 1 : 2 });
    await expect(row(page, 'sex')).toContainText(other);
  });

  test('password: the four checks in order, then the session ends and the sign-in screen is over the main screen', async ({ page, server }) => {
    await openSettings(page, server);
    await tap(page, row(page, 'password'));
    const edit = page.locator('[data-page="修改密码"]');
    await expect(edit).toBeVisible();
    const fill = async (oldPwd: string, newPwd: string, confirm: string) => {
      await edit.getByLabel('旧密码').fill(oldPwd);
      // Needs the exact match because 确认新密码 contains 新密码. A loose match would find both fields,
      // and filling would fail on the ambiguity.
      await edit.getByLabel('新密码', { exact: true }).fill(newPwd);
      await edit.getByLabel('确认新密码').fill(confirm);
    };
    await server.control.clearRequests();
    // Each row breaks one rule and satisfies the other three, so the notice can only come from
    // that rule. In the third, for example, both passwords have six digits and differ, and only
    // the confirmation is off by its last digit.
    for (const [input, notice] of [
      [['12345', '654321', '654321'], '旧密码至少6位数'],
      [['123456', '65432', '65432'], '新密码至少6位数'],
      [['123456', '654321', '654320'], '请确认新密码'],
      [['123456', '123456', '123456'], '新密码和旧密码相同'],
    ] as const) {
      await fill(input[0], input[1], input[2]);
      await edit.getByRole('button', { name: '完成' }).tap();
      await expect(toast(page)).toHaveText(notice);
      if (notice === '旧密码至少6位数') await page.screenshot({ path: `${SHOTS}/password-notice.png` });
      // The notice is a short one; the throttle's window (800 ms) has passed with it.
      await expect(toast(page)).toHaveCount(0, { timeout: 1200 });
      await page.waitForTimeout(100);
    }
    // None of the four refused forms may reach the server, so the checks have to happen before
    // sending.
    expect((await server.control.requests()).filter((r) => r.path.startsWith('/api/v1.0/my/modify_password'))).toHaveLength(0);

    await fill('123456', '654321', '654321');
    // Without this, the zero at the end could also mean that no session had existed in the first
    // place.
    expect(await liveSessions(server)).toBeGreaterThan(0);
    await edit.getByRole('button', { name: '完成' }).tap();
    await expect(toast(page)).toHaveText('修改成功，请重新登录');
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/after-password.png` });
    await expect(settings(page)).toHaveCount(0);
    await expect(edit).toHaveCount(0);
    // The main screen stays mounted beneath the sign-in screen, which is why a step back can
    // uncover it below.
    await expect(page.locator('[data-screen="main"]')).toHaveCount(1);
    const [sent] = await server.control.requests({ path: '/api/v1.0/my/modify_password' });
    const body = JSON.parse(sent!.body!) as Record<string, string>;
    // Encrypted: neither password travels as it stands.
    expect(body.new_password).toBe(body.re_new_password);
    expect(JSON.stringify(body)).not.toContain('654321');
    expect(JSON.stringify(body)).not.toContain('123456');
    // No logout is sent: the sessions end through the password change itself, as the count of zero
    // then shows.
    expect(await server.control.requests({ path: '/common/v1.0/account/logout' })).toHaveLength(0);
    expect(await liveSessions(server)).toBe(0);

    // Closing the sign-in screen shows the main screen, signed out.
    await page.goBack();
    await expect(page.locator('[data-screen="login"]')).toHaveCount(0);
    await expect(meTab(page).locator('[data-display-name]')).toHaveText('体验用户');
  });

  test('sign-out: asks, sends logout, and the me tab shows signed out', async ({ page, server }) => {
    await openSettings(page, server);
    await server.control.clearRequests();
    // A double tap: the second tap lands on the new dialog's barrier and leaves it open.
    const button = (await settings(page).getByRole('button', { name: '退出登录' }).boundingBox())!;
    // The position is measured once, because the taps go to bare coordinates. A locator's tap
    // would wait until the button was no longer covered, so the second tap could never land on the
    // dialog's barrier.
    const centre = { x: button.x + button.width / 2, y: button.y + button.height / 2 };
    await page.touchscreen.tap(centre.x, centre.y);
    await page.waitForTimeout(120);
    await page.touchscreen.tap(centre.x, centre.y);
    // Long enough for the dialog to be gone if the second tap had dismissed it, so finding the
    // text afterwards means something.
    await page.waitForTimeout(600);
    await expect(page.getByText('确定退出登录吗？')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/sign-out-dialog.png` });
    await tap(page, page.getByText('取消', { exact: true }));
    expect(await server.control.requests({ path: '/common/v1.0/account/logout' })).toHaveLength(0);
    await expect(settings(page)).toBeVisible();

    await tap(page, settings(page).getByRole('button', { name: '退出登录' }));
    await tap(page, page.getByText('确定', { exact: true }));
    await expect(settings(page)).toHaveCount(0);
    expect(await server.control.requests({ path: '/common/v1.0/account/logout' })).toHaveLength(1);
    await expect(meTab(page).locator('[data-display-name]')).toHaveText('体验用户');
    expect(await liveSessions(server)).toBe(0);
  });

  test('sign-out that fails: the failure toast, still signed in on the settings, the agreement flag already false', async ({ page, server }) => {
    await openSettings(page, server);
    const s = await student(server);
    await server.control.clearRequests();
    // The server answers this one path with status 500, and the toast must carry the message from
    // that body.
    await server.control.fault({ path: '/common/v1.0/account/logout', kind: 'status', status: 500, body: { message: '退出失败，请稍后再试' } });
    await tap(page, settings(page).getByRole('button', { name: '退出登录' }));
    await tap(page, page.getByText('确定', { exact: true }));
    await expect(toast(page)).toHaveText('退出失败，请稍后再试');
    await page.screenshot({ path: `${SHOTS}/sign-out-failed.png` });
    expect(await server.control.requests({ path: '/common/v1.0/account/logout' })).toHaveLength(1);
    await expect(settings(page)).toBeVisible();
    await expect(row(page, 'student')).toContainText(`${s.name}(${s.account})`);
    expect(await liveSessions(server)).toBeGreaterThan(0);
    // The flag is turned off even though the sign-out failed. localStorage keeps strings, hence
    // the quoted false.
    expect(await page.evaluate(() => localStorage.getItem('velunar.agree_policy'))).toBe('false');
    // The session still works: the next request of the screen is answered as a signed-in one.
    await expect(toast(page)).toHaveCount(0);
    // Opening this page loads the account from the server, so it serves as the signed-in request.
    await tap(page, row(page, 'coding'));
    await expect(page.locator('[data-page="扣叮账号"]')).toBeVisible();
    await page.goBack();
    await expect(settings(page)).toBeVisible();
    await page.goBack();
    await expect(settings(page)).toHaveCount(0);
    await expect(meTab(page).locator('[data-display-name]')).not.toHaveText('体验用户');
  });

  test('the coding-platform account: loaded once, the password only in memory and on screen', async ({ page, server }) => {
    // Listening starts before sign-in, so the search for the password covers everything logged
    // from the beginning of the test.
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await openSettings(page, server);
    const s = await student(server);
    const [coding] = await server.control.query<{ kouding_account: string; kouding_password: string }>(
      'SELECT kouding_account, kouding_password FROM students WHERE id = ?',
      [s.id],
    );
    await server.control.clearRequests();
    await tap(page, row(page, 'coding'));
    const codingPage = page.locator('[data-page="扣叮账号"]');
    await expect(codingPage).toBeVisible();
    await expect(codingPage.locator('[data-value="扣叮账号"]')).toHaveText(coding!.kouding_account);
    await expect(codingPage.locator('[data-value="扣叮密码"]')).toHaveText('******');
    await tap(page, codingPage.locator('[data-value="扣叮密码"]'));
    await expect(codingPage.locator('[data-value="扣叮密码"]')).toHaveText(coding!.kouding_password);
    await expect(codingPage.locator('[data-eye]')).toHaveAttribute('data-eye', 'shown');
    await page.screenshot({ path: `${SHOTS}/coding.png` });
    // The address and the history state outlast the page being shown, so the revealed password
    // must be in neither. It is checked while the password is on screen, when a leak is most
    // likely to show.
    const where = await page.evaluate(() => JSON.stringify([location.href, history.state]));
    expect(where).not.toContain(coding!.kouding_password);
    expect(logged.join('\n')).not.toContain(coding!.kouding_password);
    // Tapping the link copies it, as the toast confirms.
    await tap(page, codingPage.getByRole('link'));
    await expect(toast(page)).toHaveText('已复制');

    // A second visit needs no request.
    await page.goBack();
    await expect(codingPage).toHaveCount(0);
    await tap(page, row(page, 'coding'));
    await expect(codingPage).toBeVisible();
    // The log was cleared before the first visit, so a count of one spans both.
    expect(await server.control.requests({ path: '/api/v1.0/kouding_user_info/kouding_user_info' })).toHaveLength(1);
  });

  test('student switching: the current one is marked, another is switched to after the confirmation', async ({ page, server }) => {
    await openSettings(page, server);
    await tap(page, row(page, 'student'));
    const sw = page.locator('[data-page="切换学生"]');
    await expect(sw.getByText('轻触头像以切换账号')).toBeVisible();
    await expect(sw.locator('[data-student="王小明"] [data-current]')).toHaveText('当前使用');
    await expect(sw.locator('[data-student="李小红"]')).toContainText('xs10002');
    await expect(sw.locator('[data-student="add"]')).toContainText('添加其他账号');
    await page.screenshot({ path: `${SHOTS}/switch.png` });

    await server.control.clearRequests();
    // Tapping the student already in use must not even ask.
    await tap(page, sw.locator('[data-student="王小明"]'));
    await expect(page.getByText('确定切换到下面的学生吗？')).toHaveCount(0);
    await tap(page, sw.locator('[data-student="李小红"]'));
    await expect(page.getByText('确定切换到下面的学生吗？')).toBeVisible();
    await expect(page.getByText('账号：xs10002')).toBeVisible();
    await tap(page, page.getByText('取消', { exact: true }));
    // Matching part of the path catches a switch to any student, not only to this one.
    expect((await server.control.requests()).filter((r) => r.path.includes('bind_student'))).toHaveLength(0);

    await tap(page, sw.locator('[data-student="李小红"]'));
    await tap(page, page.getByText('确定', { exact: true }));
    await expect(sw).toHaveCount(0);
    await expect(settings(page)).toHaveCount(0);
    await expect(page.locator('[data-screen="main"]')).toHaveCount(1);
    // The path carries the student's id, 1002, and not the account name xs10002 shown in the
    // dialog.
    expect(await server.control.requests({ path: '/common/v1.0/account/bind_student/1002' })).toHaveLength(1);
    await page.getByRole('tab', { name: '我的' }).tap();
    await expect(meTab(page).locator('[data-display-name]')).toHaveText('红红');
  });

  test('a switch that fails: the failure toast, the list stays, the student and the session are the old ones', async ({ page, server }) => {
    await openSettings(page, server);
    const s = await student(server);
    // The me tab stays in the page under the settings, so its text can be read without leaving
    // them. It is kept for comparison after the failed switch.
    const shownName = await meTab(page).locator('[data-display-name]').textContent();
    await tap(page, row(page, 'student'));
    const sw = page.locator('[data-page="切换学生"]');
    await expect(sw.locator('[data-student="李小红"]')).toBeVisible();
    // Requests made while the page opens should be over before the log is cleared, or they could
    // end up among those checked below.
    await settled(page);
    await server.control.clearRequests();
    await server.control.fault({ path: '/common/v1.0/account/bind_student/1002', kind: 'status', status: 500, body: { message: '切换失败，请稍后再试' } });
    await tap(page, sw.locator('[data-student="李小红"]'));
    await tap(page, page.getByText('确定', { exact: true }));
    await expect(toast(page)).toHaveText('切换失败，请稍后再试');
    await page.screenshot({ path: `${SHOTS}/switch-failed.png` });
    await expect(sw).toBeVisible();
    await expect(sw.locator('[data-student="王小明"] [data-current]')).toHaveText('当前使用');
    // The loading overlay has to go on failure too, otherwise it would stay over the list.
    await expect(page.locator('[data-overlay="loading"]')).toHaveCount(0);
    // Nothing after the failed switch: no subject, no account read.
    const sent = (await server.control.requests()).map((r) => r.path);
    expect(sent.filter((p) => p.startsWith('/common/v1.0/account/'))).toEqual(['/common/v1.0/account/bind_student/1002']);
    // The binding in the database is compared by id, so a switch that failed on screen but was
    // stored would be caught.
    expect((await student(server)).id).toBe(s.id);
    await page.goBack();
    await expect(sw).toHaveCount(0);
    await expect(row(page, 'student')).toContainText(`${s.name}(${s.account})`);
    await page.goBack();
    await expect(meTab(page).locator('[data-display-name]')).toHaveText(shownName!);
    await expect(meTab(page).locator('[data-display-name]')).not.toHaveText('红红');
  });

  test('account cancellation: asks with the agreement note, then the sign-in screen is the only screen', async ({ page, server }) => {
    await openSettings(page, server);
    await server.control.clearRequests();
    await tap(page, settings(page).getByRole('button', { name: '注销账号' }));
    await expect(page.getByText('确定注销账号吗？')).toBeVisible();
    await expect(page.getByText('注意！注销后无法恢复，请谨慎操作！')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/cancel-dialog.png` });
    await tap(page, page.getByText('取消', { exact: true }));
    expect(await server.control.requests({ path: '/common/v1.0/account/logoff' })).toHaveLength(0);

    await tap(page, settings(page).getByRole('button', { name: '注销账号' }));
    // The exact match is needed because 注销 is also part of the button's label and of the dialog's
    // own texts.
    await tap(page, page.getByText('注销', { exact: true }));
    await expect(toast(page)).toHaveText('账号已注销');
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    // Unlike after a password change, no main screen remains beneath the sign-in screen.
    await expect(page.locator('[data-screen="main"]')).toHaveCount(0);
    await expect(settings(page)).toHaveCount(0);
    expect(await server.control.requests({ path: '/common/v1.0/account/logoff' })).toHaveLength(1);
    // The cancellation alone must end the parent's sessions.
    expect(await liveSessions(server)).toBe(0);
  });
});
