// Free creation as a student reaches it from the learning tab: the works list, the action sheet's edits and
// shares, and the project card, whose saved picture the scanner reads back.
import type { Page } from '@playwright/test';
import { expect, settled, test, type Server } from './fixtures';
import { signInFromMe, tap } from './meTab';
import { touchDrag } from './touch';
import { installShareRecorder, sharedItems } from './share';

/**
 * Scopes the lookups to the one page. The tab underneath has a button with the same name, so text
 * alone would not tell the two apart.
 */
const list = (page: Page) => page.locator('[data-page="自由创作"]');
const row = (page: Page, id: number) => list(page).locator(`[data-work="${id}"]`);
const toast = (page: Page) => page.locator('[data-overlay="toast"]');
const bodies = async (server: Server, path: string) => (await server.control.requests({ path })).map((r) => JSON.parse(r.body ?? 'null') as Record<string, unknown>);

/** Signed in as the demo parent, through the editor gate, on the free-creation list with its first page. */
async function openFreeCreate(page: Page, server: Server) {
  // Playwright gives every test a fresh browser context, so no editor package is installed yet and
  // the entry button always meets the download prompt here.
  await signInFromMe(page, server);
  await page.getByRole('tab', { name: '首页' }).tap();
  await tap(page, page.locator('[data-tab-page="首页"]').getByRole('button', { name: '自由创作' }));
  await expect(page.getByText('需要下载课程包，大小：6.2M')).toBeVisible();
  await page.getByText('下载', { exact: true }).tap();
  // The list only opens after the package has been downloaded and installed, which can take far
  // longer than the default wait.
  await expect(list(page)).toBeVisible({ timeout: 30_000 });
  // The list counts as visible while it is still sliding in, and the callers tap its rows straight
  // away.
  await settled(page);
  // The page can show before its first request is answered, so this waits for a row that page 1
  // must hold.
  await expect(row(page, 120)).toBeVisible();
}

/** Opens a row's action sheet and taps one of its actions. */
async function action(page: Page, id: number, name: string, shot?: string) {
  // Both ends of the sheet's life are awaited. The closing check matters because a sheet still on
  // its way out could cover the dialog that the action opens, or pass for the next sheet when two
  // actions follow each other.
  await tap(page, row(page, id));
  await expect(page.locator('[data-free-sheet]')).toBeVisible();
  if (shot) await page.screenshot({ path: test.info().outputPath(shot) });
  await tap(page, page.locator(`[data-sheet-action="${name}"]`));
  await expect(page.locator('[data-free-sheet]')).toHaveCount(0);
}

test.describe('free creation', () => {
  test('pages the works with pull-up, refreshes with pull-down, and shows each row as stored', async ({ page, server }) => {
    await openFreeCreate(page, server);
    // The student has 13 works at 10 to a page, so the first page is full and the second brings
    // the remaining 3.
    await expect(list(page).locator('[data-work]')).toHaveCount(10);
    await expect(row(page, 120).locator('[data-work-name]')).toHaveText('打地鼠');
    // A work that is not staged has no badge element at all, rather than an empty one.
    await expect(row(page, 120).locator('[data-staging]')).toHaveCount(0);
    await expect(row(page, 119).locator('[data-staging]')).toHaveText('暂存');
    await expect(row(page, 120)).toContainText('创建于：2024-05-04');
    await expect(row(page, 120)).toContainText('上次修改：2024-06-03');
    await page.screenshot({ path: test.info().outputPath('free-create.png') });

    // To the end of the list and a pull-up: page 2, the last.
    const scroller = list(page).locator('[data-refresh-list]');
    await expect(list(page).locator('[data-load-footer]')).toHaveCount(1);
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The finger moves up 250 pixels, from y 700 to y 450, with the list already at its end.
    await touchDrag(page, { x: 200, y: 700 }, { x: 200, y: 450 }, 12, 16);
    await expect(list(page).locator('[data-work]')).toHaveCount(13);
    // The last page is in: pull-up and its footer are off.
    await expect(list(page).locator('[data-load-footer]')).toHaveCount(0);
    // The oldest work never changed: its second date line is empty.
    await expect(row(page, 108).locator('[data-updated]')).toHaveText(' ');
    // The exact array also shows that one pull-up asks for page 2 only once.
    expect((await bodies(server, '/api/v1.0/free_work/page')).map((b) => b.current)).toEqual([1, 2]);

    // A pull-down asks page 1 again, which takes the place of both pages.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await touchDrag(page, { x: 200, y: 250 }, { x: 200, y: 600 }, 14, 16);
    // Ten rows, not 13 or 23, show that the new page 1 replaced the old rows instead of joining
    // them. The footer returns because page 1 is not the last page.
    await expect(list(page).locator('[data-work]')).toHaveCount(10);
    await expect(list(page).locator('[data-load-footer]')).toHaveCount(1);
    expect((await bodies(server, '/api/v1.0/free_work/page')).map((b) => b.current)).toEqual([1, 2, 1]);
  });
});

/** A 200 × 200 picture to pick as a cover, drawn in the page. */
async function coverPicture(page: Page): Promise<Buffer> {
  // The callback runs in the browser, where a canvas exists. Only serialisable values can come
  // back from it, hence a data URL instead of a blob.
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = c.height = 200;
    const g = c.getContext('2d')!;
    g.fillStyle = '#5ed39a';
    g.fillRect(0, 0, 200, 200);
    g.fillStyle = '#ffc940';
    g.beginPath();
    g.arc(100, 100, 60, 0, Math.PI * 2);
    g.fill();
    return c.toDataURL('image/png');
  });
  // A PNG data URL reads "data:image/png;base64," and then the payload. Base64 has no comma in its
  // alphabet, so splitting at the comma leaves the whole payload at index 1.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

test.describe('free creation: no works yet', () => {
  test('a student without works sees the empty view, without a footer', async ({ page, server }) => {
    // This account has no works. openFreeCreate cannot be used here, since it waits for work 120,
    // so its steps are repeated without that wait.
    await signInFromMe(page, server, '13800000005');
    await page.getByRole('tab', { name: '首页' }).tap();
    await tap(page, page.locator('[data-tab-page="首页"]').getByRole('button', { name: '自由创作' }));
    await page.getByText('下载', { exact: true }).tap();
    await expect(list(page).getByText('快去创建第一个作品吧~')).toBeVisible({ timeout: 30_000 });
    await expect(list(page).locator('[data-work]')).toHaveCount(0);
    await expect(list(page).locator('[data-load-footer]')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('free-create-empty.png') });
  });
});

test.describe('free creation: a new work', () => {
  test('"+" with a name opens the editor; saved there, the work heads the list', async ({ page, server }) => {
    await openFreeCreate(page, server);
    await tap(page, list(page).locator('[data-create]'));
    const dialog = page.locator('[data-field-dialog="作品名称"]');
    // The field comes prefilled, so the refusal of an empty name can only be reached by clearing
    // it first.
    await expect(dialog.locator('[data-field="name"]')).toHaveValue('王小明的作品');
    await page.screenshot({ path: test.info().outputPath('create-dialog.png') });
    await dialog.locator('[data-field="name"]').fill('');
    await tap(page, dialog.locator('[data-dialog-button="sure"]'));
    await expect(toast(page)).toHaveText('请输入作品名称');
    // Filling the same dialog again works only because the refusal left it open.
    await dialog.locator('[data-field="name"]').fill('小猫跳舞');
    await tap(page, dialog.locator('[data-dialog-button="sure"]'));
    const editor = page.locator('[data-page="write-scratch"]');
    await expect(editor).toBeVisible();
    // A real Frame is needed, not a frame locator, because the test reads its address and
    // evaluates code inside it.
    const frame = (await (await page.waitForSelector('[data-page="write-scratch"] iframe[data-editor-webview]')).contentFrame())!;
    // The iframe element can exist before it has navigated, and url() does not wait, so the
    // address is polled.
    await expect.poll(() => frame.url()).toContain('/dist_pad/index.html?');
    expect(new URL(frame.url()).searchParams.get('projectName')).toBe('小猫跳舞');
    // The expression runs inside the editor's own frame. Until the editor has defined its test
    // object the result falls back to false, and the poll goes on.
    await expect.poll(() => frame.evaluate('window.editorTest?.state().ready ?? false'), { timeout: 15_000 }).toBe(true);
    // Opening the list has already asked for page 1. Clearing the log here means that the single
    // page request expected at the end can only be the reload after the save.
    await server.control.clearRequests();
    await page.frameLocator('[data-page="write-scratch"] iframe').getByRole('button', { name: '暂存' }).tap();
    await expect(editor).toHaveCount(0, { timeout: 15_000 });
    // The list goes back to page 1 and shows the new work first.
    await expect(list(page).locator('[data-work]').first().locator('[data-work-name]')).toHaveText('小猫跳舞');
    await expect(list(page).locator('[data-work]').first().locator('[data-staging]')).toHaveText('暂存');
    const [saved] = await bodies(server, '/api/v1.0/free_work/save');
    // Only these two fields are pinned; a body with more fields would still match.
    expect(saved).toMatchObject({ name: '小猫跳舞', answer_status: 'staging' });
    expect((await bodies(server, '/api/v1.0/free_work/page')).map((b) => b.current)).toEqual([1]);
  });

  test('"继续创作" opens the work in the editor with its file and name', async ({ page, server }) => {
    await openFreeCreate(page, server);
    await server.control.clearRequests();
    await action(page, 119, 'editScratch');
    const editor = page.locator('[data-page="write-scratch"]');
    await expect(editor).toBeVisible();
    const frame = (await (await page.waitForSelector('[data-page="write-scratch"] iframe[data-editor-webview]')).contentFrame())!;
    // The search parameters are read once, below, so the frame must have reached the editor's
    // address first.
    await expect.poll(() => frame.url()).toContain('/dist_pad/index.html?');
    const address = new URL(frame.url()).searchParams;
    // get() returns the decoded value, so it compares directly with the plain address and, below,
    // with the Chinese name.
    expect(address.get('sb3Url')).toBe(`${server.ossUrl}/free_work/10086/119.sb3`);
    expect(address.get('projectName')).toBe('太空大战');
  });
});

test.describe('free creation: a work changed, deleted and shared', () => {
  test('name and description, cover and deletion reach the stand-in; the rows show them at once', async ({ page, server }) => {
    await openFreeCreate(page, server);

    // Name and description: an empty name is refused in place; an emptied description is sent empty.
    await action(page, 120, 'editTitle', 'sheet.png');
    const dialog = page.locator('[data-field-dialog="作品描述"]');
    await expect(dialog.locator('[data-field="name"]')).toHaveValue('打地鼠');
    await expect(dialog.locator('[data-field="desc"]')).toHaveValue('这是我用积木做的《打地鼠》，快来玩吧！');
    await dialog.locator('[data-field="name"]').fill('');
    await tap(page, dialog.locator('[data-dialog-button="sure"]'));
    await expect(toast(page)).toHaveText('请输入作品名称');
    await expect(dialog).toBeVisible();
    await dialog.locator('[data-field="name"]').fill('超级打地鼠大作战第二版本加长');
    // The field keeps 12 characters: 14 were filled in, and the last two, "加长", are cut off.
    await expect(dialog.locator('[data-field="name"]')).toHaveValue('超级打地鼠大作战第二版本');
    await dialog.locator('[data-field="desc"]').fill('');
    await tap(page, dialog.locator('[data-dialog-button="sure"]'));
    await expect(toast(page)).toHaveText('修改成功');
    await expect(row(page, 120).locator('[data-work-name]')).toHaveText('超级打地鼠大作战第二版本');
    // The single entry proves that the refused empty name sent nothing.
    expect(await bodies(server, '/api/v1.0/free_work/save')).toEqual([{ id: 120, name: '超级打地鼠大作战第二版本', introduce: '' }]);
    // The emptied description travels as an empty string but is stored as NULL.
    expect(await server.control.query('SELECT name, introduce FROM free_works WHERE id = 120')).toEqual([{ name: '超级打地鼠大作战第二版本', introduce: null }]);

    // The cover: the permission note, the album, the upload, the save of its address.
    await action(page, 119, 'editCover');
    await tap(page, page.getByText('确定', { exact: true }));
    // The wait starts before the tap and is not awaited yet. Awaiting it here would block the tap
    // that opens the chooser, and starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从手机相册选择', { exact: true }).tap();
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: await coverPicture(page) });
    await expect(toast(page)).toHaveText('修改成功');
    // The first save was the name and description above, so the cover's is the second.
    const [, coverSave] = await bodies(server, '/api/v1.0/free_work/save');
    expect(coverSave).toEqual({ id: 119, cover: expect.stringMatching(new RegExp(`^${server.ossUrl}/`)) });
    await expect(row(page, 119).locator('img').first()).toHaveAttribute('src', coverSave.cover as string);

    // Deletion: swiped open, confirmed, gone from the server and from the list; the others stay.
    const box = (await row(page, 118).boundingBox())!;
    // A swipe of 60 pixels to the left through the row's middle. The height comes from the
    // measured box, so it does not depend on where the row sits.
    await touchDrag(page, { x: 300, y: box.y + box.height / 2 }, { x: 240, y: box.y + box.height / 2 }, 12, 30);
    await tap(page, list(page).locator('[data-row-delete="118"]'));
    await expect(page.getByText('确认删除')).toBeVisible();
    // The exact match leaves out the title "确认删除", and last() settles on one element should the
    // word occur more than once.
    await tap(page, page.getByText('删除', { exact: true }).last());
    await expect(toast(page)).toHaveText('删除成功');
    await expect(row(page, 118)).toHaveCount(0);
    // The list drops from 10 rows to 9 and is not topped up from page 2.
    await expect(list(page).locator('[data-work]')).toHaveCount(9);
    // Filtering by method alone means that a deletion of any other work would fail this too.
    expect((await server.control.requests({ method: 'DELETE' })).map((r) => r.path)).toEqual(['/api/v1.0/free_work/del/118']);
  });

  test('the web-page shares send their record and the share sheet gets the link; the file share sends the project', async ({ page, server }) => {
    // The recorder takes the place of the share sheet. Without it the app answers as in the test
    // "without a share sheet".
    await installShareRecorder(page);
    await openFreeCreate(page, server);

    await action(page, 120, 'wxShare');
    const dialog = page.locator('[data-field-dialog="分享到微信"]');
    await expect(dialog.locator('[data-field="desc"]')).toHaveValue('这是我用积木做的《打地鼠》，快来玩吧！');
    await dialog.locator('[data-field="desc"]').fill('');
    await tap(page, dialog.locator('[data-dialog-button="sure"]'));
    // Unlike the edit dialog, which accepts an emptied description, sharing needs one.
    await expect(toast(page)).toHaveText('请输入作品描述');
    await dialog.locator('[data-field="desc"]').fill('我做的打地鼠');
    await tap(page, dialog.locator('[data-open-source]'));
    await page.screenshot({ path: test.info().outputPath('share-dialog.png') });
    await tap(page, dialog.locator('[data-dialog-button="sure"]'));
    // The share follows a request to the server, so it arrives some time after the tap.
    await expect.poll(async () => (await sharedItems(page)).length).toBe(1);
    const [share] = await bodies(server, '/api/v1.0/free_work/create_share_free_work');
    expect(share).toEqual({ open_source_code: 'YES', title: '打地鼠', share_desc: '我做的打地鼠', student_free_work_id: '120' });
    // The server makes the uuid, so the expected link has to be built from the stored row.
    const [record] = await server.control.query<{ uuid: string }>('SELECT uuid FROM free_work_shares');
    expect((await sharedItems(page))[0]).toMatchObject({ title: '打地鼠', text: '我在VelunarAI上创作了一个作品，快来看看吧', url: `${server.ossUrl}/share/free_work/${record.uuid}`, files: [] });

    // Moments: the choice is kept from the last dialog, the title is the timeline's.
    await action(page, 119, 'wxFriendShare');
    const moments = page.locator('[data-field-dialog="分享到朋友圈"]');
    await expect(moments.locator('[data-open-source]')).toHaveAttribute('data-open-source', 'on');
    await tap(page, moments.locator('[data-dialog-button="sure"]'));
    await expect.poll(async () => (await sharedItems(page)).length).toBe(2);
    expect((await sharedItems(page))[1].title).toBe('我的编程作品：《太空大战》，快来看看吧~');

    // The project file: downloaded once into the app's files, handed over as an .sb3 archive.
    await action(page, 120, 'wxFileShare');
    await expect.poll(async () => (await sharedItems(page)).length).toBe(3);
    const file = (await sharedItems(page))[2].files[0];
    expect(file).toMatchObject({ name: 'VelunarAI_自由创作_打地鼠.sb3', type: 'application/octet-stream' });
    // An .sb3 file is a ZIP archive, and these two bytes are the "PK" that a ZIP starts with.
    expect(file.bytes.slice(0, 2)).toEqual([0x50, 0x4b]);
    await action(page, 120, 'wxFileShare');
    await expect.poll(async () => (await sharedItems(page)).length).toBe(4);
    // Two file shares but one request to the object store: the second share used the file already
    // kept.
    expect(await server.control.requests({ host: 'oss', path: '/free_work/10086/120.sb3' })).toHaveLength(1);
  });

  test('without a share sheet the shares say so and the file stays in the folder', async ({ page, server }) => {
    await openFreeCreate(page, server);
    await action(page, 120, 'wxShare');
    await expect(toast(page)).toHaveText('您尚未安装微信');
    // The missing share sheet is noticed before the dialog would open, not after the user has
    // filled it in.
    await expect(page.locator('[data-field-dialog]')).toHaveCount(0);
    // Lets the first toast go before the next action, whose message starts with the same words.
    await page.waitForTimeout(2100);
    await action(page, 120, 'wxFileShare');
    await expect(toast(page)).toHaveText(/^您尚未安装微信，已保存至目录:\/files\/freeCreate\/VelunarAI_打地鼠1201717380000000\.sb3$/);
  });

  test('a failed download of the project file shares nothing and names no folder', async ({ page, server }) => {
    await installShareRecorder(page);
    await openFreeCreate(page, server);
    // The fault is set after the list is open and names one file, so the editor package and the
    // list load normally.
    await server.control.fault({ host: 'oss', path: '/free_work/10086/120.sb3', kind: 'status', status: 500 });
    await action(page, 120, 'wxFileShare');
    await expect(toast(page)).toHaveText('下载失败，请稍后再试');
    // The failure has to take the loading overlay away as well, or it would stay over the page.
    await expect(page.locator('[data-overlay="loading"]')).toHaveCount(0);
    // With the recorder installed, an empty list means that nothing was shared, not that there was
    // nowhere to share to.
    expect(await sharedItems(page)).toEqual([]);
  });
});
