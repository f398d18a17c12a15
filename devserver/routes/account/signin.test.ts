// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../../context';
import type { DevServer } from '../../server';
import { apiCall, passwordSignIn, startTestServer, type Answer } from '../../testing';
import { errorbody } from '../../../src/common/net/bean/errorbody';

let server: DevServer;
/**
 * Added to the real time by the server's clock, so a test can jump past a lock or a window without
 * waiting.
 */
let offset = 0;
beforeAll(async () => {
  server = await startTestServer({ clock: () => Date.now() + offset });
});
afterAll(() => server.close());
// Clears what earlier tests left, such as failure counts. The offset goes back to zero first, so a
// hook that reads the clock sees the real time.
beforeEach(() => {
  offset = 0;
  for (const hook of server.ctx.onReset) hook();
});

/**
 * Refusals are answered with status 500 and a message in the body, so reading the message also
 * asserts that the request was refused.
 */
const message = (a: Answer) => {
  expect(a.status).toBe(500);
  return errorbody.fromJson(a.json).message;
};
/**
 * Sorts a copy, leaving the samples in their order. Of seven values it takes index 3, the fourth
 * smallest; of an even number it would take the upper middle one.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

describe('password sign-in timing', () => {
  it('takes as long for an unknown number, or one without a password, as for a wrong password', async () => {
    // A parent who signed up by SMS code has no password.
    server.ctx.db.prepare('INSERT INTO parents (phone, created_at) VALUES (?, ?)').run('13900000077', Date.now());
    const numbers = { known: '13800000001', unknown: '13900000009', passwordless: '13900000077' };
    const times: Record<string, number[]> = { known: [], unknown: [], passwordless: [] };
    // Its time is thrown away. With the seven rounds the known number fails eight times, so a
    // `signInFailures` below eight would bring the lock message into the later rounds. The dummy
    // hash is first built in an unknown number's round, and the median absorbs that slow sample.
    await passwordSignIn(server, numbers.known, 'warm-up');
    for (let round = 0; round < 7; round++) {
      // The three kinds take turns within each round, so a spell of load on the machine falls on
      // all of them alike.
      for (const [name, mobile] of Object.entries(numbers)) {
        const a = await passwordSignIn(server, mobile, '654321');
        expect(message(a)).toBe('账号或密码错误');
        times[name].push(a.ms);
      }
    }
    const medians = Object.values(times).map(median);
    // Skipping the hash would make one kind many times faster; a busy machine moves the medians by far less.
    expect(Math.max(...medians) / Math.min(...medians)).toBeLessThan(3);
  });
});

describe('failed sign-ins', () => {
  // The minutes left are rounded up, so the few milliseconds since the lock do not show: of a
  // ten-minute lock, 599,950 ms left still reads as 10.
  const LOCKED = `登录失败次数过多，请${DEFAULT_LIMITS.signInLockMs / 60_000}分钟后再试`;

  it.each([
    ['a known number', '13800000001'],
    ['an unknown number', '13900000009'],
  ])('lock %s for a while after repeated failures, even for the right password', async (_l, mobile) => {
    // The failure that reaches the limit still gets the ordinary answer; the lock shows from the
    // next attempt on.
    for (let i = 0; i < DEFAULT_LIMITS.signInFailures; i++) expect(message(await passwordSignIn(server, mobile, '654321'))).toBe('账号或密码错误');
    expect(message(await passwordSignIn(server, mobile, '123456'))).toBe(LOCKED);
    // SMS codes do not get round the lock.
    expect(message(await apiCall(server, 'POST', '/common/v1.0/account/login', '', { mobile, sms_code: '123456', sms_index: mobile }))).toBe(LOCKED);
    // Another number is not affected.
    expect((await passwordSignIn(server, '13800000002', '123456')).status).toBe(200);
    // Slightly less than a minute is left by now, which rounds up to 1.
    offset = DEFAULT_LIMITS.signInLockMs - 60_000;
    expect(message(await passwordSignIn(server, mobile, '123456'))).toBe('登录失败次数过多，请1分钟后再试');
    offset = DEFAULT_LIMITS.signInLockMs + 1000;
    const after = await passwordSignIn(server, mobile, '123456');
    // Once the lock is over, the known number gets in, while the unknown one is back to the
    // ordinary refusal.
    if (mobile === '13800000001') expect(after.status).toBe(200);
    else expect(message(after)).toBe('账号或密码错误');
  });

  it('count failures within the window only, and a success clears the count', async () => {
    const mobile = '13800000001';
    const fail = async () => expect(message(await passwordSignIn(server, mobile, '654321'))).toBe('账号或密码错误');
    // One failure short of the limit. If the success below did not clear the count, the next run
    // of failures would lock the number.
    for (let i = 0; i < DEFAULT_LIMITS.signInFailures - 1; i++) await fail();
    expect((await passwordSignIn(server, mobile, '123456')).status).toBe(200);
    for (let i = 0; i < DEFAULT_LIMITS.signInFailures - 1; i++) await fail();
    // The earlier failures are now older than the window, so the next one starts again at 1.
    // Counted on, it would reach the limit and the right password would be refused.
    offset = DEFAULT_LIMITS.signInWindowMs + 1000;
    await fail();
    expect((await passwordSignIn(server, mobile, '123456')).status).toBe(200);
  });

  it('count wrong SMS codes too', async () => {
    const mobile = '13800000003';
    for (let i = 0; i < DEFAULT_LIMITS.signInFailures; i++) {
      // A fresh code for each try: a code is given up after five wrong ones, and the answer would
      // then be that it has expired, which counts as no failure.
      await apiCall(server, 'GET', `/common/v1.0/account/sms/${mobile}`);
      const [sent] = server.ctx.outbox.filter((m) => m.to === mobile).slice(-1);
      // Must differ from the code sent, so the rare code 000000 gets the other guess.
      const wrong = sent.text === '000000' ? '111111' : '000000';
      expect(message(await apiCall(server, 'POST', '/common/v1.0/account/login', '', { mobile, sms_code: wrong, sms_index: mobile }))).toBe('验证码错误');
    }
    // Code and password failures share one count per number, so the password is locked as well.
    expect(message(await passwordSignIn(server, mobile, '123456'))).toBe(LOCKED);
  });
});

describe('SMS codes', () => {
  let limited: DevServer;
  // Stands still unless a test moves it, so the intervals below are exact.
  let now = Date.now();
  beforeAll(async () => {
    // A server of its own, with the default interval between codes set explicitly.
    limited = await startTestServer({ clock: () => now, limits: { smsIntervalMs: DEFAULT_LIMITS.smsIntervalMs } });
  });
  afterAll(() => limited.close());

  it('go to one number at most once a minute', async () => {
    const sms = (mobile: string) => apiCall(limited, 'GET', `/common/v1.0/account/sms/${mobile}`);
    expect((await sms('13800000001')).status).toBe(200);
    now += 30_000;
    expect(message(await sms('13800000001'))).toBe('验证码发送过于频繁，请稍后再试');
    expect((await sms('13800000002')).status).toBe(200);
    // Now 60 seconds after the first code. A wait equal to the interval is enough, and the refused
    // request in between did not start it anew.
    now += 30_000;
    expect((await sms('13800000001')).status).toBe(200);
    // The refused request sent nothing.
    expect(limited.ctx.outbox.filter((m) => m.to === '13800000001')).toHaveLength(2);
  });
});
