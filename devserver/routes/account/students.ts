/*
 * Reads and changes which students a parent's account has and which one is current. The links are
 * rows of `parent_students`, while `bound_student_id` of the parent points at the current student.
 * Binding adds a link and moves the pointer; switching moves the pointer among existing links
 * only. Failed bindings go through the sign-in lockout under a separate counter, so they do not
 * lock the parent's sign-in.
 */
import { fail, sessionOf, type RouteModule } from '../../context';
import { done, fields, str } from '../body';
import { accountReply, parentOf, type StudentRow } from './data';
import { bindLockKey, lockedMessage, noteFailure, noteSuccess } from './lockout';

// The parent's account: the current record, the chosen subject, binding a student and switching among them.

export const studentRoutes: RouteModule = {
  name: 'students',
  routes({ api }, ctx) {
    const db = ctx.db;

    api.get('/common/v1.0/account/current', async (req, reply) => {
      const { phone, key } = sessionOf(req);
      return accountReply(db, phone, key) ?? fail(reply, '账号不存在');
    });

    api.put<{ Params: { subject: string } }>('/common/v1.0/account/subject/:subject', async (req, reply) => {
      const subject = req.params.subject;
      // Tested before the write: 1 to 32 letters, digits, underscores or hyphens.
      if (!/^[A-Za-z0-9_-]{1,32}$/.test(subject)) return fail(reply, '学科不存在');
      db.prepare('UPDATE parents SET subject = ? WHERE phone = ?').run(subject, sessionOf(req).phone);
      return done(reply);
    });

    api.put('/common/v1.0/account/bind', async (req, reply) => {
      const phone = sessionOf(req).phone;
      const f = fields(req);
      const account = str(f.student_account);
      const name = str(f.student_name);
      if (!name) return fail(reply, '请输入学生姓名');
      if (!account) return fail(reply, '请输入学生账号');
      // Account and name are all a binding asks for: wrong guesses are counted and lock, as sign-ins do.
      const counter = bindLockKey(phone);
      // The last argument replaces the word for signing in at the start of the message.
      const locked = lockedMessage(ctx, counter, '绑定');
      if (locked) return fail(reply, locked);
      const student = db.prepare('SELECT * FROM students WHERE account = ?').get(account) as StudentRow | undefined;
      // The nickname stands in only when the name is null, and the match is exact. An unknown
      // account and a wrong name get the same answer, so it does not tell which accounts exist.
      if (!student || (student.name ?? student.nickname) !== name) {
        noteFailure(ctx, counter);
        return fail(reply, '学生账号或姓名错误');
      }
      // A right pair clears the count even if the binding is refused below, for instance as
      // already linked.
      noteSuccess(ctx, counter);
      if (!parentOf(db, phone)) return fail(reply, '账号不存在');
      // Comes before the check for other parents, so a parent's own student gets the fitting
      // message.
      if (db.prepare('SELECT 1 FROM parent_students WHERE phone = ? AND student_id = ?').get(phone, student.id)) {
        return fail(reply, '该学生已绑定');
      }
      // A child on another parent's account is theirs: binding it here would hand over its profile and passwords.
      if (db.prepare('SELECT 1 FROM parent_students WHERE student_id = ? AND phone <> ?').get(student.id, phone)) {
        return fail(reply, '该学生已绑定其他家长账号，请联系老师');
      }
      // Link and pointer are written together or not at all, so the current student is never one
      // whose link failed to be stored.
      db.transaction(() => {
        db.prepare('INSERT INTO parent_students (phone, student_id, linked_at) VALUES (?, ?, ?)').run(phone, student.id, ctx.now());
        db.prepare('UPDATE parents SET bound_student_id = ? WHERE phone = ?').run(student.id, phone);
      })();
      return done(reply);
    });

    api.put<{ Params: { id: string } }>('/common/v1.0/account/bind_student/:id', async (req, reply) => {
      const phone = sessionOf(req).phone;
      // Fifteen digits stay within the integers a number holds exactly. Any other id becomes null
      // and is answered like a student that is not linked.
      const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : null;
      const linked = id !== null && db.prepare('SELECT 1 FROM parent_students WHERE phone = ? AND student_id = ?').get(phone, id);
      if (!linked) return fail(reply, '学生不存在');
      db.prepare('UPDATE parents SET bound_student_id = ? WHERE phone = ?').run(id, phone);
      return done(reply);
    });
  },
};
