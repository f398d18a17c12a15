// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../server';
import { startTestServer } from '../testing';
import { AuthorizationSDKService } from '../../src/authorization/Authorization';

let server: DevServer;
/**
 * Set again before each test, so the helpers' default argument, read at call time, signs with the
 * current session.
 */
let key: string;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The reset puts the seeded works back, which is why tests below can rename or delete work 120
// without disturbing one another. The session is issued after it, against the fresh state.
beforeEach(async () => {
  await fetch(`${server.origins.api}/__control/reset`, { method: 'POST' });
  key = server.ctx.issueSession('13800000001');
});

/**
 * The signature covers the full address and the method, so the same path string must go into both
 * hmacUrl and fetch. Passing another session as the last argument makes the call as another
 * parent. The JSON content type is sent only when there is a body, as for the DELETE calls there
 * is none.
 */
const send = (method: string, path: string, body?: unknown, as = key) =>
  fetch(server.origins.api + path, {
    method,
    headers: {
      Authorization: AuthorizationSDKService.hmacUrl(server.origins.api + path, method, as),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
type Work = { id: number; name: string; introduce: string | null; cover: string | null; file: string; update_time: number };
type Page = { records: Work[]; total: number; pages: number; current: number };
const page = async (current: number, as = key) => (await (await send('POST', '/api/v1.0/free_work/page', { current, size: 10 }, as)).json()) as Page;
/**
 * The id travels as decimal text, which the route checks against a digits pattern before turning
 * it into a number.
 */
const share = async (id: number, open = 'NO') =>
  (await (await send('POST', '/api/v1.0/free_work/create_share_free_work', { open_source_code: open, title: '打地鼠', share_desc: '来玩', student_free_work_id: String(id) })).json()) as Record<string, string>;

describe('free-creation works stand-in', () => {
  it('pages the student works newest first, with their files and covers on the object store', async () => {
    const first = await page(1);
    // Ten works from the record fixture (120 to 111) and three older seeded ones (110 to 108) make
    // 13, and 13 / 10 rounds up to 2 pages.
    expect(first).toMatchObject({ total: 13, pages: 2, current: 1 });
    expect(first.records.map((w) => w.id)).toEqual([120, 119, 118, 117, 116, 115, 114, 113, 112, 111]);
    const second = await page(2);
    expect(second.records.map((w) => w.id)).toEqual([110, 109, 108]);
    const work = first.records[0];
    // Seeded rows hold a placeholder host, so this holds only if the reply has swapped in the
    // running object store's origin.
    expect(work.file.startsWith(server.origins.oss)).toBe(true);
    const sb3 = await fetch(work.file);
    expect(sb3.status).toBe(200);
    // A project file is a ZIP archive.
    expect([...new Uint8Array(await sb3.arrayBuffer()).slice(0, 2)]).toEqual([0x50, 0x4b]);
    expect((await fetch(work.cover!)).headers.get('content-type')).toBe('image/png');
    // The folder is a seeded one, but no row holds this address, and only addresses in the table
    // are drawn.
    expect((await fetch(`${server.origins.oss}/free_work/10086/999.png`)).status).toBe(404);
    // Another parent's student sees none of them.
    expect((await page(1, server.ctx.issueSession('13800000005'))).records).toEqual([]);
  });

  it('edits only the given fields by id, clears a description sent empty, and refuses bad values', async () => {
    // With an id and no file key the save route takes its edit branch, so neither a file nor a
    // status is needed here.
    expect((await send('POST', '/api/v1.0/free_work/save', { id: 120, name: '新名字' })).status).toBe(200);
    let work = (await page(1)).records[0];
    expect(work).toMatchObject({ name: '新名字', introduce: '这是我用积木做的《打地鼠》，快来玩吧！' });
    expect((await send('POST', '/api/v1.0/free_work/save', { id: 120, name: '新名字', introduce: '' })).status).toBe(200);
    work = (await page(1)).records[0];
    expect(work.introduce).toBeNull();
    // In turn: an empty name, a cover whose protocol is not http or https, a description one
    // character over the limit of 300, and an id with no row.
    for (const body of [{ id: 120, name: '' }, { id: 120, cover: 'javascript:alert(1)' }, { id: 120, introduce: 'x'.repeat(301) }, { id: 9999, name: 'a' }]) {
      expect((await send('POST', '/api/v1.0/free_work/save', body)).status).toBe(500);
    }
  });

  it('deletes a work of the student only', async () => {
    expect((await send('DELETE', '/api/v1.0/free_work/del/120')).status).toBe(200);
    expect((await page(1)).records.map((w) => w.id)).not.toContain(120);
    // The row is gone after the first delete, so the lookup finds nothing and the same request now
    // fails.
    expect((await send('DELETE', '/api/v1.0/free_work/del/120')).status).toBe(500);
    // Work 119 still exists, but the lookup also asks for the owner, so to another student it is
    // as good as missing.
    expect((await send('DELETE', '/api/v1.0/free_work/del/119', undefined, server.ctx.issueSession('13800000005'))).status).toBe(500);
  });

  it('shares a work as a page and resolves its code to the project file', async () => {
    const record = await share(120, 'YES');
    expect(record).toMatchObject({ title: '打地鼠', share_desc: '来玩', type: 'SCRATCH_FREE_WORK' });
    const pageHtml = await (await fetch(record.share_link)).text();
    expect(pageHtml).toContain('<h1>打地鼠</h1>');
    expect(pageHtml).toContain('下载源码');
    const info = (await (await send('GET', `/common/v1.0/scan/info?uuid=${record.uuid}&type=SCRATCH_FREE_WORK`)).json()) as { content: string };
    const sb3 = await fetch(info.content);
    expect(sb3.status).toBe(200);
    expect((await send('GET', `/common/v1.0/scan/info?uuid=${record.uuid}&type=OTHER`)).status).toBe(500);
    expect((await send('GET', '/common/v1.0/scan/info?uuid=nope&type=SCRATCH_FREE_WORK')).status).toBe(500);
    // Shared with the default 'NO', so the page must come without the download link that work
    // 120's page has.
    const closed = await share(119);
    expect(await (await fetch(closed.share_link)).text()).not.toContain('下载源码');
    expect((await send('POST', '/api/v1.0/free_work/create_share_free_work', { open_source_code: 'MAYBE', title: 'a', share_desc: 'b', student_free_work_id: '120' })).status).toBe(500);
  });

  it('writes the shared text into its page as text', async () => {
    const r = (await (
      await send('POST', '/api/v1.0/free_work/create_share_free_work', { open_source_code: 'NO', title: '<script>x</script>', share_desc: '<b>', student_free_work_id: '120' })
    ).json()) as Record<string, string>;
    const html = await (await fetch(r.share_link)).text();
    expect(html).not.toContain('<script>x');
    // Character codes 60 and 62 are the angle brackets, written by the page as numeric references.
    expect(html).toContain('&#60;script&#62;');
  });
});
