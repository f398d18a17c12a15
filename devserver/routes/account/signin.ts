import type { FastifyReply } from 'fastify';
import { fail, sessionOf, type Ctx, type RouteModule } from '../../context';
import { done, fields, str } from '../body';
import { accountReply, parentOf } from './data';
import { decryptPassword, forgetKey } from './keys';
import { lockedMessage, noteFailure, noteSuccess } from './lockout';
import { verifyPassword } from './passwords';
import { MOBILE, checkCode } from './sms';

// Sign-in by SMS code or by RSA-encrypted password, sign-out and the request to cancel the account.

function signIn(ctx: Ctx, reply: FastifyReply, phone: string) {
  noteSuccess(ctx, phone);
  const key = ctx.issueSession(phone);
  const body = accountReply(ctx.db, phone, key);
  if (!body) return fail(reply, '账号不存在');
  return body;
}

export const signInRoutes: RouteModule = {
  name: 'sign-in',
  routes({ api }, ctx) {
    const db = ctx.db;

    api.post('/common/v1.0/account/login', { config: { public: true } }, async (req, reply) => {
      const f = fields(req);
      const mobile = str(f.mobile);
      const code = str(f.sms_code);
      const index = str(f.sms_index);
      if (!mobile || !MOBILE.test(mobile)) return fail(reply, '手机号格式不正确');
      if (!code) return fail(reply, '请输入验证码');
      const locked = lockedMessage(ctx, mobile);
      if (locked) return fail(reply, locked);
      const check = checkCode(ctx, mobile, index, code);
      if (check === 'gone') return fail(reply, '验证码已失效，请重新获取');
      if (check === 'wrong') {
        noteFailure(ctx, mobile);
        return fail(reply, '验证码错误');
      }
      // A code sign-in of an unknown number registers the parent.
      db.prepare('INSERT OR IGNORE INTO parents (phone, created_at) VALUES (?, ?)').run(mobile, ctx.now());
      return signIn(ctx, reply, mobile);
    });

    api.post('/common/v1.0/account/login_by_password', { config: { public: true } }, async (req, reply) => {
      const f = fields(req);
      const mobile = str(f.mobile);
      const cipher = str(f.password);
      const index = str(f.random_index);
      if (!mobile || !MOBILE.test(mobile)) return fail(reply, '手机号格式不正确');
      if (!cipher || !index) return fail(reply, '请输入密码');
      const locked = lockedMessage(ctx, mobile);
      if (locked) {
        forgetKey(ctx, index);
        return fail(reply, locked);
      }
      const result = decryptPassword(ctx, index, cipher);
      forgetKey(ctx, index);
      if ('error' in result) return fail(reply, result.error);
      // One hash for every refusal, known number or not: neither the answer nor its time tells who has an account.
      const parent = parentOf(db, mobile);
      const ok = await verifyPassword(result.plain, parent?.password_hash ?? null);
      if (!parent || !ok) {
        noteFailure(ctx, mobile);
        return fail(reply, '账号或密码错误');
      }
      return signIn(ctx, reply, mobile);
    });

    api.post('/common/v1.0/account/logout', async (req, reply) => {
      ctx.revokeSession(sessionOf(req).key);
      return done(reply);
    });

    api.post('/common/v1.0/account/logoff', async (req, reply) => {
      const phone = sessionOf(req).phone;
      // The request starts the waiting period: the student is unbound and every session of the account ends.
      db.prepare('UPDATE parents SET unbind_time = ?, bound_student_id = NULL WHERE phone = ?').run(ctx.now(), phone);
      db.prepare('UPDATE sessions SET revoked = 1 WHERE phone = ?').run(phone);
      return done(reply);
    });
  },
};
