// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server';
import { startTestServer } from '../testing';
import { AuthorizationSDKService } from '../../src/authorization/Authorization';
import { FEED_COMMENTS, SEED_MESSAGES_FOR_DEMO, SEED_POSTS_FOR_DEMO, SEED_UNREAD_FOR_DEMO } from './messages';

let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const PATH = '/common/v1.0/comment/un_read_comment_count';
const get = (query: string, key: string) =>
  fetch(server.origins.api + PATH + query, { headers: { Authorization: AuthorizationSDKService.hmacUrl(server.origins.api + PATH + query, 'GET', key) } });

describe('unread interaction messages', () => {
  it('counts the unread messages of the bound student only', async () => {
    const demo = await get('?type=INTERACTION', server.ctx.issueSession('13800000001'));
    expect(demo.status).toBe(200);
    expect(await demo.json()).toEqual({ un_read_comment_count: SEED_UNREAD_FOR_DEMO });
    // A parent without a bound student has none.
    expect(await (await get('?type=INTERACTION', server.ctx.issueSession('13800000002'))).json()).toEqual({ un_read_comment_count: 0 });
  });

  it('follows the student the parent switches to', async () => {
    server.ctx.db.prepare('UPDATE parents SET bound_student_id = 1002 WHERE phone = ?').run('13800000001');
    expect(await (await get('?type=INTERACTION', server.ctx.issueSession('13800000001'))).json()).toEqual({ un_read_comment_count: 1 });
    server.ctx.db.prepare('UPDATE parents SET bound_student_id = 1001 WHERE phone = ?').run('13800000001');
  });

  it('needs a session and a message type', async () => {
    expect((await get('?type=INTERACTION', '')).status).toBe(401);
    const key = server.ctx.issueSession('13800000001');
    server.ctx.revokeSession(key);
    expect((await get('?type=INTERACTION', key)).status).toBe(401);
    expect((await get('', server.ctx.issueSession('13800000001'))).status).toBe(500);
  });
});

const signed = (method: string, path: string, key: string, body?: unknown) =>
  fetch(server.origins.api + path, {
    method,
    headers: { Authorization: AuthorizationSDKService.hmacUrl(server.origins.api + path, method, key), ...(body !== undefined && { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('the showcase', () => {
  it('pages the class feed 6 at a time with every picture layout, clips and the first comments', async () => {
    const key = server.ctx.issueSession('13800000001');
    const first = await (await signed('GET', '/api/v1.0/interaction/page_interaction?current=1&size=6', key)).json();
    expect(first).toMatchObject({ total: SEED_POSTS_FOR_DEMO, pages: 3, current: 1, size: 6 });
    expect(first.records.map((p: { picture: string }) => (p.picture === '' ? 0 : p.picture.split('###').length))).toEqual([1, 0, 2, 4, 5, 0]);
    expect(first.records[1].video).toMatch(/\/showcase\/post-rocket\.webm$/);
    expect(first.records[0].comment_page).toMatchObject({ total: 13, size: FEED_COMMENTS, current: 1, pages: 3 });
    expect(first.records[0].comment_page.records).toHaveLength(FEED_COMMENTS);
    const last = await (await signed('GET', '/api/v1.0/interaction/page_interaction?current=3&size=6', key)).json();
    expect(last.records).toHaveLength(SEED_POSTS_FOR_DEMO - 12);
    // Another class's student sees its own posts only.
    const other = await (await signed('GET', '/api/v1.0/interaction/page_interaction?current=1&size=6', server.ctx.issueSession('13800000005'))).json();
    expect(other.records.map((p: { text_content: string }) => p.text_content)).toEqual(['二年级二班的手工编程作品。']);
    expect((await signed('GET', '/api/v1.0/interaction/page_interaction?current=0&size=6', key)).status).toBe(500);
  });

  it('serves a post with all its comments, only to the students who see it, and its clip by byte ranges', async () => {
    const key = server.ctx.issueSession('13800000001');
    const post = await (await signed('GET', '/api/v1.0/interaction/1', key)).json();
    expect(post.comment_page).toMatchObject({ total: 13, current: 1, pages: 1 });
    expect(post.comment_page.records).toHaveLength(13);
    expect((await signed('GET', `/api/v1.0/interaction/${SEED_POSTS_FOR_DEMO + 1}`, key)).status).toBe(500);
    const clip = await fetch(`${server.origins.oss}/showcase/post-fish.webm`, { headers: { Range: 'bytes=0-99' } });
    expect(clip.status).toBe(206);
    expect((await clip.arrayBuffer()).byteLength).toBe(100);
    expect((await fetch(`${server.origins.oss}/showcase/..%2Fsecret.webm`)).status).toBe(404);
  });

  it('takes a comment or a reply to a comment of the same post; refuses an empty one and a stranger reply', async () => {
    const key = server.ctx.issueSession('13800000005');
    const put = (body: unknown) => signed('PUT', '/common/v1.0/comment', key, body);
    const postId = SEED_POSTS_FOR_DEMO + 4;
    expect((await put({ content: '', reply_comment_id: null, target_id: postId, type: 'INTERACTION' })).status).toBe(500);
    expect((await put({ content: '好', reply_comment_id: null, target_id: 1, type: 'INTERACTION' })).status).toBe(500);
    const { id } = await (await put({ content: '  ', reply_comment_id: null, target_id: postId, type: 'INTERACTION' })).json();
    expect((await put({ content: '回复', reply_comment_id: 1, target_id: postId, type: 'INTERACTION' })).status).toBe(500);
    expect((await put({ content: '回复自己', reply_comment_id: id, target_id: postId, type: 'INTERACTION' })).status).toBe(200);
    const post = await (await signed('GET', `/api/v1.0/interaction/${postId}`, key)).json();
    expect(post.comment_page.records.map((c: { content: string; reply_comment_id: number | null; user: { name: string } }) => [c.content, c.reply_comment_id, c.user.name])).toEqual([
      ['  ', null, '刘小安'],
      ['回复自己', id, '刘小安'],
    ]);
  });

  it('lists the messages 10 a page; listing the unread ones marks them read', async () => {
    const key = server.ctx.issueSession('13800000001');
    const count = async () => (await (await get('?type=INTERACTION', key)).json()).un_read_comment_count;
    const unread = await (await signed('GET', '/common/v1.0/comment/list_un_read_comment?type=INTERACTION', key)).json();
    expect(unread).toHaveLength(SEED_UNREAD_FOR_DEMO);
    expect(Object.keys(unread[0])).toEqual([...Object.keys(unread[0])].sort());
    expect(unread[0]).toMatchObject({ unread: 'YES', interaction_text_content: expect.any(String) });
    expect(await count()).toBe(0);
    const pages = [];
    for (const current of [1, 2, 3]) pages.push(await (await signed('GET', `/common/v1.0/comment/page_interaction_message?current=${current}&size=10&type=INTERACTION`, key)).json());
    expect(pages.map((p) => p.records.length)).toEqual([10, 10, SEED_MESSAGES_FOR_DEMO - 20]);
    expect(pages[0]).toMatchObject({ total: SEED_MESSAGES_FOR_DEMO, pages: 3 });
  });
});
