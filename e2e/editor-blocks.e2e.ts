import type { Frame, Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { DEMO_ACCOUNT } from '../devserver/demo';
import { HOST_FLAG_PARAM, PAGE_CHANNEL } from '../src/lib/editor/protocol';
import { expect, test, type Server } from './fixtures';
import { installFromTrialCourse } from './rooms';
import { touchPath } from './touch';

// The block editor the stand-in hands out, installed by the running app through a trial course's gate and
// served by the editor host while that course's room is open. The editor itself is under test here, so the
// test plays the app's end of the channel: it frames the page over the room, records what the page posts
// and answers "getToken" with a key (the rooms' own end is tested with the rooms).
test.use({ viewport: { width: 844, height: 390 } });

/** The package installed by a trial course's gate; the room it opens keeps the host's server started. */
async function installEditor(page: Page, server: Server): Promise<void> {
  // The gate's dialogs are drawn for the phone held upright; the editor pages below are framed turned.
  await page.setViewportSize({ width: 390, height: 844 });
  await installFromTrialCourse(page, server.appUrl);
  await page.setViewportSize({ width: 844, height: 390 });
}

interface Framed {
  frame: Frame;
  /** The texts the page posted, as the app received them. */
  messages(): Promise<Record<string, string>[]>;
  test<T>(fn: string): Promise<T>;
}

/** Frames the editor page with `query` and answers its "getToken" with `key`. */
async function frameEditor(page: Page, server: Server, query: string, key: string): Promise<Framed> {
  const src = `${server.editor}/dist_pad/index.html?deviceType=pxr&${HOST_FLAG_PARAM}=true&isIos=false&${query}&r=${Date.now() % 1000}`;
  await page.evaluate(
    ({ src, editor, key, channel }) => {
      document.getElementById('editor-under-test')?.remove();
      const frame = document.createElement('iframe');
      frame.id = 'editor-under-test';
      frame.src = src;
      Object.assign(frame.style, { position: 'fixed', inset: '0', width: '100vw', height: '100vh', border: '0', zIndex: '99999', background: '#fff' });
      const seen: string[] = [];
      (window as unknown as { editorMessages: string[] }).editorMessages = seen;
      window.addEventListener('message', (e) => {
        if (e.source !== frame.contentWindow || e.origin !== editor) return;
        if (typeof e.data !== 'string') return;
        seen.push(e.data);
        let m: { method?: string; callBackMethod?: string } = {};
        try {
          m = JSON.parse(e.data);
        } catch {
          return;
        }
        if (m.method === 'getToken') {
          frame.contentWindow!.postMessage({ channel, op: 'callback', name: m.callBackMethod, text: JSON.stringify({ result: 0, data: key }) }, editor);
        }
      });
      document.body.appendChild(frame);
    },
    { src, editor: server.editor, key, channel: PAGE_CHANNEL },
  );
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(`${server.editor}/dist_pad/index.html`))).toBe(true);
  const frame = page.frames().find((f) => f.url().startsWith(`${server.editor}/dist_pad/index.html`))!;
  const framed: Framed = {
    frame,
    messages: async () => ((await page.evaluate(() => (window as unknown as { editorMessages: string[] }).editorMessages)) ?? []).map((t) => JSON.parse(t)),
    test: (fn) => frame.evaluate(fn),
  };
  await expect.poll(() => framed.test<boolean>('window.editorTest?.state().ready ?? false'), { timeout: 15_000 }).toBe(true);
  return framed;
}

const sprite = (f: Framed) => f.test<{ x: number; y: number; direction: number; saying: string | null }>('window.editorTest.sprite()');

async function projectAt(url: string) {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  return JSON.parse(strFromU8(unzipSync(bytes)['project.json'])) as { name: string; blocks: unknown; sprite: unknown };
}

test.describe('the block editor', () => {
  test('blocks dragged from the toolbox run on the stage, and 暂存 stores the project on the object store', async ({ page, server }) => {
    await installEditor(page, server);
    const key = await server.control.createSession(DEMO_ACCOUNT.phone);
    const editor = await frameEditor(page, server, 'playgroundModel=FREE_CREATION&projectName=%E5%B0%8F%E9%B8%A1%E6%95%A3%E6%AD%A5&needSubmit=false&isPlayerOnly=false&readOnly=false', key);
    const f = page.frameLocator('#editor-under-test');
    await expect(f.locator('#title')).toHaveText('小鸡散步');
    // The key first, and "hideLoading" only after its answer.
    expect((await editor.messages()).map((m) => m.method)).toEqual(['getToken', 'hideLoading']);
    expect(await editor.test('window.editorTest.state().hasKey')).toBe(true);

    // A new project holds the green-flag hat; "移动 10 步" from the motion category goes below it.
    await f.getByRole('treeitem', { name: '运动' }).tap();
    const fromBlock = f.locator('svg.blocklyToolboxFlyout .blocklyDraggable').first();
    await expect(fromBlock).toBeVisible();
    const hat = f.locator('svg.blocklySvg .blocklyDraggable').first();
    const [from, to] = [await fromBlock.boundingBox(), await hat.boundingBox()];
    const grab = { x: from!.x + 12, y: from!.y + from!.height / 2 };
    const drop = { x: to!.x + 12, y: to!.y + to!.height + from!.height / 2 + 4 };
    // Out of the flyout toward the workspace first, as a finger does.
    await touchPath(page, [grab, { x: grab.x + 120, y: grab.y }, drop]);
    await expect.poll(() => editor.test<string>('JSON.stringify(window.editorTest.project().blocks)')).toContain('"next":{"block":{"type":"motion_movesteps"');

    await f.getByRole('button', { name: '运行' }).tap();
    await expect.poll(() => sprite(editor)).toMatchObject({ x: 10, y: 0, direction: 90 });
    await expect(f.locator('#readout')).toHaveText(/x: 10\s+y: 0\s+方向: 90/);
    await page.screenshot({ path: 'test-results/editor-landscape.png' });

    await server.control.clearRequests();
    await f.getByRole('button', { name: '暂存' }).tap();
    await expect(f.getByText('已暂存')).toBeVisible();
    const sent = (await editor.messages()).at(-1)!;
    expect(sent).toMatchObject({ method: 'submitSb3_2', actionType: 'TEMPORARY', projectName: '小鸡散步' });
    expect(sent.sb3Url.startsWith(`${server.ossUrl}/files/`) && sent.sb3Url.endsWith('.sb3')).toBe(true);
    expect(sent.stageUrl.endsWith('.png')).toBe(true);

    // The upload token was asked for with the key the app handed out, and the store holds the project.
    const [token] = await server.control.requests({ host: 'api', path: '/common/v1.0/qiniu_oss/token' });
    expect(token.headers.authorization).toMatch(new RegExp(`^MAC id=${key},nonce=`));
    const uploads = await server.control.requests({ host: 'oss', method: 'POST', path: '/upload' });
    expect(uploads.map((u) => (JSON.parse(u.body!) as { file: { filename: string } }).file.filename.split('.').pop())).toEqual(['sb3', 'png']);
    const stored = await projectAt(sent.sb3Url);
    expect(stored).toMatchObject({ name: '小鸡散步', sprite: { x: 10, y: 0, direction: 90 } });
    expect(JSON.stringify(stored.blocks)).toContain('motion_movesteps');
    expect((await fetch(sent.stageUrl)).headers.get('content-type')).toBe('image/png');
  });

  test('a lesson section opens its project, 提交 hands in a saved copy for the section, and reopening loads it', async ({ page, server }) => {
    await installEditor(page, server);
    const key = await server.control.createSession(DEMO_ACCOUNT.phone);
    const start = `${server.ossUrl}/course/scratch/c01/01-2-start.sb3`;
    const lesson = (sb3: string) =>
      `sb3Url=${encodeURIComponent(sb3)}&playgroundModel=LESSON&projectName=${encodeURIComponent('第一课 认识小鸡')}&isPlayerOnly=false&readOnly=false&needSubmit=true&projectSb3Url=${start}&sectionId=sec-7`;
    const editor = await frameEditor(page, server, lesson(start), key);
    expect(await editor.test('window.editorTest.state().opened')).toBe('file');
    const f = page.frameLocator('#editor-under-test');
    // The starting project's greeting runs on the flag.
    await f.getByRole('button', { name: '运行' }).tap();
    await expect.poll(async () => (await sprite(editor)).saying).toBe('我们开始吧！');

    await f.getByRole('button', { name: '提交' }).tap();
    await expect.poll(async () => (await editor.messages()).at(-1)?.method).toBe('submitSb3_2');
    const submit = (await editor.messages()).at(-1)!;
    expect(submit).toMatchObject({ actionType: 'SUBMIT', sectionId: 'sec-7', projectName: '第一课 认识小鸡' });
    expect(submit.sb3Url).not.toBe(start);

    // The section opened again with the saved copy shows it; a file that is no project opens a new one.
    await page.screenshot({ path: 'test-results/editor-lesson.png' });
    const again = await frameEditor(page, server, lesson(submit.sb3Url), key);
    expect(await again.test('window.editorTest.state().opened')).toBe('file');
    expect(JSON.stringify(await again.test('window.editorTest.project().blocks'))).toContain('我们开始吧！');
    const broken = await frameEditor(page, server, lesson(`${server.ossUrl}/files/no-such.sb3`), key);
    expect(await broken.test('window.editorTest.state().opened')).toBe('failed');
    await expect(page.frameLocator('#editor-under-test').getByText('作品没能打开，先从新作品开始吧')).toBeVisible();
  });

  test('退出 in a lesson without a key asks once and leaves unsaved', async ({ page, server }) => {
    await installEditor(page, server);
    const lesson = 'playgroundModel=LESSON&projectName=x&isPlayerOnly=false&readOnly=false&needSubmit=true&sectionId=sec-9';
    const editor = await frameEditor(page, server, lesson, '');
    const f = page.frameLocator('#editor-under-test');
    expect(await editor.test('window.editorTest.state().hasKey')).toBe(false);
    await f.getByRole('button', { name: '退出' }).tap();
    // A lesson without an account is a trial: nothing can be saved, so the plain question and out.
    await expect(f.getByText('确定退出吗？没有保存的修改会丢失。')).toBeVisible();
    await f.getByRole('button', { name: '退出', exact: true }).last().tap();
    await expect.poll(async () => (await editor.messages()).at(-1)).toEqual({ method: 'submitSb3_2', actionType: 'EXIT_SCRATCH_VIEW', sectionId: 'sec-9' });
    expect(await server.control.requests({ host: 'oss', method: 'POST', path: '/upload' })).toEqual([]);

    // The test hook sends whatever a test asks, as it is.
    await editor.test(`window.editorTest.send('{"method":"toNextLesson"}')`);
    await editor.test(`window.editorTest.send('not json')`);
    expect((await page.evaluate(() => (window as unknown as { editorMessages: string[] }).editorMessages)).slice(-2)).toEqual(['{"method":"toNextLesson"}', 'not json']);
  });
});
