/*
 * Takes the project editor from its opening to each way out, and checks the reported result, the
 * screen's orientation and the requests that reached the server. For free creation, prepare comes
 * first, then openNew or openWork; readyFrame waits for the embedded page and hands over its
 * frame, and closedWith checks the end state. Two test hooks are in play and live in different
 * windows: `velunarTest` in the app and `editorTest` inside the iframe. Saves are started with the
 * page's own buttons, or through `editorTest.send` where the timing or the session state calls for
 * it. The request log is cleared after the setup, so the counts cover just the steps under test.
 */
import type { Frame, Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { DEMO_PARENT, signInFromMe, tap } from './meTab';
import { expect, settled, test, type Server } from './fixtures';
import { openHomework } from './rooms';

// The project editor as free creation opens it ("+" for a new work, "继续创作" for a stored one): a new work
// saved from the block editor's own "暂存" reaches the stand-in with its file and cover, and every way out
// gives the result the screen promises and leaves the app upright.

const SHOTS = 'test-results/project-editor';
const SAVE = '/api/v1.0/free_work/save';
const HOMEWORK_LIST = '/api/v1.0/home/list_course_homework_detail';
/**
 * The same screen with its sides swapped. In the upright window the tests expect the stage to be
 * drawn turned while the editor is open.
 */
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

const editor = (page: Page) => page.locator('[data-page="write-scratch"]');
const stage = (page: Page) => page.locator('[data-landscape-stage]');
const dialog = (page: Page) => page.locator('[data-nav-kind="dialog"]');
/**
 * Reads { closed: false } while the editor is open and { closed: true, result } once it has ended.
 * The app's hook must already exist, or the call throws.
 */
const outcome = (page: Page) => page.evaluate(() => window.velunarTest!.lessonRoomOutcome());
const freeList = (page: Page) => page.locator('[data-page="自由创作"]');

/** Signed in on the phone held upright, on the free-creation list, the editor package installed by its gate. */
async function prepare(page: Page, server: Server) {
  await signInFromMe(page, server);
  await page.getByRole('tab', { name: '首页' }).tap();
  await tap(page, page.locator('[data-tab-page="首页"]').getByRole('button', { name: '自由创作' }));
  await page.getByText('下载', { exact: true }).tap();
  // The list appears after the editor package has been downloaded and installed, so this wait is
  // given 30 seconds instead of the default.
  await expect(freeList(page).locator('[data-work="120"]')).toBeVisible({ timeout: 30_000 });
  await settled(page);
  // The hook may turn up later than the list; outcome relies on it, so the setup does not end
  // before it is there.
  await expect.poll(() => page.evaluate(() => window.velunarTest !== undefined)).toBe(true);
}

/** "+" on the list, the work named in its dialog: the editor opens for a new work. */
async function openNew(page: Page, projectName: string) {
  await tap(page, freeList(page).locator('[data-create]'));
  // Hides the `dialog` helper above within this function: this is the dialog with the name field,
  // found by its own attribute.
  const dialog = page.locator('[data-field-dialog="作品名称"]');
  await dialog.locator('[data-field="name"]').fill(projectName);
  await tap(page, dialog.locator('[data-dialog-button="sure"]'));
  await expect(editor(page)).toBeVisible();
}

/** "继续创作" in a stored work's sheet: the editor opens with its file. */
async function openWork(page: Page, id: number) {
  await tap(page, freeList(page).locator(`[data-work="${id}"]`));
  await tap(page, page.locator('[data-sheet-action="editScratch"]'));
  await expect(editor(page)).toBeVisible();
}

/**
 * Waits in a fixed order: the iframe element, the frame's address, the page's own ready flag, then
 * the app's `data-ready`. A frame exists before its address has loaded, and a script run too early
 * would land in a document about to be replaced. The returned frame serves for running scripts,
 * while the tests reach the page's buttons through frameLocator.
 */
async function readyFrame(page: Page, server: Server): Promise<Frame> {
  const element = await page.waitForSelector('[data-page="write-scratch"] iframe[data-editor-webview]');
  const frame = (await element.contentFrame())!;
  await expect.poll(() => frame.url()).toContain(`${server.editor}/dist_pad/index.html?`);
  // While the hook does not exist yet, the expression gives false instead of throwing, so the poll
  // goes on until the page reports that it is ready.
  await expect.poll(() => frame.evaluate('window.editorTest?.state().ready ?? false'), { timeout: 15_000 }).toBe(true);
  // The page's "hideLoading" took the overlay and its exit away.
  await expect(editor(page)).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('[data-write-loading]')).toHaveCount(0);
  return frame;
}

/** Closed with `result`, the app upright on the screen below (the free-creation list unless named). */
async function closedWith(page: Page, result: boolean, below = freeList(page)) {
  // The result is compared as a whole, so an editor that closed with the wrong value fails here,
  // just as one still open does.
  await expect.poll(() => outcome(page)).toEqual({ closed: true, result });
  await expect(editor(page)).toHaveCount(0);
  // The editor being gone is not enough: a stage still turned would leave the screen below lying
  // on its side.
  await expect(stage(page)).toHaveAttribute('data-landscape-stage', 'upright');
  await expect(below).toBeVisible();
}

test.describe('project editor', () => {
  test('a new work saved with "暂存" in a portrait window: drawn turned, file and cover stored, closed with true and upright', async ({ page, server }) => {
    await prepare(page, server);
    // Cleared after prepare, so the single save counted further down belongs to this work.
    await server.control.clearRequests();
    await openNew(page, '我的小猫');
    // The window is upright and the editor is drawn in landscape, so the stage itself has to turn.
    await expect(stage(page)).toHaveAttribute('data-landscape-stage', 'turned');
    await settled(page);
    const frame = await readyFrame(page, server);
    expect(new URL(frame.url()).searchParams.get('playgroundModel')).toBe('FREE_CREATION');
    expect(await frame.evaluate('window.editorTest.state().hasKey')).toBe(true);
    await page.screenshot({ path: `${SHOTS}/editing-turned.png` });

    // The back key does nothing: the editor is left through its own ways only.
    await page.goBack();
    // The editor is visible already, so the next check would pass at once; the pause gives a
    // wrongly handled back key time to close it.
    await page.waitForTimeout(400);
    await expect(editor(page)).toBeVisible();

    await page.frameLocator('[data-page="write-scratch"] iframe').getByRole('button', { name: '暂存' }).tap();
    await expect(page.getByText('保存成功')).toBeVisible({ timeout: 15_000 });
    await closedWith(page, true);

    const saves = await server.control.requests({ path: SAVE });
    expect(saves).toHaveLength(1);
    const body = JSON.parse(saves[0].body!) as Record<string, string>;
    // A new work carries its cover and no id, in the order the server reads them.
    expect(Object.keys(body)).toEqual(['file', 'name', 'cover', 'answer_status']);
    expect(body).toMatchObject({ name: '我的小猫', answer_status: 'staging' });
    expect(body.file).toMatch(new RegExp(`^${server.ossUrl}/files/.+\\.sb3$`));
    expect(body.cover).toMatch(new RegExp(`^${server.ossUrl}/files/.+\\.png$`));
    // An sb3 file is a zip archive with a project.json inside. Unpacking what lies at the saved
    // address shows that a real project was uploaded, and not merely that an address was sent.
    const project = unzipSync(new Uint8Array(await (await fetch(body.file)).arrayBuffer()));
    expect(JSON.parse(strFromU8(project['project.json'])).name).toBeDefined();
    expect((await fetch(body.cover)).headers.get('content-type')).toContain('image/png');
    // The stored row must hold the very addresses sent in the request, which ties together the
    // upload, the request and the database.
    expect(await server.control.query('SELECT name, file, cover, answer_status FROM free_works WHERE name = ?', ['我的小猫'])).toEqual([
      { name: '我的小猫', file: body.file, cover: body.cover, answer_status: 'staging' },
    ]);
  });

  test('an edited work handed in with "提交" carries its id and no cover; the page’s own exit closes with false and saves nothing', async ({ page, server }) => {
    await prepare(page, server);
    // The phone turned before the editor opens.
    await page.setViewportSize(LANDSCAPE);
    await server.control.clearRequests();
    await openWork(page, 120);
    const frame = await readyFrame(page, server);
    // Reports how the page began: here from the stored work's file, not as an empty project.
    expect(await frame.evaluate('window.editorTest.state().opened')).toBe('file');
    await page.frameLocator('[data-page="write-scratch"] iframe').getByRole('button', { name: '提交' }).tap();
    await expect(page.getByText('提交成功!')).toBeVisible({ timeout: 15_000 });
    await closedWith(page, true);
    const [save] = await server.control.requests({ path: SAVE });
    // Typed with unknown values because `id` travels as the number 120, while the new work's body
    // above holds strings alone.
    const body = JSON.parse(save.body!) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['file', 'name', 'id', 'answer_status']);
    expect(body).toMatchObject({ name: '打地鼠', id: 120, answer_status: 'submit' });

    // The page's "退出": closed with false, nothing saved.
    await server.control.clearRequests();
    // Back to the upright window, so the page's own exit is tried with the stage turned, unlike
    // the hand-in before it.
    await page.setViewportSize(PORTRAIT);
    await openNew(page, '新作品');
    await readyFrame(page, server);
    const f = page.frameLocator('[data-page="write-scratch"] iframe');
    await f.getByRole('button', { name: '退出' }).tap();
    // The first tap brings up a confirmation whose button has the same name, so the last exact
    // match is the one to tap.
    await f.getByRole('button', { name: '退出', exact: true }).last().tap();
    await closedWith(page, false);
    // Read after the editor has closed, when a save started by the exit would already have had its
    // chance to be sent.
    expect(await server.control.requests({ path: SAVE })).toHaveLength(0);
  });

  test('while the page loads, "退出教室" asks first; "取消" stays, "确定" closes with true and upright (portrait window)', async ({ page, server }) => {
    await prepare(page, server);
    // The project comes slowly, so the page stays under the loading overlay.
    await server.control.fault({ host: 'oss', path: '/free_work/10086/119.sb3', kind: 'delay', delayMs: 20_000 });
    // readyFrame is left out on purpose: it waits for the loading overlay to go, and this test
    // needs the overlay to stay.
    await openWork(page, 119);
    await settled(page);
    const loading = page.locator('[data-write-loading]');
    await expect(loading).toContainText('作业努力加载中...');
    await expect(stage(page)).toHaveAttribute('data-landscape-stage', 'turned');
    await page.screenshot({ path: `${SHOTS}/loading-turned.png` });
    await tap(page, loading.getByText('退出教室', { exact: true }));
    await expect(dialog(page)).toContainText('确定退出课程吗？');
    await tap(page, dialog(page).getByText('取消', { exact: true }));
    await expect(dialog(page)).toHaveCount(0);
    await expect(editor(page)).toBeVisible();
    await tap(page, loading.getByText('退出教室', { exact: true }));
    // No throttle pause is needed, as no further tap follows and closedWith polls for the end.
    await tap(page, dialog(page).getByText('确定', { exact: true }), 0);
    // Leaving from the loading overlay reports true, whereas the page's own "退出" reports false;
    // callers see the two exits differently.
    await closedWith(page, true);
  });

  test('a save refused by the server keeps the editor open; a second save while one runs sends nothing more', async ({ page, server }) => {
    await prepare(page, server);
    // The phone turned before the editor opens.
    await page.setViewportSize(LANDSCAPE);
    await server.control.clearRequests();
    await openNew(page, '作品');
    const frame = await readyFrame(page, server);
    // Set after the editor is ready, so nothing but the save meets the refusal.
    await server.control.fault({ path: SAVE, kind: 'status', status: 500, body: { message: '保存失败了' } });
    // The save message as text, sent through the hook and not with the "暂存" button, so that two
    // can follow each other without a gap.
    const save = JSON.stringify({ method: 'submitSb3_2', actionType: 'TEMPORARY', sb3Url: `${server.ossUrl}/files/a.sb3`, projectName: '作品', stageUrl: `${server.ossUrl}/files/a.png` });
    await frame.evaluate((text) => {
      const hook = (window as unknown as { editorTest: { send(t: string): boolean } }).editorTest;
      // Both sends happen within one script run, so the second goes out before any reply to the
      // first can be handled.
      hook.send(text);
      hook.send(text);
    }, save);
    await expect(page.getByText('保存失败了')).toBeVisible({ timeout: 10_000 });
    // Counted once the refusal is on screen, when the first save has been answered: a second save
    // that was merely queued behind it could show up here as another request.
    expect(await server.control.requests({ path: SAVE })).toHaveLength(1);
    await expect(editor(page)).toBeVisible();
    expect(await outcome(page)).toEqual({ closed: false });
  });

  test('"编写程序" on a homework whose record lacks its id is refused at once: nothing turns, closed with false', async ({ page, server }) => {
    // The server's homework list, its records without their homework ids.
    await page.route((url) => url.pathname === HOMEWORK_LIST, async (route) => {
      // The real reply is fetched and just the ids are taken out, so the homework screen still
      // draws from otherwise genuine data. Entries without a record are passed over by the
      // optional chain.
      const reply = await route.fetch();
      const entries = (await reply.json()) as { homework_detail_info?: Record<string, unknown> }[];
      for (const e of entries) delete e.homework_detail_info?.home_work_id;
      // Passing the reply along keeps its status and headers, while `json` replaces the body.
      await route.fulfill({ response: reply, json: entries });
    });
    const homework = await openHomework(page, server);
    // prepare is not used in this test, so the wait for the app's hook is repeated here;
    // closedWith needs it.
    await expect.poll(() => page.evaluate(() => window.velunarTest !== undefined)).toBe(true);
    await tap(page, homework.getByRole('tab', { name: '第3题' }));
    await server.control.clearRequests();
    // The third question is page 2, counted from zero. The wait is 0 so that the toast is looked
    // for straight away.
    await tap(page, homework.locator('[data-homework-page="2"] [data-write-program]'), 0);
    await expect(page.locator('[data-overlay="toast"]')).toHaveText('作业信息有误，无法打开');
    // The editor was asked for from the homework screen, so that is the screen which must be
    // showing, not the free-creation list.
    await closedWith(page, false, homework);
    expect(await server.control.requests({ path: '/api/v1.0/home/submit_course_homework' })).toHaveLength(0);
  });

  test('a save after the session expired shows the sign-in screen upright over the editor, which stays open', async ({ page, server }) => {
    await prepare(page, server);
    await openNew(page, '作品');
    const frame = await readyFrame(page, server);
    await expect(stage(page)).toHaveAttribute('data-landscape-stage', 'turned');
    // Revoked by phone, because the sign-in went through the screens and the test never holds the
    // key. It has to come after readyFrame, so that the editor loads under a valid session.
    await server.control.revokePhone(DEMO_PARENT);
    // The page's save as it would send it (its own upload would already be refused without the session).
    const save = JSON.stringify({ method: 'submitSb3_2', actionType: 'TEMPORARY', sb3Url: `${server.ossUrl}/files/a.sb3`, projectName: '作品', stageUrl: `${server.ossUrl}/files/a.png` });
    await frame.evaluate((text) => (window as unknown as { editorTest: { send(t: string): boolean } }).editorTest.send(text), save);
    await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: 15_000 });
    // The stage was turned for the editor a moment ago; the sign-in screen has to turn it back
    // although the editor has not closed.
    await expect(stage(page)).toHaveAttribute('data-landscape-stage', 'upright');
    // A count, not a visibility check: what matters is that the editor is still mounted beneath
    // the sign-in screen, whether or not it can be seen.
    await expect(editor(page)).toHaveCount(1);
    expect(await outcome(page)).toEqual({ closed: false });
  });
});
