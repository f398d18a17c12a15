import type { Ctx, RouteModule } from '../context';
import { fail, sessionOf } from '../context';
import type { Db } from '../db';
import { OSS_HOST_PLACEHOLDER } from '../fixtures';
import { boundStudentId } from './account';
import { done, fields } from './body';

// The wrong-question book: every question a student answered wrongly in a quiz of a course stays in the book
// until a revision equal to its right answers comes in. Graded quizzes add their wrong questions (a later
// wrong answer to the same question puts it back as it was answered now); the courses tab counts what is
// still to revise, so its count and the book agree.

type Json = Record<string, unknown>;

export const TO_BE_REVISED = 'TO_BE_REVISED';
export const REVISED = 'REVISED';

const ENTRY_QUESTION_KEYS = ['id', 'uuid', 'title', 'title_audio', 'content', 'status', 'create_time', 'update_time', 'subject_type', 'type', 'style_type', 'label'];
const pick = (from: Json, keys: readonly string[]): Json => Object.fromEntries(keys.filter((k) => k in from).map((k) => [k, from[k]]));

/** Where a quiz section sits: its course, task and title, from the stored course contents. */
function placeOf(db: Db, sectionUuid: string): { course: string; title: string } | null {
  const rows = db.prepare("SELECT course_uuid, items_json FROM course_content WHERE kind = 'student'").all() as { course_uuid: string; items_json: string }[];
  for (const row of rows) {
    for (const item of JSON.parse(row.items_json) as Json[]) {
      for (const s of (item.course_section_list as Json[] | null) ?? []) {
        if (s.course_section_uuid === sectionUuid) return { course: row.course_uuid, title: String(s.title ?? '') };
      }
    }
  }
  return null;
}

const COURSE_TITLES: Record<string, [title: string, stage: string]> = {
  c00: ['编程第一步', 'stage-l1'],
  c01: ['小猫探险记', 'stage-l1'],
  c02: ['海底世界大冒险', 'stage-l2'],
};

/**
 * The book's entry for one graded question of a quiz result (an element of its question_answer_list). An
 * analysis the quiz stores as "null" is none. A question answered by picking options is a choice question
 * in the book, whatever kind the quiz gave it.
 */
export function entryFromResult(db: Db, sectionUuid: string, graded: Json, sort: number, at: number): Json | null {
  const place = placeOf(db, sectionUuid);
  const question = graded.examination_question as Json | undefined;
  if (!place || !question) return null;
  const options = ((graded.examination_question_option_list as Json[] | null) ?? []).map((o) => ({ audio: null, ...o }));
  const answers = ((graded.examination_question_answer_list as Json[] | null) ?? []).map((a) => ({
    ...a,
    analysis: a.analysis === 'null' || a.analysis === '' ? null : (a.analysis ?? null),
    audio: null,
  }));
  const [courseTitle, stage] = COURSE_TITLES[place.course] ?? ['', ''];
  return {
    course_title: courseTitle,
    stage_uuid: stage,
    course_uuid: place.course,
    course_section_uuid: sectionUuid,
    course_section_title: place.title,
    examination_question_sort: sort,
    examination_question_id: question.id,
    create_time: at,
    revised_status: TO_BE_REVISED,
    examination_question: { ...pick(question, ENTRY_QUESTION_KEYS), type: options.length > 0 ? 'SELECT' : question.type },
    examination_question_answer_list: answers,
    examination_question_option_list: options,
    user_examination_question_answer_list: graded.user_examination_question_answer_list ?? [],
  };
}

/** Puts the wrong questions of a graded quiz into the student's book. */
export function recordWrongAnswers(db: Db, student: number, sectionUuid: string, result: Json, at: number): void {
  const graded = (result.question_answer_list as Json[] | null) ?? [];
  const put = db.prepare(
    `INSERT INTO wrong_questions (student_id, question_id, course_uuid, section_uuid, entry_json, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (student_id, question_id) DO UPDATE SET entry_json = excluded.entry_json, status = excluded.status, created_at = excluded.created_at`,
  );
  graded.forEach((g, i) => {
    if (g.result !== false) return;
    const entry = entryFromResult(db, sectionUuid, g, i + 1, at);
    if (entry) put.run(student, (entry.examination_question as Json).id, entry.course_uuid, sectionUuid, JSON.stringify(entry), TO_BE_REVISED, at);
  });
}

/** How many questions of a course the student still has to revise. */
export function toBeRevisedCount(db: Db, student: number, course: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM wrong_questions WHERE student_id = ? AND course_uuid = ? AND status = ?').get(student, course, TO_BE_REVISED) as { n: number }).n;
}

/**
 * Whether a revision's answers are the entry's right answers: one per answer of the student, in order, each
 * with that answer's label and equal to its right answer.
 */
export function revisionIsRight(entry: Json, revised: unknown): boolean {
  const mine = (entry.user_examination_question_answer_list as Json[] | null) ?? [];
  const question = entry.examination_question as Json | undefined;
  const wanted = question?.type === 'SELECT' ? mine.slice(0, 1) : mine;
  if (!Array.isArray(revised) || wanted.length === 0 || revised.length !== wanted.length) return false;
  return wanted.every((a, i) => {
    const r = revised[i] as Json | null;
    return r !== null && typeof r === 'object' && r.answer_label === a.answer_label && typeof r.answer === 'string' && r.answer === a.right_answer;
  });
}

/** The fill-in question of c01's unit test, marked by the teacher: its second blank was answered wrongly. */
const SEED_FILL_IN: Json = {
  course_title: '小猫探险记',
  stage_uuid: 'stage-l1',
  course_uuid: 'c01',
  course_section_uuid: 'sec-c01-02-1',
  course_section_title: '单元测验',
  examination_question_sort: 3,
  examination_question_id: 3023,
  create_time: Date.UTC(2024, 5, 12),
  revised_status: TO_BE_REVISED,
  examination_question: {
    id: 3023,
    uuid: 'q-3023',
    title: '小猫每次移动#(10)#步，碰到舞台边缘就#(反弹)#。',
    title_audio: null,
    content: '填空',
    status: 'ENABLE',
    create_time: 1715644800000,
    update_time: 1716508800000,
    subject_type: 'scratch',
    type: 'CLOZE',
    style_type: 0,
    label: '图形化编程',
  },
  examination_question_answer_list: [
    { id: 30231, answer_label: '1', answer: '10', analysis: `${OSS_HOST_PLACEHOLDER}/exam/analysis/3023.png`, sort: 1, examination_question_id: 3023, audio: null },
    { id: 30232, answer_label: '2', answer: '反弹', analysis: null, sort: 2, examination_question_id: 3023, audio: null },
  ],
  examination_question_option_list: [],
  user_examination_question_answer_list: [
    { answer_label: '1', user_answer: '10', right_answer: '10', result: true },
    { answer_label: '2', user_answer: '停止', right_answer: '反弹', result: false },
  ],
};

/** 王小明's first quiz of c01 as he answered it: the first question wrong (A where B is right). */
const SEED_QUIZ = { student: 1001, section: 'sec-c01-01-3', wrong: { 3011: 'A' } as Record<number, string> };

function seedQuizResult(db: Db): Json[] {
  const row = db.prepare("SELECT items_json FROM course_content WHERE course_uuid = 'c01' AND kind = 'student'").get() as { items_json: string } | undefined;
  if (!row) return [];
  for (const item of JSON.parse(row.items_json) as Json[]) {
    for (const s of (item.course_section_list as Json[] | null) ?? []) {
      if (s.course_section_uuid !== SEED_QUIZ.section) continue;
      const questions = ((s.examination as Json | null)?.question_list as Json[] | null) ?? [];
      return questions.map((q) => {
        const models = (q.answer_list as Json[] | null) ?? [];
        const handed = SEED_QUIZ.wrong[q.id as number];
        return {
          examination_question: q,
          examination_question_answer_list: models,
          examination_question_option_list: q.option_list ?? [],
          user_examination_question_answer_list: models.map((m) => ({
            answer_label: m.answer_label,
            user_answer: handed ?? m.answer_label,
            right_answer: m.answer,
            result: handed === undefined,
          })),
          result: handed === undefined,
        };
      });
    }
  }
  return [];
}

const withOss = (ctx: Ctx, value: unknown): unknown => JSON.parse(JSON.stringify(value).replaceAll(OSS_HOST_PLACEHOLDER, ctx.env.origins.oss));

export const wrongBookRoutes: RouteModule = {
  name: 'wrongBook',
  tables: [
    `CREATE TABLE IF NOT EXISTS wrong_questions (
       student_id INTEGER NOT NULL, question_id INTEGER NOT NULL, course_uuid TEXT NOT NULL, section_uuid TEXT NOT NULL,
       entry_json TEXT NOT NULL, status TEXT NOT NULL, created_at INTEGER NOT NULL, revised_at INTEGER,
       PRIMARY KEY (student_id, question_id)
     )`,
  ],
  seed(db) {
    const at = Date.UTC(2024, 5, 11);
    recordWrongAnswers(db, SEED_QUIZ.student, SEED_QUIZ.section, { question_answer_list: seedQuizResult(db) }, at);
    db.prepare('INSERT INTO wrong_questions (student_id, question_id, course_uuid, section_uuid, entry_json, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      1001,
      3023,
      'c01',
      'sec-c01-02-1',
      JSON.stringify(SEED_FILL_IN),
      TO_BE_REVISED,
      Date.UTC(2024, 5, 12),
    );
  },
  routes({ api }, ctx) {
    const db = ctx.db;

    api.get<{ Querystring: { course_uuid?: string; revisedStatus?: string } }>('/api/v1.0/wrong_book/list_course_wrong_question_detail', async (req, reply) => {
      const student = boundStudentId(ctx, sessionOf(req).phone);
      if (student === null) return fail(reply, '未绑定学生');
      const { course_uuid: course, revisedStatus: status } = req.query;
      if (!course || (status !== TO_BE_REVISED && status !== REVISED)) return fail(reply, '参数错误');
      const rows = db
        .prepare(
          "SELECT entry_json FROM wrong_questions WHERE student_id = ? AND course_uuid = ? AND status = ? ORDER BY section_uuid, json_extract(entry_json, '$.examination_question_sort'), question_id",
        )
        .all(student, course, status) as { entry_json: string }[];
      return rows.map((r) => withOss(ctx, { ...(JSON.parse(r.entry_json) as Json), revised_status: status }));
    });

    // A revision counts only when it equals the right answers; the question then leaves the book.
    api.post('/api/v1.0/wrong_book/revised_wrong_question', async (req, reply) => {
      const student = boundStudentId(ctx, sessionOf(req).phone);
      if (student === null) return fail(reply, '未绑定学生');
      const f = fields(req);
      const id = f.examination_question_id;
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof f.course_section_uuid !== 'string') return fail(reply, '参数错误');
      const row = db.prepare('SELECT entry_json, section_uuid FROM wrong_questions WHERE student_id = ? AND question_id = ? AND status = ?').get(student, id, TO_BE_REVISED) as
        | { entry_json: string; section_uuid: string }
        | undefined;
      if (!row || row.section_uuid !== f.course_section_uuid) return fail(reply, '错题不存在');
      if (!revisionIsRight(JSON.parse(row.entry_json) as Json, f.revised_answer_list)) return fail(reply, '答案错误');
      db.prepare('UPDATE wrong_questions SET status = ?, revised_at = ? WHERE student_id = ? AND question_id = ?').run(REVISED, ctx.now(), student, id);
      return done(reply);
    });
  },
};
