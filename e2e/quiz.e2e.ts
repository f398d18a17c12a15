// Quiz sections of the student's own course room, as a child takes them: pictures tapped to answer, the
// way forward only once a question is answered, "提交", the stand-in's grade in the result dialog, the
// analysis, another try and finishing, which moves the room on.
import type { Locator, Page } from '@playwright/test';
import { signAt } from '../devserver/testing';
import { expect, openScene, settled, test, type Server } from './fixtures';
import { tapIntoRoom } from './rooms';
import { touchDrag } from './touch';

const DEMO_PHONE = '13800000001';
const SUBMIT = '/api/v1.0/course/submit_exam';
const FINISH = '/api/v1.0/course/finish_course_section';
const SHOTS = 'test-results/quiz';

test.use({ viewport: { width: 844, height: 390 } });

/** The demo student's progress as if the sections before were done: each unit reported as the room does. */
async function finishUnits(server: Server, units: { course: string; task: string; section?: string }[]): Promise<void> {
  const key = await server.control.createSession(DEMO_PHONE);
  for (const u of units) {
    const url = server.apiUrl + FINISH;
    const body = JSON.stringify({ course_uuid: u.course, course_task_uuid: u.task, ...(u.section ? { course_section_uuid: u.section } : {}) });
    const r = await fetch(url, { method: 'POST', headers: { Authorization: signAt(url, 'POST', key), 'content-type': 'application/json' }, body });
    expect(r.status).toBe(200);
  }
}

/** The app as `npm start` builds it, signed in as the demo parent, with the student's course room opened from the courses tab. */
async function openRoom(page: Page, server: Server, course: string): Promise<Locator> {
  const key = await server.control.createSession(DEMO_PHONE);
  await openScene(page, server, 'startup-session');
  await expect(page.getByText('可以写入会话')).toBeVisible();
  await page.evaluate(([k, phone]) => window.startupSession!.seed(k, phone), [key, DEMO_PHONE] as const);
  await page.goto(server.appUrl);
  // The launch screen hands over to the main screen first; a room opened before would go with it.
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await server.control.clearRequests();
  await tapIntoRoom(page, { kind: 'homework', uuid: course });
  const quiz = page.locator('[data-page="quiz"]');
  await expect(quiz).toBeVisible();
  await settled(page);
  return quiz;
}

const shownPage = (page: Page) => page.locator('[data-question-page]:not([inert])');
const option = (page: Page, label: string) => shownPage(page).locator(`[data-option-label="${label}"]`);
const nextButton = (page: Page) => page.locator('[data-quiz-button="next"]');
const prevButton = (page: Page) => page.locator('[data-quiz-button="prev"]');

/** Waits until every picture of the question shown has loaded. */
async function picturesLoaded(page: Page): Promise<void> {
  await expect(shownPage(page).locator('[data-quiz-picture="loading"]')).toHaveCount(0);
  await expect(shownPage(page).locator('[data-quiz-picture="loaded"]').first()).toBeVisible();
}

/**
 * Every option of the question shown stands whole inside its white card, not cut off at an edge, and
 * nothing lies over it (a tap anywhere on it reaches it).
 */
async function optionsWhole(page: Page): Promise<void> {
  // Asked again until the pager has come to rest: while it slides, the page beside still lies over an edge.
  const faults = () => shownPage(page).evaluate((p) => {
    const card = p.querySelector('[data-layout]')!.getBoundingClientRect();
    return [...p.querySelectorAll('[data-option]')].flatMap((o) => {
      const b = o.getBoundingClientRect();
      const label = o.getAttribute('data-option-label');
      if (!(b.left >= card.left - 1 && b.top >= card.top - 1 && b.right <= card.right + 1 && b.bottom <= card.bottom + 1)) return [`${label} cut off`];
      const inset = 4;
      const points = [
        [b.left + inset, b.top + inset],
        [b.right - inset, b.top + inset],
        [b.left + inset, b.bottom - inset],
        [b.right - inset, b.bottom - inset],
        [(b.left + b.right) / 2, (b.top + b.bottom) / 2],
      ];
      return points.some(([x, y]) => !o.contains(document.elementFromPoint(x, y))) ? [`${label} covered`] : [];
    });
  });
  await expect.poll(faults).toEqual([]);
}

async function onQuestion(page: Page, n: number): Promise<void> {
  await expect(page.locator('[data-question-number]')).toHaveText(`第${n}题`);
  await expect(page.locator(`[data-question-mark="${n - 1}"]`)).toHaveAttribute('data-current', 'true');
  // The pager has slid to it.
  await expect(shownPage(page)).toHaveAttribute('data-question-page', String(n - 1));
  await expect(shownPage(page)).toBeInViewport({ ratio: 0.9 });
}

async function submittedBodies(server: Server): Promise<unknown[]> {
  return (await server.control.requests({ path: SUBMIT })).map((r) => JSON.parse(r.body!));
}

const dialog = (page: Page) => page.locator('[data-dialog="test-result"]');

test.describe('quiz sections', () => {
  test('answered with one mistake: the grade as the stand-in computed it, the analysis, another try, and finishing moves on', async ({ page, server }) => {
    // The first lesson of 海底世界大冒险 done up to its quiz (animation, video, exercise).
    await finishUnits(server, [
      { course: 'c02', task: 'task-c02-01' },
      { course: 'c02', task: 'task-c02-01', section: 'sec-c02-01-1' },
      { course: 'c02', task: 'task-c02-01', section: 'sec-c02-01-2' },
    ]);
    const quiz = await openRoom(page, server, 'c02');
    await onQuestion(page, 1);
    await expect(page.locator('[data-question-mark]')).toHaveCount(3);
    await picturesLoaded(page);
    // The answer the server kept for the first question is gone: the quiz starts afresh.
    await expect(page.locator('[data-chosen]')).toHaveCount(0);
    await expect(prevButton(page)).toBeHidden();
    await expect(nextButton(page)).toHaveText('下一题');
    await expect(nextButton(page)).toBeDisabled();
    await expect(shownPage(page).locator('[data-layout="grid4"] [data-option]')).toHaveCount(4);
    await optionsWhole(page);
    await page.screenshot({ path: `${SHOTS}/question-grid4.png` });

    // Choosing enables the way on; choosing the same picture again takes the answer back.
    await option(page, 'B').tap();
    await expect(option(page, 'B')).toHaveAttribute('data-chosen', 'true');
    await expect(nextButton(page)).toBeEnabled();
    await page.screenshot({ path: `${SHOTS}/question-chosen.png` });
    await option(page, 'B').tap();
    await expect(option(page, 'B')).not.toHaveAttribute('data-chosen');
    await expect(nextButton(page)).toBeDisabled();
    // Another option replaces the choice.
    await option(page, 'A').tap();
    await option(page, 'B').tap();
    await expect(page.locator('[data-chosen]')).toHaveCount(1);
    // The pages do not follow a finger: only the buttons move on.
    await touchDrag(page, { x: 700, y: 250 }, { x: 150, y: 250 }, 6);
    await page.waitForTimeout(600);
    await onQuestion(page, 1);
    await nextButton(page).tap();

    // Second question, two wide options: the wrong one.
    await onQuestion(page, 2);
    await expect(shownPage(page).locator('[data-layout="grid2"] [data-option]')).toHaveCount(2);
    await expect(nextButton(page)).toBeDisabled();
    await picturesLoaded(page);
    await optionsWhole(page);
    await option(page, 'B').tap();
    // Tapping never shifts the pages sideways.
    await expect(shownPage(page)).toBeInViewport({ ratio: 0.98 });
    await page.screenshot({ path: `${SHOTS}/question-grid2.png` });
    await nextButton(page).tap();

    // Third and last question, side by side: "提交" once answered.
    await onQuestion(page, 3);
    await expect(shownPage(page).locator('[data-layout="side"] [data-option]')).toHaveCount(3);
    await expect(nextButton(page)).toHaveText('提交');
    await expect(nextButton(page)).toBeDisabled();
    await picturesLoaded(page);
    await optionsWhole(page);
    await option(page, 'C').tap();
    await page.screenshot({ path: `${SHOTS}/question-side.png` });
    // Back and forth keeps the answers.
    await prevButton(page).tap();
    await onQuestion(page, 2);
    await expect(option(page, 'B')).toHaveAttribute('data-chosen', 'true');
    await nextButton(page).tap();
    await onQuestion(page, 3);
    await expect(nextButton(page)).toBeEnabled();
    await nextButton(page).tap();

    await expect(dialog(page)).toBeVisible();
    expect(await submittedBodies(server)).toEqual([
      {
        answer_duration: '',
        course_section_uuid: 'sec-c02-01-3',
        student_answers: [
          { answer_list: ['B'], examination_question_id: 3011, chooseIndex: 1 },
          { answer_list: ['B'], examination_question_id: 3012, chooseIndex: 1 },
          { answer_list: ['C'], examination_question_id: 3013, chooseIndex: 2 },
        ],
      },
    ]);
    const [graded] = await server.control.query<{ right_count: number; wrong_count: number; source: number }>(
      'SELECT right_count, wrong_count, source FROM exam_results WHERE student_id = 1001 AND section_uuid = ?',
      ['sec-c02-01-3'],
    );
    expect(graded).toEqual({ right_count: 2, wrong_count: 1, source: 67 });
    await expect(dialog(page).locator('[data-mark]')).toHaveCount(3);
    expect(await dialog(page).locator('[data-mark]').evaluateAll((els) => els.map((e) => e.getAttribute('data-mark')))).toEqual(['right', 'wrong', 'right']);
    await expect(dialog(page).locator('[data-right-count]')).toHaveText('2道题');
    await expect(dialog(page).locator('[data-wrong-count]')).toHaveText('1道题');
    await expect(dialog(page).locator('[data-score]')).toHaveText('67%');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/result-dialog.png` });
    // Neither a tap beside the card nor the back key closes it.
    await page.touchscreen.tap(20, 370);
    await page.goBack().catch(() => null);
    await page.waitForTimeout(500);
    await expect(dialog(page)).toBeVisible();

    // The analysis opens over the dialog and pages through the questions.
    await dialog(page).getByText('查看解析').tap();
    const analysis = page.locator('[data-page="analysis"]');
    await expect(analysis).toBeVisible();
    await settled(page);
    expect(await analysis.locator('[data-result]').evaluateAll((els) => els.map((e) => e.getAttribute('data-result')))).toEqual(['right', 'wrong', 'right']);
    await expect(analysis.locator('[data-analysis-page="0"] [data-quiz-picture="loaded"]')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/analysis-1.png` });
    await analysis.locator('[data-analysis-mark="1"]').tap();
    await expect(analysis.locator('[data-analysis-mark="1"] [data-current]')).toHaveCount(1);
    await expect(analysis.locator('[data-analysis-page="1"]').getByText('这道题没有解析哦')).toBeInViewport();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/analysis-2.png` });
    // A swipe goes on to the third question.
    await touchDrag(page, { x: 700, y: 250 }, { x: 150, y: 250 }, 6);
    await expect(analysis.locator('[data-analysis-mark="2"] [data-current]')).toHaveCount(1);
    await expect(analysis.locator('[data-analysis-page="2"] [data-analysis="picture"]')).toBeInViewport({ ratio: 0.9 });
    await analysis.getByRole('button', { name: '返回' }).tap();
    await expect(analysis).toHaveCount(0);
    await expect(dialog(page)).toBeVisible();

    // Another try: the same questions, no answers, back at the first one.
    await dialog(page).getByText('再测一次').tap();
    await expect(dialog(page)).toHaveCount(0);
    await onQuestion(page, 1);
    await expect(page.locator('[data-chosen]')).toHaveCount(0);
    await expect(nextButton(page)).toBeDisabled();

    for (const [n, right] of [[1, 'B'], [2, 'A'], [3, 'C']] as const) {
      await onQuestion(page, n);
      await option(page, right).tap();
      await nextButton(page).tap();
    }
    await expect(dialog(page).locator('[data-score]')).toHaveText('100%');
    await expect(dialog(page).locator('[data-right-count]')).toHaveText('3道题');
    await expect(dialog(page).locator('[data-wrong-count]')).toHaveText('0道题');
    expect((await submittedBodies(server)).length).toBe(2);

    // Done: the section is reported and the room goes on to the next one (a picture card).
    await dialog(page).getByText('完成', { exact: true }).tap();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(async () => (await server.control.requests({ path: FINISH })).length).toBe(1);
    const [finish] = await server.control.requests({ path: FINISH });
    expect(JSON.parse(finish.body!)).toEqual({ course_uuid: 'c02', course_task_uuid: 'task-c02-01', course_section_uuid: 'sec-c02-01-3' });
    await expect(quiz).toHaveCount(0);
    await expect(page.locator('[data-page="lesson-room"] img[src$="/course/scratch/c02/card-01-4.png"]')).toBeAttached();
  });

  test('a one-question quiz: "提交" at once, the voice toggles, a failed hand-in or finish keeps the answer', async ({ page, server }) => {
    // The demo student stands at the integrated project of 小猫回家.
    await openRoom(page, server, 'c01');
    await onQuestion(page, 1);
    await expect(page.locator('[data-question-mark]')).toHaveCount(1);
    await expect(prevButton(page)).toBeHidden();
    await expect(nextButton(page)).toHaveText('提交');
    await expect(nextButton(page)).toBeDisabled();

    // The spoken question: a tap plays it, the next pauses it.
    const voice = page.locator('[data-voice]');
    await voice.tap();
    await expect(page.locator('[data-page="quiz"]')).toHaveAttribute('data-play', 'playing');
    await expect.poll(async () => (await server.control.requests({ host: 'oss', path: '/exam/audio/q3031.mp3' })).length).toBeGreaterThan(0);
    await page.waitForTimeout(550);
    await voice.tap();
    await expect(page.locator('[data-page="quiz"]')).toHaveAttribute('data-play', 'paused');

    await picturesLoaded(page);
    await option(page, 'A').tap();
    await server.control.fault({ path: SUBMIT, kind: 'status', status: 500, body: { message: '服务器开小差了' } });
    await nextButton(page).tap();
    await expect(page.getByText('服务器开小差了')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await expect(option(page, 'A')).toHaveAttribute('data-chosen', 'true');

    await page.waitForTimeout(550);
    await nextButton(page).tap();
    await expect(dialog(page).locator('[data-score]')).toHaveText('100%');
    const bodies = await submittedBodies(server);
    expect(bodies).toHaveLength(2);
    // A failed report of the section: the toast, and the quiz back on its first question with its answer.
    await server.control.fault({ path: FINISH, kind: 'status', status: 500, body: { message: '网络不给力' } });
    await dialog(page).getByText('完成', { exact: true }).tap();
    await expect(page.getByText('网络不给力')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await onQuestion(page, 1);
    await expect(option(page, 'A')).toHaveAttribute('data-chosen', 'true');
    expect(bodies[1]).toEqual({
      answer_duration: '',
      course_section_uuid: 'sec-c01-02-2',
      student_answers: [{ answer_list: ['A'], examination_question_id: 3031, chooseIndex: 0 }],
    });
  });
});

test.describe('a quiz room on a phone held upright (the room drawn turned)', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  const stage = (page: Page) => page.locator('[data-landscape-stage]');

  test('the gap between the room buttons belongs to the quiz under it', async ({ page, server }) => {
    await openRoom(page, server, 'c01');
    await expect(stage(page)).toHaveAttribute('data-landscape-stage', 'turned');
    await picturesLoaded(page);
    const [top, bottom] = [
      (await page.getByText('全部任务', { exact: true }).boundingBox())!,
      (await page.getByText('退出教室', { exact: true }).boundingBox())!,
    ];
    // Turned a quarter clockwise: the room's column of buttons runs from right to left across the phone.
    const gap = { x: (top.x + bottom.x + bottom.width) / 2, y: top.y + top.height / 2 };
    // What lies there is the quiz's own page (here the question's picture), not the column of buttons.
    const under = await page.evaluate(({ x, y }) => {
      const el = document.elementFromPoint(x, y);
      return el?.closest('[data-page="quiz"]') ? 'quiz' : (el?.outerHTML.slice(0, 80) ?? 'nothing');
    }, gap);
    await page.screenshot({ path: `${SHOTS}/turned-buttons.png` });
    expect(under).toBe('quiz');
    await page.touchscreen.tap(gap.x, gap.y);
    await page.waitForTimeout(400);
    await expect(page.locator('[data-end-drawer]')).toHaveCount(0);
    await expect(page.locator('[data-nav-kind="dialog"]')).toHaveCount(0);
  });

  test('an expired session at the hand-in opens the sign-in screen upright; signed in again, the room is turned again', async ({ page, server }) => {
    await openRoom(page, server, 'c01');
    await picturesLoaded(page);
    await option(page, 'A').tap();
    await server.control.revokePhone(DEMO_PHONE);
    await nextButton(page).tap();
    const login = page.locator('[data-screen="login"]');
    await expect(login).toBeVisible();
    await expect(stage(page)).toHaveAttribute('data-landscape-stage', 'upright');
    await settled(page);
    const box = (await login.boundingBox())!;
    expect([box.width, box.height]).toEqual([390, 844]);
    await expect(page.getByPlaceholder('请输入手机号')).toBeInViewport();
    await page.screenshot({ path: `${SHOTS}/expired-sign-in-upright.png` });

    await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
    await page.getByPlaceholder('请输入密码').fill('123456');
    // The agreement was accepted at the first sign-in: the box is ticked already.
    await page.waitForTimeout(550);
    await login.getByText('登录', { exact: true }).tap();
    await expect(login).toHaveCount(0);
    await expect(page.locator('[data-page="quiz"]')).toBeVisible();
    await expect(stage(page)).toHaveAttribute('data-landscape-stage', 'turned');
  });

  test('the answer analysis follows a swipe along the room\'s own axis, and the quiz pages stay put', async ({ page, server }) => {
    await finishUnits(server, [
      { course: 'c02', task: 'task-c02-01' },
      { course: 'c02', task: 'task-c02-01', section: 'sec-c02-01-1' },
      { course: 'c02', task: 'task-c02-01', section: 'sec-c02-01-2' },
    ]);
    await openRoom(page, server, 'c02');
    await expect(stage(page)).toHaveAttribute('data-landscape-stage', 'turned');
    for (const [n, label] of [[1, 'B'], [2, 'B'], [3, 'C']] as const) {
      await onQuestion(page, n);
      await picturesLoaded(page);
      await optionsWhole(page);
      await page.screenshot({ path: `${SHOTS}/turned-question-${n}.png` });
      if (n === 1) {
        // Turned, the room's right-to-left runs from the phone's bottom to its top: the quiz does not follow.
        await touchDrag(page, { x: 195, y: 700 }, { x: 195, y: 150 }, 6);
        await page.waitForTimeout(600);
        await onQuestion(page, 1);
      }
      await option(page, label).tap();
      await nextButton(page).tap();
    }
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByText('查看解析').tap();
    const analysis = page.locator('[data-page="analysis"]');
    await expect(analysis).toBeVisible();
    await settled(page);
    const current = (i: number) => analysis.locator(`[data-analysis-mark="${i}"] [data-current]`);
    await expect(current(0)).toHaveCount(1);
    // A swipe across the phone (along the room's up and down) leaves the page where it is.
    await touchDrag(page, { x: 80, y: 420 }, { x: 330, y: 420 }, 6);
    await page.waitForTimeout(600);
    await expect(current(0)).toHaveCount(1);
    // Along the room's right-to-left: the next question, and on to the third.
    for (const i of [1, 2]) {
      await touchDrag(page, { x: 195, y: 700 }, { x: 195, y: 150 }, 6);
      await expect(current(i)).toHaveCount(1);
      await expect(analysis.locator(`[data-analysis-page="${i}"]`)).toBeInViewport({ ratio: 0.9 });
    }
    await page.screenshot({ path: `${SHOTS}/turned-analysis-3.png` });
    // And back along the room's left-to-right.
    await touchDrag(page, { x: 195, y: 150 }, { x: 195, y: 700 }, 6);
    await expect(current(1)).toHaveCount(1);
    await expect(analysis.locator('[data-analysis-page="1"]')).toBeInViewport({ ratio: 0.9 });
    // The room's left edge is the phone's top edge: a drag from it closes the analysis, back to the result.
    await touchDrag(page, { x: 195, y: 4 }, { x: 195, y: 700 }, 10);
    await expect(analysis).toHaveCount(0);
    await expect(dialog(page)).toBeVisible();
  });
});
