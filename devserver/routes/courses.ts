import type { FastifyRequest } from 'fastify';
import type { Ctx, RouteModule } from '../context';
import { fail, sessionOf } from '../context';
import type { Db } from '../db';
import { OSS_HOST_PLACEHOLDER, readRecordFixture } from '../fixtures';
import { done, fields, str } from './body';
import { objectNames } from '../objects';
import { homeworkStatusOf } from './homework';
import { toBeRevisedCount } from './wrongBook';

// Courses and lessons: the learning tab's banners, trial courses, topic stages with their courses and the
// quote of the day; the student's course stages by subject; each course's items and sections; and the
// student's progress. Content comes from the sample replies; progress is real: a reported section stays
// finished, and the unit after the last finished one unlocks.
//
// A course is walked in units: each item's animation video (when it has one), then its sections. Every
// unit up to the first unfinished one is unlocked; an item is unlocked when any of its units is.

type Json = Record<string, unknown>;
export interface Section extends Json {
  course_section_uuid: string;
  lock_status: boolean;
}
export interface Item extends Json {
  course_task_uuid: string;
  animation_video?: string | null;
  lock_status: boolean;
  course_section_list: Section[] | null;
}

const fixture = (name: Parameters<typeof readRecordFixture>[0]) => JSON.parse(readRecordFixture(name)) as unknown;

/**
 * A sample course's content under another course's uuid: its task and section uuids ("sec-c01-01-2") and
 * its files on the object store ("course/scratch/c01/01-2-start.sb3") follow, so no course shares another's
 * pictures or starting projects.
 */
function renamed(items: unknown, from: string, to: string, title?: string): Item[] {
  const copy = JSON.parse(JSON.stringify(items).replaceAll(`-${from}-`, `-${to}-`).replaceAll(`/${from}/`, `/${to}/`)) as Item[];
  if (title) copy.forEach((item, i) => (item.title = `${title} 第${i + 1}节`));
  return copy;
}

/** The courses of the stand-in: kind, uuid, and their items. */
function courseContents(): { uuid: string; kind: 'student' | 'trial' | 'topic'; items: Item[] }[] {
  const student = fixture('getStudentCourseTaskList');
  const trial = fixture('getExpCourseTaskList');
  const topic = fixture('getCommonCourse');
  return [
    { uuid: 'c01', kind: 'student', items: student as Item[] },
    { uuid: 'c00', kind: 'student', items: renamed(student, 'c01', 'c00', '编程第一步') },
    { uuid: 'c02', kind: 'student', items: renamed(student, 'c01', 'c02', '海底世界大冒险') },
    { uuid: 'e01', kind: 'trial', items: trial as Item[] },
    { uuid: 'e02', kind: 'trial', items: renamed(trial, 'e01', 'e02', '彩虹画家') },
    { uuid: 'e03', kind: 'trial', items: PRACTICE_COURSE },
    ...['t01', 't02', 't03', 't11', 't12', 't21'].map((uuid) => ({
      uuid,
      kind: 'topic' as const,
      items: uuid === 't01' ? (topic as Item[]) : renamed(topic, 't01', uuid),
    })),
  ];
}

/**
 * A trial course that no list shows (opened by its uuid): two coding sections in a row from its start, the
 * second titled with spaces and an ampersand, then a video.
 */
const PRACTICE_COURSE: Item[] = [
  {
    course_task_uuid: 'task-e03-01',
    title: '编程小练习',
    lock_status: true,
    course_section_list: [
      { course_section_uuid: 'sec-e03-01-1', type: 'project', title: '动手做：小猫走迷宫', code: `${OSS_HOST_PLACEHOLDER}/course/trial/e03/01-1-start.sb3`, need_submit: 1, lock_status: true },
      { course_section_uuid: 'sec-e03-01-2', type: 'project', title: '画 星星 & 月亮', code: `${OSS_HOST_PLACEHOLDER}/course/trial/e03/01-2-start.sb3`, need_submit: 0, lock_status: true },
      { course_section_uuid: 'sec-e03-01-3', type: 'video', title: '看一看：星空', video: 'vod-e03-01-3', lock_status: true },
    ],
  },
];

/** Topic courses of the stages that the sample reply does not cover. */
const MORE_TOPIC_COURSES: Record<string, Json[]> = {
  'special-space': [
    { course_uuid: 't11', title: '火箭发射', description: '倒计时，点火！', picture: `${OSS_HOST_PLACEHOLDER}/course/topic/t11/cover.png` },
    { course_uuid: 't12', title: '行星漫游', picture: `${OSS_HOST_PLACEHOLDER}/course/topic/t12/cover.png` },
  ],
  'special-game': [{ course_uuid: 't21', title: '接苹果', description: '左右移动接住落下的苹果', picture: `${OSS_HOST_PLACEHOLDER}/course/topic/t21/cover.png` }],
};

const QUOTES: [string, string | null][] = [
  ['学而不思则罔，思而不学则殆。', '孔子'],
  ['千里之行，始于足下。', '老子'],
  ['书山有路勤为径，学海无涯苦作舟。', '韩愈'],
  ['不积跬步，无以至千里。', '荀子'],
  ['好好学习，天天向上。', null],
];

/** The demo student's progress: the first course done, the second up to its last section, the third not begun. */
const SEED_FINISHED: { student: number; course: string; units: number | 'all' }[] = [
  { student: 1001, course: 'c00', units: 'all' },
  { student: 1001, course: 'c01', units: 7 },
  // Up to the first coding section, which has a saved project.
  { student: 1008, course: 'c01', units: 2 },
];

interface Unit {
  task: string;
  /** '' for the item's animation video. */
  section: string;
  item: number;
}

function unitsOf(items: readonly Item[]): Unit[] {
  const units: Unit[] = [];
  items.forEach((item, i) => {
    if (item.animation_video !== null && item.animation_video !== undefined) units.push({ task: item.course_task_uuid, section: '', item: i });
    for (const s of item.course_section_list ?? []) units.push({ task: item.course_task_uuid, section: s.course_section_uuid, item: i });
  });
  return units;
}

const unitKey = (task: string, section: string) => `${task}\n${section}`;

/** The units open to a student with these finished units: all up to the first unfinished one. */
function unlockedUnits(items: readonly Item[], finished: ReadonlySet<string>): Set<string> {
  const units = unitsOf(items);
  let firstOpen = units.findIndex((u) => !finished.has(unitKey(u.task, u.section)));
  if (firstOpen < 0) firstOpen = units.length;
  return new Set(units.slice(0, firstOpen + 1).map((u) => unitKey(u.task, u.section)));
}

/** Items with their locks as they stand for a student with these finished units. */
function withLocks(items: readonly Item[], finished: ReadonlySet<string>): Item[] {
  const unlocked = unlockedUnits(items, finished);
  return items.map((item) => {
    const sections = item.course_section_list?.map((s) => ({ ...s, lock_status: unlocked.has(unitKey(item.course_task_uuid, s.course_section_uuid)) })) ?? null;
    const open = unlocked.has(unitKey(item.course_task_uuid, '')) || (sections ?? []).some((s) => s.lock_status);
    return { ...item, lock_status: open, course_section_list: sections };
  });
}

/** What a model answer may show before the quiz is handed in: nothing that gives the answer away (the server grades). */
const MODEL_ANSWER_BEFORE_GRADING = ['id', 'sort', 'audio', 'examination_question_id'];

function withoutModelAnswers(items: Item[]): Item[] {
  if (!items.some((item) => item.course_section_list?.some((s) => s.examination))) return items;
  return items.map((item) => ({
    ...item,
    course_section_list:
      item.course_section_list?.map((s) => {
        const exam = s.examination as { question_list?: Json[] | null } | null | undefined;
        if (!exam?.question_list) return s;
        const questionList = exam.question_list.map((q) => {
          const models = q.answer_list as Json[] | null | undefined;
          if (!Array.isArray(models)) return q;
          return { ...q, answer_list: models.map((m) => Object.fromEntries(Object.entries(m).filter(([k]) => MODEL_ANSWER_BEFORE_GRADING.includes(k)))) };
        });
        return { ...s, examination: { ...exam, question_list: questionList } };
      }) ?? null,
  }));
}

/**
 * Whether the bound student may open a unit of their own courses (those of the request's subject) that
 * `pick` names: "open" when one such unit is unlocked, "locked" when there is one but none is, "missing"
 * when the student's courses have none. Quizzes and lesson videos ask this as finishes and hand-ins do.
 */
export function studentUnitAccess(db: Db, req: FastifyRequest, student: number, pick: (item: Item, section: Section | null) => boolean): 'open' | 'locked' | 'missing' {
  let found = false;
  for (const uuid of studentCourseUuids(subjectOf(req))) {
    const items = contentOf(db, uuid, 'student');
    if (!items) continue;
    let unlocked: Set<string> | null = null;
    for (const u of unitsOf(items)) {
      const item = items[u.item];
      const section = u.section === '' ? null : (item.course_section_list?.find((s) => s.course_section_uuid === u.section) ?? null);
      if (!pick(item, section)) continue;
      found = true;
      unlocked ??= unlockedUnits(items, finishedOf(db, student, uuid));
      if (unlocked.has(unitKey(u.task, u.section))) return 'open';
    }
  }
  return found ? 'locked' : 'missing';
}

const MAX_PROJECT_URL = 2048;

interface StoredProject {
  id: number;
  section_uuid: string;
  project_url: string;
  status: string;
  created_at: number;
  updated_at: number;
}

function projectsOf(db: Db, student: number, course: string): Map<string, StoredProject> {
  const rows = db
    .prepare('SELECT rowid AS id, section_uuid, project_url, status, created_at, updated_at FROM student_projects WHERE student_id = ? AND course_uuid = ?')
    .all(student, course) as StoredProject[];
  return new Map(rows.map((r) => [r.section_uuid, r]));
}

/** Sections the student handed a project in for carry that project in place of the sample's. */
function withProjects(items: Item[], projects: ReadonlyMap<string, StoredProject>): Item[] {
  if (projects.size === 0) return items;
  return items.map((item) => ({
    ...item,
    course_section_list:
      item.course_section_list?.map((s) => {
        const p = projects.get(s.course_section_uuid);
        if (!p) return s;
        const project = { course_section_uuid: p.section_uuid, create_time: p.created_at, id: p.id, project_url: p.project_url, status: p.status, subject_type: 'scratch', update_time: p.updated_at };
        return { ...s, student_project: project };
      }) ?? null,
  }));
}

function withOss(ctx: Ctx, value: unknown): unknown {
  return JSON.parse(JSON.stringify(value).replaceAll(OSS_HOST_PLACEHOLDER, ctx.env.origins.oss));
}

function contentOf(db: Db, uuid: string, kind: string): Item[] | null {
  const row = db.prepare('SELECT items_json FROM course_content WHERE course_uuid = ? AND kind = ?').get(uuid, kind) as { items_json: string } | undefined;
  return row ? (JSON.parse(row.items_json) as Item[]) : null;
}

function finishedOf(db: Db, student: number, course: string): Set<string> {
  const rows = db.prepare('SELECT task_uuid, section_uuid FROM finished_sections WHERE student_id = ? AND course_uuid = ?').all(student, course) as {
    task_uuid: string;
    section_uuid: string;
  }[];
  return new Set(rows.map((r) => unitKey(r.task_uuid, r.section_uuid)));
}

function boundStudent(db: Db, req: FastifyRequest): number | null {
  const row = db.prepare('SELECT bound_student_id FROM parents WHERE phone = ?').get(sessionOf(req).phone) as { bound_student_id: number | null } | undefined;
  return row?.bound_student_id ?? null;
}

/** The subject a request names in its "Subject-Type" header ("scratch" when it names none). */
function subjectOf(req: FastifyRequest): string {
  const h = req.headers['subject-type'];
  return typeof h === 'string' && h !== '' ? h : 'scratch';
}

/** The student courses of a subject, by stage (the sample stages are those of "scratch"). */
function stagesOf(subject: string): Json[] {
  const stages = fixture('getHomeData') as Json[];
  return subject === 'scratch' ? stages : [];
}

function studentCourseUuids(subject: string): string[] {
  return stagesOf(subject).flatMap((s) => ((s.student_course_list as Json[] | null) ?? []).map((c) => c.course_uuid as string));
}

const positiveInt = (v: unknown, fallback: number) => {
  const n = typeof v === 'string' && /^\d{1,4}$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 ? n : fallback;
};

export const courseRoutes: RouteModule = {
  name: 'courses',
  tables: [
    `CREATE TABLE IF NOT EXISTS course_content (
       course_uuid TEXT PRIMARY KEY, kind TEXT NOT NULL, items_json TEXT NOT NULL
     )`,
    `CREATE TABLE IF NOT EXISTS finished_sections (
       student_id INTEGER NOT NULL, course_uuid TEXT NOT NULL, task_uuid TEXT NOT NULL, section_uuid TEXT NOT NULL,
       finished_at INTEGER NOT NULL, PRIMARY KEY (student_id, course_uuid, task_uuid, section_uuid)
     )`,
    `CREATE TABLE IF NOT EXISTS famous_quotes (id INTEGER PRIMARY KEY, content TEXT NOT NULL, author TEXT)`,
    `CREATE TABLE IF NOT EXISTS student_projects (
       student_id INTEGER NOT NULL, course_uuid TEXT NOT NULL, section_uuid TEXT NOT NULL, project_url TEXT NOT NULL,
       status TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (student_id, section_uuid)
     )`,
  ],
  seed(db) {
    const content = db.prepare('INSERT INTO course_content (course_uuid, kind, items_json) VALUES (?, ?, ?)');
    const contents = courseContents();
    for (const c of contents) content.run(c.uuid, c.kind, JSON.stringify(c.items));
    const finish = db.prepare('INSERT INTO finished_sections (student_id, course_uuid, task_uuid, section_uuid, finished_at) VALUES (?, ?, ?, ?, ?)');
    for (const s of SEED_FINISHED) {
      const units = unitsOf(contents.find((c) => c.uuid === s.course)!.items);
      for (const u of units.slice(0, s.units === 'all' ? units.length : s.units)) finish.run(s.student, s.course, u.task, u.section, Date.UTC(2024, 8, 1));
    }
    const quote = db.prepare('INSERT INTO famous_quotes (id, content, author) VALUES (?, ?, ?)');
    QUOTES.forEach(([text, author], i) => quote.run(101 + i, text, author));
  },
  routes({ api }, ctx) {
    const db = ctx.db;
    // The topic courses written here name covers on the object store too.
    objectNames(ctx).also(() => JSON.stringify(MORE_TOPIC_COURSES));

    // ---- the learning tab (shown before sign-in too) ----

    api.get<{ Querystring: { count?: string } }>('/common/v1.0/banner/list', { config: { public: true } }, async (req) => {
      return withOss(ctx, (fixture('getBanner') as Json[]).slice(0, positiveInt(req.query.count, 5)));
    });

    api.get<{ Querystring: { clientSign?: string } }>('/api/v1.0/experience_course/all', { config: { public: true } }, async (req, reply) => {
      if (!req.query.clientSign) return fail(reply, '缺少设备标识');
      return withOss(ctx, fixture('getExperienceList'));
    });

    api.get<{ Querystring: { course_uuid?: string; clientSign?: string } }>(
      '/api/v1.0/experience_course/course_task',
      { config: { public: true } },
      async (req, reply) => {
        if (!req.query.clientSign) return fail(reply, '缺少设备标识');
        return withOss(ctx, contentOf(db, req.query.course_uuid ?? '', 'trial') ?? []);
      },
    );

    api.get<{ Querystring: { size?: string } }>('/api/v1.0/sub_common_course/special_stage/list', { config: { public: true } }, async (req) => {
      const stages = fixture('getSubCommonList') as Json[];
      return withOss(ctx, req.query.size === undefined ? stages : stages.slice(0, positiveInt(req.query.size, stages.length)));
    });

    api.get<{ Querystring: { stageUuid?: string } }>('/api/v1.0/sub_common_course/course/list', { config: { public: true } }, async (req, reply) => {
      const stage = req.query.stageUuid ?? '';
      const courses = stage === 'special-festival' ? (fixture('getSubCommonCourseList') as Json[]) : MORE_TOPIC_COURSES[stage];
      if (!courses) return fail(reply, '专题不存在');
      return withOss(ctx, courses);
    });

    api.post('/api/v1.0/sub_common_course/course_task_list', { config: { public: true } }, async (req) => {
      return withOss(ctx, contentOf(db, str(fields(req).course_uuid) ?? '', 'topic') ?? []);
    });

    api.get('/api/v1.0/home/famous_quotes', { config: { public: true } }, async () => {
      const rows = db.prepare('SELECT id, content, author FROM famous_quotes ORDER BY id').all() as { id: number; content: string; author: string | null }[];
      const today = rows[Math.floor(ctx.now() / 86_400_000) % rows.length];
      return { ...today, create_time: null };
    });

    // ---- the student's own courses ----

    api.get('/common/v1.0/common/student_subject/list_type', async () => fixture('getCommonSubjectList'));

    api.post('/api/v1.0/home/list_student_stage', async (req, reply) => {
      const student = boundStudent(db, req);
      if (student === null) return fail(reply, '未绑定学生');
      const stages = stagesOf(subjectOf(req)).map((stage) => ({
        ...stage,
        student_course_list: ((stage.student_course_list as Json[] | null) ?? []).map((course) => {
          const items = contentOf(db, course.course_uuid as string, 'student');
          if (!items) return course;
          // The count of the wrong-question book, which the book's list agrees with.
          const revise = toBeRevisedCount(db, student, course.course_uuid as string);
          const units = unitsOf(items).length;
          const done = finishedOf(db, student, course.course_uuid as string).size;
          return { ...course, to_be_revised_count: revise, homework_status: homeworkStatusOf(db, student, course.course_uuid as string), progress: units === 0 ? 0 : Math.round((done * 100) / units) };
        }),
      }));
      return withOss(ctx, stages);
    });

    api.post('/api/v1.0/course/course_task_list', async (req, reply) => {
      const student = boundStudent(db, req);
      if (student === null) return fail(reply, '未绑定学生');
      const uuid = str(fields(req).course_uuid) ?? '';
      const items = studentCourseUuids(subjectOf(req)).includes(uuid) ? contentOf(db, uuid, 'student') : null;
      if (!items) return fail(reply, '课程不存在');
      return withOss(ctx, withoutModelAnswers(withProjects(withLocks(items, finishedOf(db, student, uuid)), projectsOf(db, student, uuid))));
    });

    api.post('/api/v1.0/course/finish_course_section', async (req, reply) => {
      const student = boundStudent(db, req);
      if (student === null) return fail(reply, '未绑定学生');
      const f = fields(req);
      const course = str(f.course_uuid) ?? '';
      const task = str(f.course_task_uuid);
      const section = f.course_section_uuid === undefined ? '' : str(f.course_section_uuid);
      const items = studentCourseUuids(subjectOf(req)).includes(course) ? contentOf(db, course, 'student') : null;
      if (!items) return fail(reply, '课程不存在');
      if (task === null || section === null || (section === '' && f.course_section_uuid !== undefined)) return fail(reply, '参数错误');
      const key = unitKey(task, section);
      if (!unitsOf(items).some((u) => unitKey(u.task, u.section) === key)) return fail(reply, '小节不存在');
      if (!unlockedUnits(items, finishedOf(db, student, course)).has(key)) return fail(reply, '该小节尚未解锁');
      db.prepare('INSERT OR IGNORE INTO finished_sections (student_id, course_uuid, task_uuid, section_uuid, finished_at) VALUES (?, ?, ?, ?, ?)').run(
        student,
        course,
        task,
        section,
        ctx.now(),
      );
      return done(reply);
    });

    // The student hands in a coding section's project: the latest address is kept per section.
    api.post('/api/v1.0/course/submit_student_project', async (req, reply) => {
      const student = boundStudent(db, req);
      if (student === null) return fail(reply, '未绑定学生');
      const f = fields(req);
      const section = str(f.course_section_uuid);
      const url = str(f.project_url);
      const status = str(f.status);
      if (!section || !url || url.length > MAX_PROJECT_URL || status !== 'submit') return fail(reply, '参数错误');
      const course = studentCourseUuids(subjectOf(req))
        .map((uuid) => ({ uuid, items: contentOf(db, uuid, 'student') ?? [] }))
        .find((c) => c.items.some((item) => item.course_section_list?.some((s) => s.course_section_uuid === section)));
      if (!course) return fail(reply, '小节不存在');
      const unit = unitsOf(course.items).find((u) => u.section === section)!;
      if (!unlockedUnits(course.items, finishedOf(db, student, course.uuid)).has(unitKey(unit.task, section))) return fail(reply, '该小节尚未解锁');
      const now = ctx.now();
      db.prepare(
        `INSERT INTO student_projects (student_id, course_uuid, section_uuid, project_url, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (student_id, section_uuid) DO UPDATE SET project_url = excluded.project_url, status = excluded.status, updated_at = excluded.updated_at`,
      ).run(student, course.uuid, section, url, status, now, now);
      return done(reply);
    });
  },
};
