// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toPlain } from '../../src/common/net/codec';
import { getafter_homeworkList } from '../../src/common/net/bean/after_homework';
import { getwrong_list_dataList } from '../../src/common/net/bean/wrong_list_data';
import { resetDb } from '../db';
import type { DevServer } from '../server';
import { apiCall, startTestServer } from '../testing';
import { routeModules } from './index';

let server: DevServer;
let key: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Puts the seeded rows back directly in the database, without a request. The tests below rely on
  // fixed ids such as 7001 to 7003 and on the book's starting count, which several of them change.
  resetDb(server.ctx.db, server.ctx.env, routeModules);
  key = server.ctx.issueSession('13800000001');
});

/**
 * Runs the reply through toPlain, so that the app's record readers and the plain comparisons work
 * on the same value. The default session is read at call time and so is the one issued for the
 * current test.
 */
const call = async (method: string, path: string, body?: unknown, session = key) => {
  const { status, json } = await apiCall(server, method, path, session, body);
  return { status, json: toPlain(json) as unknown };
};
const homework = (course = 'c01') => call('POST', '/api/v1.0/home/list_course_homework_detail', { course_uuid: course });
/**
 * Asks only for questions still to be revised, so a revised one drops out of this list.
 */
const wrongList = (course = 'c01') => call('GET', `/api/v1.0/wrong_book/list_course_wrong_question_detail?course_uuid=${course}&revisedStatus=TO_BE_REVISED`);
const revise = (body: unknown) => call('POST', '/api/v1.0/wrong_book/revised_wrong_question', body);
/**
 * The count comes from the courses tab, not from the book itself, so comparing the two shows
 * whether they agree. Courses are nested in stages and are flattened before the search; if c01
 * were missing, the assertion would throw instead of giving a count.
 */
const c01Count = async () => {
  const { json } = await call('POST', '/api/v1.0/home/list_student_stage', {});
  const courses = (json as { student_course_list: { course_uuid: string; to_be_revised_count: number }[] }[]).flatMap((s) => s.student_course_list);
  return courses.find((c) => c.course_uuid === 'c01')!.to_be_revised_count;
};

describe('homework', () => {
  it('lists a course’s questions with the student’s states, reviews and files, read by the app’s records', async () => {
    const { status, json } = await homework();
    expect(status).toBe(200);
    const list = getafter_homeworkList(json);
    // The three questions cover the three states: 7001 reviewed (2) with a review, 7002 handed in
    // (1) with a file but no review, 7003 not done (0) with neither.
    expect(list.map((e) => [e.homeworkDetailInfo?.homeWorkId, e.homeworkDetailInfo?.courseHomeworkStatus, e.reviewInfo !== null, e.studentHomeworkInfo?.file ?? null])).toEqual([
      [7001, 2, true, `${server.origins.oss}/student/1001/homework-7001.sb3`],
      [7002, 1, false, `${server.origins.oss}/student/1001/homework-7002.sb3`],
      [7003, 0, false, null],
    ]);
    expect(list[0].reviewInfo?.teacherNickname).toBe('李老师');
  });

  // Both courses yield no questions, but c02 is known and answers with an empty list, while t01
  // fails.
  it('a course with no homework lists none; an unknown course is refused', async () => {
    expect((await homework('c02')).json).toEqual([]);
    expect((await homework('t01')).status).toBe(500);
  });

  it('serves a voice note only under its signed address', async () => {
    const audio = getafter_homeworkList((await homework()).json)[0].homeworkDetailInfo!.audio!;
    // The sign is 32 hexadecimal digits in the query, which the two refusals below remove and
    // alter.
    expect(audio).toMatch(/\/voice\/hw-7001\.wav\?sign=[0-9a-f]{32}$/);
    const whole = await fetch(audio);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/wav');
    // 8000 samples a second, two bytes each, for the 3 seconds the duration names.
    expect((await whole.arrayBuffer()).byteLength).toBe(44 + 3 * 16000);
    expect((await fetch(audio.split('?')[0])).status).toBe(403);
    // An x is not a hexadecimal digit, so the altered sign differs whatever its first digit was.
    expect((await fetch(audio.replace(/sign=./, 'sign=x'))).status).toBe(403);
  });

  it('a hand-in marks a question not done as handed in and keeps the file; a reviewed one stays reviewed', async () => {
    const file = `${server.origins.oss}/files/abc.sb3`;
    // Only 7003 should change state here, from 0 to 1. The hand-in for 7001 is accepted as well
    // but must not take it back from 2, and 7002 was at 1 from the start, hence [2, 1, 1] below.
    expect((await call('POST', '/api/v1.0/home/submit_course_homework', { course_homework_id: 7003, file })).status).toBe(200);
    expect((await call('POST', '/api/v1.0/home/submit_course_homework', { course_homework_id: 7001, file })).status).toBe(200);
    const list = getafter_homeworkList((await homework()).json);
    expect(list.map((e) => e.homeworkDetailInfo?.courseHomeworkStatus)).toEqual([2, 1, 1]);
    expect(list[2].studentHomeworkInfo?.file).toBe(file);
  });

  it('the courses tab shows each course’s homework state: -1 none, 0 one not done, 1 handed in, 2 all reviewed', async () => {
    // Turns the nested stages into one map from course to state, so a single comparison covers all
    // the courses.
    const statuses = async () => {
      const { json } = await call('POST', '/api/v1.0/home/list_student_stage', {});
      return Object.fromEntries((json as { student_course_list: { course_uuid: string; homework_status: number }[] }[]).flatMap((s) => s.student_course_list).map((c) => [c.course_uuid, c.homework_status]));
    };
    // One question not done is enough to hold c01 at 0, although 7001 is already reviewed and 7002
    // handed in.
    expect(await statuses()).toEqual({ c01: 0, c00: 2, c02: -1 });
    await call('POST', '/api/v1.0/home/submit_course_homework', { course_homework_id: 7003, file: `${server.origins.oss}/files/x.sb3` });
    // With 7003 handed in the questions stand at 2, 1 and 1, so nothing is left undone, but not
    // all are reviewed.
    expect((await statuses()).c01).toBe(1);
  });

  // The first three bodies fail on their fields: a protocol other than http or https, an id sent
  // as text, and no id. The last is well formed and gets the other message because its id matches
  // no question.
  it.each([
    [{ course_homework_id: 7003, file: 'javascript:alert(1)' }, '参数错误'],
    [{ course_homework_id: '7003', file: 'http://x/a.sb3' }, '参数错误'],
    [{ file: 'http://x/a.sb3' }, '参数错误'],
    [{ course_homework_id: 99, file: 'http://x/a.sb3' }, '作业不存在'],
  ])('refuses the hand-in %j', async (body, message) => {
    const { status, json } = await call('POST', '/api/v1.0/home/submit_course_homework', body);
    expect([status, (json as { message: string }).message]).toEqual([500, message]);
  });
});

describe('free works', () => {
  const SAVE = '/api/v1.0/free_work/save';
  it('saves a new work with its cover, and an existing one by id without touching its cover', async () => {
    expect((await call('POST', SAVE, { file: 'http://o/f/1.sb3', name: '我的作品', cover: 'http://o/f/1.png', answer_status: 'staging' })).status).toBe(200);
    // The id together with a file takes the branch that replaces file, name and status. No cover
    // is sent, and the stored one must survive.
    expect((await call('POST', SAVE, { file: 'http://o/f/2.sb3', name: '打地鼠2', id: 120, answer_status: 'submit' })).status).toBe(200);
    // Read from the table because replies replace the placeholder host; here the seeded cover is
    // seen as stored. Ordering by id puts 120 first, since a new work's id is above the seeded
    // ones.
    const rows = server.ctx.db.prepare('SELECT id, name, file, cover, answer_status FROM free_works WHERE id = 120 OR name = ? ORDER BY id').all('我的作品');
    expect(rows).toEqual([
      { id: 120, name: '打地鼠2', file: 'http://o/f/2.sb3', cover: 'http://OSS_HOST/free_work/10086/120.png', answer_status: 'submit' },
      { id: expect.any(Number), name: '我的作品', file: 'http://o/f/1.sb3', cover: 'http://o/f/1.png', answer_status: 'staging' },
    ]);
  });

  it('refuses another student’s work and bad fields', async () => {
    const other = server.ctx.issueSession('13800000005');
    // The fields are all valid, so the refusal comes from the owner not matching, with the same
    // message as for a work that does not exist.
    expect(((await call('POST', SAVE, { file: 'http://o/a.sb3', name: 'x', id: 120, answer_status: 'submit' }, other)).json as { message: string }).message).toBe('作品不存在');
    // One bad field in each: a file address that is not http or https, a name that is empty once
    // trimmed, and a status outside the two known ones.
    for (const body of [{ file: 'file:///etc/passwd', name: 'x', answer_status: 'submit' }, { file: 'http://o/a.sb3', name: ' ', answer_status: 'submit' }, { file: 'http://o/a.sb3', name: 'x', answer_status: 'done' }]) {
      expect((await call('POST', SAVE, body)).status).toBe(500);
    }
  });
});

describe('wrong-question book', () => {
  it('holds the seeded choice and fill-in questions, as many as the courses tab counts', async () => {
    const list = getwrong_list_dataList((await wrongList()).json);
    expect(list.map((e) => [e.examinationQuestion?.id, e.examinationQuestion?.type])).toEqual([
      [3011, 'SELECT'],
      [3023, 'CLOZE'],
    ]);
    // Equal to the length of the list above.
    expect(await c01Count()).toBe(2);
    // The quiz's answer as it was given, and the right one to revise to.
    expect(list[0].userExaminationQuestionAnswerList?.[0]).toMatchObject({ userAnswer: 'A', rightAnswer: 'B' });
  });

  it('a wrong revision is refused and changes nothing; a right one leaves the book and lowers the count', async () => {
    // The first blank is right and only the second is wrong, as the accepted revision below shows,
    // so one wrong blank fails the whole answer.
    const wrong = await revise({ course_section_uuid: 'sec-c01-02-1', examination_question_id: 3023, revised_answer_list: [{ answer: '10', answer_label: '1' }, { answer: '停', answer_label: '2' }] });
    expect([wrong.status, (wrong.json as { message: string }).message]).toEqual([500, '答案错误']);
    expect(await c01Count()).toBe(2);
    const right = await revise({ course_section_uuid: 'sec-c01-02-1', examination_question_id: 3023, revised_answer_list: [{ answer: '10', answer_label: '1' }, { answer: '反弹', answer_label: '2' }] });
    expect(right.status).toBe(200);
    expect(await c01Count()).toBe(1);
    // The fill-in question is gone and the choice question, which nobody revised, remains.
    expect(getwrong_list_dataList((await wrongList()).json).map((e) => e.examinationQuestion?.id)).toEqual([3011]);
    // Revised once is revised.
    expect((await revise({ course_section_uuid: 'sec-c01-02-1', examination_question_id: 3023, revised_answer_list: [{ answer: '10', answer_label: '1' }, { answer: '反弹', answer_label: '2' }] })).status).toBe(500);
  });

  it('a quiz answered wrongly puts its question in the book', async () => {
    // Two answers go in, but only 3021 turns up in the book below: its A is wrong, while the B for
    // 3022 adds nothing.
    const quiz = { answer_duration: '', course_section_uuid: 'sec-c01-02-1', student_answers: [{ answer_list: ['A'], examination_question_id: 3021 }, { answer_list: ['B'], examination_question_id: 3022 }] };
    expect((await call('POST', '/api/v1.0/course/submit_exam', quiz)).status).toBe(200);
    // The new entry stands between the two seeded ones, in the order of the question ids and not
    // at the end.
    expect(getwrong_list_dataList((await wrongList()).json).map((e) => e.examinationQuestion?.id)).toEqual([3011, 3021, 3023]);
    // The courses tab follows the quiz at once: two seeded questions and the new one.
    expect(await c01Count()).toBe(3);
  });
});
