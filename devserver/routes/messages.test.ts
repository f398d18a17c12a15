// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server';
import { startTestServer } from '../testing';
import { AuthorizationSDKService } from '../../src/authorization/Authorization';
import { SEED_UNREAD_FOR_DEMO } from './messages';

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
