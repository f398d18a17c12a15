// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDb } from '../../../devserver/db';
import { routeModules } from '../../../devserver/routes';
import { HttpResultState } from '../../common/net/ResultData';
import { newScanBean, qrText, scanCodeOf } from '../../common/net/bean/scan_bean';
import { signedInStandIn } from '../../test/standIn';
import { SpTools } from '../../tools/SpTools';
import { payloadText } from '../../home/ScanPage';
import { sandboxFor } from '../../me/UrlPage';
import { FreeCreateCubit } from '../cubit/FreeCreateCubit';
import { replaceGallery } from '../../platform/gallery';
import { FakeGallery } from '../../platform/gallery/fake';
import { overlay } from '../../ui/overlay';
import { localCopyName, progressText, safeFileName, saveCard, shareTitle } from './freeCreateActions';
import type { CaptureKey } from './ProjectQrDialog';

const standIn = signedInStandIn();
/**
 * Replaces the cubit's waiting with a promise that resolves at once, so the tests spend no real
 * time on it.
 */
const noWait = { wait: async () => undefined };

// Every test starts from a freshly reset database. The session is issued after the reset and
// stored under the key 'mac_key', so the requests of the test run signed in.
beforeEach(async () => {
  resetDb(standIn.server.ctx.db, standIn.server.ctx.env, routeModules);
  await SpTools.putString('mac_key', standIn.server.ctx.issueSession('13800000001'));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * The bodies sent to one path, parsed and in the order of sending. A request without a body reads
 * as null instead of breaking the parse.
 */
const bodiesOf = (path: string) => standIn.server.ctx.requests.filter((r) => r.path === path).map((r) => JSON.parse(r.body ?? 'null') as unknown);
/**
 * A listener that notes each reported error as a pair of state and message, with the list to check
 * afterwards.
 */
const errors = () => {
  const seen: [HttpResultState, string][] = [];
  return { seen, ls: { onError: (s: HttpResultState, m: string) => void seen.push([s, m]) } };
};

describe('FreeCreateCubit', () => {
  // Gives a cubit with its first page of 10 rows. The check inside makes a failed load show up
  // here and not as a puzzling mismatch later in a test.
  async function loaded() {
    const cubit = new FreeCreateCubit(noWait);
    expect((await cubit.getData()).kind).toBe('loaded');
    return cubit;
  }

  it('edits only the fields given, by id, and shows them in the row at once', async () => {
    const cubit = await loaded();
    expect(await cubit.edit(119, undefined, { title: '太空大战2' })).toBe(true);
    // An empty description differs from one left out: here `introduce: ''` is sent, while the call
    // before sends no such key at all.
    expect(await cubit.edit(119, undefined, { title: '太空大战2', dec: '' })).toBe(true);
    expect(bodiesOf('/api/v1.0/free_work/save')).toEqual([
      { id: 119, name: '太空大战2' },
      { id: 119, name: '太空大战2', introduce: '' },
    ]);
    // The description was sent as '' but the row holds null, so an emptied text reads as none.
    expect(cubit.work(119)).toMatchObject({ name: '太空大战2', introduce: null });
    // A row of the same position on another page is never touched: rows go by id.
    expect(cubit.state.rows?.[0].name).toBe('打地鼠');
  });

  // Id 999 does not exist on the server. Both calls report through onError and resolve to false
  // instead of throwing, and all 10 rows remain.
  it('a failed save reports and changes nothing; a failed deletion keeps the row', async () => {
    const cubit = await loaded();
    const e = errors();
    expect(await cubit.edit(999, e.ls, { title: 'x' })).toBe(false);
    expect(await cubit.delete(999, e.ls)).toBe(false);
    expect(e.seen.map(([s, m]) => [s, m])).toEqual([
      [HttpResultState.FAIL, '作品不存在'],
      [HttpResultState.FAIL, '作品不存在'],
    ]);
    expect(cubit.state.rows).toHaveLength(10);
  });

  it('deletes on the server and leaves the list to the row removal by id', async () => {
    const cubit = await loaded();
    expect(await cubit.delete(118, {})).toBe(true);
    // Still 10 rows after the server has deleted the work: the page needs the row in place for its
    // removal animation and calls removeRow when that ends.
    expect(cubit.state.rows).toHaveLength(10);
    cubit.removeRow(118);
    expect(cubit.state.rows?.map((w) => w.id)).not.toContain(118);
    expect(standIn.server.ctx.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/api/v1.0/free_work/del/118']);
  });

  it('asks for a share with the body in its order, values as texts', async () => {
    const cubit = await loaded();
    const shared: unknown[] = [];
    await cubit.getShare(120, '来玩', { onSuccess: (info) => shared.push(info) }, 'NO');
    const [body] = standIn.server.ctx.requests.filter((r) => r.path === '/api/v1.0/free_work/create_share_free_work');
    // Compared as raw text on purpose: comparing parsed objects would ignore the order of the
    // keys. The numeric id 120 must go out as the text "120".
    expect(body.body).toBe('{"open_source_code":"NO","title":"打地鼠","share_desc":"来玩","student_free_work_id":"120"}');
    expect(shared).toEqual([expect.objectContaining({ title: '打地鼠', type: 'SCRATCH_FREE_WORK', uuid: expect.any(String) })]);
  });

  it('steps the page number back after a failed next page, and asks that page again', async () => {
    const cubit = await loaded();
    // Makes the next request for a page fail with status 500. The fault is taken away below by
    // emptying the same array, so that the retry gets through.
    standIn.server.ctx.faults.push({ path: '/api/v1.0/free_work/page', kind: 'status', status: 500, body: { message: '忙' } });
    expect((await cubit.loadingNextPage()).kind).toBe('failed');
    expect(cubit.state.current).toBe(1);
    standIn.server.ctx.faults.length = 0;
    expect(await cubit.loadingNextPage()).toEqual({ kind: 'loaded', hasNext: false });
    // Page 1, the failed page 2, page 2 again.
    expect(bodiesOf('/api/v1.0/free_work/page')).toHaveLength(3);
    expect(bodiesOf('/api/v1.0/free_work/page').at(-1)).toEqual({ current: 2, size: 10 });
    // The 10 rows of page 1 and the 3 of page 2. Had the page number stayed at 2 after the
    // failure, the retry would have asked for page 3.
    expect(cubit.state.rows).toHaveLength(13);
  });
});

describe('names and texts of free creation', () => {
  // The name is followed directly by the id and the update time, and a null part adds nothing: no
  // name, id 7 and time 5 give "75". In '../../x' each ".." and each "/" becomes one underscore,
  // so four of them follow the one that ends the prefix.
  it.each([
    [{ id: 7, name: '小猫', updateTime: 1700000000000 }, 'VelunarAI_小猫71700000000000.sb3'],
    [{ id: 7, name: '../../x', updateTime: null }, 'VelunarAI_____x7.sb3'],
    [{ id: 7, name: 'a/b\\c:d', updateTime: 5 }, 'VelunarAI_a_b_c_d75.sb3'],
    [{ id: 7, name: null, updateTime: 5 }, 'VelunarAI_75.sb3'],
  ])('the local copy of %j is the base name %s', (work, name) => {
    expect(localCopyName(work)).toBe(name);
    expect(localCopyName(work)).not.toContain('/');
  });

  // "/../" turns into three underscores, one for each slash and one for the pair of dots. An empty
  // name falls back to a fixed one, so a file never goes without a name.
  it('a kept picture is named after the work, never as a path', () => {
    expect(safeFileName('我的/../作品')).toBe('我的___作品');
    expect(safeFileName('')).toBe('VelunarAI');
  });

  it.each([
    [50, 200, '下载sb3文件:25%'],
    [200, 200, '下载sb3文件:100%'],
    // No total from the server: the bytes so far.
    [3072, -1, '下载sb3文件:3KB'],
  ])('progress %i of %i reads %s', (received, total, text) => {
    // 50 of 200 bytes is 25%. With a total of -1 no percentage can be worked out, so 3072 bytes
    // are shown as 3072 / 1024 = 3KB.
    expect(progressText(received, total)).toBe(text);
  });

  it('the QR text is the compact object, and the scanner reads back exactly its uuid', () => {
    expect(qrText(newScanBean('abc'))).toBe('{"uuid":"abc","type":"SCRATCH_FREE_WORK"}');
    // A quote in an id cannot change the object's shape.
    const odd = qrText(newScanBean('a"b'));
    expect(scanCodeOf(odd)).toEqual({ uuid: 'a"b', type: 'SCRATCH_FREE_WORK' });
  });

  // A JSON object is shown without its quotes, with the keys in their scanned order and a nested
  // list kept as "[1,2]". Text that is not JSON is shown unchanged.
  it.each([
    ['{"uuid":"gone","type":"SCRATCH_FREE_WORK"}', '{uuid: gone, type: SCRATCH_FREE_WORK}'],
    ['{"type":"SCRATCH_FREE_WORK","uuid":12,"more":[1,2]}', '{type: SCRATCH_FREE_WORK, uuid: 12, more: [1,2]}'],
    ['plain text', 'plain text'],
  ])('a code that did not resolve, %s, is shown as %s', (scanned, shown) => {
    expect(payloadText(scanned)).toBe(shown);
  });

  // The page's origin is compared with the app's. Without allow-same-origin the browser gives the
  // framed page an opaque origin, so it cannot reach the storage of the app whose address it
  // shares.
  it('a web page of another origin keeps its own; one of the app origin runs without any', () => {
    expect(sandboxFor('https://example.com/a', 'http://127.0.0.1:7001')).toContain('allow-same-origin');
    expect(sandboxFor('http://127.0.0.1:7001/evil', 'http://127.0.0.1:7001')).not.toContain('allow-same-origin');
  });
});

describe('the shares and the card', () => {
  it.each([
    ['session', '打地鼠', '打地鼠'],
    ['timeline', '打地鼠', '我的编程作品：《打地鼠》，快来看看吧~'],
    // A record without a title takes the work's name, never "null".
    ['timeline', null, '我的编程作品：《太空大战》，快来看看吧~'],
  ] as const)('the %s title of a record titled %s is %s', (scene, title, shown) => {
    expect(shareTitle(scene, { title }, { name: '太空大战' })).toBe(shown);
  });

  // A capture key that counts as drawn already and whose canvas can do nothing but toBlob. Null
  // bytes make toBlob deliver null, the case that capturePng logs and answers with null.
  const key = (bytes: number[] | null): CaptureKey => ({
    canvas: { toBlob: (done: (b: Blob | null) => void) => done(bytes ? new Blob([new Uint8Array(bytes)]) : null) } as unknown as HTMLCanvasElement,
    drawn: Promise.resolve(),
  });
  const shownToast = () => (overlay.view.kind === 'toast' ? overlay.view.text : null);

  it('says "保存成功" only when the gallery kept the picture, named after the work', async () => {
    const saved = new FakeGallery();
    replaceGallery(saved);
    // The last case makes capturePng log its failure, which would otherwise clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await saveCard(key([137, 80, 78, 71]), '打/地鼠');
    expect(shownToast()).toBe('保存成功');
    expect(saved.saved).toEqual([expect.objectContaining({ name: '打_地鼠.png', type: 'image/png', quality: 100 })]);
    // From here the gallery refuses. The picture itself is fine in this case, so the failure toast
    // must come from the gallery's answer.
    saved.next = { isSuccess: false, errorMessage: 'no room' };
    await saveCard(key([137, 80, 78, 71]), '打地鼠');
    expect(shownToast()).toBe('保存失败');
    await saveCard(key(null), '打地鼠');
    expect(shownToast()).toBe('保存失败');
    // One picture in total: neither the refused one nor the one that could not be captured was
    // kept.
    expect(saved.saved).toHaveLength(1);
  });
});
