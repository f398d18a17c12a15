// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../server';
import { toPlain } from '../../src/common/net/codec';
import { apiCall, startTestServer } from '../testing';

let server: DevServer;
let key: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  for (const hook of server.ctx.onReset) hook();
  key = server.ctx.issueSession('13800000001');
});

const SUBMIT = '/api/v1.0/course/submit_exam';
/** A hand-in signed as the app signs it; numbers of the reply as plain numbers. */
const submit = async (body: unknown, session = key) => {
  const { status, json } = await apiCall(server, 'POST', SUBMIT, session, body);
  return { status, json: toPlain(json) };
};
const answer = (id: number, label: string, chooseIndex?: number) => ({ answer_list: [label], examination_question_id: id, ...(chooseIndex === undefined ? {} : { chooseIndex }) });
const quiz = (answers: unknown[], section = 'sec-c01-01-3') => ({ answer_duration: '', course_section_uuid: section, student_answers: answers });

interface Graded {
  examination_id: number;
  right_count: number;
  wrong_count: number;
  source: number;
  question_answer_list: {
    result: boolean;
    examination_question: { id: number; student_answers?: unknown };
    examination_question_answer_list: { analysis?: string }[];
    user_examination_question_answer_list: { answer_label: string; user_answer: string; right_answer: string; result: boolean }[];
  }[];
}

describe('grading a quiz', () => {
  it.each([
    { name: 'all right', labels: ['B', 'A', 'C'], right: 3, source: 100 },
    { name: 'one wrong', labels: ['B', 'B', 'C'], right: 2, source: 67 },
    { name: 'one right', labels: ['A', 'B', 'C'], right: 1, source: 33 },
    { name: 'none right', labels: ['A', 'B', 'A'], right: 0, source: 0 },
  ])('$name: counts and score in percent', async ({ labels, right, source }) => {
    const ids = [3011, 3012, 3013];
    const { status, json } = await submit(quiz(labels.map((l, i) => answer(ids[i], l, 0))));
    expect(status).toBe(200);
    const graded = json as Graded;
    expect([graded.examination_id, graded.right_count, graded.wrong_count, graded.source]).toEqual([301, right, 3 - right, source]);
  });

  it('marks each question in order with the model answer, its analysis and the student\'s answer', async () => {
    // Handed in out of order: the result follows the quiz.
    const { json } = await submit(quiz([answer(3013, 'C', 2), answer(3011, 'B', 1), answer(3012, 'B', 1)]));
    const entries = (json as Graded).question_answer_list;
    expect(entries.map((e) => [e.examination_question.id, e.result])).toEqual([
      [3011, true],
      [3012, false],
      [3013, true],
    ]);
    expect(entries[1].user_examination_question_answer_list).toEqual([{ answer_label: 'A', user_answer: 'B', right_answer: 'A', result: false }]);
    expect(entries[0].examination_question_answer_list[0].analysis).toBe(`${server.origins.oss}/exam/analysis/3011.png`);
    expect(entries[1].examination_question_answer_list[0].analysis).toBe('null');
    expect(entries[0].examination_question).not.toHaveProperty('student_answers');
  });

  it('keeps the latest result of the student and section', async () => {
    await submit(quiz([answer(3011, 'A'), answer(3012, 'B'), answer(3013, 'A')]));
    await submit(quiz([answer(3011, 'B'), answer(3012, 'A'), answer(3013, 'A')]));
    const rows = server.ctx.db.prepare('SELECT student_id, right_count, source FROM exam_results WHERE section_uuid = ?').all('sec-c01-01-3');
    expect(rows).toEqual([{ student_id: 1001, right_count: 2, source: 67 }]);
  });

  const all = [answer(3011, 'B'), answer(3012, 'A'), answer(3013, 'C')];
  it.each([
    { name: 'a body that is not an object', body: [1, 2], message: '参数错误' },
    { name: 'no section', body: { answer_duration: '', student_answers: all }, message: '参数错误' },
    { name: 'no duration text', body: { course_section_uuid: 'sec-c01-01-3', student_answers: all }, message: '参数错误' },
    { name: 'answers that are not a list', body: { ...quiz([]), student_answers: { 3011: 'B' } }, message: '参数错误' },
    { name: 'an answer without labels', body: quiz([{ answer_list: [], examination_question_id: 3011 }, all[1], all[2]]), message: '参数错误' },
    { name: 'a question id as text', body: quiz([{ answer_list: ['B'], examination_question_id: '3011' }, all[1], all[2]]), message: '参数错误' },
    { name: 'a chosen index as text', body: quiz([{ ...all[0], chooseIndex: '1' }, all[1], all[2]]), message: '参数错误' },
    { name: 'a label that is not text', body: quiz([{ answer_list: [2], examination_question_id: 3011 }, all[1], all[2]]), message: '参数错误' },
    { name: 'a question left out', body: quiz(all.slice(0, 2)), message: '答案与题目不符' },
    { name: 'a question answered twice', body: quiz([...all, all[0]]), message: '答案与题目不符' },
    { name: 'a question of another quiz', body: quiz([all[0], all[1], answer(3021, 'D')]), message: '答案与题目不符' },
    { name: 'a section without a quiz', body: quiz(all, 'sec-c01-01-1'), message: '测验不存在' },
    { name: 'a section that does not exist', body: quiz(all, 'sec-x'), message: '测验不存在' },
  ])('refuses $name', async ({ body, message }) => {
    const { status, json } = await submit(body);
    expect(status).toBe(500);
    expect(json).toMatchObject({ message });
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM exam_results').get()).toEqual({ n: 0 });
  });

  it.each([
    { name: 'a quiz of a course not begun', section: 'sec-c02-01-3', subject: 'scratch', message: '该小节尚未解锁' },
    { name: 'a quiz sent under a subject without courses', section: 'sec-c01-01-3', subject: 'python', message: '课程不存在' },
  ])('refuses $name, as finishes and hand-ins are', async ({ section, subject, message }) => {
    const { status, json } = await apiCall(server, 'POST', SUBMIT, key, quiz(all, section), { 'Subject-Type': subject });
    expect(status).toBe(500);
    expect(toPlain(json)).toMatchObject({ message });
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM exam_results').get()).toEqual({ n: 0 });
  });

  it('sends the course content without the model answers, which only the graded result carries', async () => {
    const { json } = await apiCall(server, 'POST', '/api/v1.0/course/course_task_list', key, { course_uuid: 'c01' });
    const text = JSON.stringify(toPlain(json));
    expect(text).toContain('"examination_question_id":3011');
    expect(text).not.toMatch(/"answer_label"|"answer"|\/exam\/analysis\//);
    const graded = JSON.stringify((await submit(quiz(all))).json);
    expect(graded).toContain('"answer_label":"B"');
  });

  it('refuses a parent without a bound student', async () => {
    const other = server.ctx.issueSession('13800000002');
    const { status, json } = await submit(quiz(all), other);
    expect(status).toBe(500);
    expect(json).toMatchObject({ message: '未绑定学生' });
  });
});

describe('quiz pictures and sounds on the object store', () => {
  const get = (path: string) => fetch(server.origins.oss + path, { headers: { origin: server.origins.app } });

  it.each(['/exam/question/3011.png', '/exam/option/30213.png', '/exam/analysis/3031.png'])('draws %s as SVG, readable by the app', async (path) => {
    const r = await get(path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(r.headers.get('access-control-allow-origin')).toBe(server.origins.app);
    expect(await r.text()).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*>.*<\/svg>$/s);
  });

  it('speaks a question as a short WAV chime', async () => {
    const r = await get('/exam/audio/q3011.mp3');
    expect(r.headers.get('content-type')).toBe('audio/wav');
    const bytes = Buffer.from(await r.arrayBuffer());
    expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44);
  });

  it.each(['/exam/question/9999.png', '/exam/option/..%2F30110.png', '/exam/analysis/3011.svg', '/exam/audio/x3011.mp3'])('has nothing at %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});
