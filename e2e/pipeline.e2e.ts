import { expect, openScene, test } from './fixtures';

test.describe('request pipeline in the browser', () => {
  test.beforeEach(async ({ page, server }) => {
    await openScene(page, server, 'pipeline');
    await expect(page.getByText('pipeline ready')).toBeVisible();
  });

  test('signed GET and POST pass the stand-in, and the subject header sticks', async ({ page, server }) => {
    const key = await server.control.createSession('13800000001');
    await page.evaluate((k) => window.pipeline.putKey(k), key);

    const got = await page.evaluate(() => window.pipeline.send({ kind: 'GET', path: '/api/v1.0/test/echo', params: { type: 'A', topSize: 20 } }));
    // `topSize` is sent as the number 20 and comes back as '20', since a query string carries
    // text; in the JSON body below, `n` stays the number 1.
    expect(got).toMatchObject({ isSuccess: true, data: { phone: '13800000001', query: { type: 'A', topSize: '20' } } });

    const posted = await page.evaluate(() =>
      window.pipeline.send({ kind: 'POST', path: '/api/v1.0/test/echo', params: { content: '你好 "x"', n: 1 }, headers: { 'Subject-Type': 'python' } }),
    );
    expect(posted).toMatchObject({ isSuccess: true, data: { body: { content: '你好 "x"', n: 1 } } });
    // Sent without headers of its own: the Subject-Type given with the POST must still go out,
    // which is checked on received[2], while received[0] went out before it was set.
    await page.evaluate(() => window.pipeline.send({ kind: 'GET', path: '/api/v1.0/test/echo' }));

    const received = await server.control.requests({ host: 'api', path: '/api/v1.0/test/echo' });
    const methods = received.map((r) => r.method);
    // The checks below pick requests by index, so their order is settled first.
    expect(methods).toEqual(['GET', 'POST', 'GET']);
    expect(received[0].target).toBe('/api/v1.0/test/echo?type=A&topSize=20');
    // The nonce is matched by its shape, and of the mac just the field's presence is checked.
    expect(received[0].headers.authorization).toMatch(new RegExp(`^MAC id=${key},nonce=\\d{13}:[a-zA-Z]{8},mac=`));
    // Compared as raw text, which fixes the key order, the missing spaces and the Chinese
    // characters left unescaped; a parsed comparison would hide these.
    expect(received[1].body).toBe('{"content":"你好 \\"x\\"","n":1}');
    expect(received[1].headers['content-type']).toBe('application/json;charset=UTF-8');
    expect(received[0].headers['subject-type']).toBeUndefined();
    expect(received[2].headers['subject-type']).toBe('python');
    for (const r of received) {
      expect(r.headers).toMatchObject({ 'app-type': 'APP-NUVELA', device: 'APP-NUVELA', 'app-version-code': '51', 'app-version-name': '5.1.0' });
    }
  });

  test('failures come back classified', async ({ page, server }) => {
    const key = await server.control.createSession('13800000001');
    await page.evaluate((k) => window.pipeline.putKey(k), key);

    await server.control.fault({ path: '/api/v1.0/test/echo', kind: 'status', status: 500, body: { message: '服务器开小差了', status: 500 } });
    expect(await page.evaluate(() => window.pipeline.send({ kind: 'GET', path: '/api/v1.0/test/echo' }))).toEqual({
      isSuccess: false,
      state: 'FAIL',
      data: '服务器开小差了',
    });

    await server.control.fault({ path: '/api/v1.0/test/echo', kind: 'delay', delayMs: 1500 });
    // The client's limit of 300 ms runs out well before the 1500 ms delay ends, so the timeout is
    // reached first.
    const slow = await page.evaluate((base) => window.pipeline.send({ kind: 'GET', path: '/api/v1.0/test/echo', baseUrl: base, connectTimeout: 300 }), server.api);
    expect(slow).toEqual({ isSuccess: false, state: 'TIMEOUT', data: '网络异常' });

    await server.control.fault({ path: '/api/v1.0/test/echo', kind: 'drop' });
    // A dropped connection shows the same text as a timeout, so `state` is the field that tells
    // the two apart.
    expect(await page.evaluate(() => window.pipeline.send({ kind: 'GET', path: '/api/v1.0/test/echo' }))).toEqual({
      isSuccess: false,
      state: 'BAD_NET',
      data: '网络异常',
    });

    // Comes last, because the page's key is of no use for further requests once its session is
    // revoked.
    await server.control.revoke(key);
    expect(await page.evaluate(() => window.pipeline.send({ kind: 'GET', path: '/api/v1.0/test/echo' }))).toEqual({
      isSuccess: false,
      state: 'UNAUTHORIZED',
      data: '登录信息过期，请重新登录',
    });
  });

  test('the object store gets the client headers and no signature', async ({ page, server }) => {
    await page.evaluate((oss) => window.pipeline.send({ kind: 'GET', path: `${oss}/health`, baseUrl: '' }), server.oss);
    const [r] = await server.control.requests({ host: 'oss', path: '/health' });
    expect(r.headers).toMatchObject({ 'app-type': 'APP-NUVELA', device: 'APP-NUVELA', 'app-version-code': '51', 'app-version-name': '5.1.0' });
    expect(r.headers.authorization).toBeUndefined();
  });

  test('the session key survives a reload and no storage holds it in the clear', async ({ page }) => {
    const secret = 'sk-live-Zq8-secret-value';
    expect(await page.evaluate((k) => window.pipeline.putKey(k), secret)).toBe(true);
    // The reload throws away the page's memory, so a key read back afterwards must have come from
    // storage.
    await page.reload();
    await expect(page.getByText('pipeline ready')).toBeVisible();
    expect(await page.evaluate(() => window.pipeline.key())).toBe(secret);

    const dump = await page.evaluate(async () => {
      const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), document.cookie, JSON.stringify(history.state), location.href];
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((res, rej) => {
          // Opened without a version number, so an existing database keeps its version and no
          // upgrade runs.
          const r = indexedDB.open(info.name!);
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((res) => {
            const q = db.transaction(store).objectStore(store).getAll();
            q.onsuccess = () => res(q.result);
          });
          parts.push(
            JSON.stringify(all, (_k, v) => (v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? new TextDecoder().decode(v as ArrayBuffer) : v)),
          );
        }
        db.close();
      }
      return parts.join('\n');
    });
    expect(dump).not.toContain(secret);
  });
});
