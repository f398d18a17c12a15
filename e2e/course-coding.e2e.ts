import type { Frame, Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { signInFromMe, tap } from './meTab';
import { expect, settled, test, type Server } from './fixtures';
import { touchPath } from './touch';

// A student's whole road through a coding section: from the courses tab through the editor gate (the package
// installed by the app itself) into the homework room, blocks dragged and run in the package's block editor,
// the project handed in with the editor's own "提交", and out of the room back to the tab.

// This parent's student stands on the first coding section of course c01, which has a saved project.
const PARENT = '13800000005';
const SUBMIT = '/api/v1.0/course/submit_student_project';
const FINISH = '/api/v1.0/course/finish_course_section';

const coursesTab = (page: Page) => page.locator('[data-tab-page="课程"]');
const homeworkRoom = (page: Page) => page.locator('[data-page="lesson-room"][data-room="homework"]');
const dialog = (page: Page) => page.locator('[data-nav-kind="dialog"]');

/** The editor page in the room's frame once it is ready. */
async function editorFrame(page: Page, server: Server): Promise<Frame> {
  const element = await page.waitForSelector('iframe[data-editor-webview]');
  const frame = (await element.contentFrame())!;
  await expect.poll(() => frame.url()).toContain(`${server.editor}/dist_pad/index.html?`);
  await expect.poll(() => frame.evaluate('window.editorTest?.state().ready ?? false'), { timeout: 15_000 }).toBe(true);
  return frame;
}

const sprite = (frame: Frame) => frame.evaluate('window.editorTest.sprite()') as Promise<{ x: number; y: number; direction: number }>;
const blocksOf = async (frame: Frame) => JSON.stringify(await frame.evaluate('window.editorTest.project().blocks'));

async function projectAt(url: string) {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  return JSON.parse(strFromU8(unzipSync(bytes)['project.json'])) as { name: string; blocks: unknown };
}

test('from the courses tab into a coding section: blocks dragged and run, 提交 hands the project in, the room moves on and is left', async ({ page, server }) => {
  await signInFromMe(page, server, PARENT);
  await page.getByRole('tab', { name: '课程' }).tap();
  const row = coursesTab(page).locator('[data-course="c01"]');
  await expect(row).toBeVisible();

  // The gate: no editor package yet, so the app offers it and installs it before the room opens.
  await tap(page, row);
  await expect(page.getByText('需要下载课程包，大小：6.2M')).toBeVisible();
  await page.getByText('下载', { exact: true }).tap();
  await expect(page.getByText('课程准备完毕!')).toBeVisible({ timeout: 30_000 });
  await expect(homeworkRoom(page)).toBeVisible();
  // The app asks for landscape; the phone is turned.
  await page.setViewportSize({ width: 844, height: 390 });
  await settled(page);

  // The room opens at the student's cursor: the coding section, its saved project in the block editor.
  const section = page.locator('[data-scratch-page]');
  await expect(section).toHaveAttribute('data-section-id', 'sec-c01-01-2');
  const frame = await editorFrame(page, server);
  expect(await frame.evaluate('window.editorTest.state().opened')).toBe('file');
  expect(await frame.evaluate('window.editorTest.state().hasKey')).toBe(true);
  // The loading view goes once the page's own start-up ("getToken", then "hideLoading") has been handled.
  await expect(page.locator('[data-scratch-page] [data-editor-progress]')).toHaveCount(0, { timeout: 15_000 });
  const before = await blocksOf(frame);
  expect(before).toContain('"STEPS":50');
  expect(before).not.toContain('"STEPS":10');

  // "移动 10 步" from the motion category goes onto the end of the green flag's script.
  const f = page.frameLocator('iframe[data-editor-webview]');
  await f.getByRole('treeitem', { name: '运动' }).tap();
  const fromBlock = f.locator('svg.blocklyToolboxFlyout .blocklyDraggable').first();
  await expect(fromBlock).toBeVisible();
  // The script's top block holds the blocks below it: its box ends where the script does.
  const script = f.locator('svg.blocklySvg .blocklyDraggable').first();
  const [from, to] = [await fromBlock.boundingBox(), await script.boundingBox()];
  const grab = { x: from!.x + 12, y: from!.y + from!.height / 2 };
  const drop = { x: to!.x + 12, y: to!.y + to!.height + from!.height / 2 + 4 };
  await touchPath(page, [grab, { x: grab.x + 120, y: grab.y }, drop]);
  await expect.poll(() => blocksOf(frame)).toContain('"STEPS":10');
  // Where the finger left it, the block is moved on until it hangs below the script's last block.
  const added = (await frame.evaluate('window.editorTest.project().blocks.blocks.blocks.at(-1).id')) as string;
  for (let i = 0; i < 3 && ((await frame.evaluate('window.editorTest.project().blocks.blocks.blocks.length')) as number) > 1; i++) {
    const [block, stack] = [await f.locator(`svg.blocklySvg .blocklyDraggable[data-id="${added}"]`).last().boundingBox(), await script.boundingBox()];
    const at = { x: block!.x + 10, y: block!.y + 10 };
    await touchPath(page, [at, { x: at.x + stack!.x - block!.x, y: at.y + stack!.y + stack!.height - block!.y - 6 }]);
  }
  const blocks = (await frame.evaluate('window.editorTest.project().blocks.blocks.blocks')) as unknown[];
  expect(blocks).toHaveLength(1);
  expect(JSON.stringify(blocks).match(/motion_movesteps/g)).toHaveLength(2);

  // The green flag runs both steps: 10 and the saved 50.
  await f.getByRole('button', { name: '运行' }).tap();
  await expect.poll(() => sprite(frame)).toMatchObject({ x: 60, y: 0, direction: 90 });
  await page.screenshot({ path: 'test-results/course-coding-ran.png' });

  // The editor's own "提交": it saves the project on the object store and hands it to the room.
  await server.control.clearRequests();
  await f.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByText('提交成功')).toBeVisible({ timeout: 15_000 });
  const uploads = await server.control.requests({ host: 'oss', method: 'POST', path: '/upload' });
  expect(uploads.map((u) => (JSON.parse(u.body!) as { file: { filename: string } }).file.filename.split('.').pop())).toContain('sb3');
  await expect.poll(async () => (await server.control.requests({ path: SUBMIT })).length).toBe(1);
  const [handIn] = await server.control.requests({ path: SUBMIT });
  const body = JSON.parse(handIn.body!) as { course_section_uuid: string; project_url: string; status: string };
  expect(body).toMatchObject({ course_section_uuid: 'sec-c01-01-2', status: 'submit' });
  expect(body.project_url.startsWith(`${server.ossUrl}/files/`) && body.project_url.endsWith('.sb3')).toBe(true);
  // What was handed in is the project as the student left it.
  const stored = await projectAt(body.project_url);
  expect(JSON.stringify(stored.blocks)).toContain('"STEPS":10');
  expect(JSON.stringify(stored.blocks)).toContain('"STEPS":50');
  expect(await server.control.query('SELECT project_url, status FROM student_projects WHERE section_uuid = ?', ['sec-c01-01-2'])).toEqual([
    { project_url: body.project_url, status: 'submit' },
  ]);

  // The section is reported finished and the room moves on past the editor.
  await expect.poll(async () => (await server.control.requests({ path: FINISH })).map((r) => JSON.parse(r.body!) as unknown)).toEqual([
    { course_uuid: 'c01', course_task_uuid: 'task-c01-01', course_section_uuid: 'sec-c01-01-2' },
  ]);
  await expect(section).toHaveCount(0);
  await expect(page.locator('[data-page="quiz"]').or(page.getByText('测验环节'))).toBeVisible();

  // Out through "退出教室" and "确定": back on the courses tab.
  await tap(page, homeworkRoom(page).getByText('退出教室', { exact: true }));
  await expect(dialog(page)).toContainText('确定退出课程吗？');
  await tap(page, dialog(page).getByText('确定', { exact: true }), 0);
  await expect(homeworkRoom(page)).toHaveCount(0);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(coursesTab(page)).toBeVisible();
  await expect(coursesTab(page).locator('[data-course="c01"]')).toBeVisible();
});
