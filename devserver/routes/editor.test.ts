// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthorizationSDKService } from '../../src/authorization/Authorization';
import { checkArchive } from '../../src/lib/editor/archive';
import { unzipSync, strFromU8 } from 'fflate';
import { decodeProject } from '../editor-app/project';
import type { DevServer } from '../server';
import { startTestServer } from '../testing';

/**
 * One server is shared by all the tests, so what one test sets through the control route would
 * reach the next without the reset before each.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => fetch(`${server.origins.api}/__control/reset`, { method: 'POST' }));

interface Record_ {
  url: string;
  md5: string;
  dev_version: number;
  version: string;
}

/**
 * The Authorization value is computed over the same address that is fetched, so both are built
 * from one path. The status is checked here, so a refused request fails at this point and not
 * later on a missing field.
 */
async function lastVersion(): Promise<Record_> {
  const path = '/common/v1.0/version/last?devVersion=0&type=SCRATCH&deviceModel=React';
  const r = await fetch(server.origins.api + path, { headers: { Authorization: AuthorizationSDKService.hmacUrl(server.origins.api + path, 'GET', '') } });
  expect(r.status).toBe(200);
  return (await r.json()) as Record_;
}

/**
 * Gives back the raw response without checking it, because some tests expect a 400.
 */
const control = (body: unknown) =>
  fetch(`${server.origins.api}/__control/editor`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

const md5 = (b: ArrayBuffer) => createHash('md5').update(new Uint8Array(b)).digest('hex');

describe('editor build stand-in', () => {
  it('announces, with the empty key, a package on the object store that matches its md5 and version', async () => {
    const rec = await lastVersion();
    expect(rec.url.startsWith(`${server.origins.oss}/editor/`)).toBe(true);
    expect(rec.url.endsWith('?attname=dist_pad.zip')).toBe(true);
    // The Origin header is set by hand, as no browser page is here to add it.
    const r = await fetch(rec.url, { headers: { Origin: server.origins.app } });
    expect(r.headers.get('access-control-allow-origin')).toBe(server.origins.app);
    const bytes = await r.arrayBuffer();
    expect(Number(r.headers.get('content-length'))).toBe(bytes.byteLength);
    expect(md5(bytes)).toBe(rec.md5);
    const check = checkArchive(new Uint8Array(bytes));
    // When the archive is refused the expression is false, which fails the match too, so one line
    // covers both the check and the names.
    expect(check.ok && check.entries.map((e) => e.name)).toEqual(expect.arrayContaining(['dist_pad/index.html', 'dist_pad/version']));
    expect(rec.dev_version).toBe(107);

    // The page is the built editor: every file it names is in the package, and it names the servers it talks to.
    const files = unzipSync(new Uint8Array(bytes));
    expect(strFromU8(files['dist_pad/version'])).toBe('107');
    const page = strFromU8(files['dist_pad/index.html']);
    // Turns each relative address in the page into its name in the package: "./a.js" becomes
    // "dist_pad/a.js".
    const named = [...page.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => `dist_pad/${m[1]}`);
    // Without a script among the names, the loop below could pass over an empty list and prove
    // nothing.
    expect(named.some((n) => n.endsWith('.js'))).toBe(true);
    // A file absent from the package gives undefined, which fails the comparison; the second
    // argument puts its name in the failure message.
    for (const n of named) expect(files[n]?.byteLength, n).toBeGreaterThan(0);
    expect(files['dist_pad/media/sprites.svg']).toBeDefined();
    expect(page).not.toContain('__EDITOR_');
    // The settings are JSON inside an HTML attribute, with their quotes written as &quot;. The
    // pattern can therefore stop at the first real quote, and the quotes are put back before
    // parsing.
    const settings = JSON.parse(/name="velunar-editor-settings" content="([^"]*)"/.exec(page)![1].replaceAll('&quot;', '"')) as Record<string, string>;
    expect(settings).toMatchObject({ app: server.origins.app, api: server.origins.api, version: '107' });
    expect(page).toContain(`connect-src 'self' ${server.origins.api} ${server.origins.oss}`);
  });

  it('grants the editor page only the addresses it uses, and hands out the lessons\' starting and saved projects', async () => {
    // Asks as the editor's origin would before a GET with an authorization header. Both calls
    // below go to the same server and differ only in path, so they show that the grant is made per
    // address.
    const preflight = (url: string) =>
      fetch(url, { method: 'OPTIONS', headers: { Origin: server.origins.editor, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' } });
    expect((await preflight(`${server.origins.api}/common/v1.0/qiniu_oss/token`)).headers.get('access-control-allow-origin')).toBe(server.origins.editor);
    expect((await preflight(`${server.origins.api}/api/v1.0/course/submit_student_project`)).headers.get('access-control-allow-origin')).toBeNull();
    const start = await fetch(`${server.origins.oss}/course/scratch/c01/01-2-start.sb3`, { headers: { Origin: server.origins.editor } });
    expect(start.status).toBe(200);
    expect(start.headers.get('access-control-allow-origin')).toBe(server.origins.editor);
    const decoded = decodeProject(new Uint8Array(await start.arrayBuffer()));
    expect(decoded.ok && JSON.stringify(decoded.project.blocks)).toContain('event_whenflagclicked');
    const saved = decodeProject(new Uint8Array(await (await fetch(`${server.origins.oss}/student/10086/sec-c01-01-2.sb3`)).arrayBuffer()));
    expect(saved.ok && JSON.stringify(saved.project.blocks)).toContain('motion_movesteps');
    // Only project files are the editor's: the course's pictures in the same folder are the picture route's.
    expect((await fetch(`${server.origins.oss}/course/scratch/c01/cover.png`)).headers.get('content-type')).toMatch(/^image\//);
    // The slashes are encoded so that fetch does not resolve the ".." parts itself and the server
    // receives them as written.
    expect((await fetch(`${server.origins.oss}/course/scratch/..%2F..%2Fx/a.sb3`)).status).toBe(404);
  });

  // Each row says how the two checks should come out: whether the archive is accepted, and whether
  // its md5 matches the record. For bad-checksum only the md5 is wrong; for escape and truncated
  // the md5 matches, so only the archive check can refuse them.
  it.each([
    ['bad-checksum', (ok: boolean, sum: boolean) => ok && !sum],
    ['escape', (ok: boolean, sum: boolean) => !ok && sum],
    ['truncated', (ok: boolean, sum: boolean) => !ok && sum],
  ])('serves the %s variant', async (variant, expected) => {
    // 108 differs from the default 107, so the record read next shows that the control call took
    // effect.
    expect((await control({ version: 108, variant })).status).toBe(200);
    const rec = await lastVersion();
    expect(rec.dev_version).toBe(108);
    const bytes = await (await fetch(rec.url)).arrayBuffer();
    expect(expected(checkArchive(new Uint8Array(bytes)).ok, md5(bytes) === rec.md5)).toBe(true);
  });

  it('sends the no-length variant without a total, and a reset restores the default', async () => {
    await control({ variant: 'no-length' });
    const rec = await lastVersion();
    const r = await fetch(rec.url);
    expect(r.headers.get('content-length')).toBeNull();
    // The bytes are still whole: only the length header is missing, so the md5 has to match.
    expect(md5(await r.arrayBuffer())).toBe(rec.md5);
    await fetch(`${server.origins.api}/__control/reset`, { method: 'POST' });
    expect((await lastVersion()).url).toContain('-good.zip');
  });

  it('refuses bad control values and unknown package names', async () => {
    expect((await control({ variant: 'evil' })).status).toBe(400);
    expect((await control({ version: -1 })).status).toBe(400);
    expect((await fetch(`${server.origins.oss}/editor/..%2Fsecret.zip`)).status).toBe(404);
    // This name has the usual form but an unknown variant, while the one above is not a package
    // name at all.
    expect((await fetch(`${server.origins.oss}/editor/dist_pad-1-nope.zip`)).status).toBe(404);
  });

  it('packs only the versions it has announced, whatever version a download name makes up', async () => {
    // Asks for versions 500 to 519, none of which has been announced since the reset.
    const made = await Promise.all(Array.from({ length: 20 }, (_, i) => fetch(`${server.origins.oss}/editor/dist_pad-${500 + i}-good.zip`)));
    // Comparing whole lists makes a failure show the status of each of the twenty requests.
    expect(made.map((r) => r.status)).toEqual(made.map(() => 404));
    expect((await fetch((await lastVersion()).url)).status).toBe(200);
    expect((await control({ version: 500 })).status).toBe(200);
    // The control call named no variant, yet the no-length package of 500 is served: announcing a
    // version opens its other variants too.
    expect((await fetch(`${server.origins.oss}/editor/dist_pad-500-no-length.zip`)).status).toBe(200);
    await fetch(`${server.origins.api}/__control/reset`, { method: 'POST' });
    // The reset also forgets which versions were announced, so a name that could have been served
    // a moment ago is refused again.
    expect((await fetch(`${server.origins.oss}/editor/dist_pad-500-good.zip`)).status).toBe(404);
  });
});
