// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../../server-process';
import { signAt } from '../../testing';
import { encryption } from '../../../src/common/net/bean/encryption';

// The stand-in runs in a process of its own: a stall of its event loop must not also stall the clock of the
// test that measures it.
let server: ServerProcess;
beforeAll(async () => {
  server = await startServerProcess({ control: true, file: false });
}, 30_000);
afterAll(() => server?.stop());

const DICT = '/common/v1.0/dictionary/category/group/key?category=APP_NUVELA&group=temp&key=effective_date';

async function get(path: string) {
  const url = server.origins.api + path;
  const start = performance.now();
  const r = await fetch(url, { headers: { Authorization: signAt(url, 'GET', '') } });
  const text = await r.text();
  return { status: r.status, text, ms: performance.now() - start };
}

describe('the RSA key pool', () => {
  it('makes keys off the event loop: 200 parallel key requests leave another endpoint answering at once', async () => {
    // Open the connections first, as clients that are already talking to the server would have them: the
    // burst then arrives all at once.
    await Promise.all(Array.from({ length: 210 }, () => get(DICT)));
    const normal: number[] = [];
    for (let i = 0; i < 5; i++) normal.push((await get(DICT)).ms);

    const keys = Promise.all(Array.from({ length: 200 }, () => get('/common/v1.0/account/encryption')));
    let settled = false;
    void keys.then(() => (settled = true));
    // Once the burst has arrived, the pool is empty and the rest wait for new pairs.
    await new Promise((r) => setTimeout(r, 50));
    const during: number[] = [];
    while (!settled && during.length < 10) during.push((await get(DICT)).ms);

    const answers = await keys;
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(new Set(answers.map((a) => encryption.fromJson(JSON.parse(a.text)).modulus)).size).toBe(200);
    // A stalled loop holds the first of these for seconds, until the whole burst is through.
    expect(Math.max(...during)).toBeLessThan(Math.max(250, 10 * [...normal].sort((a, b) => a - b)[2]));
    expect(during.length).toBeGreaterThan(3);
  }, 60_000);
});
