import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { fail, perServer, type Ctx, type RouteModule } from '../../context';
import { clientOf, RateLimiter } from '../../limiter';
import { sms_rsp } from '../../../src/common/net/bean/sms_rsp';

// SMS codes for the code sign-in. There is no SMS gateway here: the developer reads the code on the console,
// tests read the outbox.

const CODE_LIFETIME_MS = 5 * 60 * 1000;
const MAX_CODE_ATTEMPTS = 5;
/** Codes kept waiting at once; a live code is never dropped to make room for another. */
const MAX_CODES = 1000;
const MINUTE = 60_000;
export const MOBILE = /^1[3-9]\d{9}$/;

interface SmsCode {
  mobile: string;
  code: string;
  expiresAt: number;
  attempts: number;
}

interface SmsState {
  codes: Map<string, SmsCode>;
  /** When each number was last sent a code, oldest first; entries leave once their interval has passed. */
  lastSent: Map<string, number>;
  /** Codes sent per client, and by the whole server, in the current minute. */
  sent: RateLimiter;
}

const ALL = '*';

const state = perServer<SmsState>(
  () => ({ codes: new Map(), lastSent: new Map(), sent: new RateLimiter(MINUTE) }),
  (s) => {
    s.codes.clear();
    s.lastSent.clear();
    s.sent.clear();
  },
);

const BUSY = '验证码发送过于频繁，请稍后再试';

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export type CodeCheck = 'ok' | 'wrong' | 'gone';

/**
 * Checks a code for a number. The index is the one the code request answered, or the number itself (no code
 * requested on that screen: the latest code sent to the number counts). A code is taken once and given up
 * after five wrong tries.
 */
export function checkCode(ctx: Ctx, mobile: string, index: string | null, code: string): CodeCheck {
  const { codes } = state(ctx);
  let key = index !== null && codes.has(index) ? index : null;
  if (key === null && index === mobile) for (const [k, v] of codes) if (v.mobile === mobile) key = k;
  const entry = key === null ? undefined : codes.get(key);
  if (key === null || !entry || entry.mobile !== mobile || entry.expiresAt < ctx.now()) return 'gone';
  if (!sameText(entry.code, code)) {
    entry.attempts += 1;
    if (entry.attempts >= MAX_CODE_ATTEMPTS) codes.delete(key);
    return 'wrong';
  }
  codes.delete(key);
  return 'ok';
}

export const smsRoutes: RouteModule = {
  name: 'sms',
  routes({ api }, ctx) {
    api.get<{ Params: { mobile: string } }>('/common/v1.0/account/sms/:mobile', { config: { public: true } }, async (req, reply) => {
      const mobile = req.params.mobile;
      if (!MOBILE.test(mobile)) return fail(reply, '手机号格式不正确');
      const { codes, lastSent, sent } = state(ctx);
      const now = ctx.now();
      const interval = ctx.limits.smsIntervalMs;
      for (const [k, at] of lastSent) {
        if (now - at < interval) break;
        lastSent.delete(k);
      }
      const last = lastSent.get(mobile);
      if (last !== undefined && now - last < interval) return fail(reply, BUSY);
      // Codes are sent to anyone who asks: each client, and everyone together, gets a few a minute.
      const client = clientOf(req);
      if (sent.used(client, now) >= ctx.limits.smsPerClientPerMinute) return fail(reply, BUSY);
      for (const [k, c] of codes) if (c.expiresAt < now) codes.delete(k);
      if (codes.size >= MAX_CODES || !sent.take(ALL, ctx.limits.smsPerMinute, now)) return fail(reply, BUSY);
      sent.take(client, ctx.limits.smsPerClientPerMinute, now);
      lastSent.delete(mobile);
      lastSent.set(mobile, now);

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const index = randomBytes(12).toString('hex');
      codes.set(index, { mobile, code, expiresAt: now + CODE_LIFETIME_MS, attempts: 0 });
      ctx.log(`[sms] ${mobile} 验证码 ${code}`);
      if (ctx.control) ctx.outbox.push({ kind: 'sms', to: mobile, text: code, at: now });
      return sms_rsp.toJson({ index });
    });
  },
};
