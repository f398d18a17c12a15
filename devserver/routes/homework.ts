import { createHmac, randomBytes } from 'node:crypto';
import type { Ctx, RouteModule } from '../context';
import { fail, sessionOf } from '../context';
import type { Db } from '../db';
import { OSS_HOST_PLACEHOLDER } from '../fixtures';
import { boundStudentId } from './account';
import { done, fields, str } from './body';
import { monoWav } from '../media/wav';

// Homework of the students' courses: the questions a course sets (title, text, picture, a voice note), each
// student's state of each question (not done, handed in, reviewed), the file handed in and the teacher's
// review with its own voice note. The voice notes are short clips made here; the object store serves them
// only under a signed address, as a real private bucket does, so a client that cuts the query off hears nothing.

interface QuestionRow {
  id: number;
  course_uuid: string;
  sort: number;
  title: string;
  question_title: string;
  question_picture: string | null;
  audio: string | null;
  duration: string | null;
}

interface WorkRow {
  status: number;
  file: string | null;
  review_json: string | null;
}

/** Seconds of each voice clip, by its name; the duration shown is the clip's real length. */
export const VOICE_CLIPS: Readonly<Record<string, number>> = { 'hw-7001': 3, 'hw-7002': 2, 'hw-7101': 2, 'rv-7001': 4, 'rv-7101': 2 };

const voice = (name: string) => `voice/${name}.wav`;

const QUESTIONS: QuestionRow[] = [
  {
    id: 7001,
    course_uuid: 'c01',
    sort: 1,
    title: '作业1 小猫走方形',
    question_title: '让小猫在舞台上走一个正方形，每走一条边说一句“喵～”。',
    question_picture: `${OSS_HOST_PLACEHOLDER}/homework/c01/hw-1.png`,
    audio: voice('hw-7001'),
    duration: '3',
  },
  {
    id: 7002,
    course_uuid: 'c01',
    sort: 2,
    title: '作业2 草地散步',
    question_title: '给小猫加一个背景，让它在草地上散步。',
    question_picture: `${OSS_HOST_PLACEHOLDER}/homework/c01/hw-2.png`,
    audio: voice('hw-7002'),
    duration: '2',
  },
  {
    id: 7003,
    course_uuid: 'c01',
    sort: 3,
    title: '作业3 好朋友',
    question_title: '发挥想象，让小猫和小狗一起做游戏。',
    question_picture: `${OSS_HOST_PLACEHOLDER}/homework/c01/hw-3.png`,
    audio: '',
    duration: null,
  },
  {
    id: 7101,
    course_uuid: 'c00',
    sort: 1,
    title: '作业1 你好，小猫',
    question_title: '点击绿旗后，让小猫说“你好！”两秒钟。',
    question_picture: `${OSS_HOST_PLACEHOLDER}/homework/c00/hw-1.png`,
    audio: voice('hw-7101'),
    duration: '2',
  },
];

interface Review {
  review_audio: string;
  review_audio_duration: string;
  review_content: string;
  review_picture: string;
  review_time: number;
  review_type: number;
  teacher_id: number;
  teacher_nickname: string;
}

const review = (homework: number, seconds: number, content: string): Review => ({
  review_audio: voice(`rv-${homework}`),
  review_audio_duration: String(seconds),
  review_content: content,
  review_picture: `${OSS_HOST_PLACEHOLDER}/review/${homework}.png`,
  review_time: Date.UTC(2024, 5, 12, 3),
  review_type: 1,
  teacher_id: 201,
  teacher_nickname: '李老师',
});

/** What the seeded students did: 王小明 handed in two of c01's questions and both of c00's, one of each reviewed. */
const SEED_WORK: { student: number; homework: number; status: number; review?: Review }[] = [
  { student: 1001, homework: 7001, status: 2, review: review(7001, 4, '正方形走得很标准！下次试试用“重复执行”让程序更简洁。') },
  { student: 1001, homework: 7002, status: 1 },
  { student: 1001, homework: 7101, status: 2, review: review(7101, 2, '小猫说话的时间刚刚好，真棒！') },
];

const MAX_FILE_CHARS = 2048;
const MAX_VOICE_SECONDS = 10;

/** A spoken-sounding clip: short syllables gliding in pitch with small pauses, as 16-bit mono WAV. */
export function voiceWav(seconds: number, seed: number): Buffer {
  const rate = 8000;
  const samples = new Int16Array(Math.round(rate * Math.min(Math.max(seconds, 0.5), MAX_VOICE_SECONDS)));
  const syllable = Math.round(rate * 0.22);
  const gap = Math.round(rate * 0.06);
  let phase = 0;
  for (let start = 0, n = 0; start < samples.length; start += syllable + gap, n++) {
    const base = 180 + ((seed * 37 + n * 53) % 120);
    for (let i = 0; i < syllable && start + i < samples.length; i++) {
      const t = i / syllable;
      phase += (2 * Math.PI * base * (1 + 0.25 * Math.sin(Math.PI * t))) / rate;
      const envelope = Math.sin(Math.PI * t);
      samples[start + i] = Math.round((Math.sin(phase) * 0.7 + Math.sin(phase * 2) * 0.2 + Math.sin(phase * 3) * 0.1) * envelope * 11000);
    }
  }
  return monoWav(samples, rate);
}

/** Signs object-store paths of the voice notes with a key of this server only. */
class VoiceSigner {
  private readonly key = randomBytes(32);
  sign(path: string): string {
    return createHmac('sha256', this.key).update(path).digest('hex').slice(0, 32);
  }
  /** The address the app is handed: the path with its signature in the query. */
  address(ctx: Ctx, path: string): string {
    return `${ctx.env.origins.oss}/${path}?sign=${this.sign(`/${path}`)}`;
  }
  valid(path: string, sign: unknown): boolean {
    return typeof sign === 'string' && sign === this.sign(path);
  }
}

const withOss = (ctx: Ctx, text: string | null): string | null => (text === null ? null : text.replaceAll(OSS_HOST_PLACEHOLDER, ctx.env.origins.oss));

/** Whether a text names a stored voice note (signed when served) rather than an outside address. */
const isVoicePath = (text: string | null): text is string => text !== null && text.startsWith('voice/');

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

function httpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** One question as the app reads it, with this student's state, work and review. */
function entryOf(ctx: Ctx, signer: VoiceSigner, q: QuestionRow, work: WorkRow | undefined): Record<string, unknown> {
  const voiceAddress = (text: string | null) => (isVoicePath(text) ? signer.address(ctx, text) : withOss(ctx, text));
  const status = work?.status ?? 0;
  const rv = work?.review_json ? (JSON.parse(work.review_json) as Review) : null;
  return {
    homework_detail_info: {
      audio: voiceAddress(q.audio),
      course_homework_status: status,
      duration: q.duration,
      home_work_id: q.id,
      question_picture: withOss(ctx, q.question_picture),
      question_title: q.question_title,
      title: q.title,
    },
    logo: `${ctx.env.origins.oss}/homework/logo.png`,
    logo_name: '课后作业',
    review_info:
      rv === null
        ? null
        : {
            ...rv,
            review_audio: voiceAddress(rv.review_audio),
            review_picture: withOss(ctx, rv.review_picture),
            teacher_avatar: `${ctx.env.origins.oss}/accounts/avatar/${rv.teacher_id}.svg`,
          },
    student_homework_info: work?.file ? { file: work.file, student_homework_id: q.id * 10 + 1, subject_type: 'scratch' } : null,
  };
}

/**
 * A course's homework state on the courses tab: -1 without homework, 0 while a question is not done, 2 when
 * every question is reviewed, else 1.
 */
export function homeworkStatusOf(db: Db, student: number, course: string): number {
  const rows = db
    .prepare('SELECT COALESCE(w.status, 0) AS status FROM homework_questions q LEFT JOIN student_homework w ON w.homework_id = q.id AND w.student_id = ? WHERE q.course_uuid = ?')
    .all(student, course) as { status: number }[];
  if (rows.length === 0) return -1;
  if (rows.some((r) => r.status === 0)) return 0;
  return rows.every((r) => r.status === 2) ? 2 : 1;
}

export const homeworkRoutes: RouteModule = {
  name: 'homework',
  tables: [
    `CREATE TABLE IF NOT EXISTS homework_questions (
       id INTEGER PRIMARY KEY, course_uuid TEXT NOT NULL, sort INTEGER NOT NULL, title TEXT NOT NULL, question_title TEXT NOT NULL,
       question_picture TEXT, audio TEXT, duration TEXT
     )`,
    // 0 not done, 1 handed in, 2 reviewed.
    `CREATE TABLE IF NOT EXISTS student_homework (
       student_id INTEGER NOT NULL, homework_id INTEGER NOT NULL, status INTEGER NOT NULL, file TEXT, review_json TEXT,
       updated_at INTEGER NOT NULL, PRIMARY KEY (student_id, homework_id)
     )`,
  ],
  seed(db: Db) {
    const question = db.prepare(
      'INSERT INTO homework_questions (id, course_uuid, sort, title, question_title, question_picture, audio, duration) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const q of QUESTIONS) question.run(q.id, q.course_uuid, q.sort, q.title, q.question_title, q.question_picture, q.audio, q.duration);
    const work = db.prepare('INSERT INTO student_homework (student_id, homework_id, status, file, review_json, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
    for (const w of SEED_WORK) {
      const file = `${OSS_HOST_PLACEHOLDER}/student/${w.student}/homework-${w.homework}.sb3`;
      work.run(w.student, w.homework, w.status, file, w.review ? JSON.stringify(w.review) : null, Date.UTC(2024, 5, 10));
    }
  },
  routes({ api, oss }, ctx) {
    const db = ctx.db;
    const signer = new VoiceSigner();

    api.post('/api/v1.0/home/list_course_homework_detail', async (req, reply) => {
      const student = boundStudentId(ctx, sessionOf(req).phone);
      if (student === null) return fail(reply, '未绑定学生');
      const course = str(fields(req).course_uuid);
      if (!course) return fail(reply, '参数错误');
      if (!db.prepare("SELECT 1 FROM course_content WHERE course_uuid = ? AND kind = 'student'").get(course)) return fail(reply, '课程不存在');
      const questions = db.prepare('SELECT * FROM homework_questions WHERE course_uuid = ? ORDER BY sort, id').all(course) as QuestionRow[];
      const work = db.prepare('SELECT status, file, review_json FROM student_homework WHERE student_id = ? AND homework_id = ?');
      return questions.map((q) => {
        const row = work.get(student, q.id) as WorkRow | undefined;
        return entryOf(ctx, signer, q, row && { ...row, file: withOss(ctx, row.file) });
      });
    });

    // The student hands a project in as a question's answer: a question not done becomes handed in; a
    // handed-in or reviewed one keeps its state and takes the new file.
    api.post('/api/v1.0/home/submit_course_homework', async (req, reply) => {
      const student = boundStudentId(ctx, sessionOf(req).phone);
      if (student === null) return fail(reply, '未绑定学生');
      const f = fields(req);
      const id = f.course_homework_id;
      const file = str(f.file);
      if (!isInt(id) || file === null || file.length > MAX_FILE_CHARS || !httpAddress(file)) return fail(reply, '参数错误');
      if (!db.prepare('SELECT 1 FROM homework_questions WHERE id = ?').get(id)) return fail(reply, '作业不存在');
      db.prepare(
        `INSERT INTO student_homework (student_id, homework_id, status, file, review_json, updated_at) VALUES (?, ?, 1, ?, NULL, ?)
         ON CONFLICT (student_id, homework_id) DO UPDATE SET status = MAX(status, 1), file = excluded.file, updated_at = excluded.updated_at`,
      ).run(student, id, file, ctx.now());
      return done(reply);
    });

    const clips = new Map<string, Buffer>();
    oss.get<{ Params: { file: string }; Querystring: { sign?: string } }>('/voice/:file', async (req, reply) => {
      const name = /^([a-z]{2}-\d{1,6})\.wav$/.exec(req.params.file)?.[1];
      const seconds = name === undefined ? undefined : VOICE_CLIPS[name];
      if (seconds === undefined) return reply.code(404).send({ error: 'not found' });
      if (!signer.valid(`/voice/${req.params.file}`, req.query.sign)) return reply.code(403).send({ error: 'signature required' });
      let clip = clips.get(name!);
      if (!clip) clips.set(name!, (clip = voiceWav(seconds, Number(name!.slice(3)))));
      return reply.type('audio/wav').header('cache-control', 'private, max-age=3600').send(clip);
    });
  },
};
