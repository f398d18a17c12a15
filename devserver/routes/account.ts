import { generateKeyPair, generateKeyPairSync, randomBytes, randomInt, scryptSync, timingSafeEqual, type KeyObject } from 'node:crypto';
import forge from 'node-forge';
import QRCode from 'qrcode';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx, RouteModule } from '../context';
import { fail, sessionOf } from '../context';
import { schema, seeders, type Db } from '../db';
import { SEED_CREATED_AT, richTextDocuments, seedParents, seedStudents, seedTeachers } from '../seed-accounts';
import { coding_user } from '../../src/common/net/bean/coding_user';
import { encryption } from '../../src/common/net/bean/encryption';
import { Student_list, login_new_bean } from '../../src/common/net/bean/login_new_bean';
import { sms_rsp } from '../../src/common/net/bean/sms_rsp';
import { student_info } from '../../src/common/net/bean/student_info';
import { teacher_contact } from '../../src/common/net/bean/teacher_contact';

// The account side of the API: sign-in (SMS code or RSA-encrypted password), the parent's account with its
// students, the student's profile, the teacher's contact, the coding-platform account and feedback. On the
// object store: the agreement pages and the seeded pictures.

schema.push(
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
);

// ---- passwords -------------------------------------------------------------------------------------

const SCRYPT_KEY_LENGTH = 32;

export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  const hash = scryptSync(password, salt, SCRYPT_KEY_LENGTH);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string | null): boolean {
  if (!stored) return false;
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const given = scryptSync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(expected, given);
}

// Seeding runs again on every test reset; hashing the seed passwords once per process keeps resets fast.
const seedHashes = new Map<string, string>();
const seedHash = (phone: string, password: string) => {
  const k = `${phone}\n${password}`;
  let h = seedHashes.get(k);
  if (!h) seedHashes.set(k, (h = hashPassword(password)));
  return h;
};

seeders.push((db, { origins }) => {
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
});

// ---- RSA keys for the password exchange ----------------------------------------------------------

interface KeyPair {
  modulus: string;
  exponent: string;
  privateKey: forge.pki.rsa.PrivateKey;
}

const KEY_BITS = 1024;
const KEY_LIFETIME_MS = 5 * 60 * 1000;
const POOL_SIZE = 4;
const MAX_ISSUED = 500;
// Key generation is the slow part of the exchange, so a few pairs are kept ready.
const pool: KeyPair[] = [];
let refilling = false;

function toPair(publicKey: KeyObject, privateKey: KeyObject): KeyPair {
  const jwk = publicKey.export({ format: 'jwk' });
  // Node refuses PKCS#1 v1.5 private decryption, so the private half goes to forge.
  const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  return {
    modulus: Buffer.from(jwk.n ?? '', 'base64url').toString('hex'),
    exponent: Buffer.from(jwk.e ?? '', 'base64url').toString('hex'),
    privateKey: forge.pki.privateKeyFromPem(pem),
  };
}

function generatePairNow(): KeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: KEY_BITS });
  return toPair(publicKey, privateKey);
}

function refillPool(): void {
  if (refilling || pool.length >= POOL_SIZE) return;
  refilling = true;
  generateKeyPair('rsa', { modulusLength: KEY_BITS }, (err, publicKey, privateKey) => {
    refilling = false;
    if (!err) pool.push(toPair(publicKey, privateKey));
    refillPool();
  });
}

function takePair(): KeyPair {
  const pair = pool.pop() ?? generatePairNow();
  refillPool();
  return pair;
}

/** Reverses a text by UTF-16 code units, undoing what the client does before it encrypts. */
const reverseUnits = (s: string) => {
  let out = '';
  for (let i = s.length - 1; i >= 0; i--) out += s[i];
  return out;
};

// ---- SMS codes -------------------------------------------------------------------------------------

const CODE_LIFETIME_MS = 5 * 60 * 1000;
const MAX_CODE_ATTEMPTS = 5;
const MAX_CODES = 1000;
const MOBILE = /^1[3-9]\d{9}$/;

interface SmsCode {
  mobile: string;
  code: string;
  expiresAt: number;
  attempts: number;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function remember<V>(store: Map<string, V>, key: string, value: V, max: number): void {
  store.set(key, value);
  // Oldest entries go first when the store is full (public endpoints must not grow memory without end).
  while (store.size > max) store.delete(store.keys().next().value as string);
}

// ---- rows and replies ------------------------------------------------------------------------------

interface ParentRow {
  phone: string;
  password_hash: string | null;
  bound_student_id: number | null;
  unbind_time: number | null;
  subject: string | null;
}

interface StudentRow {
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

interface TeacherRow {
  name: string | null;
  nickname: string | null;
  wechat_account: string | null;
  wechat_qrcode: string | null;
}

const parentOf = (db: Db, phone: string) => db.prepare('SELECT * FROM parents WHERE phone = ?').get(phone) as ParentRow | undefined;

const studentsOf = (db: Db, phone: string) =>
  db
    .prepare('SELECT s.* FROM students s JOIN parent_students l ON l.student_id = s.id WHERE l.phone = ? ORDER BY l.linked_at, s.id')
    .all(phone) as StudentRow[];

function boundStudentOf(db: Db, phone: string): StudentRow | null {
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

const teacherOf = (db: Db, student: StudentRow | null) =>
  student?.teacher_id == null
    ? null
    : ((db.prepare('SELECT * FROM teachers WHERE id = ?').get(student.teacher_id) as TeacherRow | undefined) ?? null);

function accountReply(db: Db, phone: string, macKey: string) {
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

function fields(req: FastifyRequest): Record<string, unknown> {
  const b: unknown = req.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const done = (reply: FastifyReply) => reply.code(200).send();

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

function documentPage(title: string, paragraphs: string[]): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:16px;line-height:1.7;color:#333}h1{font-size:20px;text-align:center}p{font-size:15px;text-indent:2em}</style></head>
<body><h1>${escapeHtml(title)}</h1>${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}</body></html>`;
}

const AVATAR_COLOURS = ['#6FB6F6', '#F6A86F', '#8ED39A', '#C59AF0', '#F38BA0'];
function avatarSvg(id: number): string {
  const colour = AVATAR_COLOURS[id % AVATAR_COLOURS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="${colour}"/><circle cx="100" cy="82" r="42" fill="#FFE3C8"/><circle cx="85" cy="78" r="5" fill="#333"/><circle cx="115" cy="78" r="5" fill="#333"/><path d="M84 98 Q100 112 116 98" stroke="#333" stroke-width="4" fill="none" stroke-linecap="round"/><path d="M40 200 Q40 136 100 136 Q160 136 160 200 Z" fill="#FFFFFF" opacity="0.85"/></svg>`;
}

// ---- routes ----------------------------------------------------------------------------------------

export const accountRoutes: RouteModule = ({ api, oss }, ctx) => {
  const db = ctx.db;
  const issuedKeys = new Map<string, { pair: KeyPair; expiresAt: number }>();
  const smsCodes = new Map<string, SmsCode>();
  ctx.onReset.push(() => {
    issuedKeys.clear();
    smsCodes.clear();
  });
  refillPool();

  /** The plain password behind a cipher text, or the failure message. The key stays until the caller is done. */
  function decrypt(index: string, cipher: string): { plain: string } | { error: string } {
    const entry = issuedKeys.get(index);
    if (!entry || entry.expiresAt < Date.now()) return { error: '密钥已失效，请重试' };
    if (!/^[0-9a-fA-F]+$/.test(cipher) || cipher.length !== entry.pair.modulus.length) return { error: '密码解密失败' };
    try {
      const bytes = entry.pair.privateKey.decrypt(forge.util.hexToBytes(cipher), 'RSAES-PKCS1-V1_5');
      return { plain: reverseUnits(forge.util.decodeUtf8(bytes)) };
    } catch {
      return { error: '密码解密失败' };
    }
  }

  const signIn = (reply: FastifyReply, phone: string) => {
    const key = ctx.issueSession(phone);
    const body = accountReply(db, phone, key);
    if (!body) return fail(reply, '账号不存在');
    return body;
  };

  const requireBound = (req: FastifyRequest, reply: FastifyReply) => {
    const student = boundStudentOf(db, sessionOf(req).phone);
    if (!student) void fail(reply, '请先绑定学生');
    return student;
  };

  // -- sign-in -------------------------------------------------------------------------------------

  api.get('/common/v1.0/account/encryption', { config: { public: true } }, async () => {
    const pair = takePair();
    const index = randomBytes(16).toString('hex');
    const now = Date.now();
    for (const [k, v] of issuedKeys) if (v.expiresAt < now) issuedKeys.delete(k);
    remember(issuedKeys, index, { pair, expiresAt: now + KEY_LIFETIME_MS }, MAX_ISSUED);
    return encryption.toJson({ exponent: pair.exponent, modulus: pair.modulus, randomIndex: index });
  });

  api.get<{ Params: { mobile: string } }>('/common/v1.0/account/sms/:mobile', { config: { public: true } }, async (req, reply) => {
    const mobile = req.params.mobile;
    if (!MOBILE.test(mobile)) return fail(reply, '手机号格式不正确');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const index = randomBytes(12).toString('hex');
    remember(smsCodes, index, { mobile, code, expiresAt: Date.now() + CODE_LIFETIME_MS, attempts: 0 }, MAX_CODES);
    // There is no SMS gateway here: the developer reads the code on the console, tests read the outbox.
    ctx.log(`[sms] ${mobile} 验证码 ${code}`);
    if (ctx.control) ctx.outbox.push({ kind: 'sms', to: mobile, text: code, at: Date.now() });
    return sms_rsp.toJson({ index });
  });

  api.post('/common/v1.0/account/login', { config: { public: true } }, async (req, reply) => {
    const f = fields(req);
    const mobile = str(f.mobile);
    const code = str(f.sms_code);
    const index = str(f.sms_index);
    if (!mobile || !MOBILE.test(mobile)) return fail(reply, '手机号格式不正确');
    if (!code) return fail(reply, '请输入验证码');
    let key = index !== null && smsCodes.has(index) ? index : null;
    if (key === null && index === mobile) {
      // No code requested on this screen: the latest code sent to the number counts.
      for (const [k, v] of smsCodes) if (v.mobile === mobile) key = k;
    }
    const entry = key === null ? undefined : smsCodes.get(key);
    if (key === null || !entry || entry.mobile !== mobile || entry.expiresAt < Date.now()) return fail(reply, '验证码已失效，请重新获取');
    if (!sameText(entry.code, code)) {
      entry.attempts += 1;
      if (entry.attempts >= MAX_CODE_ATTEMPTS) smsCodes.delete(key);
      return fail(reply, '验证码错误');
    }
    smsCodes.delete(key);
    // A code sign-in of an unknown number registers the parent.
    db.prepare('INSERT OR IGNORE INTO parents (phone, created_at) VALUES (?, ?)').run(mobile, Date.now());
    return signIn(reply, mobile);
  });

  api.post('/common/v1.0/account/login_by_password', { config: { public: true } }, async (req, reply) => {
    const f = fields(req);
    const mobile = str(f.mobile);
    const cipher = str(f.password);
    const index = str(f.random_index);
    if (!mobile || !MOBILE.test(mobile)) return fail(reply, '手机号格式不正确');
    if (!cipher || !index) return fail(reply, '请输入密码');
    const result = decrypt(index, cipher);
    issuedKeys.delete(index);
    if ('error' in result) return fail(reply, result.error);
    const parent = parentOf(db, mobile);
    // The same answer for an unknown number and a wrong password: the reply tells nobody which numbers exist.
    if (!parent || !verifyPassword(result.plain, parent.password_hash)) return fail(reply, '账号或密码错误');
    return signIn(reply, mobile);
  });

  // -- the account ---------------------------------------------------------------------------------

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
      db.prepare('INSERT INTO parent_students (phone, student_id, linked_at) VALUES (?, ?, ?)').run(phone, student.id, Date.now());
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

  api.post('/common/v1.0/account/logout', async (req, reply) => {
    ctx.revokeSession(sessionOf(req).key);
    return done(reply);
  });

  api.post('/common/v1.0/account/logoff', async (req, reply) => {
    const phone = sessionOf(req).phone;
    // The request starts the waiting period: the student is unbound and every session of the account ends.
    db.prepare('UPDATE parents SET unbind_time = ?, bound_student_id = NULL WHERE phone = ?').run(Date.now(), phone);
    db.prepare('UPDATE sessions SET revoked = 1 WHERE phone = ?').run(phone);
    return done(reply);
  });

  // -- the student's profile -------------------------------------------------------------------------

  api.get('/api/v1.0/my/info', async (req, reply) => {
    const s = requireBound(req, reply);
    if (!s) return reply;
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
    return teacher_contact.toJson({ wechatAccount: t?.wechat_account ?? null, wechatQrcode: t?.wechat_qrcode ?? null });
  });

  api.put('/api/v1.0/my/sex', async (req, reply) => {
    const sex = fields(req).sex;
    if (sex !== 1 && sex !== 2) return fail(reply, '性别只能是男或女');
    const s = requireBound(req, reply);
    if (!s) return reply;
    db.prepare('UPDATE students SET sex = ?, update_time = ? WHERE id = ?').run(sex, Date.now(), s.id);
    return done(reply);
  });

  api.put('/api/v1.0/my/avatar', async (req, reply) => {
    const avatar = str(fields(req).avatar);
    if (!avatar || avatar.length > 2048 || !/^https?:\/\/[^\s]+$/i.test(avatar)) return fail(reply, '头像地址无效');
    const s = requireBound(req, reply);
    if (!s) return reply;
    db.prepare('UPDATE students SET avatar = ?, update_time = ? WHERE id = ?').run(avatar, Date.now(), s.id);
    return done(reply);
  });

  api.put('/api/v1.0/my/nickname', async (req, reply) => {
    const nickname = str(fields(req).nickname);
    // An empty nickname is allowed: it clears the nickname.
    if (nickname === null) return fail(reply, '请输入昵称');
    if ([...nickname].length > 8) return fail(reply, '昵称不能超过8个字');
    const s = requireBound(req, reply);
    if (!s) return reply;
    db.prepare('UPDATE students SET nickname = ?, update_time = ? WHERE id = ?').run(nickname, Date.now(), s.id);
    return done(reply);
  });

  api.put('/api/v1.0/my/modify_password', async (req, reply) => {
    const phone = sessionOf(req).phone;
    const f = fields(req);
    const index = str(f.random_index);
    const ciphers = [str(f.old_password), str(f.new_password), str(f.re_new_password)];
    if (!index || ciphers.some((c) => !c)) return fail(reply, '请输入密码');
    const plain = ciphers.map((c) => decrypt(index, c as string));
    issuedKeys.delete(index);
    const bad = plain.find((p) => 'error' in p);
    if (bad && 'error' in bad) return fail(reply, bad.error);
    const [oldPassword, newPassword, again] = plain.map((p) => ('plain' in p ? p.plain : ''));
    if (newPassword !== again) return fail(reply, '两次输入的新密码不一致');
    if (newPassword.length < 6) return fail(reply, '新密码至少6位数');
    const parent = parentOf(db, phone);
    if (!parent || !verifyPassword(oldPassword, parent.password_hash)) return fail(reply, '旧密码错误');
    db.prepare('UPDATE parents SET password_hash = ? WHERE phone = ?').run(hashPassword(newPassword), phone);
    // A new password ends every session of the account, this one included.
    db.prepare('UPDATE sessions SET revoked = 1 WHERE phone = ?').run(phone);
    return done(reply);
  });

  api.post('/api/v1.0/my/feedback', async (req, reply) => {
    const { phone } = sessionOf(req);
    const content = str(fields(req).content);
    if (!content) return fail(reply, '请输入反馈内容');
    if (content.length > 300) return fail(reply, '反馈内容不能超过300字');
    const student = boundStudentOf(db, phone);
    db.prepare('INSERT INTO feedback (phone, student_id, content, created_at) VALUES (?, ?, ?, ?)').run(phone, student?.id ?? null, content, Date.now());
    return done(reply);
  });

  api.get('/api/v1.0/kouding_user_info/kouding_user_info', async (req, reply) => {
    const s = requireBound(req, reply);
    if (!s) return reply;
    return coding_user.toJson({ koudingAccount: s.kouding_account, koudingPassword: s.kouding_password });
  });

  // -- object store: agreement pages and seeded pictures --------------------------------------------

  oss.get('/docs/richtext.html', async (req, reply) => {
    // The app appends "?category=...&group=...&key=<document>" to the dictionary's base address, so the
    // document's key is the last "key" of the query.
    const query = new URLSearchParams((req.raw.url ?? '').split('?').slice(1).join('?'));
    const key = query.getAll('key').at(-1) ?? '';
    const doc = Object.hasOwn(richTextDocuments, key) ? richTextDocuments[key] : null;
    reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'").type('text/html; charset=utf-8');
    if (!doc) return reply.code(404).send(documentPage('文档不存在', ['没有找到这份文档。']));
    return reply.send(documentPage(doc.title, doc.paragraphs));
  });

  oss.get<{ Params: { file: string } }>('/accounts/avatar/:file', async (req, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(req.params.file);
    if (!m) return reply.code(404).send({ error: 'not found' });
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(avatarSvg(Number(m[1])));
  });

  oss.get<{ Params: { file: string } }>('/accounts/teacher_qr/:file', async (req, reply) => {
    const m = /^(\d{1,9})\.png$/.exec(req.params.file);
    const row = m ? (db.prepare('SELECT wechat_account FROM teachers WHERE id = ?').get(Number(m[1])) as { wechat_account: string | null } | undefined) : undefined;
    if (!row?.wechat_account) return reply.code(404).send({ error: 'not found' });
    const png = await QRCode.toBuffer(`weixin:${row.wechat_account}`, { width: 360, margin: 2 });
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  });
};
