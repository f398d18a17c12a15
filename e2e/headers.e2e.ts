/*
 * Checks the app's response headers in a real browser from both sides: a page of another origin
 * must not be able to frame the app, and the app must work under its own content policy. The first
 * test watches the requests and frames of a made-up outer page. The second walks through start-up,
 * an agreement page and a restored session while collecting violations, and judges the list only
 * at the end.
 */
import { expect, test } from './fixtures';

test('the app framed by a page of another site shows nothing', async ({ page, server }) => {
  // Answered by the route handler below, so the host need not exist; it only has to differ from
  // the app's origin.
  const framer = 'http://framer.test/';
  await page.route(framer, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><p id="outer">outer page</p><iframe id="app" src="${server.appUrl}/" width="390" height="600"></iframe>` }),
  );
  // The listener is attached before the navigation, or the frame's first request would be missed.
  // Requests of the main frame are left out.
  const fromApp: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(server.appUrl) && r.frame() !== page.mainFrame()) fromApp.push(r.url());
  });
  await page.goto(framer);
  await expect(page.locator('#outer')).toBeVisible();
  // Give a framed app the time it would need to start.
  await page.waitForTimeout(1500);
  const frame = page.frames().find((f) => f !== page.mainFrame());
  expect(frame).toBeDefined();
  // A refused frame still exists, but it does not end up at the app's address.
  expect(frame!.url().startsWith(server.appUrl)).toBe(false);
  // The page itself was asked for and refused; nothing it would load was.
  expect(fromApp).toEqual([`${server.appUrl}/`]);
  expect(await page.frameLocator('#app').locator('#root, #boot').count()).toBe(0);

  // The same app as a page of its own starts.
  await page.goto(server.appUrl);
  await expect(page.locator('#root')).not.toBeEmpty();
});

test('the app runs under its own policy without a violation: start-up, an agreement page, a restored session', async ({ page, server }) => {
  const violations: string[] = [];
  // Catches the browser's own console messages as well as the lines the init script prints, since
  // both contain the matched phrase.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  // Init scripts run in each new document before its own scripts, so this must be added before the
  // first goto to hear violations from start-up.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`));
  });

  await page.goto(server.appUrl);
  await expect(page.getByText('告知用户')).toBeVisible();
  await page.getByRole('link', { name: '《隐私协议》' }).tap();
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByText('同意', { exact: true }).tap();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();

  // Signed in: the restored session asks the API for the unread count.
  const key = await server.control.createSession('13800000001');
  await page.goto(`${server.appUrl}/harness.html?scene=startup-session`);
  await expect(page.getByText('可以写入会话')).toBeVisible();
  // The seed uses the number the session was created for, so key and user row belong together. The
  // goto that follows starts the app afresh, which is what makes it restore the session.
  await page.evaluate(([k, phone]) => window.startupSession!.seed(k, phone), [key, '13800000001'] as const);
  await page.goto(server.appUrl);
  await page.getByRole('tab', { name: '课程' }).tap();
  await expect(page.locator('[data-tab-page="课程"]')).toBeVisible();
  await expect(page.getByRole('tab', { name: /互动/ }).locator('[data-badge]')).toHaveText('3');
  // Lets late loads finish, so that a violation they cause is in the list before it is compared.
  await page.waitForLoadState('networkidle');
  expect(violations).toEqual([]);
});
