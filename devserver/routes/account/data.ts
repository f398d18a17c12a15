import type { Ctx, RouteModule } from '../../context';
import type { Db } from '../../db';
import { SEED_CREATED_AT, seedParents, seedStudents, seedTeachers } from '../../seed-accounts';
import { Student_list, login_new_bean } from '../../../src/common/net/bean/login_new_bean';
import { hashPasswordSync } from './passwords';

// The accounts behind the sign-in: teachers, students, parents and which students are on which account.

export interface ParentRow {
  phone: string;
  password_hash: string | null;
  bound_student_id: number | null;
  unbind_time: number | null;
  subject: string | null;
}

export interface StudentRow {
  id: number;
  account: string;
  name: string | null;
  nickname: string | null;
  avatar: string | null;
  sex: number | null;
  grade: string | null;
  phone: string | null;
  status: number;
  create_time: number | null;
  update_time: number | null;
  teacher_id: number | null;
  organization_id: number | null;
  operations_center_id: number | null;
  organization_name: string | null;
  class_name: string | null;
  program_count: number;
  knowledge_count: number;
  homework_count: number;
  kouding_account: string | null;
  kouding_password: string | null;
}

export interface TeacherRow {
  name: string | null;
  nickname: string | null;
  wechat_account: string | null;
  wechat_qrcode: string | null;
}

// Seeding runs again on every test reset; hashing the seed passwords once per process keeps resets fast.
const seedHashes = new Map<string, string>();
const seedHash = (phone: string, password: string) => {
  const k = `${phone}\n${password}`;
  let h = seedHashes.get(k);
  if (!h) seedHashes.set(k, (h = hashPasswordSync(password)));
  return h;
};

export const accountData: RouteModule = {
  name: 'accounts',
  tables: [
    `CREATE TABLE IF NOT EXISTS teachers (
       id INTEGER PRIMARY KEY, name TEXT, nickname TEXT, wechat_account TEXT, wechat_qrcode TEXT
     )`,
    `CREATE TABLE IF NOT EXISTS students (
       id INTEGER PRIMARY KEY, account TEXT NOT NULL UNIQUE, name TEXT, nickname TEXT, avatar TEXT, sex INTEGER,
       grade TEXT, phone TEXT, status INTEGER NOT NULL DEFAULT 1, create_time INTEGER, update_time INTEGER,
       teacher_id INTEGER REFERENCES teachers (id), organization_id INTEGER, operations_center_id INTEGER,
       organization_name TEXT, class_name TEXT, program_count INTEGER NOT NULL DEFAULT 0,
       knowledge_count INTEGER NOT NULL DEFAULT 0, homework_count INTEGER NOT NULL DEFAULT 0,
       kouding_account TEXT, kouding_password TEXT
     )`,
    `CREATE TABLE IF NOT EXISTS parents (
       phone TEXT PRIMARY KEY, password_hash TEXT, bound_student_id INTEGER REFERENCES students (id),
       unbind_time INTEGER, subject TEXT, created_at INTEGER NOT NULL
     )`,
    `CREATE TABLE IF NOT EXISTS parent_students (
       phone TEXT NOT NULL REFERENCES parents (phone), student_id INTEGER NOT NULL REFERENCES students (id),
       linked_at INTEGER NOT NULL, PRIMARY KEY (phone, student_id)
     )`,
    `CREATE TABLE IF NOT EXISTS feedback (
       id INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL, student_id INTEGER, content TEXT NOT NULL,
       created_at INTEGER NOT NULL
     )`,
  ],
  seed(db, { origins }) {
    const teacher = db.prepare('INSERT INTO teachers (id, name, nickname, wechat_account, wechat_qrcode) VALUES (?, ?, ?, ?, ?)');
    for (const t of seedTeachers) {
      teacher.run(t.id, t.name, t.nickname, t.wechatAccount, t.hasQrcode ? `${origins.oss}/accounts/teacher_qr/${t.id}.png` : null);
    }
    const student = db.prepare(
      `INSERT INTO students (id, account, name, nickname, avatar, sex, grade, phone, status, create_time, update_time, teacher_id,
         organization_id, operations_center_id, organization_name, class_name, program_count, knowledge_count, homework_count,
         kouding_account, kouding_password)
       VALUES (@id, @account, @name, @nickname, @avatar, @sex, @grade, @phone, 1, @created, @created, @teacherId, @organizationId, 1,
         @organizationName, @className, @programCount, @knowledgeCount, @homeworkCount, @koudingAccount, @koudingPassword)`,
    );
    for (const s of seedStudents) {
      const { hasAvatar, ...row } = s;
      student.run({ ...row, created: SEED_CREATED_AT, avatar: hasAvatar ? `${origins.oss}/accounts/avatar/${s.id}.svg` : null });
    }
    const parent = db.prepare('INSERT INTO parents (phone, password_hash, bound_student_id, unbind_time, created_at) VALUES (?, ?, ?, ?, ?)');
    const link = db.prepare('INSERT INTO parent_students (phone, student_id, linked_at) VALUES (?, ?, ?)');
    const now = Date.now();
    for (const p of seedParents) {
      const unbind = p.unbindDaysAgo === null ? null : now - p.unbindDaysAgo * 86_400_000;
      parent.run(p.phone, p.password === null ? null : seedHash(p.phone, p.password), p.bound, unbind, SEED_CREATED_AT);
      p.students.forEach((id, i) => link.run(p.phone, id, SEED_CREATED_AT + i));
    }
  },
};

export const parentOf = (db: Db, phone: string) => db.prepare('SELECT * FROM parents WHERE phone = ?').get(phone) as ParentRow | undefined;

export const studentsOf = (db: Db, phone: string) =>
  db
    .prepare('SELECT s.* FROM students s JOIN parent_students l ON l.student_id = s.id WHERE l.phone = ? ORDER BY l.linked_at, s.id')
    .all(phone) as StudentRow[];

export function boundStudentOf(db: Db, phone: string): StudentRow | null {
  const row = db
    .prepare(
      `SELECT s.* FROM parents p JOIN parent_students l ON l.phone = p.phone AND l.student_id = p.bound_student_id
       JOIN students s ON s.id = l.student_id WHERE p.phone = ?`,
    )
    .get(phone) as StudentRow | undefined;
  return row ?? null;
}

/** The student in use on a parent's account, for the other modules of the stand-in. */
export function boundStudentId(ctx: Ctx, phone: string): number | null {
  return boundStudentOf(ctx.db, phone)?.id ?? null;
}

export const teacherOf = (db: Db, student: StudentRow | null) =>
  student?.teacher_id == null
    ? null
    : ((db.prepare('SELECT * FROM teachers WHERE id = ?').get(student.teacher_id) as TeacherRow | undefined) ?? null);

/** The account record of the sign-in and current-account replies. */
export function accountReply(db: Db, phone: string, macKey: string) {
  const parent = parentOf(db, phone);
  if (!parent) return null;
  const students = studentsOf(db, phone);
  const bound = students.find((s) => s.id === parent.bound_student_id) ?? null;
  const teacher = teacherOf(db, bound);
  return login_new_bean.toJson(
    login_new_bean.create({
      id: bound?.id ?? null,
      name: bound?.name ?? null,
      nickname: bound?.nickname ?? null,
      avatar: bound?.avatar ?? null,
      account: bound?.account ?? null,
      sex: bound?.sex ?? null,
      grade: bound?.grade ?? null,
      teacherName: teacher?.name ?? null,
      teacherNickname: teacher?.nickname ?? null,
      organizationClassName: bound?.class_name ?? null,
      organizationName: bound?.organization_name ?? null,
      macKey,
      isBindStudent: bound ? 1 : 0,
      patriarchPhone: parent.phone,
      patriarchUnbindTime: parent.unbind_time,
      studentList: students.map((s) =>
        Student_list.create({
          id: s.id,
          phone: s.phone,
          name: s.name,
          sex: s.sex,
          nickname: s.nickname,
          avatar: s.avatar,
          account: s.account,
          grade: s.grade,
          status: s.status,
          createTime: s.create_time,
          updateTime: s.update_time,
          createTeacherId: s.teacher_id,
          organizationId: s.organization_id,
          operationsCenterId: s.operations_center_id,
        }),
      ),
    }),
  );
}
