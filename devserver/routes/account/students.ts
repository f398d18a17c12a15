import { fail, sessionOf, type RouteModule } from '../../context';
import { done, fields, str } from '../body';
import { accountReply, parentOf, type StudentRow } from './data';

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
      const student = db.prepare('SELECT * FROM students WHERE account = ?').get(account) as StudentRow | undefined;
      if (!student || (student.name ?? student.nickname) !== name) return fail(reply, '学生账号或姓名错误');
      if (!parentOf(db, phone)) return fail(reply, '账号不存在');
      if (db.prepare('SELECT 1 FROM parent_students WHERE phone = ? AND student_id = ?').get(phone, student.id)) {
        return fail(reply, '该学生已绑定');
      }
      db.transaction(() => {
        db.prepare('INSERT INTO parent_students (phone, student_id, linked_at) VALUES (?, ?, ?)').run(phone, student.id, ctx.now());
        db.prepare('UPDATE parents SET bound_student_id = ? WHERE phone = ?').run(student.id, phone);
      })();
      return done(reply);
    });

    api.put<{ Params: { id: string } }>('/common/v1.0/account/bind_student/:id', async (req, reply) => {
      const phone = sessionOf(req).phone;
      const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : null;
      const linked = id !== null && db.prepare('SELECT 1 FROM parent_students WHERE phone = ? AND student_id = ?').get(phone, id);
      if (!linked) return fail(reply, '学生不存在');
      db.prepare('UPDATE parents SET bound_student_id = ? WHERE phone = ?').run(id, phone);
      return done(reply);
    });
  },
};
