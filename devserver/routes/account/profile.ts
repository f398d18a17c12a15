/*
 * Serves what a signed-in parent may read and change of their own data. Handlers take the phone
 * from the session, not from the request, and those that need a student look up the bound one by
 * it. Edits check the sent value first and then the binding, so a bad value is refused before the
 * database is asked. The password change also ties in the one-use decryption keys, the sign-in
 * lockout and the session table, and its steps depend on their order.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, sessionOf, type RouteModule } from '../../context';
import { done, fields, str } from '../body';
import { boundStudentOf, parentOf, teacherOf } from './data';
import { decryptPassword, forgetKey } from './keys';
import { lockedMessage, noteFailure, noteSuccess } from './lockout';
import { hashPassword, verifyPassword } from './passwords';
import { coding_user } from '../../../src/common/net/bean/coding_user';
import { student_info } from '../../../src/common/net/bean/student_info';
import { teacher_contact } from '../../../src/common/net/bean/teacher_contact';
import { graphemeLength } from '../../../src/tools/StringTools';

// The bound student's profile and its edits, the teacher's contact, the coding-platform account, the
// password change and feedback.

export const profileRoutes: RouteModule = {
  name: 'profile',
  routes({ api }, ctx) {
    const db = ctx.db;

    // Sends the refusal itself when no student is bound. A caller that gets nothing back must
    // return `reply` at once and send no answer of its own.
    const requireBound = (req: FastifyRequest, reply: FastifyReply) => {
      const student = boundStudentOf(db, sessionOf(req).phone);
      if (!student) void fail(reply, '请先绑定学生');
      return student;
    };

    api.get('/api/v1.0/my/info', async (req, reply) => {
      const s = requireBound(req, reply);
      if (!s) return reply;
      // The columns are picked one by one, so a column added to the student row reaches the app
      // only once it is listed here.
      return student_info.toJson({
        account: s.account,
        avatar: s.avatar,
        className: s.class_name,
        grade: s.grade,
        homeworkCount: s.homework_count,
        id: s.id,
        knowledgeCount: s.knowledge_count,
        name: s.name,
        nickname: s.nickname,
        programCount: s.program_count,
        sex: s.sex,
      });
    });

    api.get('/api/v1.0/my/contact_teacher', async (req, reply) => {
      const s = requireBound(req, reply);
      if (!s) return reply;
      const t = teacherOf(db, s);
      // A student without a teacher is no error: both fields are then null.
      return teacher_contact.toJson({ wechatAccount: t?.wechat_account ?? null, wechatQrcode: t?.wechat_qrcode ?? null });
    });

    api.put('/api/v1.0/my/sex', async (req, reply) => {
      const sex = fields(req).sex;
      // Compared strictly, so the string "1" is refused like 0 or 3.
      if (sex !== 1 && sex !== 2) return fail(reply, '性别只能是男或女');
      const s = requireBound(req, reply);
      if (!s) return reply;
      db.prepare('UPDATE students SET sex = ?, update_time = ? WHERE id = ?').run(sex, ctx.now(), s.id);
      return done(reply);
    });

    api.put('/api/v1.0/my/avatar', async (req, reply) => {
      const avatar = str(fields(req).avatar);
      // A missing, non-string or empty value fails the first test. The rest asks for http or
      // https, no white space and at most 2048 characters in all.
      if (!avatar || avatar.length > 2048 || !/^https?:\/\/[^\s]+$/i.test(avatar)) return fail(reply, '头像地址无效');
      const s = requireBound(req, reply);
      if (!s) return reply;
      db.prepare('UPDATE students SET avatar = ?, update_time = ? WHERE id = ?').run(avatar, ctx.now(), s.id);
      return done(reply);
    });

    api.put('/api/v1.0/my/nickname', async (req, reply) => {
      const nickname = str(fields(req).nickname);
      // An empty nickname is allowed: it clears the nickname.
      if (nickname === null) return fail(reply, '请输入昵称');
      // The limit is inclusive: eight pass, nine are refused.
      if (graphemeLength(nickname) > 8) return fail(reply, '昵称不能超过8个字');
      const s = requireBound(req, reply);
      if (!s) return reply;
      db.prepare('UPDATE students SET nickname = ?, update_time = ? WHERE id = ?').run(nickname, ctx.now(), s.id);
      return done(reply);
    });

    api.put('/api/v1.0/my/modify_password', async (req, reply) => {
      const phone = sessionOf(req).phone;
      const f = fields(req);
      const index = str(f.random_index);
      const ciphers = [str(f.old_password), str(f.new_password), str(f.re_new_password)];
      // A missing or empty field ends here, before the key is used: the key is kept and no failure
      // is counted.
      if (!index || ciphers.some((c) => !c)) return fail(reply, '请输入密码');
      // The old password is a password guess like a sign-in's: the same count and lock apply.
      const locked = lockedMessage(ctx, phone);
      if (locked) {
        // The key is dropped even though nothing was decrypted with it, so a retry after the lock
        // needs a new one.
        forgetKey(ctx, index);
        return fail(reply, locked);
      }
      // All three texts are encrypted under the same index, so the key may be forgotten only after
      // the last of them is decrypted.
      const plain = ciphers.map((c) => decryptPassword(ctx, index, c as string));
      forgetKey(ctx, index);
      const bad = plain.find((p) => 'error' in p);
      if (bad && 'error' in bad) return fail(reply, bad.error);
      // The order is that of `ciphers`. The empty string only satisfies the type, as any error has
      // returned above.
      const [oldPassword, newPassword, again] = plain.map((p) => ('plain' in p ? p.plain : ''));
      // Mistakes in the new password are refused before the old one is checked, so they cost no
      // hash and do not count towards the lock.
      if (newPassword !== again) return fail(reply, '两次输入的新密码不一致');
      if (newPassword.length < 6) return fail(reply, '新密码至少6位数');
      const parent = parentOf(db, phone);
      // An account without a stored hash ends here too, because `verifyPassword` answers false for
      // null.
      if (!parent || !(await verifyPassword(oldPassword, parent.password_hash))) {
        noteFailure(ctx, phone);
        return fail(reply, '旧密码错误');
      }
      noteSuccess(ctx, phone);
      // The new hash is awaited before the update runs, so no await lies between storing it and
      // revoking the sessions. Revoking first would leave time for a sign-in with the old password
      // in between.
      db.prepare('UPDATE parents SET password_hash = ? WHERE phone = ?').run(await hashPassword(newPassword), phone);
      // A new password ends every session of the account, this one included.
      db.prepare('UPDATE sessions SET revoked = 1 WHERE phone = ?').run(phone);
      return done(reply);
    });

    api.post('/api/v1.0/my/feedback', async (req, reply) => {
      const { phone } = sessionOf(req);
      const content = str(fields(req).content);
      if (!content) return fail(reply, '请输入反馈内容');
      // Counted in characters, as the app's field counts them.
      if (graphemeLength(content) > 300) return fail(reply, '反馈内容不能超过300字');
      // Feedback does not need a bound student; without one it is stored with a null `student_id`.
      const student = boundStudentOf(db, phone);
      db.prepare('INSERT INTO feedback (phone, student_id, content, created_at) VALUES (?, ?, ?, ?)').run(phone, student?.id ?? null, content, ctx.now());
      return done(reply);
    });

    api.get('/api/v1.0/kouding_user_info/kouding_user_info', async (req, reply) => {
      const s = requireBound(req, reply);
      if (!s) return reply;
      return coding_user.toJson({ koudingAccount: s.kouding_account, koudingPassword: s.kouding_password });
    });
  },
};
