import type { Ctx, RouteModule } from '../context';
import { fail, sessionOf } from '../context';
import type { Db } from '../db';
import { OperaTool } from '../../src/common/math/OperationTools';
import { boundStudentId } from './account';
import { done, fields } from './body';
import { seededRandom } from '../../src/common/math/seededRandom';

// The arithmetic rankings: every saved challenge run, the ranking of each kind built from every
// student's best run, and the head-to-head challenges a student has started against an entry.

export const CHALLENGE_TYPES = ['ORAL_ARITHMETIC_60S', 'ORAL_ARITHMETIC_100'] as const;
export type ChallengeKind = (typeof CHALLENGE_TYPES)[number];
const isKind = (v: unknown): v is ChallengeKind => typeof v === 'string' && (CHALLENGE_TYPES as readonly string[]).includes(v);

/** Longest list of questions a run may send (a 50-question run is well under 2 000 characters). */
const MAX_QUESTIONS_CHARS = 20_000;
const MAX_TOP_SIZE = 100;

interface RunRow {
  id: number;
  type: ChallengeKind;
  student_id: number;
  time_consuming: number;
  correct_num: number;
  error_num: number;
  questions: string;
  create_time: number;
  pk_rank_id: number | null;
  rank_source: number;
}

/**
 * What a run is ranked by, higher is better: one minute, right answers (a wrong one costs a fifth of a
 * right one); fifty questions, time taken (a wrong answer costs three seconds).
 */
export function rankSource(type: ChallengeKind, run: { correct_num: number; error_num: number; time_consuming: number }): number {
  return type === 'ORAL_ARITHMETIC_60S' ? run.correct_num * 5 - run.error_num : -(run.time_consuming / 1000 + run.error_num * 3);
}

// Each student's best run of a kind (ties go to the earlier run), ranked among all students.
const STANDINGS = `
  WITH best AS (
    SELECT r.*, ROW_NUMBER() OVER (PARTITION BY r.student_id ORDER BY r.rank_source DESC, r.create_time, r.id) AS nth
    FROM ranking_runs r WHERE r.type = @type
  )
  SELECT b.*, ROW_NUMBER() OVER (ORDER BY b.rank_source DESC, b.create_time, b.id) AS rank_num
  FROM best b WHERE b.nth = 1`;

type Standing = RunRow & { rank_num: number };

function standings(db: Db, type: ChallengeKind): Standing[] {
  return db.prepare(`${STANDINGS} ORDER BY rank_num`).all({ type }) as Standing[];
}

function entryReply(db: Db, row: Standing, viewer: number | null) {
  const s = db.prepare('SELECT nickname, name, avatar, grade FROM students WHERE id = ?').get(row.student_id) as
    | { nickname: string | null; name: string | null; avatar: string | null; grade: string | null }
    | undefined;
  const hasPk = viewer !== null && db.prepare('SELECT 1 FROM ranking_pks WHERE student_id = ? AND rank_id = ?').get(viewer, row.id) !== undefined;
  return {
    id: row.id,
    type: row.type,
    rank_group: null,
    time_consuming: row.time_consuming,
    correct_num: row.correct_num,
    error_num: row.error_num,
    create_time: row.create_time,
    relate_id: row.pk_rank_id,
    questions: row.questions,
    rank_source: row.rank_source,
    rank_num: row.rank_num,
    student_id: row.student_id,
    nickname: s?.nickname ?? s?.name ?? null,
    avatar: s?.avatar ?? null,
    grade: s?.grade ?? null,
    has_pk: hasPk,
  };
}

/** The answer for a student without a run of the kind: an entry of nulls, so that the list still loads. */
const NO_ENTRY = {
  id: null, type: null, rank_group: null, time_consuming: null, correct_num: null, error_num: null, create_time: null,
  relate_id: null, questions: null, rank_source: null, rank_num: null, student_id: null, nickname: null, avatar: null,
  grade: null, has_pk: false,
};

const wholeNumber = (v: unknown, max: number): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 && v <= max ? v : null;

/** Every piece a well-formed question of the generator; null when the list is empty or any piece is not. */
export function checkedQuestions(text: unknown): string | null {
  if (typeof text !== 'string' || text.length === 0 || text.length > MAX_QUESTIONS_CHARS || !text.endsWith('|')) return null;
  const pieces = text.slice(0, -1).split('|');
  const tool = OperaTool.getInstance();
  return pieces.every((q) => q.length > 0 && tool.getResult(q) !== null) ? text : null;
}

/** Questions of a fifty-question run; a head-to-head replays its entry's list, however long it is. */
export const FIFTY = 50;
/**
 * The least time one answer takes: an answer is at least one digit and "确定", two taps, and a quick finger
 * manages about eight taps a second on a phone's keypad.
 */
export const MIN_ANSWER_MS = 250;
/** How long a one-minute run lasts, and how much a clock that counts whole seconds may be off. */
const ONE_MINUTE_MS = 60_000;
const TICK_MS = 1000;

export interface RunFigures {
  correct: number;
  wrong: number;
  /** Milliseconds, as the run's clock counted them (whole seconds; 0 for the one-minute kind). */
  time: number;
  /** How many questions the run sent. */
  asked: number;
}

/**
 * Why a run cannot have happened as sent, or null when it can: its answers fit the questions sent, and there
 * was time to type them. `replayed` is the entry's question count for a fifty-question head-to-head.
 */
export function impossibleRun(type: ChallengeKind, run: RunFigures, replayed: number | null = null): string | null {
  const answers = run.correct + run.wrong;
  if (type === 'ORAL_ARITHMETIC_100') {
    // Each question is left only once it is answered right, and the run ends with the last one.
    if (run.asked !== (replayed ?? FIFTY) || run.correct !== run.asked) return '成绩与题目不符';
    // The clock shows whole seconds, so a run took up to a second more than it says.
    if (answers * MIN_ANSWER_MS >= run.time + TICK_MS) return '用时不可能这么短';
    return null;
  }
  // The one-minute list ends with the question on screen when the time ran out, which has no answer.
  if (run.correct > run.asked - 1) return '成绩与题目不符';
  if (answers * MIN_ANSWER_MS > ONE_MINUTE_MS + TICK_MS) return '用时不可能这么短';
  return null;
}

const questionCount = (questions: string) => questions.split('|').length - 1;

function studentOr(ctx: Ctx, phone: string): number | null {
  return boundStudentId(ctx, phone);
}

// ---- seed ---------------------------------------------------------------------------------------

/** Players on no parent's account whose runs fill the seeded rankings. */
const RIVALS: { id: number; account: string; nickname: string; grade: string | null }[] = [
  { id: 2001, account: 'ph20001', nickname: '闪电小明', grade: '三年级' },
  { id: 2002, account: 'ph20002', nickname: '算术小能手', grade: '二年级' },
  { id: 2003, account: 'ph20003', nickname: '快乐星星', grade: null },
  { id: 2004, account: 'ph20004', nickname: '数学小博士', grade: '四年级' },
  { id: 2005, account: 'ph20005', nickname: '跳跳虎', grade: '一年级' },
  { id: 2006, account: 'ph20006', nickname: '小小计算器', grade: '五年级' },
  { id: 2007, account: 'ph20007', nickname: '彩虹糖', grade: '二年级' },
  { id: 2008, account: 'ph20008', nickname: '飞飞', grade: '三年级' },
];


export function seedQuestions(seed: number, count: number): string {
  const tool = new OperaTool({ random: seededRandom(seed) });
  return tool.getSubjectsStr(Array.from({ length: count }, () => tool.getKindSubject('challenge')));
}

/** Seeded runs: [student, kind, correct, wrong, seconds, questions]. */
const SEED_RUNS: [number, ChallengeKind, number, number, number, number][] = [
  // fifty questions: the demo student 王小明 (1001) is fifth, so the top three can be challenged
  [2001, 'ORAL_ARITHMETIC_100', 50, 0, 95, 50],
  [2002, 'ORAL_ARITHMETIC_100', 50, 1, 104, 50],
  [2003, 'ORAL_ARITHMETIC_100', 50, 2, 118, 50],
  [2004, 'ORAL_ARITHMETIC_100', 50, 0, 131, 50],
  [1001, 'ORAL_ARITHMETIC_100', 50, 3, 140, 50],
  [1001, 'ORAL_ARITHMETIC_100', 50, 6, 188, 50],
  [2005, 'ORAL_ARITHMETIC_100', 50, 4, 152, 50],
  [2006, 'ORAL_ARITHMETIC_100', 50, 1, 176, 50],
  // one minute: the demo student has no run yet; the second has no questions to replay
  [2006, 'ORAL_ARITHMETIC_60S', 32, 0, 0, 34],
  [2007, 'ORAL_ARITHMETIC_60S', 29, 1, 0, 0],
  [2008, 'ORAL_ARITHMETIC_60S', 27, 0, 0, 29],
  [2001, 'ORAL_ARITHMETIC_60S', 24, 2, 0, 27],
  [2002, 'ORAL_ARITHMETIC_60S', 21, 0, 0, 22],
  [2004, 'ORAL_ARITHMETIC_60S', 15, 3, 0, 19],
];

export const rankingRoutes: RouteModule = {
  name: 'ranking',
  tables: [
    `CREATE TABLE IF NOT EXISTS ranking_runs (
       id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL, student_id INTEGER NOT NULL,
       time_consuming INTEGER NOT NULL, correct_num INTEGER NOT NULL, error_num INTEGER NOT NULL,
       questions TEXT NOT NULL, create_time INTEGER NOT NULL, pk_rank_id INTEGER, rank_source REAL NOT NULL
     )`,
    `CREATE TABLE IF NOT EXISTS ranking_pks (
       student_id INTEGER NOT NULL, rank_id INTEGER NOT NULL, create_time INTEGER NOT NULL, PRIMARY KEY (student_id, rank_id)
     )`,
    // The best rank a student was told at their last save of a kind, which the next save compares with.
    `CREATE TABLE IF NOT EXISTS ranking_told (
       student_id INTEGER NOT NULL, type TEXT NOT NULL, best_rank INTEGER NOT NULL, PRIMARY KEY (student_id, type)
     )`,
  ],
  seed(db, { origins }) {
    const student = db.prepare(
      `INSERT OR IGNORE INTO students (id, account, name, nickname, avatar, grade, status, create_time, update_time)
       VALUES (?, ?, NULL, ?, ?, ?, 1, ?, ?)`,
    );
    const base = Date.UTC(2024, 8, 1, 2, 0, 0);
    for (const p of RIVALS) student.run(p.id, p.account, p.nickname, `${origins.oss}/accounts/avatar/${p.id}.svg`, p.grade, base, base);
    const run = db.prepare(
      `INSERT INTO ranking_runs (type, student_id, time_consuming, correct_num, error_num, questions, create_time, pk_rank_id, rank_source)
       VALUES (@type, @student, @time, @correct, @wrong, @questions, @at, NULL, @source)`,
    );
    SEED_RUNS.forEach(([studentId, type, correct, wrong, seconds, count], i) => {
      const r = { correct_num: correct, error_num: wrong, time_consuming: seconds * 1000 };
      run.run({
        type, student: studentId, time: r.time_consuming, correct, wrong,
        questions: count > 0 ? seedQuestions(i + 1, count) : '',
        at: base + i * 3_600_000, source: rankSource(type, r),
      });
    });
    // 王小明 has already taken on the fifty-question leader.
    const leader = standings(db, 'ORAL_ARITHMETIC_100')[0];
    db.prepare('INSERT INTO ranking_pks (student_id, rank_id, create_time) VALUES (1001, ?, ?)').run(leader.id, base);
    const told = standings(db, 'ORAL_ARITHMETIC_100').find((s) => s.student_id === 1001);
    if (told) db.prepare(`INSERT INTO ranking_told (student_id, type, best_rank) VALUES (1001, 'ORAL_ARITHMETIC_100', ?)`).run(told.rank_num);
  },
  routes({ api }, ctx) {
    const db = ctx.db;

    api.get<{ Querystring: { type?: string } }>('/api/v1.0/ranking/bast_rank', async (req, reply) => {
      const type = req.query.type;
      if (!isKind(type)) return fail(reply, '排行类型错误');
      const student = studentOr(ctx, sessionOf(req).phone);
      if (student === null) return fail(reply, '请先绑定学号');
      const mine = standings(db, type).find((s) => s.student_id === student);
      return mine ? entryReply(db, mine, student) : NO_ENTRY;
    });

    api.get<{ Querystring: { type?: string; topSize?: string; studentId?: string } }>('/api/v1.0/ranking/list', async (req, reply) => {
      const type = req.query.type;
      if (!isKind(type)) return fail(reply, '排行类型错误');
      const size = Number(req.query.topSize ?? 20);
      if (!Number.isSafeInteger(size) || size < 1 || size > MAX_TOP_SIZE) return fail(reply, '排行数量错误');
      // "has_pk" is about the signed-in student, whatever id the query names.
      const viewer = studentOr(ctx, sessionOf(req).phone);
      return standings(db, type)
        .slice(0, size)
        .map((row) => entryReply(db, row, viewer));
    });

    api.post('/api/v1.0/ranking/start_pk', async (req, reply) => {
      const student = studentOr(ctx, sessionOf(req).phone);
      if (student === null) return fail(reply, '请先绑定学号');
      const id = wholeNumber(fields(req).pk_rank_id, Number.MAX_SAFE_INTEGER);
      const target = id === null ? undefined : (db.prepare('SELECT * FROM ranking_runs WHERE id = ?').get(id) as RunRow | undefined);
      if (!target) return fail(reply, '挑战的排名不存在');
      if (target.student_id === student) return fail(reply, '不能挑战自己哦');
      db.prepare('INSERT OR IGNORE INTO ranking_pks (student_id, rank_id, create_time) VALUES (?, ?, ?)').run(student, target.id, ctx.now());
      return done(reply);
    });

    api.post('/api/v1.0/ranking/save', async (req, reply) => {
      const student = studentOr(ctx, sessionOf(req).phone);
      if (student === null) return fail(reply, '请先绑定学号');
      const b = fields(req);
      if (!isKind(b.type)) return fail(reply, '排行类型错误');
      const type = b.type;
      const correct = wholeNumber(b.correct_num, 100_000);
      const wrong = wholeNumber(b.error_num, 100_000);
      const time = wholeNumber(b.time_consuming, 24 * 3_600_000);
      if (correct === null || wrong === null || time === null) return fail(reply, '成绩数据错误');
      const questions = checkedQuestions(b.questions);
      if (questions === null) return fail(reply, '题目数据错误');
      let pkRankId: number | null = null;
      let replayed: number | null = null;
      if (b.pk_rank_id !== null && b.pk_rank_id !== undefined) {
        pkRankId = wholeNumber(b.pk_rank_id, Number.MAX_SAFE_INTEGER);
        const target =
          pkRankId === null ? undefined : (db.prepare('SELECT type, questions FROM ranking_runs WHERE id = ?').get(pkRankId) as Pick<RunRow, 'type' | 'questions'> | undefined);
        if (!target || target.type !== type) return fail(reply, '挑战的排名不存在');
        // A fifty-question head-to-head answers the entry's own questions; a one-minute one makes its own.
        if (type === 'ORAL_ARITHMETIC_100') {
          if (questions !== target.questions) return fail(reply, '挑战的题目不符');
          replayed = questionCount(questions);
        }
      }
      if (b.rank_group !== null && b.rank_group !== undefined && typeof b.rank_group !== 'string') return fail(reply, '分组错误');
      const impossible = impossibleRun(type, { correct, wrong, time, asked: questionCount(questions) }, replayed);
      if (impossible) return fail(reply, impossible);

      const run = { correct_num: correct, error_num: wrong, time_consuming: time };
      const source = rankSource(type, run);
      const at = ctx.now();
      const saved = db.transaction(() => {
        const info = db
          .prepare(
            `INSERT INTO ranking_runs (type, student_id, time_consuming, correct_num, error_num, questions, create_time, pk_rank_id, rank_source)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(type, student, time, correct, wrong, questions, at, pkRankId, source);
        const best = standings(db, type).find((s) => s.student_id === student)!;
        const told = db.prepare('SELECT best_rank FROM ranking_told WHERE student_id = ? AND type = ?').get(student, type) as
          | { best_rank: number }
          | undefined;
        db.prepare('INSERT OR REPLACE INTO ranking_told (student_id, type, best_rank) VALUES (?, ?, ?)').run(student, type, best.rank_num);
        const change = !told || best.rank_num < told.best_rank ? 'UP' : best.rank_num > told.best_rank ? 'DOWN' : 'SAME';
        return { id: Number(info.lastInsertRowid), bestRank: best.rank_num, change };
      })();
      return {
        id: saved.id,
        type,
        rank_group: null,
        time_consuming: time,
        correct_num: correct,
        error_num: wrong,
        create_time: at,
        relate_id: pkRankId,
        questions,
        rank_source: source,
        rank_change: saved.change,
        best_rank: saved.bestRank,
      };
    });
  },
};
