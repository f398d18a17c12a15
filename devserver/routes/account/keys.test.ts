// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../../server-process';
import { fetchFrom, signAt } from '../../testing';
import { encryption } from '../../../src/common/net/bean/encryption';

// The stand-in runs in a process of its own: a stall of its event loop must not also stall the clock of the
// test that measures it.
let server: ServerProcess;
beforeAll(async () => {
  server = await startServerProcess({ control: true, file: false });
}, 30_000);
afterAll(() => server?.stop());

const DICT = '/common/v1.0/dictionary/category/group/key?category=APP_NUVELA&group=temp&key=effective_date';

/** A request from its own loopback address, as a phone's comes from its own. */
async function get(path: string, address = '127.0.0.1') {
  const url = server.origins.api + path;
  return fetchFrom(address, url, { headers: { Authorization: signAt(url, 'GET', '') } });
}

describe('the RSA key pool', () => {
  it('makes keys off the event loop: 200 parallel key requests leave another endpoint answering at once', async () => {
    // Open the connections first, as clients that are already talking to the server would have them: the
    // burst then arrives all at once.
    await Promise.all(Array.from({ length: 210 }, () => get(DICT)));
    const normal: number[] = [];
    for (let i = 0; i < 5; i++) normal.push((await get(DICT)).ms);

    const keys = Promise.all(Array.from({ length: 200 }, (_, i) => get('/common/v1.0/account/encryption', `127.0.2.${i + 1}`)));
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

describe('key requests of one client', () => {
  it('are limited, so a sign-in during a flood of 400 gets its key as soon as during a flood of cheap requests', async () => {
    /** How long another client's key request takes while one client sends 400 requests to `path` at once. */
    const during = async (path: string) => {
      const flood = Promise.all(Array.from({ length: 400 }, () => get(path, '127.0.3.1')));
      await new Promise((r) => setTimeout(r, 20));
      const signIn = await get('/common/v1.0/account/encryption', '127.0.3.2');
      expect(signIn.status).toBe(200);
      return { ms: signIn.ms, answers: await flood };
    };
    const cheap = await during(DICT);
    const keys = await during('/common/v1.0/account/encryption');
    // Without the limit the sign-in waits for the flood's 400 keys to be made, seconds on any machine.
    expect(keys.ms).toBeLessThan(2 * cheap.ms + 300);
    const refused = keys.answers.filter((a) => a.status === 500);
    // Thirty a minute, and a couple waiting at a time.
    expect(keys.answers.length - refused.length).toBeLessThanOrEqual(30);
    expect(refused.length).toBeGreaterThanOrEqual(370);
    expect(JSON.parse(refused[0].text)).toMatchObject({ message: expect.stringMatching(/^(请求过于频繁|服务繁忙)，请稍后再试$/) });
  }, 60_000);
});
