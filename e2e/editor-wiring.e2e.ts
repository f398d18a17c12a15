import { expect, test } from './fixtures';

// The app exactly as it starts (its own wiring of the download writer, the editor host and the version
// record): the editor gate's road installs the package.
test('the running app downloads, checks and installs the editor package', async ({ page, server }) => {
  await page.goto(server.appUrl);
  await page.getByText('同意', { exact: true }).tap();
  // The download dialog goes over the main screen: wait until it has slid in, or the dialog would go with the launch screen it replaces.
  await expect(page.locator('[data-nav-status="idle"] [data-screen="main"]')).toBeVisible();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.velunarTest !== undefined)).toBe(true);

  const outcome = page.evaluate(() => window.velunarTest!.downloadEditor());
  await expect(page.getByText('需要下载课程包，大小：6.2M')).toBeVisible();
  await page.getByText('下载', { exact: true }).tap();
  expect(await outcome).toBe('installed');
  await expect(page.getByText('课程准备完毕!')).toBeVisible();
  expect(await page.evaluate(() => window.velunarTest!.editorState().needUpdate)).toBe(false);

  // The package came from the object store, and the editor host now serves the build it announced.
  const fetched = await server.control.requests({ host: 'oss' });
  expect(fetched.some((r) => r.path.startsWith('/editor/'))).toBe(true);
  const host = await page.context().newPage();
  await host.goto(`${server.editor}/index.html`);
  const version = await host.evaluate(async () => {
    for (const name of await caches.keys()) {
      const hit = await (await caches.open(name)).match(new URL('/dist_pad/version', location.origin).href);
      if (hit) return hit.text();
    }
    return null;
  });
  expect(version).toBe(String((await page.evaluate(() => window.velunarTest!.editorState())).devVersion));
});
