// Tests share a browser per worker and run one after another in it: each has a context of its own, and what
// one leaves in storage (the database in the origin-private file system, the editor host's service worker
// and caches, local storage) must not reach the next.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const stored = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const files: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) files.push(name);
    return {
      files,
      workers: (await navigator.serviceWorker.getRegistrations()).length,
      caches: await caches.keys(),
      local: localStorage.length,
    };
  });

test('another context of the same browser sees nothing the first one stored', async ({ browser, server }) => {
  const first = await browser.newContext();
  const app = await first.newPage();
  await app.goto(server.appUrl);
  await expect.poll(async () => (await stored(app)).files).toContain('.opfs-sahpool');
  await app.evaluate(() => localStorage.setItem('probe', '1'));
  // The installer page registers the host's worker as it loads.
  const host = await first.newPage();
  await host.goto(`${server.editor}/`);
  await host.evaluate(async () => {
    await navigator.serviceWorker.ready;
    await (await caches.open('probe')).put('/probe', new Response('x'));
  });
  expect(await stored(host)).toMatchObject({ workers: 1, caches: expect.arrayContaining(['probe']) as unknown });

  const second = await browser.newContext();
  const otherHost = await second.newPage();
  await otherHost.goto(`${server.editor}/`);
  // Its own worker registers as the page loads; the first context's caches stay with it.
  expect((await stored(otherHost)).caches).not.toContain('probe');
  const otherApp = await second.newPage();
  await otherApp.goto(`${server.appUrl}/harness.html?scene=none`);
  expect(await stored(otherApp)).toMatchObject({ local: 0 });
  expect((await stored(otherApp)).files).not.toContain('.opfs-sahpool');
  await Promise.all([first.close(), second.close()]);
});
