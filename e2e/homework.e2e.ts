import type { Page } from '@playwright/test';
import { tap } from './meTab';
import { expect, test } from './fixtures';
import { openHomework } from './rooms';
import { touchDrag } from './touch';

// A course's homework as a parent reaches it from the courses tab's "作业": the editor gate first, then one tab
// per question, the voice notes played from their signed addresses with the animation only on the one that
// plays, the teacher's review of a reviewed question, and "编写程序" handing a project in from the block
// editor, after which the list shows the new status.

const SHOTS = 'test-results/homework';
const LIST = '/api/v1.0/home/list_course_homework_detail';
const HAND_IN = '/api/v1.0/home/submit_course_homework';

const homework = (page: Page) => page.locator('[data-page="homework"]');
const tab = (page: Page, n: number) => homework(page).getByRole('tab', { name: `第${n}题` });
const questionPage = (page: Page, i: number) => homework(page).locator(`[data-homework-page="${i}"]`);
const voice = (page: Page, i: number, kind: 'question' | 'teacher') => questionPage(page, i).locator(`[data-voice="${kind}"]`);
const frames = (page: Page, i: number, kind: 'question' | 'teacher') => voice(page, i, kind).locator('[data-frame]');

/** The animation's frames seen over a while: more than one while it runs, only the first while it rests. */
async function framesSeen(page: Page, i: number, kind: 'question' | 'teacher', ms = 1000): Promise<Set<string>> {
  const seen = new Set<string>();
  for (let t = 0; t < ms; t += 100) {
    seen.add((await frames(page, i, kind).getAttribute('data-frame')) ?? '');
    await page.waitForTimeout(100);
  }
  return seen;
}

test.describe('homework', () => {
  test('tabs per question, a voice note plays whole and its animation runs only while it plays, the review of a reviewed question', async ({ page, server }) => {
    await openHomework(page, server);
    await expect(homework(page).getByRole('tab')).toHaveText(['第1题', '第2题', '第3题']);
    await expect(tab(page, 1)).toHaveAttribute('aria-selected', 'true');
    await expect(questionPage(page, 0)).toContainText('作业1 小猫走方形');
    await expect(questionPage(page, 0).locator('[data-status-picture]')).toHaveAttribute('data-status-picture', 'images/correct.png');
    const review = questionPage(page, 0).locator('[data-teacher-review]');
    await expect(review).toContainText('老师评语');
    await expect(review).toContainText('李老师');
    await expect(review).toContainText('正方形走得很标准！');
    await expect(questionPage(page, 0).locator('[data-net-picture="loaded"]')).toHaveCount(2);
    await page.screenshot({ path: `${SHOTS}/question-1.png` });

    // The question's voice note: played from its signed address, its animation running until it ends.
    await server.control.clearRequests();
    await tap(page, voice(page, 0, 'question'), 100);
    await expect(voice(page, 0, 'question')).toHaveAttribute('data-playing', 'true');
    expect((await framesSeen(page, 0, 'question', 800)).size).toBeGreaterThan(1);
    expect(await framesSeen(page, 0, 'teacher', 500)).toEqual(new Set(['0']));
    const [fetched] = await server.control.requests({ host: 'oss', path: '/voice/hw-7001.wav' });
    expect(fetched.target).toMatch(/\?sign=[0-9a-f]{32}$/);
    // The clip lasts three seconds: then the animation rests on its first frame.
    await expect(voice(page, 0, 'question')).toHaveAttribute('data-playing', 'false', { timeout: 6000 });
    expect(await framesSeen(page, 0, 'question', 500)).toEqual(new Set(['0']));

    // The teacher's note, then the question's again: one stops the other.
    await tap(page, voice(page, 0, 'teacher'), 100);
    await expect(voice(page, 0, 'teacher')).toHaveAttribute('data-playing', 'true');
    await tap(page, voice(page, 0, 'question'), 100);
    await expect(voice(page, 0, 'question')).toHaveAttribute('data-playing', 'true');
    await expect(voice(page, 0, 'teacher')).toHaveAttribute('data-playing', 'false');

    // Another tab stops it.
    await tap(page, tab(page, 2));
    await expect(tab(page, 2)).toHaveAttribute('aria-selected', 'true');
    await expect(voice(page, 0, 'question')).toHaveAttribute('data-playing', 'false');
    await expect(questionPage(page, 1).locator('[data-status-picture]')).toHaveAttribute('data-status-picture', 'images/finish.png');
    await expect(questionPage(page, 1).locator('[data-teacher-review]')).toHaveCount(0);
    // A voice note on the page that is not on screen shows no animation.
    await tap(page, voice(page, 1, 'question'), 100);
    await expect(voice(page, 1, 'question')).toHaveAttribute('data-playing', 'true');
    await page.screenshot({ path: `${SHOTS}/question-2.png` });

    // A swipe to the next question stops it too.
    await touchDrag(page, { x: 330, y: 600 }, { x: 60, y: 600 }, 8, 16);
    await expect(tab(page, 3)).toHaveAttribute('aria-selected', 'true');
    await expect(voice(page, 1, 'question')).toHaveAttribute('data-playing', 'false');
    await tap(page, tab(page, 2));

    // The question picture opens in the photo viewer.
    await tap(page, questionPage(page, 1).locator('[data-hero-tag="picture_question_1"]'));
    await expect(page.locator('[data-page="photo-view"]')).toBeVisible();
  });

  test('"编写程序" on a question not done opens the editor turned; the block editor’s "提交" hands it in and the list reloads with its new status', async ({ page, server }) => {
    await openHomework(page, server);
    await tap(page, tab(page, 3));
    const third = questionPage(page, 2);
    await expect(third.locator('[data-status-picture]')).toHaveAttribute('data-status-picture', 'images/unfinished.png');
    // No voice note for this question.
    await expect(third.locator('[data-voice]')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/question-3.png` });

    await server.control.clearRequests();
    await tap(page, third.locator('[data-write-program]'));
    const editor = page.locator('[data-page="write-scratch"]');
    await expect(editor).toBeVisible();
    // A phone held upright: the editor is drawn turned.
    await expect(page.locator('[data-landscape-stage]')).toHaveAttribute('data-landscape-stage', 'turned');
    const element = await page.waitForSelector('[data-page="write-scratch"] iframe[data-editor-webview]');
    const frame = (await element.contentFrame())!;
    await expect.poll(() => frame.evaluate('window.editorTest?.state().ready ?? false'), { timeout: 15_000 }).toBe(true);
    expect(new URL(frame.url()).searchParams.get('playgroundModel')).toBe('HOMEWORK');
    // Nothing handed in yet: the editor opens an empty project.
    expect(new URL(frame.url()).searchParams.get('sb3Url')).toBeNull();
    await expect(editor).toHaveAttribute('data-ready', 'true');
    await page.screenshot({ path: `${SHOTS}/editor-turned.png` });

    await page.frameLocator('[data-page="write-scratch"] iframe').getByRole('button', { name: '提交' }).tap();
    await expect(page.getByText('提交成功!')).toBeVisible({ timeout: 15_000 });
    await expect(editor).toHaveCount(0);
    await expect(page.locator('[data-landscape-stage]')).toHaveAttribute('data-landscape-stage', 'upright');

    const [handIn] = await server.control.requests({ path: HAND_IN });
    const body = JSON.parse(handIn.body!) as { course_homework_id: number; file: string };
    expect(Object.keys(body)).toEqual(['course_homework_id', 'file']);
    expect(body.course_homework_id).toBe(7003);
    expect(body.file).toMatch(new RegExp(`^${server.ossUrl}/files/.+\\.sb3$`));
    // The reload shows the question as handed in, on the tab the student was on.
    await expect.poll(async () => (await server.control.requests({ path: LIST })).length).toBe(1);
    await expect(third.locator('[data-status-picture]')).toHaveAttribute('data-status-picture', 'images/finish.png');
    await expect(tab(page, 3)).toHaveAttribute('aria-selected', 'true');
  });
});
