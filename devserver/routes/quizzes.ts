/*
 * Takes in quiz hand-ins and serves the media the quizzes show and play. A submitted body is
 * checked by readAnswers, its quiz looked up by examinationOf, the student's access confirmed, and
 * only then does gradeExam run, because the graded reply contains the model answers. A graded
 * result is stored, passed on to the wrong-answer record and returned with the object store's host
 * filled in. The checking and grading steps report a refusal by returning its message as a string,
 * so a caller must test for a string before using the result. Pictures and the chime depend on
 * nothing in a request, so each is made on first demand and then kept in memory.
 */
import type { Ctx, RouteModule } from '../context';
import { fail, sessionOf } from '../context';
import type { Db } from '../db';
import { OSS_HOST_PLACEHOLDER } from '../fixtures';
import { boundStudentId } from './account';
import { fields } from './body';
import { studentUnitAccess } from './courses';
import { recordWrongAnswers } from './wrongBook';
import { monoWav } from '../media/wav';

// Quizzes of the student's courses: the answers handed in are graded against the model answers stored with
// the course's quiz sections, and the latest result of each student and section is kept. The object store
// serves the quizzes' pictures (drawn here as SVG) and the spoken questions (a short chime).

type Json = Record<string, unknown>;

/**
 * Extends Json so that pick can copy fields by name, including ones that are not declared here.
 */
interface StoredQuestion extends Json {
  id: number;
  /**
   * Both lists may be missing or null in stored content, so readers fall back to an empty list.
   */
  option_list?: Json[] | null;
  answer_list?: Json[] | null;
}

interface StoredExamination extends Json {
  id: number;
  question_list?: StoredQuestion[] | null;
}

/** One handed-in answer, as checked. */
export interface HandedAnswer {
  questionId: number;
  /**
   * In the order the student gave them; null is a blank left open and is graded as an empty
   * string.
   */
  labels: (string | null)[];
}

/** Most answers a body may carry: more than any quiz has questions. */
const MAX_ANSWERS = 200;
/**
 * Together with MAX_ANSWERS, which also caps the labels of one answer, this bounds what a hand-in
 * can make the server sort and store.
 */
const MAX_LABEL_CHARS = 64;

/**
 * Turns away numeric strings such as '3' as well as NaN, Infinity and fractions, so ids can be
 * compared with === and used as Map keys.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** The answers of a body, or why it is refused. */
export function readAnswers(body: Json): HandedAnswer[] | string {
  // An empty duration passes, an empty section id does not. The submit route casts both fields to
  // string on the strength of this check.
  if (typeof body.answer_duration !== 'string' || typeof body.course_section_uuid !== 'string' || body.course_section_uuid === '') return '参数错误';
  const list = body.student_answers;
  // An empty list is accepted here; gradeExam then refuses it unless the quiz has no questions
  // either.
  if (!Array.isArray(list) || list.length > MAX_ANSWERS) return '参数错误';
  const answers: HandedAnswer[] = [];
  for (const a of list as unknown[]) {
    // Arrays and null also have typeof 'object', so both are ruled out before the fields are read.
    if (a === null || typeof a !== 'object' || Array.isArray(a)) return '参数错误';
    const { answer_list: labels, examination_question_id: id, chooseIndex } = a as Json;
    // An unanswered question still has to send at least one label, which may be null.
    if (!isInt(id) || !Array.isArray(labels) || labels.length === 0 || labels.length > MAX_ANSWERS) return '参数错误';
    if (!labels.every((l) => l === null || (typeof l === 'string' && l.length <= MAX_LABEL_CHARS))) return '参数错误';
    // Checked for its type but not carried into HandedAnswer: grading goes by the labels alone.
    if (chooseIndex !== undefined && chooseIndex !== null && !isInt(chooseIndex)) return '参数错误';
    answers.push({ questionId: id, labels: labels as (string | null)[] });
  }
  return answers;
}

/**
 * Copies the listed keys that are present. A key missing in the source stays missing, while a
 * stored null is kept as null.
 */
const pick = (from: Json, keys: readonly string[]): Json => Object.fromEntries(keys.filter((k) => k in from).map((k) => [k, from[k]]));

/**
 * These key lists decide which stored fields reach the reply; a new stored field stays out until
 * it is named here.
 */
const QUESTION_KEYS = ['id', 'uuid', 'title', 'title_audio', 'content', 'status', 'create_time', 'subject_type', 'type', 'style_type', 'label', 'option_list', 'answer_list'];
const MODEL_ANSWER_KEYS = ['id', 'answer_label', 'analysis', 'answer', 'sort', 'examination_question_id'];
const OPTION_KEYS = ['id', 'option_label', 'option_content', 'sort', 'examination_question_id'];

/**
 * A missing or null sort counts as 0. Array sort is stable, so entries with equal values keep
 * their stored order.
 */
const bySort = (a: Json, b: Json) => Number(a.sort ?? 0) - Number(b.sort ?? 0);

/**
 * Grades the answers to a quiz: a question is right when the labels handed in are exactly its model
 * answers' labels. Every question must be answered once, none other.
 */
export function gradeExam(examination: StoredExamination, answers: readonly HandedAnswer[], duration: string): Json | string {
  const questions = examination.question_list ?? [];
  const given = new Map<number, HandedAnswer>();
  for (const a of answers) {
    // A second answer to the same question is refused, not merged; otherwise the later one would
    // silently win in the map.
    if (given.has(a.questionId)) return '答案与题目不符';
    given.set(a.questionId, a);
  }
  // With distinct question ids, equal counts plus every question found means the two sets of ids
  // match, so an answer to a foreign question is refused too. It is also what allows the non-null
  // lookup below.
  if (given.size !== questions.length || questions.some((q) => !given.has(q.id))) return '答案与题目不符';

  let right = 0;
  const entries = questions.map((q) => {
    // Copied first because sort works in place and would reorder the examination's own list.
    const models = [...(q.answer_list ?? [])].sort(bySort);
    const handed = given.get(q.id)!.labels;
    // Both label lists are sorted, so order does not matter for the result: C, A matches A, C.
    // Duplicates do count, as A, A differs from A.
    const want = models.map((m) => String(m.answer_label ?? '')).sort();
    // map makes a new array, so this sort leaves handed in the student's order, which the rows
    // below read by position.
    const got = handed.map((l) => l ?? '').sort();
    // A question without model answers is never right; without the first test, every on an empty
    // list would say true. The length test keeps extra labels from slipping through.
    const result = want.length > 0 && want.length === got.length && want.every((l, i) => l === got[i]);
    if (result) right++;
    return {
      examination_question: pick(q, QUESTION_KEYS),
      examination_question_answer_list: models.map((m) => pick(m, MODEL_ANSWER_KEYS)),
      examination_question_option_list: [...(q.option_list ?? [])].sort(bySort).map((o) => pick(o, OPTION_KEYS)),
      user_examination_question_answer_list: models.map((m, i) => {
        // Each model answer, in sort order, is paired with the label handed in at the same
        // position. With fewer labels than models, the remaining rows get an empty string.
        const mine = handed[i] ?? '';
        return { answer_label: m.answer_label ?? null, user_answer: mine, right_answer: m.answer ?? null, result: mine === (m.answer_label ?? '') };
      }),
      result,
    };
  });
  // For example, 2 right of 3 gives wrong_count 1 and source 67, rounded from 66.67. A quiz
  // without questions gets 0, since 0 / 0 would be NaN.
  const total = questions.length;
  return {
    examination_id: examination.id,
    duration,
    right_count: right,
    wrong_count: total - right,
    source: total === 0 ? 0 : Math.round((right * 100) / total),
    question_answer_list: entries,
  };
}

/** The quiz of a section of a student course, or null when there is none. */
function examinationOf(db: Db, sectionUuid: string): StoredExamination | null {
  // The search spans the content of all student courses and says nothing about who may open the
  // section; the submit route checks that separately.
  const rows = db.prepare("SELECT items_json FROM course_content WHERE kind = 'student'").all() as { items_json: string }[];
  for (const row of rows) {
    for (const item of JSON.parse(row.items_json) as Json[]) {
      for (const section of (item.course_section_list as Json[] | null) ?? []) {
        // The first section with this id ends the search, even when it has no quiz; the caller
        // sees null in both cases.
        if (section.course_section_uuid === sectionUuid) return (section.examination as StoredExamination | null) ?? null;
      }
    }
  }
  return null;
}

/**
 * Works on the serialised text, so the placeholder is replaced at any depth and inside longer
 * strings. The value comes back as a fresh copy and the original keeps its placeholder.
 */
const withOss = (ctx: Ctx, value: unknown): unknown => JSON.parse(JSON.stringify(value).replaceAll(OSS_HOST_PLACEHOLDER, ctx.env.origins.oss));

// ---- pictures ------------------------------------------------------------------------------------------

const FONT = `font-family="'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif"`;
/**
 * The ampersand has to go first: replaced last, it would turn the &lt; made from < into &amp;lt;.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>`;
}

/**
 * y is the vertical middle of the text, not its baseline, so callers can pass the centre of a
 * shape. The text is escaped here, so callers hand it over raw.
 */
function label(x: number, y: number, size: number, fill: string, text: string, anchor = 'middle', weight = 700): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" dominant-baseline="central" ${FONT}>${esc(text)}</text>`;
}

/** A stack block of the editor: notch on top, tab below, the text inside. */
function block(x: number, y: number, width: number, height: number, fill: string, text: string, size = Math.round(height * 0.42)): string {
  // Notch and tab scale with the height: at 80 high, n is 14.4 and the tab reaches 0.6 n, about
  // 8.6, below y + height. The bottom edge runs back over the same x positions as the top, so
  // stacked blocks interlock.
  const n = height * 0.18;
  const path = `M${x + 8} ${y} h${n} l${n * 0.6} ${n * 0.6} h${n * 1.4} l${n * 0.6} ${-n * 0.6} H${x + width - 8} a8 8 0 0 1 8 8 V${y + height - 8} a8 8 0 0 1 -8 8 H${x + n * 3.6 + 8} l${-n * 0.6} ${n * 0.6} h${-n * 1.4} l${-n * 0.6} ${-n * 0.6} H${x + 8} a8 8 0 0 1 -8 -8 V${y + 8} a8 8 0 0 1 8 -8z`;
  return `<path d="${path}" fill="${fill}" stroke="#00000022" stroke-width="2"/>${label(x + width / 2, y + height / 2, size, '#FFFFFF', text)}`;
}

/** A yes-or-no block: pointed at both ends. */
function boolBlock(x: number, y: number, width: number, height: number, fill: string, text: string): string {
  // The points take half the height on each side, so the width has to exceed the height for a
  // straight edge to remain.
  const p = height / 2;
  return `<path d="M${x} ${y + p} L${x + p} ${y} H${x + width - p} L${x + width} ${y + p} L${x + width - p} ${y + height} H${x + p} Z" fill="${fill}" stroke="#00000022" stroke-width="2"/>${label(x + width / 2, y + p, Math.round(height * 0.42), '#FFFFFF', text)}`;
}

/**
 * Drawn around its own origin and then moved and scaled: the head has radius 40, so a scale of 1.3
 * gives 52. The ears reach 52 above the centre before scaling.
 */
function cat(cx: number, cy: number, s: number): string {
  return `<g transform="translate(${cx} ${cy}) scale(${s})">
<path d="M-38 -18 L-30 -52 L-10 -32 Z M38 -18 L30 -52 L10 -32 Z" fill="#FFA53A"/>
<circle r="40" fill="#FFB54D"/><circle cx="-14" cy="-6" r="6" fill="#333"/><circle cx="14" cy="-6" r="6" fill="#333"/>
<path d="M-6 8 Q0 14 6 8" fill="none" stroke="#333" stroke-width="3" stroke-linecap="round"/>
<path d="M-18 6 H-40 M-18 12 L-38 20 M18 6 H40 M18 12 L38 20" stroke="#8A5A1A" stroke-width="2.5" stroke-linecap="round"/></g>`;
}

/**
 * Points right at angle 0 and turns clockwise, as SVG's y axis runs down: 90 is down, 180 left,
 * -90 up.
 */
function arrow(cx: number, cy: number, length: number, angle: number, fill: string): string {
  const half = length / 2;
  // With length 150 the shaft runs from -75 to 41 and the head from 31 to 75; the overlap of 10
  // hides the shaft's rounded end. The length must exceed 34, or the shaft's width is no longer
  // positive.
  return `<g transform="translate(${cx} ${cy}) rotate(${angle})"><rect x="${-half}" y="-10" width="${length - 34}" height="20" rx="8" fill="${fill}"/><path d="M${half - 44} -30 L${half} 0 L${half - 44} 30 Z" fill="${fill}"/></g>`;
}

/** A question picture: its text on the left and a small scene on the right. */
function questionCard(width: number, height: number, text: string, scene: string): string {
  return svg(width, height, `<rect width="${width}" height="${height}" fill="#F6F6F6"/>${label(48, height / 2, 44, '#1F2A44', text, 'start')}${scene}`);
}

/**
 * The card's height is fixed and lines start at y 300, 70 apart, so five fit (the fifth at 580)
 * and a sixth at 650 would fall outside.
 */
function analysisCard(answer: string, lines: string[]): string {
  const body = lines.map((l, i) => label(90, 300 + i * 70, 40, '#333333', l, 'start', 500)).join('');
  return svg(
    1500,
    620,
    `<rect width="1500" height="620" rx="24" fill="#FFFBEB"/><rect x="60" y="60" width="170" height="72" rx="36" fill="#3E76E3"/>${label(145, 96, 38, '#FFFFFF', '解析')}${label(270, 96, 42, '#2A9D5B', `正确答案：${answer}`, 'start')}<rect x="60" y="190" width="1380" height="4" rx="2" fill="#F2D98A"/>${body}`,
  );
}

/**
 * Questions, options and category dots share these colours. The analysis texts call control blocks
 * orange and sensing blocks light blue, so changing CONTROL or SENSING means changing those words
 * too.
 */
const MOTION = '#4C97FF';
const LOOKS = '#9966FF';
const SOUND = '#CF63CF';
const CONTROL = '#FFAB19';
const SENSING = '#5CB1D6';
const EVENTS = '#FFBF00';

// Option pictures have no background of their own: the option card's colour shows whether it is chosen.
const square = (body: string) => svg(300, 300, body);
const wide = (body: string) => svg(600, 260, body);
/**
 * Holds three small blocks in a row: 76 wide at x 52, 136 and 220, with gaps of 8.
 */
const strip = (body: string) => svg(300, 130, body);
const category = (fill: string, text: string) => wide(`<circle cx="300" cy="110" r="62" fill="${fill}"/>${label(300, 212, 40, '#333333', text)}`);

/** The pictures of the stored quizzes, by the names the object store gives them. */
export const QUIZ_PICTURES: Readonly<Record<string, () => string>> = {
  'question/3011': () => questionCard(1200, 220, '小猫向右走，应该选哪块积木？', `${cat(900, 140, 1.3)}${arrow(1070, 140, 150, 0, '#3E76E3')}`),
  'question/3012': () =>
    questionCard(1200, 220, '“重复执行”积木在哪一类里？', `<path d="M830 30 H1110 a10 10 0 0 1 10 10 V80 H880 V140 H1110 a10 10 0 0 1 10 10 V180 a10 10 0 0 1 -10 10 H840 a10 10 0 0 1 -10 -10 Z" fill="${CONTROL}"/>${label(975, 55, 30, '#FFFFFF', '重复执行')}`),
  'question/3013': () =>
    svg(
      1000,
      480,
      `<rect width="1000" height="480" fill="#F6F6F6"/>${label(500, 70, 46, '#1F2A44', '把积木按顺序排好')}${block(90, 170, 300, 80, MOTION, '移动 10 步')}${block(560, 150, 330, 80, EVENTS, '当绿旗被点击')}${block(330, 320, 280, 80, LOOKS, '说 你好！')}${label(500, 450, 30, '#7A8599', '小猫先出发，再说话', 'middle', 500)}`,
    ),
  'question/3021': () =>
    questionCard(1200, 220, '哪一个是侦测积木？', `<circle cx="960" cy="120" r="58" fill="none" stroke="${SENSING}" stroke-width="16"/><path d="M1002 162 L1060 220" stroke="${SENSING}" stroke-width="22" stroke-linecap="round"/>`),
  'question/3022': () =>
    questionCard(1200, 220, '碰到边缘时小猫会怎样？', `<rect x="1110" y="20" width="24" height="220" rx="8" fill="#FF6B6B"/>${cat(990, 140, 1.2)}`),
  'question/3031': () =>
    questionCard(
      1200,
      260,
      '小猫应该先往哪边走？',
      `<rect x="820" y="20" width="300" height="220" rx="16" fill="#FFFFFF" stroke="#8BA3C7" stroke-width="6"/><path d="M820 130 H1000 M1000 20 V80 M900 240 V170 M1060 130 V240" stroke="#8BA3C7" stroke-width="12" stroke-linecap="round"/><rect x="935" y="8" width="50" height="18" fill="#FFFFFF"/>${label(960, 40, 22, '#2A9D5B', '出口')}${cat(960, 200, 0.5)}`,
    ),

  'option/30110': () => square(block(30, 110, 240, 80, MOTION, '左转 15 度', 30)),
  'option/30111': () => square(block(30, 110, 240, 80, MOTION, '移动 10 步', 30)),
  'option/30112': () => square(block(30, 110, 240, 80, LOOKS, '说 你好！', 30)),
  'option/30113': () => square(block(30, 110, 240, 80, CONTROL, '等待 1 秒', 30)),
  'option/30120': () => category(CONTROL, '控制'),
  'option/30121': () => category(LOOKS, '外观'),
  'option/30130': () => strip(`${block(52, 62, 76, 40, LOOKS, '说', 18)}${block(136, 62, 76, 40, MOTION, '移动', 18)}${block(220, 62, 76, 40, EVENTS, '绿旗', 18)}`),
  'option/30131': () => strip(`${block(52, 62, 76, 40, MOTION, '移动', 18)}${block(136, 62, 76, 40, EVENTS, '绿旗', 18)}${block(220, 62, 76, 40, LOOKS, '说', 18)}`),
  'option/30132': () => strip(`${block(52, 62, 76, 40, EVENTS, '绿旗', 18)}${block(136, 62, 76, 40, MOTION, '移动', 18)}${block(220, 62, 76, 40, LOOKS, '说', 18)}`),
  'option/30210': () => square(block(30, 110, 240, 80, MOTION, '移动 10 步', 30)),
  'option/30211': () => square(block(30, 110, 240, 80, LOOKS, '说 你好！', 30)),
  'option/30212': () => square(block(30, 110, 240, 80, SOUND, '播放声音', 30)),
  'option/30213': () => square(boolBlock(24, 110, 252, 80, SENSING, '碰到边缘？')),
  'option/30220': () => wide(`<polygon points="300,40 360,65 385,125 360,185 300,210 240,185 215,125 240,65" fill="#F0473E"/>${label(300, 125, 44, '#FFFFFF', '停')}${label(300, 238, 30, '#333333', '停下不动', 'middle', 500)}`),
  'option/30221': () =>
    wide(`<rect x="430" y="30" width="18" height="170" rx="6" fill="#FF6B6B"/><path d="M170 170 Q330 30 420 110" fill="none" stroke="${MOTION}" stroke-width="14" stroke-linecap="round"/>${arrow(330, 170, 160, 180, MOTION)}${label(300, 238, 30, '#333333', '反弹回来', 'middle', 500)}`),
  'option/30310': () => square(`${arrow(150, 130, 170, -90, '#3E76E3')}${label(150, 262, 34, '#333333', '向上')}`),
  'option/30311': () => square(`${arrow(150, 130, 170, 90, '#3E76E3')}${label(150, 262, 34, '#333333', '向下')}`),
  'option/30312': () => square(`${arrow(150, 130, 170, 180, '#3E76E3')}${label(150, 262, 34, '#333333', '向左')}`),
  'option/30313': () => square(`${arrow(150, 130, 170, 0, '#3E76E3')}${label(150, 262, 34, '#333333', '向右')}`),

  'analysis/3011': () => analysisCard('B', ['“移动 10 步”让角色朝它面对的方向走 10 步。', '小猫面朝右边，用它就能向右走。']),
  'analysis/3012': () => analysisCard('A', ['“重复执行”是橙色的控制积木。']),
  'analysis/3013': () => analysisCard('C', ['先“当绿旗被点击”开始程序，', '再“移动 10 步”，最后“说 你好！”。']),
  'analysis/3021': () => analysisCard('D', ['侦测积木是浅蓝色的，', '“碰到边缘？”告诉我们角色有没有碰到舞台边缘。']),
  'analysis/3022': () => analysisCard('B', ['加上“碰到边缘就反弹”，', '小猫碰到边缘就会掉头反弹回来。']),
  'analysis/3031': () => analysisCard('A', ['出口在迷宫的上方，', '小猫要先向上走。']),
  'analysis/3023': () => analysisCard('10、反弹', ['“移动 10 步”每次走 10 步；', '“碰到边缘就反弹”让小猫碰到边缘时掉头。']),
};

/** A short rising chime, as 16-bit mono WAV: the spoken question of the stand-in. */
export function chimeWav(): Buffer {
  const rate = 8000;
  const notes = [523.25, 659.25, 783.99];
  // 2400 samples a note, so the three notes make 7200 samples, or 0.9 seconds.
  const noteLength = Math.round(rate * 0.3);
  const samples = new Int16Array(noteLength * notes.length);
  notes.forEach((f, n) => {
    for (let i = 0; i < noteLength; i++) {
      // Time restarts with each note, so its sine begins at zero and its decay at full strength.
      const t = i / rate;
      // The peak stays under 12000, well within the 16-bit range. By the end of a note the decay
      // has brought it to about 17 percent, exp(-1.8), so the step into the next one is small.
      samples[n * noteLength + i] = Math.round(Math.sin(2 * Math.PI * f * t) * Math.exp(-t * 6) * 12000);
    }
  });
  return monoWav(samples, rate);
}

/**
 * Digits only, so the lookup key can be nothing but a folder and a number.
 */
const PICTURE_NAME = /^(\d{1,8})\.png$/;
/**
 * Any number with the q or o prefix is accepted, since all of them get the same chime.
 */
const AUDIO_NAME = /^[qo](\d{1,8})\.mp3$/;

export const quizRoutes: RouteModule = {
  name: 'quizzes',
  tables: [
    // The latest graded hand-in of each student and quiz section.
    `CREATE TABLE IF NOT EXISTS exam_results (
       student_id INTEGER NOT NULL, section_uuid TEXT NOT NULL, examination_id INTEGER NOT NULL,
       right_count INTEGER NOT NULL, wrong_count INTEGER NOT NULL, source INTEGER NOT NULL,
       answers_json TEXT NOT NULL, submitted_at INTEGER NOT NULL,
       PRIMARY KEY (student_id, section_uuid)
     )`,
  ],
  routes({ api, oss }, ctx) {
    const db = ctx.db;

    api.post('/api/v1.0/course/submit_exam', async (req, reply) => {
      // The student comes from the session's phone, not from the body, so a client cannot hand in
      // for another student by naming one.
      const student = boundStudentId(ctx, sessionOf(req).phone);
      if (student === null) return fail(reply, '未绑定学生');
      const body = fields(req);
      const answers = readAnswers(body);
      if (typeof answers === 'string') return fail(reply, answers);
      const section = body.course_section_uuid as string;
      const examination = examinationOf(db, section);
      // Also the answer for a section that exists but has no quiz.
      if (examination === null) return fail(reply, '测验不存在');
      // Graded only where the student may be: a section of their own courses under this subject, unlocked.
      const access = studentUnitAccess(db, req, student, (_item, s) => s?.course_section_uuid === section);
      // Must come before grading, as the graded result would show the model answers of a section
      // the student may not open.
      if (access === 'missing') return fail(reply, '课程不存在');
      if (access === 'locked') return fail(reply, '该小节尚未解锁');
      const result = gradeExam(examination, answers, body.answer_duration as string);
      if (typeof result === 'string') return fail(reply, result);
      // The primary key is student and section, so handing in again replaces the earlier row, even
      // when the new score is lower.
      db.prepare(
        `INSERT OR REPLACE INTO exam_results (student_id, section_uuid, examination_id, right_count, wrong_count, source, answers_json, submitted_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(student, section, examination.id, result.right_count, result.wrong_count, result.source, JSON.stringify(body.student_answers), ctx.now());
      // Gets the result before the host is filled in, so its picture addresses still carry the
      // placeholder.
      recordWrongAnswers(db, student, section, result, ctx.now());
      return withOss(ctx, result);
    });

    const drawn = new Map<string, string>();
    for (const folder of ['question', 'option', 'analysis']) {
      oss.get<{ Params: { file: string } }>(`/exam/${folder}/:file`, async (req, reply) => {
        const id = PICTURE_NAME.exec(req.params.file)?.[1];
        // A name that fails the pattern and a number without a picture both end in the same 404.
        const draw = id === undefined ? undefined : QUIZ_PICTURES[`${folder}/${id}`];
        if (!draw) return reply.code(404).send({ error: 'not found' });
        const key = `${folder}/${id}`;
        let picture = drawn.get(key);
        // Drawn once and kept as long as these routes exist. Only names found in QUIZ_PICTURES get
        // this far, so the map cannot outgrow that table.
        if (picture === undefined) drawn.set(key, (picture = draw()));
        // The store answers by the stored type, whatever the name's extension says.
        return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(picture);
      });
    }

    let chime: Buffer | null = null;
    oss.get<{ Params: { file: string } }>('/exam/audio/:file', async (req, reply) => {
      if (!AUDIO_NAME.test(req.params.file)) return reply.code(404).send({ error: 'not found' });
      // One buffer, made at the first request, serves all audio names.
      chime ??= chimeWav();
      return reply.type('audio/wav').header('cache-control', 'public, max-age=3600').send(chime);
    });
  },
};
