import type { Frame, Page } from '@playwright/test';
import { signInFromMe, tap } from './meTab';
import { expect, settled, test, type Server } from './fixtures';
import { listPracticeCourse, tapIntoRoom, type RoomSpec } from './rooms';
import { touchPath } from './touch';

// The coding section of both lesson rooms, in the app as it starts: a room opened from its tab, the editor
// package installed by the gate's download the first time, and the block editor of the package in its
// frame. The page's own start-up ("getToken", then "hideLoading" after the key) runs first; the odd cases are
// then sent through the page's test hook, as its bridge sends every text.

const HOMEWORK_PARENT = '13800000005';
const SUBMIT = '/api/v1.0/course/submit_student_project';
const FINISH = '/api/v1.0/course/finish_course_section';

const STUDENT_ROOM: RoomSpec = { kind: 'homework', uuid: 'c01' };
const PRACTICE_ROOM: RoomSpec = { kind: 'learn', uuid: 'e03', isTopic: false };

/** The app started, signed in when the room needs it (the first room's gate installs the editor package). */
async function prepare(page: Page, server: Server, signIn: boolean) {
  await listPracticeCourse(page);
  if (signIn) {
    await signInFromMe(page, server, HOMEWORK_PARENT);
  } else {
    await page.goto(server.appUrl);
    await tap(page, page.getByText('同意', { exact: true }));
    await expect(page.locator('[data-screen="main"]')).toBeVisible();
    // A trial room sends the device id that the learning tab's own load keeps: its trial courses show once it is known.
    await expect(page.locator('[data-trial-course]').first()).toBeVisible();
  }
  await expect.poll(() => page.evaluate(() => window.velunarTest !== undefined)).toBe(true);
}

/** Opens the room and waits for the editor page in its frame, its start-up messages handled; gives the frame. */
async function openRoom(page: Page, server: Server, room: RoomSpec): Promise<Frame> {
  await tapIntoRoom(page, room);
  await expect(page.locator(`[data-page="lesson-room"][data-room="${room.kind}"]`)).toBeVisible();
  await settled(page);
  return startedEditor(page, server);
}

interface EditorTest {
  send(text: string): boolean;
  state(): { ready: boolean; hasKey: boolean };
  replies(): { name: string; text: string }[];
  sent(): string[];
}

/** The frame of the editor section shown now, once the block editor in it is ready. */
async function editorFrame(page: Page, server: Server): Promise<Frame> {
  const element = await page.waitForSelector('iframe[data-editor-webview]');
  const frame = (await element.contentFrame())!;
  await expect.poll(() => frame.url()).toContain(`${server.editor}/dist_pad/index.html?`);
  await expect
    .poll(() => frame.evaluate(() => (window as unknown as { editorTest?: EditorTest }).editorTest?.state().ready ?? false), { timeout: 15_000 })
    .toBe(true);
  return frame;
}

/** The editor frame once the room has handled the page's own "getToken" and "hideLoading" (the debounce is past). */
async function startedEditor(page: Page, server: Server): Promise<Frame> {
  const frame = await editorFrame(page, server);
  await expect.poll(() => frame.evaluate(() => (window as unknown as { editorTest: EditorTest }).editorTest.sent().map((t) => JSON.parse(t).method))).toEqual([
    'getToken',
    'hideLoading',
  ]);
  await expect(overlay(page)).toHaveCount(0);
  return frame;
}

/** What the editor sends: one text to the app, through the page's bridge. */
const post = (frame: Frame, message: unknown) =>
  frame.evaluate((text) => (window as unknown as { editorTest: EditorTest }).editorTest.send(text), typeof message === 'string' ? message : JSON.stringify(message));

/** A global function of the page, `onToken`, that records what the app calls it with. */
async function withCallback(frame: Frame) {
  await frame.evaluate(() => {
    const w = window as unknown as { replies: string[]; onToken: (t: string) => void };
    w.replies = [];
    w.onToken = (text) => w.replies.push(text);
  });
}

const replies = (frame: Frame) => frame.evaluate(() => (window as unknown as { replies: string[] }).replies);
/** Every answer of the app the page heard, by callback name. */
const heardByPage = (frame: Frame) => frame.evaluate(() => (window as unknown as { editorTest: EditorTest }).editorTest.replies());
const overlay = (page: Page) => page.locator('[data-scratch-page] [data-editor-progress]');
const sessionKey = async (server: Server) =>
  (await server.control.query<{ mac_key: string }>('SELECT mac_key FROM sessions WHERE phone = ? AND revoked = 0 ORDER BY created_at DESC LIMIT 1', [HOMEWORK_PARENT]))[0]
    .mac_key;
const bodies = async (server: Server, path: string) =>
  (await server.control.requests({ path })).map((r) => (r.body === null ? null : (JSON.parse(r.body) as Record<string, unknown>)));
// The sections after the coding ones (their own pages, or the placeholders they replace).
const quizPage = (page: Page) => page.locator('[data-page="quiz"]').or(page.getByText('测验环节'));
const videoPage = (page: Page) => page.locator('[data-video-page]').or(page.getByText('视频环节'));
const outcome = (page: Page) => page.evaluate(() => window.velunarTest!.lessonRoomOutcome());
const stage = (page: Page) => page.locator('[data-landscape-stage]');
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

/** Back on the tabs after a room: drawn upright, the tab bar along the bottom of the phone held as `viewport`. */
async function uprightOnTheTabs(page: Page, viewport: { width: number; height: number }) {
  await expect(page.locator('[data-page="lesson-room"]')).toHaveCount(0);
  await expect(stage(page)).toHaveAttribute('data-landscape-stage', 'upright');
  const bar = (await page.getByRole('tablist').boundingBox())!;
  // A bar across the phone's width at its bottom edge (turned, it would run down one side).
  expect(bar.width).toBe(viewport.width);
  expect(Math.round(bar.y + bar.height)).toBe(viewport.height);
}

test.describe("the student's course room", () => {
  test('opens the section\'s saved project once the server runs, and answers "getToken" with the key to the named callback', async ({ page, server }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await prepare(page, server, true);
    await page.setViewportSize({ width: 844, height: 390 });
    await tapIntoRoom(page, STUDENT_ROOM);
    await expect(page.locator('[data-page="lesson-room"][data-room="homework"]')).toBeVisible();
    // Up until the room has handled the page's "hideLoading" (which waits for the key), the loading view covers it.
    await expect(overlay(page)).toContainText('[动手做：让小猫走起来]努力加载中...');
    await page.screenshot({ path: 'test-results/lesson-editor-loading.png' });

    const src = new URL((await page.locator('iframe[data-editor-webview]').getAttribute('src'))!);
    expect(src.origin + src.pathname).toBe(`${server.editor}/dist_pad/index.html`);
    expect([...src.searchParams.keys()]).toEqual([
      'deviceType', 'inVelunarApp', 'isIos', 'sb3Url', 'playgroundModel', 'projectName', 'isPlayerOnly', 'readOnly', 'needSubmit', 'projectSb3Url', 'sectionId', 'r',
    ]);
    expect(Object.fromEntries(src.searchParams)).toMatchObject({
      sb3Url: `${server.oss}/student/10086/sec-c01-01-2.sb3`,
      playgroundModel: 'LESSON',
      projectName: '动手做：让小猫走起来',
      needSubmit: 'true',
      projectSb3Url: `${server.oss}/course/scratch/c01/01-2-start.sb3`,
      sectionId: 'sec-c01-01-2',
    });

    // The editor page itself came from the host's server: the package's block editor, not the stand-in's 404.
    const frame = await editorFrame(page, server);
    await expect(frame.locator('#title')).toHaveText('动手做：让小猫走起来');
    expect(await frame.evaluate(() => (window as unknown as { editorTest: { state(): { opened: string } } }).editorTest.state().opened)).toBe('file');

    // The page's own "getToken": the key reaches the callback it named, and only then does it send "hideLoading".
    const key = await sessionKey(server);
    await expect.poll(() => heardByPage(frame), { timeout: 5000 }).toEqual([{ name: 'onVelunarToken', text: `{"result":0,"data":"${key}"}` }]);
    expect(await frame.evaluate(() => (window as unknown as { editorTest: EditorTest }).editorTest.state().hasKey)).toBe(true);
    await startedEditor(page, server);
    await page.screenshot({ path: 'test-results/lesson-editor-homework.png' });

    // Any name the page gives is called back, with the same key.
    await withCallback(frame);
    await post(frame, '{"method":"getToken","callBackMethod":"onToken"}');
    await expect.poll(() => replies(frame), { timeout: 5000 }).toEqual([`{"result":0,"data":"${key}"}`]);
    // The replies are logged, the key is not.
    expect(logs).toContain('=====sendMsg====== onVelunarToken:{"result":0,"data":"<redacted>"}');
    expect(logs).toContain('=====sendMsg====== onToken:{"result":0,"data":"<redacted>"}');
    expect(logs.filter((line) => line.includes(key))).toEqual([]);
    await expect(overlay(page)).toHaveCount(0);
  });

  test('"getToken" then "hideLoading" 300 ms later gives no key; a frame sent elsewhere gets no key', async ({ page, server }) => {
    await prepare(page, server, true);
    const frame = await openRoom(page, server, STUDENT_ROOM);
    await withCallback(frame);
    const before = (await heardByPage(frame)).length;
    await post(frame, { method: 'getToken', callBackMethod: 'onToken' });
    await page.waitForTimeout(300);
    await post(frame, { method: 'hideLoading' });
    await page.waitForTimeout(1500);
    await expect(overlay(page)).toHaveCount(0);
    expect(await replies(frame)).toEqual([]);
    expect(await heardByPage(frame)).toHaveLength(before);

    // The frame now shows a page of another origin, which asks for the key as the editor would.
    const navigated = frame.waitForNavigation();
    await frame.evaluate((to) => (location.href = to), `${server.oss}/course/not-the-editor`);
    await navigated;
    expect(new URL(frame.url()).origin).toBe(server.oss);
    await frame.evaluate(() => {
      const w = window as unknown as { heard: unknown[]; onToken: (t: string) => void };
      w.heard = [];
      addEventListener('message', (e) => w.heard.push(e.data));
      w.onToken = (t) => w.heard.push(t);
      parent.postMessage('{"method":"getToken","callBackMethod":"onToken"}', '*');
    });
    await page.waitForTimeout(1800);
    expect(await frame.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([]);
  });

  test('a key asked for by the editor is not delivered once the frame has left the editor host', async ({ page, server }) => {
    await prepare(page, server, true);
    const frame = await openRoom(page, server, STUDENT_ROOM);
    // Asked from the editor page; before the debounce ends the frame shows another origin.
    await post(frame, { method: 'getToken', callBackMethod: 'onToken' });
    await frame.evaluate((to) => (location.href = to), `${server.oss}/course/not-the-editor`);
    await expect.poll(() => new URL(frame.url()).origin).toBe(server.oss);
    await frame.evaluate(() => {
      const w = window as unknown as { heard: unknown[] };
      w.heard = [];
      addEventListener('message', (e) => w.heard.push(e.data));
    });
    await page.waitForTimeout(1800);
    expect(await frame.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([]);
  });

  test('messages without what they need are ignored; "SUBMIT" hands the project in, says so and moves on', async ({ page, server }) => {
    await prepare(page, server, true);
    const frame = await openRoom(page, server, STUDENT_ROOM);
    await server.control.clearRequests();
    const project = `${server.oss}/student/10086/new.sb3`;
    for (const ignored of [
      '{"method":"submitSb3_2","actionType":"TEMPORARY","sectionId":"undefined","sb3Url":"x"}',
      '{"method":"submitSb3_2","actionType":"SUBMIT","sectionId":"undefined"}',
      `{"method":"submitSb3_2","actionType":"SUBMIT","sb3Url":"${project}"}`,
      `{"method":"submitSb3_2","actionType":"DELETE","sectionId":"undefined","sb3Url":"${project}"}`,
      '{"method":"toNextLesson"}',
      'not json at all',
    ]) {
      await post(frame, ignored);
      // Each on its own, so that none is swallowed by the next one's debounce.
      await page.waitForTimeout(1300);
    }
    expect([...(await server.control.requests({ path: SUBMIT })), ...(await server.control.requests({ path: FINISH }))]).toEqual([]);
    await expect(page.locator('[data-scratch-page]')).toHaveAttribute('data-section-id', 'sec-c01-01-2');

    await post(frame, { method: 'submitSb3_2', actionType: 'SUBMIT', sectionId: 'undefined', sb3Url: project, projectName: '作品' });
    await expect(page.getByText('提交成功')).toBeVisible();
    await expect.poll(() => bodies(server, SUBMIT)).toEqual([{ course_section_uuid: 'sec-c01-01-2', project_url: project, status: 'submit' }]);
    await expect.poll(() => bodies(server, FINISH)).toEqual([{ course_uuid: 'c01', course_task_uuid: 'task-c01-01', course_section_uuid: 'sec-c01-01-2' }]);
    // The server unlocked the quiz after it: the room shows it, and the editor is gone.
    await expect(page.locator('[data-scratch-page]')).toHaveCount(0);
    await expect(quizPage(page)).toBeVisible();
    // The handed-in project is what the course now carries.
    const stored = await server.control.query('SELECT project_url, status FROM student_projects WHERE section_uuid = ?', ['sec-c01-01-2']);
    expect(stored).toEqual([{ project_url: project, status: 'submit' }]);
  });

  test('"toNextLesson" hands in its project under the shown section, then moves on', async ({ page, server }) => {
    await prepare(page, server, true);
    const frame = await openRoom(page, server, STUDENT_ROOM);
    await server.control.clearRequests();
    await post(frame, { method: 'toNextLesson', sb3url: `${server.oss}/student/10086/next.sb3` });
    await expect.poll(() => bodies(server, SUBMIT)).toEqual([{ course_section_uuid: 'sec-c01-01-2', project_url: `${server.oss}/student/10086/next.sb3`, status: 'submit' }]);
    await expect.poll(() => (bodies(server, FINISH))).toHaveLength(1);
    await expect(quizPage(page)).toBeVisible();
    await expect(page.getByText('提交成功')).toHaveCount(0);
  });

  test('"EXIT_TEMPORARY" hands the project in and leaves; a failed hand-in keeps the room open', async ({ page, server }) => {
    await prepare(page, server, true);
    const frame = await openRoom(page, server, STUDENT_ROOM);
    await server.control.fault({ host: 'api', path: SUBMIT, kind: 'status', status: 500, body: { message: '服务器开小差了', status: 500 } });
    await post(frame, { method: 'submitSb3_2', actionType: 'EXIT_TEMPORARY', sectionId: 'sec-c01-01-2', sb3Url: `${server.oss}/student/10086/a.sb3` });
    await expect(page.getByText('服务器开小差了')).toBeVisible();
    await expect.poll(() => bodies(server, SUBMIT)).toHaveLength(1);
    await page.waitForTimeout(500);
    await expect(page.locator('[data-page="lesson-room"]')).toBeVisible();
    expect(await outcome(page)).toEqual({ closed: false });

    // The fault was for one request: the next try hands in and leaves, with no result.
    await post(frame, { method: 'submitSb3_2', actionType: 'EXIT_TEMPORARY', sectionId: 'sec-c01-01-2', sb3Url: `${server.oss}/student/10086/a.sb3` });
    await expect(page.locator('[data-page="lesson-room"]')).toHaveCount(0);
    expect(await outcome(page)).toEqual({ closed: true });
    // (The stand-in answered the faulty one before reading its body.)
    const sent = await bodies(server, SUBMIT);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual({ course_section_uuid: 'sec-c01-01-2', project_url: `${server.oss}/student/10086/a.sb3`, status: 'submit' });
    // Nothing was reported finished.
    expect(await server.control.requests({ path: FINISH })).toEqual([]);
  });

  test('"EXIT_SCRATCH_VIEW" leaves the room with true and hands nothing in', async ({ page, server }) => {
    await prepare(page, server, true);
    const frame = await openRoom(page, server, STUDENT_ROOM);
    await server.control.clearRequests();
    await post(frame, { method: 'submitSb3_2', actionType: 'EXIT_SCRATCH_VIEW', sectionId: 'undefined' });
    await expect(page.locator('[data-page="lesson-room"]')).toHaveCount(0);
    expect(await outcome(page)).toEqual({ closed: true, result: true });
    expect(await server.control.requests({ path: SUBMIT })).toEqual([]);
  });
});

test.describe('every exit of the editor leaves the app upright', () => {
  for (const [held, viewport] of [['upright', PORTRAIT], ['turned', LANDSCAPE]] as const) {
    test(`trial room, phone held ${held}: "EXIT_TEMPORARY" and "EXIT_SCRATCH_VIEW"`, async ({ page, server }) => {
      await prepare(page, server, false);
      await page.setViewportSize(viewport);
      for (const action of ['EXIT_TEMPORARY', 'EXIT_SCRATCH_VIEW']) {
        const frame = await openRoom(page, server, PRACTICE_ROOM);
        await expect(stage(page)).toHaveAttribute('data-landscape-stage', held === 'upright' ? 'turned' : 'upright');
        await post(frame, { method: 'submitSb3_2', actionType: action, sectionId: 'undefined' });
        await uprightOnTheTabs(page, viewport);
      }
      await page.screenshot({ path: `test-results/lesson-editor-exit-${held}.png` });
    });
  }

  test('student\'s room, phone held upright: "EXIT_TEMPORARY" after its hand-in, and "EXIT_SCRATCH_VIEW"', async ({ page, server }) => {
    await prepare(page, server, true);
    await page.setViewportSize(PORTRAIT);
    let frame = await openRoom(page, server, STUDENT_ROOM);
    await expect(stage(page)).toHaveAttribute('data-landscape-stage', 'turned');
    await post(frame, { method: 'submitSb3_2', actionType: 'EXIT_TEMPORARY', sectionId: 'undefined', sb3Url: `${server.oss}/student/10086/a.sb3` });
    await expect.poll(() => bodies(server, SUBMIT)).toHaveLength(1);
    await uprightOnTheTabs(page, PORTRAIT);
    frame = await openRoom(page, server, STUDENT_ROOM);
    await post(frame, { method: 'submitSb3_2', actionType: 'EXIT_SCRATCH_VIEW', sectionId: 'undefined' });
    await uprightOnTheTabs(page, PORTRAIT);
  });
});

test.describe('the trial and topic room', () => {
  test('two coding sections in a row: "SUBMIT" says so and shows the next in a new frame under the loading view, adding no history entry', async ({ page, server }) => {
    await prepare(page, server, false);
    const first = await openRoom(page, server, PRACTICE_ROOM);
    const section = page.locator('[data-scratch-page]');
    await expect(section).toHaveAttribute('data-section-id', 'sec-e03-01-1');
    const entries = await page.evaluate(() => history.length);

    await post(first, { method: 'submitSb3_2', actionType: 'TEMPORARY', sectionId: 'undefined', sb3Url: 'x' });
    await page.waitForTimeout(1300);
    await post(first, { method: 'hideLoading' });
    await expect(overlay(page)).toHaveCount(0);
    await expect(section).toHaveAttribute('data-section-id', 'sec-e03-01-1');

    await post(first, { method: 'submitSb3_2', actionType: 'SUBMIT', sectionId: 'undefined' });
    await expect(page.getByText('提交成功')).toBeVisible();
    await expect(section).toHaveAttribute('data-section-id', 'sec-e03-01-2');
    await expect(overlay(page)).toContainText('[画 星星 & 月亮]努力加载中...');
    const second = await editorFrame(page, server);
    expect(second).not.toBe(first);
    expect(first.isDetached()).toBe(true);
    const src = (await page.locator('iframe[data-editor-webview]').getAttribute('src'))!;
    expect(src).toContain('&projectName=%E7%94%BB%20%E6%98%9F%E6%98%9F%20%26%20%E6%9C%88%E4%BA%AE&');
    expect(src).toContain('&needSubmit=false&projectSb3Url=');
    expect(await page.evaluate(() => history.length)).toBe(entries);
    // Nothing of a trial course goes to the server.
    expect(await server.control.requests({ path: SUBMIT })).toEqual([]);

    // The new page's own start-up takes the loading view away.
    expect(await startedEditor(page, server)).toBe(second);
    await post(second, { method: 'toNextLesson' });
    await expect(videoPage(page)).toBeVisible();
    await expect(section).toHaveCount(0);
  });

  test('signed out, the editor\'s own "提交" hands in without saving: "提交成功" and the next section; "退出" leaves', async ({ page, server }) => {
    await prepare(page, server, false);
    await openRoom(page, server, PRACTICE_ROOM);
    await server.control.clearRequests();
    const f = page.frameLocator('iframe[data-editor-webview]');
    await f.getByRole('button', { name: '提交' }).tap();
    await expect(page.getByText('提交成功')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('[data-scratch-page]')).toHaveAttribute('data-section-id', 'sec-e03-01-2');
    await startedEditor(page, server);
    // No account: nothing went to the object store or the API.
    expect(await server.control.requests({ host: 'oss', method: 'POST' })).toEqual([]);
    expect(await server.control.requests({ path: SUBMIT })).toEqual([]);
    await expect(page.getByText('还没有登录，作品暂时不能保存')).toHaveCount(0);

    await f.locator('#exit').tap();
    await expect(f.locator('#dialog-text')).toHaveText('确定退出吗？没有保存的修改会丢失。');
    await f.locator('#dialog-yes').tap();
    await expect(page.locator('[data-page="lesson-room"]')).toHaveCount(0);
    expect(await outcome(page)).toEqual({ closed: true, result: true });
  });

  test('"EXIT_TEMPORARY" leaves the room without a result, "EXIT_SCRATCH_VIEW" with true', async ({ page, server }) => {
    await prepare(page, server, false);
    let frame = await openRoom(page, server, PRACTICE_ROOM);
    await post(frame, { method: 'submitSb3_2', actionType: 'EXIT_TEMPORARY', sectionId: 'sec-e03-01-1' });
    await expect(page.locator('[data-page="lesson-room"]')).toHaveCount(0);
    expect(await outcome(page)).toEqual({ closed: true });

    frame = await openRoom(page, server, PRACTICE_ROOM);
    // Without a section the action is for, nothing happens.
    await post(frame, { method: 'submitSb3_2', actionType: 'EXIT_SCRATCH_VIEW' });
    await page.waitForTimeout(1300);
    expect(await outcome(page)).toEqual({ closed: false });
    await post(frame, { method: 'submitSb3_2', actionType: 'EXIT_SCRATCH_VIEW', sectionId: 'undefined' });
    await expect(page.locator('[data-page="lesson-room"]')).toHaveCount(0);
    expect(await outcome(page)).toEqual({ closed: true, result: true });
  });
});

test('two tabs, each in a lesson room: the first closing its room leaves the second\'s editor served', async ({ page, server }) => {
  await prepare(page, server, false);
  const first = await openRoom(page, server, PRACTICE_ROOM);
  expect(first.isDetached()).toBe(false);

  // A second tab of the same browser: the package is installed already.
  const other = await page.context().newPage();
  await listPracticeCourse(other);
  await other.goto(server.appUrl);
  await tap(other, other.getByText('同意', { exact: true }));
  await expect(other.locator('[data-trial-course]').first()).toBeVisible();
  await expect.poll(() => other.evaluate(() => window.velunarTest !== undefined)).toBe(true);
  const second = await openRoom(other, server, PRACTICE_ROOM);

  // The first tab leaves its room; the second goes on to its next coding section, which must still load.
  await post(first, { method: 'submitSb3_2', actionType: 'EXIT_SCRATCH_VIEW', sectionId: 'undefined' });
  await expect(page.locator('[data-page="lesson-room"]')).toHaveCount(0);
  await post(second, { method: 'submitSb3_2', actionType: 'SUBMIT', sectionId: 'undefined' });
  await expect(other.locator('[data-scratch-page]')).toHaveAttribute('data-section-id', 'sec-e03-01-2');
  const next = await startedEditor(other, server);
  await expect(next.locator('#title')).toHaveText('画 星星 & 月亮');
  await other.screenshot({ path: 'test-results/lesson-editor-second-tab.png' });

  // And the other way round: the second tab's room gone, the first tab's new room is served.
  await post(next, { method: 'submitSb3_2', actionType: 'EXIT_SCRATCH_VIEW', sectionId: 'undefined' });
  await expect(other.locator('[data-page="lesson-room"]')).toHaveCount(0);
  await openRoom(page, server, PRACTICE_ROOM);
});

test('in a room drawn turned, a block dragged in the editor follows the finger along the drawn axes', async ({ page, server }) => {
  await prepare(page, server, false);
  await page.setViewportSize(PORTRAIT);
  const frame = await openRoom(page, server, PRACTICE_ROOM);
  await expect(stage(page)).toHaveAttribute('data-landscape-stage', 'turned');
  const f = page.frameLocator('iframe[data-editor-webview]');
  await f.getByRole('treeitem', { name: '运动' }).tap();
  const block = f.locator('svg.blocklyToolboxFlyout .blocklyDraggable').first();
  await expect(block).toBeVisible();
  const count = async () => ((await frame.evaluate('JSON.stringify(window.editorTest.project().blocks)')) as string).match(/motion_movesteps/g)?.length ?? 0;
  const before = await count();
  // Where the block lies as drawn (the frame's own coordinates, offset by the frame within the room), turned
  // onto the phone: drawn (x, y) is at (phone width - y, x).
  const drawn = await frame.evaluate(() => {
    const el = document.querySelector('svg.blocklyToolboxFlyout .blocklyDraggable')!;
    const r = el.getBoundingClientRect();
    return { x: r.left + 12, y: r.top + r.height / 2 };
  });
  const offset = await page.locator('iframe[data-editor-webview]').evaluate((el: HTMLElement) => {
    let x = 0;
    let y = 0;
    for (let e: HTMLElement | null = el; e && !e.hasAttribute('data-landscape-stage'); e = e.offsetParent as HTMLElement | null) {
      x += e.offsetLeft;
      y += e.offsetTop;
    }
    return { x, y };
  });
  const onPhone = (p: { x: number; y: number }) => ({ x: PORTRAIT.width - (p.y + offset.y), y: p.x + offset.x });
  const grab = { x: drawn.x, y: drawn.y };
  await touchPath(page, [onPhone(grab), onPhone({ x: grab.x + 150, y: grab.y }), onPhone({ x: grab.x + 300, y: grab.y + 40 })]);
  await expect.poll(count).toBe(before + 1);
  // Dropped where the finger left it, in the drawn workspace: to the right of the palette.
  const placed = await frame.evaluate(() => {
    const all = [...document.querySelectorAll('svg.blocklySvg .blocklyDraggable')];
    return all.map((el) => el.getBoundingClientRect().left);
  });
  expect(Math.max(...placed)).toBeGreaterThan(drawn.x + 200);
  await page.screenshot({ path: 'test-results/lesson-editor-turned-drag.png' });
});
