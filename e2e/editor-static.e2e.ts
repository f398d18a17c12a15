import { expect, test } from './fixtures';
import { installFromTrialCourse, leaveRoom, tapIntoRoom } from './rooms';

// The running app installs the editor package through a trial course's gate, the room it opens starts the
// editor host's server, and a page of the editor origin reads the build from it.
test('the editor host serves the installed build only while a room holds it', async ({ page, server }) => {
  await installFromTrialCourse(page, server.appUrl);
  await expect.poll(() => page.evaluate(() => window.velunarTest !== undefined)).toBe(true);
  // A second start while the room's is open fails, as a second bind of the port would.
  await expect.poll(() => page.evaluate(() => window.velunarTest!.startEditorHost())).toBe('EditorHostInUse');

  const host = await page.context().newPage();
  await host.goto(`${server.editor}/index.html`);
  await expect.poll(() => host.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const get = (path: string, headers: Record<string, string> = {}) =>
    host.evaluate(
      async ({ path, headers }) => {
        const res = await fetch(path, { headers, cache: 'no-store' });
        const body = new Uint8Array(await res.arrayBuffer());
        return { status: res.status, headers: Object.fromEntries(res.headers), size: body.byteLength, head: new TextDecoder().decode(body.slice(0, 15)) };
      },
      { path, headers },
    );

  const whole = await get('/dist_pad/index.html');
  // The host's plain server has no such file on disk: this answer is the worker's.
  expect(whole.status).toBe(200);
  expect(whole.head.toLowerCase()).toContain('<!doctype html');
  expect(whole.headers).toMatchObject({
    'cache-control': 'public, max-age=2073600',
    'accept-ranges': 'bytes',
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': `frame-ancestors ${server.appUrl.replace(/\/+$/, '')}`,
    'x-content-type-options': 'nosniff',
  });
  expect(whole.headers.etag).toBeTruthy();
  expect(Date.parse(whole.headers['last-modified'])).toBeLessThanOrEqual(Date.now());
  const expires = Date.parse(whole.headers.expires) - Date.now();
  expect(Math.abs(expires - 2073600 * 1000)).toBeLessThan(60_000);

  const part = await get('/dist_pad/index.html', { range: 'bytes=0-99' });
  expect(part.status).toBe(206);
  expect(part.size).toBe(100);
  expect(part.headers['content-range']).toBe(`bytes 0-99/${whole.size}`);
  expect((await get('/dist_pad/index.html', { range: `bytes=${whole.size}-` })).status).toBe(416);

  // The worker's own answers (plain text; the stand-in's server answers JSON).
  const missing = await get('/dist_pad/no-such-file.js');
  expect([missing.status, missing.headers['content-type'], missing.headers['x-content-type-options']]).toEqual([404, 'text/plain; charset=utf-8', 'nosniff']);
  for (const escape of ['/dist_pad/..%2f..%2fdist_pad%2fversion', '/dist_pad/%2e%2e%5cindex.html']) {
    const refused = await get(escape);
    expect([refused.status, refused.headers['content-type']]).toEqual([400, 'text/plain; charset=utf-8']);
  }

  // Leaving the room stops the server.
  await leaveRoom(page);
  await expect.poll(async () => (await get('/dist_pad/index.html')).status).toBe(404);
  expect((await get('/dist_pad/index.html')).headers['content-type']).toContain('application/json');
  // The room opened again starts it again.
  await tapIntoRoom(page, { kind: 'learn', uuid: 'e01', isTopic: false });
  await expect.poll(async () => (await get('/dist_pad/index.html', { range: 'bytes=0-99' })).status).toBe(206);

  // An app that went away without stopping holds nothing: the reloaded app's room starts the server again.
  await page.reload();
  // Signed out, the agreement is asked again at each start.
  await page.getByText('同意', { exact: true }).tap();
  await expect(page.locator('[data-screen="main"]')).toBeVisible();
  await tapIntoRoom(page, { kind: 'learn', uuid: 'e01', isTopic: false });
  await expect.poll(async () => (await get('/dist_pad/index.html')).status).toBe(200);
});
