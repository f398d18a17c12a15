/*
 * Drives the wrong-question book in a browser page and judges it from two sides: what the page
 * shows and which requests the test server recorded. Both tests enter through the same opening
 * steps, work on a question of course c01, and then read the recorded revisions back. The record
 * is cleared just before the action under test, so the later counts leave out the traffic of
 * signing in and opening the book. Both tests expect two wrong questions at the start and revise
 * one, so each needs the server's data fresh.
 */
import type { Page } from '@playwright/test';
import { signInFromMe, tap } from './meTab';
import { expect, settled, test, type Server } from './fixtures';

// The wrong-question book as a parent reaches it from the courses tab's "错题 N": revisions checked on the
// device, only right ones sent, and the course's count on the tab lowered by each.

const SHOTS = 'test-results/wrong-book';
const REVISE = '/api/v1.0/wrong_book/revised_wrong_question';
const LIST = '/api/v1.0/wrong_book/list_course_wrong_question_detail';

/**
 * These helpers return locators, which Playwright resolves again at each use, so they stay valid
 * after the list reloads or a page closes.
 */
const coursesTab = (page: Page) => page.locator('[data-tab-page="课程"]');
const wrongButton = (page: Page) => coursesTab(page).locator('[data-course="c01"] [data-row-button="wrong"]');
const book = (page: Page) => page.locator('[data-page="错题本"]');
const question = (page: Page, id: number) => book(page).locator(`[data-wrong-question="${id}"]`);
const toast = (page: Page) => page.locator('[data-overlay="toast"]');

/**
 * Leaves the book open and settled with two questions. The count is checked on the courses tab and
 * again inside the book, so a later drop to 1 starts from a known 2.
 */
async function openBook(page: Page, server: Server) {
  await signInFromMe(page, server);
  await page.getByRole('tab', { name: '课程' }).tap();
  await expect(wrongButton(page)).toHaveText('错题 2');
  await tap(page, wrongButton(page));
  await expect(book(page)).toBeVisible();
  await settled(page);
  await expect(question(page, 3023)).toBeVisible();
  await expect(book(page).locator('[data-wrong-count]')).toHaveText('2');
}

/**
 * Gives the parsed bodies of the revisions recorded since the last clear, or an empty list when
 * none was sent.
 */
const revisions = async (server: Server) => (await server.control.requests({ path: REVISE })).map((r) => JSON.parse(r.body!) as unknown);

test.describe('wrong-question book', () => {
  test('two blanks typed fast both count, the tap takes what was just typed; the right revision is sent and the tab’s count drops', async ({ page, server }) => {
    await openBook(page, server);
    const cloze = question(page, 3023);
    // The title carries the answers between underscores, 10 and 反弹, the same two that are typed
    // below.
    await expect(cloze.locator('[data-cloze-title]')).toHaveText('小猫每次移动____10____步，碰到舞台边缘就____反弹____。');
    await expect(cloze.locator('[data-blank]')).toHaveCount(2);
    // The blank answered right in the quiz is dark, the wrong one orange.
    await expect(cloze.locator('[data-blank="1/0"]')).toHaveValue('10');
    await expect(cloze.locator('[data-blank="1/0"]')).toHaveCSS('color', 'rgb(51, 51, 51)');
    await expect(cloze.locator('[data-blank="1/1"]')).toHaveCSS('color', 'rgb(252, 112, 35)');
    await page.screenshot({ path: `${SHOTS}/book.png` });

    // A wrong first blank rests and counts; then both blanks are typed within half a second and "提交订正"
    // is tapped at once.
    await cloze.locator('[data-blank="1/0"]').fill('9');
    // The pause outlasts the half second named above, so the 9 has settled before 10 replaces it.
    // A submit that still held the settled value would be judged on 9.
    await page.waitForTimeout(700);
    await server.control.clearRequests();
    await cloze.locator('[data-blank="1/0"]').fill('10');
    // The spaces around the word must not reach the server: the revision below carries 反弹 alone.
    // Blank 1/1 is sent under label 2, as the labels count from one.
    await cloze.locator('[data-blank="1/1"]').fill(' 反弹 ');
    await cloze.getByText('提交订正').tap();
    await expect.poll(() => revisions(server)).toEqual([
      {
        course_section_uuid: 'sec-c01-02-1',
        examination_question_id: 3023,
        revised_answer_list: [
          { answer: '10', answer_label: '1' },
          { answer: '反弹', answer_label: '2' },
        ],
      },
    ]);
    const [sent] = await server.control.requests({ path: REVISE });
    // The comparison above ignores key order, so the raw text is compared too, which fixes the
    // order of the keys and the lack of spaces.
    expect(sent.body).toBe('{"course_section_uuid":"sec-c01-02-1","examination_question_id":3023,"revised_answer_list":[{"answer":"10","answer_label":"1"},{"answer":"反弹","answer_label":"2"}]}');
    // The list is loaded again without the revised question.
    await expect(question(page, 3023)).toHaveCount(0);
    await expect(book(page).locator('[data-wrong-count]')).toHaveText('1');
    // One list request since the clear is the reload after the revision.
    expect((await server.control.requests({ path: LIST })).length).toBe(1);

    await page.goBack();
    await expect(book(page)).toHaveCount(0);
    await expect(wrongButton(page)).toHaveText('错题 1');
  });

  test('a wrong choice says "答案错误" and sends nothing; the quiz’s own choice cannot be picked; the analysis opens', async ({ page, server }) => {
    await openBook(page, server);
    const select = question(page, 3011);
    const submit = select.getByText('提交订正');
    await expect(select.locator('[data-option="A"]')).toHaveAttribute('data-state', 'wrong');
    await expect(submit).toHaveAttribute('aria-disabled', 'true');
    // Option A is the quiz's wrong choice. Tapping it must leave the submit button disabled.
    await tap(page, select.locator('[data-option="A"]'), 100);
    await expect(submit).toHaveAttribute('aria-disabled', 'true');

    await server.control.clearRequests();
    await tap(page, select.locator('[data-option="C"]'), 100);
    await expect(select.locator('[data-option="C"]')).toHaveAttribute('data-state', 'chosen');
    await expect(submit).toHaveAttribute('aria-disabled', 'false');
    await page.screenshot({ path: `${SHOTS}/choice.png` });
    await tap(page, submit);
    await expect(toast(page)).toHaveText('答案错误');
    // The toast has already appeared, so the device's check is done and the record can be read
    // without polling.
    expect(await revisions(server)).toEqual([]);
    await expect(select.locator('[data-option="C"]')).toHaveAttribute('data-state', 'chosen');

    // The answer's analysis pictures open in the viewer.
    await tap(page, select.getByText('答案解析'));
    await expect(page.locator('[data-page="photo-view"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-page="photo-view"]')).toHaveCount(0);

    // The right one goes.
    await tap(page, select.locator('[data-option="B"]'), 100);
    await tap(page, submit);
    // The record was not cleared after the wrong try, so a length of one also shows that option C
    // sent nothing.
    await expect.poll(() => revisions(server)).toHaveLength(1);
    await expect(question(page, 3011)).toHaveCount(0);
  });
});
