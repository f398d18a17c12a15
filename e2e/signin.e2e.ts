/*
 * Drives the sign-in flow of the app in a real browser and checks both what the screen shows and
 * what the server received or stored. Tests start either from the app's launch screen or from a
 * scene with the sign-in screen laid over another page, then go through password sign-in, SMS
 * sign-in, student binding and session expiry. Taps go mostly through a helper that waits out the
 * tap throttle, and toasts are read from a log kept inside the page, which a hook must set up
 * before the page loads. The server fixture's control object supplies recorded requests, sent SMS
 * messages and database rows for the assertions.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openScene, test, type Server } from './fixtures';

/**
 * One phone for each outcome of a correct sign-in: PARENT gets straight in, NO_STUDENTS is sent to
 * the binding screen, TWO_UNBOUND is bound to a student on the way in, and PENDING is refused.
 */
const PARENT = '13800000001';
const NO_STUDENTS = '13800000002';
const TWO_UNBOUND = '13800000003';
const PENDING = '13800000004';
const PASSWORD = '123456';

// The sign-in screen's own button (the learning tab beneath it has a "登录" too).
const loginButton = (page: Page) => page.locator('[data-screen="login"]').getByText('登录', { exact: true });
const mobileField = (page: Page) => page.getByPlaceholder('请输入手机号');
const passwordField = (page: Page) => page.getByPlaceholder('请输入密码');
const codeButton = (page: Page) => page.locator('[data-code-button]');

/** The sign-in screen over a page that stays beneath it. */
async function openSignIn(page: Page, server: Server) {
  // Tests that later read `window.signin` or `[data-session]` start through this scene; those that
  // begin with openApp use neither.
  await openScene(page, server, 'signin-app');
  await page.getByText('去登录').click();
  await expect(page.locator('[data-screen="login"]')).toBeVisible();
}

/** The app from its start: the launch screen's agreement dialog answered with `answer`. */
async function openApp(page: Page, server: Server, answer: '同意' | '拒绝') {
  await page.goto(server.appUrl);
  await expect(page.getByText('告知用户')).toBeVisible();
  // The match must be exact: a plain text match is by substring, so "同意" would also hit longer
  // texts that contain it.
  await tap(page, page.getByText(answer, { exact: true }));
}

const coursesPrompt = (page: Page) => page.getByText('登录绑定学号后查看课程');

/** Taps and then lets the app-wide tap throttle run out, so the next tap counts. */
async function tap(page: Page, target: Locator) {
  await target.tap();
  // This wait is in real time. It does not move a page clock that has been paused, so tests with a
  // paused clock tap directly and advance the clock themselves.
  await page.waitForTimeout(550);
}

/**
 * Both fields are optional because a window has neither until the init script below has run; the
 * `!` in expectToast relies on that script.
 */
type ToastLog = { shownToasts?: string[]; toastsRead?: number };

// Every toast the app puts up is written down as it appears: a toast stays 2 seconds, and on a busy machine
// the look for it may come later than that.
test.beforeEach(async ({ page }) => {
  // Runs in every new document before the page's own scripts, so even a toast shown during
  // start-up is caught. A reload or navigation begins again with an empty log and a read position
  // of 0. The function is sent to the browser as source, so it cannot use values from this module.
  await page.addInitScript(() => {
    const log = window as unknown as ToastLog;
    const shown: string[] = (log.shownToasts = []);
    log.toastsRead = 0;
    // The observer is attached to `document` because the body may not exist yet this early. Only
    // added nodes are watched, so a toast element that stays in place and merely changes its text
    // would not be logged again.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          // A toast can be the added node itself or sit deeper in a subtree added in one go;
          // querySelectorAll leaves out the node it is called on, so `n` is put in front.
          for (const t of [n, ...n.querySelectorAll('[data-overlay="toast"]')]) if (t.matches('[data-overlay="toast"]')) shown.push(t.textContent ?? '');
        }
    }).observe(document, { childList: true, subtree: true });
  });
});

/** The toast `text` has appeared since the toast looked for before. */
async function expectToast(page: Page, text: string) {
  await expect
    .poll(
      () =>
        page.evaluate((t) => {
          const log = window as unknown as ToastLog;
          // The search starts at the read position, so one toast cannot satisfy two expectations.
          // With the log [A, B, A] and position 1, looking for A finds index 2 and moves the
          // position to 3.
          const at = log.shownToasts!.indexOf(t, log.toastsRead);
          // Not there yet: the unread toasts are returned in place of the text, so that poll tries
          // again and a timeout reports what did appear.
          if (at < 0) return log.shownToasts!.slice(log.toastsRead);
          // Everything up to the match counts as read, including toasts that were skipped.
          // Expectations must therefore be written in the order in which the toasts appear.
          log.toastsRead = at + 1;
          return t;
        }, text),
      { message: `toast "${text}"` },
    )
    .toBe(text);
}

async function agreeFirst(page: Page) {
  // The box must be unticked beforehand. On a ticked box this tap only removes the tick and opens
  // no dialog, and the next step would then wait in vain for "同意".
  await page.getByText('同意接受').tap();
  await tap(page, page.getByText('同意', { exact: true }));
  await expect(page.locator('[data-agree]')).toHaveAttribute('data-agree', 'checked');
}

/**
 * Expects a sign-in screen in password mode with the box unticked. It returns after the tap
 * without waiting for a result, so callers check for the toast or screen they expect.
 */
async function passwordSignIn(page: Page, mobile: string, password = PASSWORD) {
  await mobileField(page).fill(mobile);
  await passwordField(page).fill(password);
  // With the agreement settled first, the tap on the sign-in button is not interrupted by the
  // dialog.
  await agreeFirst(page);
  await tap(page, loginButton(page));
}

const stack = (page: Page) => page.evaluate(() => window.signin!.stack());
const stored = (page: Page, phone: string) => page.evaluate((p) => window.signin!.stored(p), phone);

async function sessionKeyOf(server: Server, phone: string): Promise<string> {
  // The newest session that is not revoked comes first. Age is not part of the condition, so a
  // session past its lifetime is still found, which the expiry test depends on.
  const rows = await server.control.query<{ mac_key: string }>('SELECT mac_key FROM sessions WHERE phone = ? AND revoked = 0 ORDER BY created_at DESC', [phone]);
  expect(rows.length).toBeGreaterThan(0);
  return rows[0].mac_key;
}

test.describe('password sign-in', () => {
  test('local checks in order, the agreement dialog signs in at once, the server gets an RSA cipher and signed requests, and a reload restores the session', async ({ page, server }) => {
    await openApp(page, server, '同意');
    await tap(page, page.getByRole('tab', { name: '课程' }));
    await expect(coursesPrompt(page)).toBeVisible();
    await tap(page, page.getByText('点击登录'));
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    // Drops whatever the app sent while starting, so that the request lists below hold only what
    // happens on and after the sign-in screen.
    await server.control.clearRequests();

    await tap(page, loginButton(page));
    await expectToast(page, '请输入手机号');
    // Typed key by key, as a user would, to exercise the length limit: of 12 digits the first 11
    // stay. The result has the right length and is still refused below, so length alone does not
    // make a number valid.
    await mobileField(page).pressSequentially('128123456789');
    await expect(mobileField(page)).toHaveValue('12812345678');
    await tap(page, loginButton(page));
    await expectToast(page, '请输入正确的手机号');
    await mobileField(page).fill(PARENT);
    await tap(page, loginButton(page));
    await expectToast(page, '请输入密码');
    // Five characters, one short of the minimum of six.
    await passwordField(page).pressSequentially('12345');
    await tap(page, loginButton(page));
    await expectToast(page, '密码不少于6位数');
    // pressSequentially adds to what is in the field, so the five characters have to be cleared
    // first. Of the 19 letters typed next, 18 remain.
    await passwordField(page).fill('');
    await passwordField(page).pressSequentially('abcdefghijklmnopqrs');
    await expect(passwordField(page)).toHaveValue('abcdefghijklmnopqr');
    // None of the four refused attempts reached the API: the checks ran entirely on the device.
    expect(await server.control.requests({ host: 'api' })).toEqual([]);

    // A wrong password: the box is unticked, so the dialog asks first and "同意" signs in at once.
    await passwordField(page).fill('654321');
    await tap(page, loginButton(page));
    await expect(page.getByText('告知用户')).toBeVisible();
    await expect(page.getByText('注意！阅读协议后即可登录！')).toBeVisible();
    await tap(page, page.getByText('同意', { exact: true }));
    await expect(page.locator('[data-agree]')).toHaveAttribute('data-agree', 'checked');
    await expectToast(page, '账号或密码错误');

    // The box has stayed ticked since the dialog, so this attempt goes out without asking again.
    await passwordField(page).fill(PASSWORD);
    await tap(page, loginButton(page));
    await expectToast(page, '登录成功');
    await expect(page.locator('[data-screen="login"]')).toHaveCount(0);
    // The gated tab opens for the signed-in student.
    await expect(page.locator('[data-screen="main"]')).toBeVisible();
    await expect(coursesPrompt(page)).toHaveCount(0);

    const sent = await server.control.requests({ host: 'api' });
    const account = sent.filter((r) => r.path.startsWith('/common/v1.0/account/')).map((r) => `${r.method} ${r.path}`);
    // The whole list is compared in order, so an additional account request fails the test too.
    // Each attempt fetches the encryption data anew before it posts, and the last two requests
    // follow only the successful attempt.
    expect(account).toEqual([
      'GET /common/v1.0/account/encryption',
      'POST /common/v1.0/account/login_by_password',
      'GET /common/v1.0/account/encryption',
      'POST /common/v1.0/account/login_by_password',
      'PUT /common/v1.0/account/subject/scratch',
      'GET /common/v1.0/account/current',
    ]);
    const logins = sent.filter((r) => r.path === '/common/v1.0/account/login_by_password');
    for (const login of logins) {
      const body = JSON.parse(login.body ?? '{}') as Record<string, string>;
      // This compares the order of the keys in the sent JSON as well as their names.
      expect(Object.keys(body)).toEqual(['mobile', 'password', 'random_index']);
      expect(body.mobile).toBe(PARENT);
      // 1024-bit key: 256 hexadecimal digits, never the typed text.
      expect(body.password).toMatch(/^[0-9a-f]{256}$/);
      expect(login.body).not.toContain(PASSWORD);
      expect(login.body).not.toContain('654321');
    }

    const key = await sessionKeyOf(server, PARENT);
    // The list asserted above guarantees that this request exists. Without it findIndex would give
    // -1, and every request would be held to the signed-in rules.
    const subjectAt = sent.findIndex((r) => r.path === '/common/v1.0/account/subject/scratch');
    for (const [i, r] of sent.entries()) {
      // Requests before the subject is set carry an empty MAC id and no subject type. The PUT
      // itself, at `i === subjectAt`, already carries both the session key and the subject.
      if (i < subjectAt) {
        expect(r.headers['subject-type']).toBeUndefined();
        expect(r.headers.authorization).toMatch(/^MAC id=,/);
      } else {
        expect(r.headers['subject-type']).toBe('scratch');
        expect(r.headers.authorization).toMatch(new RegExp(`^MAC id=${key},nonce=`));
      }
    }
    // These two may arrive at any position among the others, so only their presence is checked.
    expect(sent.map((r) => r.path)).toEqual(expect.arrayContaining(['/api/v1.0/my/info', '/api/v1.0/my/contact_teacher']));

    // A reload: the splash stays a second, no dialog, and the session is back.
    await page.reload();
    // The measurement starts once reload() has returned, which is at the load event. The splash
    // may already have been up for a moment by then, hence a bound of 900 ms below for a splash of
    // one second.
    const loaded = Date.now();
    await expect(page.locator('[data-screen="launch"]')).toBeVisible();
    await expect(page.locator('[data-screen="main"]')).toBeVisible();
    expect(Date.now() - loaded).toBeGreaterThanOrEqual(900);
    await expect(page.getByText('告知用户')).toHaveCount(0);
    await tap(page, page.getByRole('tab', { name: '课程' }));
    await expect(page.getByRole('tab', { name: '课程' })).toHaveAttribute('aria-selected', 'true');
    await expect(coursesPrompt(page)).toHaveCount(0);
  });

  test('"拒绝" and a tap outside leave the box unticked and send nothing; a ticked box unticks without a dialog', async ({ page, server }) => {
    await openSignIn(page, server);
    await mobileField(page).fill(PARENT);
    await passwordField(page).fill(PASSWORD);
    await tap(page, loginButton(page));
    await tap(page, page.getByText('拒绝', { exact: true }));
    await expect(page.getByText('告知用户')).toHaveCount(0);
    await tap(page, loginButton(page));
    // The tap before this opened the dialog again; this click lands near the top left corner of
    // the page, outside it.
    await page.mouse.click(20, 20);
    await expect(page.getByText('告知用户')).toHaveCount(0);
    await expect(page.locator('[data-agree]')).toHaveAttribute('data-agree', 'unchecked');
    expect(await server.control.requests({ host: 'api' })).toEqual([]);

    // Ticking goes through the dialog, while the second tap on the row takes the tick away
    // directly.
    await agreeFirst(page);
    await page.getByText('同意接受').tap();
    await expect(page.locator('[data-agree]')).toHaveAttribute('data-agree', 'unchecked');
    await expect(page.getByText('告知用户')).toHaveCount(0);
  });
});

test('both modes stand on the 750 × 1556 canvas: logo, fields, button, switch text and agreement row at their distances', async ({ page, server }) => {
  // boundingBox gives null for an element that is not visible; the assertion turns that into a
  // clear failure before the arithmetic below.
  const box = async (target: Locator) => {
    const b = await target.boundingBox();
    expect(b).not.toBeNull();
    return b!;
  };
  await openSignIn(page, server);
  const screen = await box(page.locator('[data-screen="login"]'));
  // Converts canvas units to pixels by the height of the screen. At a height of 844 px, 190 units
  // are 190 × 844 / 1556, about 103.1 px.
  const h = (units: number) => (units * screen.height) / 1556;
  // Each pair holds the second field of a mode and the text that leads to the other mode. Password
  // mode has to come first, since the screen opens in it and the loop switches only once.
  for (const [second, switchText] of [
    ['password', '验证码注册/登录'],
    ['sms_code', '密码登录'],
  ]) {
    if (second === 'sms_code') {
      await tap(page, page.getByText('验证码注册/登录'));
      await expect(page.locator('[data-field="password"]')).toHaveCount(0);
    }
    const logo = await box(page.getByAltText('VelunarAI'));
    const mobile = await box(page.locator('[data-field="mobile"]'));
    const field = await box(page.locator(`[data-field="${second}"]`));
    // The locator finds the element with the label; its parent is the box whose position and
    // height are measured. The switch text is handled the same way.
    const button = await box(loginButton(page).locator('..'));
    const text = await box(page.getByText(switchText, { exact: true }).locator('..'));
    const row = await box(page.locator('[data-agreement-row]'));
    // Each entry holds a description, the measured distance in pixels and the expected distance in
    // canvas units. Gaps run from the bottom edge of one element to the top edge of the next, so a
    // wrong height does not also show up as a wrong gap.
    const cases: [string, number, number][] = [
      ['logo below the top edge', logo.y - screen.y, 190],
      ['mobile field below the logo', mobile.y - (logo.y + logo.height), 100],
      ['mobile field height', mobile.height, 88],
      ['second field below the mobile field', field.y - (mobile.y + mobile.height), 40],
      ['second field height', field.height, 88],
      ['button below the second field', button.y - (field.y + field.height), 80],
      ['button height', button.height, 100],
      ['switch text below the button', text.y - (button.y + button.height), 40],
      ['agreement row above the bottom edge', screen.y + screen.height - (row.y + row.height), 68],
    ];
    for (const [what, px, units] of cases) expect(Math.abs(px - h(units)), `${second}: ${what} (${px}px)`).toBeLessThan(1);
  }
});

test('closing the sign-in screen that took the place of the launch screen leaves the application', async ({ page, server }) => {
  await openApp(page, server, '拒绝');
  await tap(page, page.getByAltText('关闭'));
  await expect(page.locator('[data-screen="closed"]')).toBeVisible();
});

test.describe('SMS sign-in', () => {
  // Advances the paused page clock in steps of 100 ms, at most 5 seconds in all, and stops as soon
  // as `done` is visible. The small steps give server answers time to arrive in between and keep
  // the overshoot well below one countdown second.
  async function runUntil(page: Page, done: Locator) {
    for (let i = 0; i < 50 && !(await done.isVisible()); i++) await page.clock.runFor(100);
    await expect(done).toBeVisible();
  }

  test('the countdown runs from 60, greyed, and the button comes back after the tick at 0; the code request index goes with the code', async ({ page, server }) => {
    // The clock has to be installed before the page loads, so that the app's timers are created on
    // it. Time still flows normally until pauseAt.
    await page.clock.install();
    await openSignIn(page, server);
    await tap(page, page.getByText('验证码注册/登录'));
    await expect(page.getByText('密码登录')).toBeVisible();
    await mobileField(page).fill(NO_STUDENTS);
    await page.getByPlaceholder('请输入短信验证码').pressSequentially('1234567');
    await expect(page.getByPlaceholder('请输入短信验证码')).toHaveValue('123456');
    await page.getByPlaceholder('请输入短信验证码').fill('');

    // pauseAt can only move forward. The extra second covers the time that passes between reading
    // the page's clock and pausing it.
    await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 1000));
    await codeButton(page).tap();
    await runUntil(page, page.getByText('短信验证码发送成功！'));
    await expect(codeButton(page)).toHaveText('60秒');
    await expect(codeButton(page)).toHaveCSS('color', 'rgb(113, 120, 130)');
    await page.clock.runFor(1000);
    await expect(codeButton(page)).toHaveText('59秒');
    // Counting: a tap asks for nothing.
    await codeButton(page).tap({ force: true });
    // From 59, 58 further ticks lead to 1. Together with the single steps around it the countdown
    // takes 61 seconds: 60 down to 0, and one more tick until the button is back.
    await page.clock.runFor(58_000);
    await expect(codeButton(page)).toHaveText('1秒');
    await page.clock.runFor(1000);
    await expect(codeButton(page)).toHaveText('0秒');
    await expect(codeButton(page)).toHaveCSS('color', 'rgb(113, 120, 130)');
    await page.clock.runFor(1000);
    await expect(codeButton(page)).toHaveText('获取验证码');
    await expect(codeButton(page)).toHaveCSS('color', 'rgb(68, 157, 240)');
    // One message in the outbox proves that the forced tap during the countdown sent no second
    // request.
    expect((await server.control.outbox()).filter((m) => m.kind === 'sms')).toHaveLength(1);

    // Tappable again: a second code, and the sign-in sends that request's index.
    await codeButton(page).tap();
    await runUntil(page, page.getByText('60秒'));
    const codes = (await server.control.outbox()).filter((m) => m.kind === 'sms' && m.to === NO_STUDENTS);
    expect(codes).toHaveLength(2);
    // The clock is still paused, so page time is moved past the tap throttle by hand; the same is
    // done after the agreement below.
    await page.clock.runFor(600);
    await page.getByPlaceholder('请输入短信验证码').fill(codes[1].text);
    await page.getByText('同意接受').tap();
    await page.getByText('同意', { exact: true }).tap();
    await page.clock.runFor(600);
    await loginButton(page).tap();
    await runUntil(page, page.getByText('请绑定学生'));

    // Two requests for two effective taps, matching the two messages in the outbox.
    const smsRequests = await server.control.requests({ host: 'api', path: '/common/v1.0/account/sms/' + NO_STUDENTS });
    expect(smsRequests).toHaveLength(2);
    const [login] = await server.control.requests({ host: 'api', path: '/common/v1.0/account/login' });
    const body = JSON.parse(login.body ?? '{}') as Record<string, string>;
    // The index must be 24 hexadecimal digits, which an 11-digit mobile number cannot match. This
    // tells the case apart from the fallback in the next test.
    expect(body).toEqual({ mobile: NO_STUDENTS, sms_code: codes[1].text, sms_index: expect.stringMatching(/^[0-9a-f]{24}$/) });
  });

  test('without a code request on this screen the mobile goes as sms_index; a new screen starts idle', async ({ page, server }) => {
    await openSignIn(page, server);
    await tap(page, page.getByText('验证码注册/登录'));
    await mobileField(page).fill(PARENT);
    await tap(page, codeButton(page));
    // The clock runs freely in this test, so the exact second is unknown and any number is
    // accepted.
    await expect(codeButton(page)).toHaveText(/^\d+秒$/);
    // Leave during the countdown; the next sign-in screen starts idle.
    await tap(page, page.getByAltText('关闭'));
    await expect(page.locator('[data-screen="login"]')).toHaveCount(0);
    await page.getByText('去登录').click();
    await tap(page, page.getByText('验证码注册/登录'));
    await expect(codeButton(page)).toHaveText('获取验证码');

    // This code was requested on the screen that has since been closed. The new screen knows
    // nothing of that request, yet the server accepts the code together with the mobile number as
    // index.
    const [code] = (await server.control.outbox()).filter((m) => m.kind === 'sms');
    await mobileField(page).fill(PARENT);
    await page.getByPlaceholder('请输入短信验证码').fill(code.text);
    await agreeFirst(page);
    await tap(page, loginButton(page));
    await expectToast(page, '登录成功');
    const [login] = await server.control.requests({ host: 'api', path: '/common/v1.0/account/login' });
    expect(JSON.parse(login.body ?? '{}')).toEqual({ mobile: PARENT, sms_code: code.text, sms_index: PARENT });
  });
});

test.describe('binding', () => {
  test('a parent without students binds one and reaches the main screen; the sign-in screen is gone', async ({ page, server }) => {
    // Refusing the start-up agreement leaves the sign-in screen alone on the stack.
    await openApp(page, server, '拒绝');
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    await passwordSignIn(page, NO_STUDENTS);
    await expectToast(page, '请绑定学生');
    const bind = page.locator('[data-screen="bindphone"]');
    await expect(bind.getByRole('heading', { name: '绑定账号' })).toBeVisible();
    await expect(page.locator('[data-screen="login"]')).toHaveCount(0);

    const name = page.getByPlaceholder('请输入学生姓名');
    const account = page.getByPlaceholder('请输入学生账号');
    const confirm = page.getByText('确定', { exact: true });
    await tap(page, confirm);
    await expectToast(page, '请输入学生姓名');
    // Nine characters are typed and eight stay. The account field below keeps 12 of 13.
    await name.pressSequentially('一二三四五六七八九');
    await expect(name).toHaveValue('一二三四五六七八');
    await tap(page, confirm);
    await expectToast(page, '请输入学生账号');
    await account.pressSequentially('xs1000600000x');
    await expect(account).toHaveValue('xs1000600000');
    await tap(page, confirm);
    await expectToast(page, '学生账号或姓名错误');

    await name.fill('赵小雨');
    await account.fill('xs10006');
    await tap(page, confirm);
    await expectToast(page, '登录成功');
    await expect(page.locator('[data-screen="main"]')).toBeVisible();
    await expect(bind).toHaveCount(0);
    await expect(page.locator('[data-screen="login"]')).toHaveCount(0);
    await tap(page, page.getByRole('tab', { name: '课程' }));
    await expect(coursesPrompt(page)).toHaveCount(0);
    // The attempt with the wrong account may have sent a bind request as well, so the last one is
    // taken.
    const sent = (await server.control.requests({ host: 'api', path: '/common/v1.0/account/bind', method: 'PUT' })).at(-1);
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({ student_account: 'xs10006', student_name: '赵小雨' });
    expect(await server.control.query('SELECT bound_student_id FROM parents WHERE phone = ?', [NO_STUDENTS])).toEqual([{ bound_student_id: 1006 }]);
  });

  test('binding over a screen: the screens beneath stay, the sign-in screen is replaced', async ({ page, server }) => {
    await openSignIn(page, server);
    await passwordSignIn(page, NO_STUDENTS);
    await expectToast(page, '请绑定学生');
    await expect(page.locator('[data-screen="bindphone"]')).toBeVisible();
    // The bind page has taken the place of the sign-in screen, and the page beneath it is still
    // there.
    expect(await stack(page)).toEqual(['1', '/bindphone']);
    // The session key and the agreement are stored as soon as the password is accepted, before any
    // student is bound.
    expect(await stored(page, NO_STUDENTS)).toMatchObject({ phone: NO_STUDENTS, macKey: true, agree: true, row: true });
    await page.getByPlaceholder('请输入学生姓名').fill('孙小乐');
    await page.getByPlaceholder('请输入学生账号').fill('xs10007');
    await tap(page, page.getByText('确定', { exact: true }));
    await expectToast(page, '登录成功');
    await expect(page.locator('[data-screen="main"]')).toBeVisible();
    // Still two entries: the main screen replaced the bind page and was not put on top of it.
    expect(await stack(page)).toHaveLength(2);
    expect(await page.evaluate(() => window.signin!.session())).toEqual({ phone: NO_STUDENTS, macKey: true, account: 'xs10007' });
  });

  test("a child on another parent's account is not bound: the message, and the screen keeps its input", async ({ page, server }) => {
    await openApp(page, server, '拒绝');
    await passwordSignIn(page, NO_STUDENTS);
    await expectToast(page, '请绑定学生');
    await page.getByPlaceholder('请输入学生姓名').fill('王小明');
    await page.getByPlaceholder('请输入学生账号').fill('xs10001');
    await tap(page, page.getByText('确定', { exact: true }));
    await expectToast(page, '该学生已绑定其他家长账号，请联系老师');
    await expect(page.locator('[data-screen="bindphone"]')).toBeVisible();
    await expect(page.getByPlaceholder('请输入学生账号')).toHaveValue('xs10001');
    // The count stays at 1, so the refused attempt added no second parent for this student.
    expect(await server.control.query('SELECT COUNT(*) AS n FROM parent_students WHERE student_id = 1001')).toEqual([{ n: 1 }]);
  });

  test('a parent with two unbound students binds the first and signs in', async ({ page, server }) => {
    await openSignIn(page, server);
    await passwordSignIn(page, TWO_UNBOUND);
    await expectToast(page, '登录成功');
    await expect(page.locator('[data-session]')).toHaveText('已登录 张小刚');
    expect(await server.control.requests({ host: 'api', method: 'PUT', path: '/common/v1.0/account/bind_student/1003' })).toHaveLength(1);
    expect(await server.control.query('SELECT bound_student_id FROM parents WHERE phone = ?', [TWO_UNBOUND])).toEqual([{ bound_student_id: 1003 }]);
  });

  test('a parent whose cancellation is pending and who has no bound student is refused and nothing is stored', async ({ page, server }) => {
    await openSignIn(page, server);
    await passwordSignIn(page, PENDING);
    await expectToast(page, '该账号已申请注销');
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    // No key, agreement or row remains, unlike the parent without students, whose session is
    // stored before binding. toEqual treats a missing `phone` the same as an undefined one.
    expect(await stored(page, PENDING)).toEqual({ phone: undefined, macKey: false, agree: false, row: false });
    const dictionary = await server.control.requests({ host: 'api', path: '/common/v1.0/dictionary/category/group/key' });
    // `target` includes the query string, which `path` leaves out, so this also pins the
    // parameters and shows that the question was asked exactly once.
    expect(dictionary.map((r) => r.target)).toEqual(['/common/v1.0/dictionary/category/group/key?category=APP_NUVELA&group=temp&key=effective_date']);
    // Without any PUT, neither the subject was set nor a student bound.
    expect(await server.control.requests({ host: 'api', method: 'PUT' })).toEqual([]);
  });
});

test.describe('session lifetime', () => {
  test('a session past its lifetime: the next request brings the sign-in screen back', async ({ page, server }) => {
    await openApp(page, server, '拒绝');
    await passwordSignIn(page, PARENT);
    await expect(page.locator('[data-screen="main"]')).toBeVisible();
    // Set only after the main screen is up, so the sign-in itself succeeds and the session just
    // created then counts as too old.
    await server.control.limits({ sessionLifetimeMs: 0 });
    // Opening the courses tab asks the server; a request the app makes on its own may meet the old key first
    // and bring the sign-in screen over the tabs before the tap.
    await page.getByRole('tab', { name: '课程' }).tap({ timeout: 3000 }).catch(() => undefined);
    // The toast is found in the log even if a request of the app's own raised it before the tap
    // above was tried.
    await expectToast(page, '登录信息过期，请重新登录');
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    // The key was neither revoked nor signed out: it was only too old.
    const key = await sessionKeyOf(server, PARENT);
    // The comma after the key makes the whole id match and not just a prefix of it. At least one
    // such request shows that the app really presented this key.
    const signed = (await server.control.requests({ host: 'api' })).filter((r) => r.headers.authorization?.includes(`id=${key},`));
    expect(signed.length).toBeGreaterThan(0);
  });
});
