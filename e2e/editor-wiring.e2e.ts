import { expect, test } from './fixtures';
import { installFromTrialCourse } from './rooms';

// The app exactly as it starts (its own wiring of the download writer, the editor host and the version
// record): the editor gate of a trial course installs the package.
test('the running app downloads, checks and installs the editor package', async ({ page, server }) => {
  await installFromTrialCourse(page, server.appUrl);
  await expect.poll(() => page.evaluate(() => window.velunarTest !== undefined)).toBe(true);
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
