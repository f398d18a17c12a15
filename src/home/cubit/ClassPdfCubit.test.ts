// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyState } from '../../platform/bloc';
import type { DevServer } from '../../../devserver/server';
import { startTestServer } from '../../../devserver/testing';
import { HttpManager } from '../../common/net/HttpManager';
import { Student_course_list } from '../../common/net/bean/home_course';
import { replaceFiles } from '../../platform/files';
import { FakeFileSystem } from '../../platform/files/fake';
import { installDownloadSink } from '../../tools/FileUtils';
import { loadingText } from '../ClassPdfPage';
import { ClassPdfCubit, ClassPdfState, PdfPageState, pdfFileName, percentText } from './ClassPdfCubit';

let server: DevServer;
let fs: FakeFileSystem;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  for (const hook of server.ctx.onReset) hook();
  fs = new FakeFileSystem();
  replaceFiles(fs);
  HttpManager.resetForTests();
  installDownloadSink();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const SUMMARY = '/course/scratch/c01/summary.pdf';
const course = (members: Partial<Student_course_list> = {}) =>
  Student_course_list.create({ courseUuid: 'c01', subjectType: 'scratch', courseware: server.origins.oss + SUMMARY, ...members });
const downloads = () => server.ctx.requests.filter((r) => r.host === 'oss' && r.path === SUMMARY).length;
const served = async () => new Uint8Array(await (await fetch(server.origins.oss + SUMMARY)).arrayBuffer());

/** Opens the screen's state holder for `data` and runs its load; gives every state it emitted. */
async function load(data = course()) {
  const initial = ClassPdfState.init(data);
  const cubit = new ClassPdfCubit(initial);
  const states: ClassPdfState[] = [];
  cubit.subscribe((s) => states.push(s));
  await cubit.loadPdf();
  return { cubit, initial, states, last: states[states.length - 1] };
}

/** The real network, with the body cut off after its first chunk (the connection lost half-way). */
function cutAfterFirstChunk(): typeof fetch {
  return async (input, init) => {
    const response = await fetch(input, init);
    const reader = response.body!.getReader();
    let sent = false;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (sent) return controller.error(new TypeError('network connection lost'));
        const { value } = await reader.read();
        sent = true;
        controller.enqueue(value!);
      },
    });
    return new Response(body, { status: response.status, headers: response.headers });
  };
}

describe('the summary file name', () => {
  it.each(['c01', 'abc-DEF_123', '0f8e2c4a-1b2c-4d5e-8f90-123456789abc'])('keeps the plain course uuid %s', (uuid) => {
    expect(pdfFileName(uuid)).toBe(uuid);
  });

  it('gives any other uuid a plain name of its own, the same each time', () => {
    const odd = ['../../web/dist_pad/index', 'a/b', '.hidden', '..', '', 'c01.pdf', '课程一', 'a b', 'x\0y', 'a'.repeat(101)];
    const names = odd.map(pdfFileName);
    for (const name of names) expect(name).toMatch(/^course-[0-9a-f]{32}$/);
    expect(new Set(names).size).toBe(odd.length);
    expect(odd.map(pdfFileName)).toEqual(names);
  });
});

describe('progress', () => {
  it.each([
    [0, 3, '0.00'],
    [1, 3, '33.33'],
    [2, 3, '66.67'],
    [3, 3, '100.00'],
    // A compressed body counts more bytes than its announced length.
    [5, 3, '100.00'],
    [5, -1, null],
    [5, 0, null],
  ])('%i of %i bytes is %s percent', (received, total, text) => {
    expect(percentText(received, total)).toBe(text);
  });

  it('reads "正在加载:" with the percent, or with the bytes while the size is unknown', () => {
    const s = ClassPdfState.init(course());
    expect(loadingText(s)).toBe('正在加载:0%');
    expect(loadingText(Object.assign(copyState(s), { progressPerfent: '42.50' }))).toBe('正在加载:42.50%');
    expect(loadingText(Object.assign(copyState(s), { receivedBytes: 3 * 1024 + 512 }))).toBe('正在加载:3.50KB');
    expect(loadingText(Object.assign(copyState(s), { receivedBytes: 5 * 1024 * 1024 }))).toBe('正在加载:5.00MB');
  });
});

describe('ClassPdfCubit.loadPdf', () => {
  it('downloads the summary once with its percent, and uses the stored copy the next time without a request', async () => {
    const first = await load();
    const progress = first.states.slice(0, -1);
    expect(progress.length).toBeGreaterThan(2);
    for (const s of progress) {
      expect(s._pageState).toBe(PdfPageState.init);
      expect(s.progressPerfent).toMatch(/^\d{1,3}\.\d{2}$/);
    }
    expect(progress[progress.length - 1].progressPerfent).toBe('100.00');
    // The final state is the last progress state moved on, never the state the load started from.
    expect(first.last).toMatchObject({ _pageState: PdfPageState.complete, localPath: '/files/c01.pdf', progressPerfent: '100.00' });
    expect(downloads()).toBe(1);
    expect(await fs.read('/files/c01.pdf')).toEqual(await served());
    // No state once published is written to.
    expect(first.initial).toMatchObject({ _pageState: PdfPageState.init, progressPerfent: '0', localPath: null, cancelToken: null });
    expect(new Set(progress.map((s) => s.progressPerfent)).size).toBe(progress.length);
    server.ctx.requests.length = 0;

    const again = await load();
    expect(again.states).toHaveLength(1);
    expect(again.last).toMatchObject({ _pageState: PdfPageState.complete, localPath: '/files/c01.pdf', progressPerfent: '0' });
    expect(downloads()).toBe(0);
  });

  it('keeps two courses apart, and a course with an odd uuid inside the files folder', async () => {
    const odd = await load(course({ courseUuid: '../web/dist_pad/version' }));
    expect(odd.last.localPath).toMatch(/^\/files\/course-[0-9a-f]{32}\.pdf$/);
    const other = await load(course({ courseUuid: 'c00' }));
    expect(other.last.localPath).toBe('/files/c00.pdf');
    expect([...fs.fileMap.keys()].sort()).toEqual([odd.last.localPath!.slice(1), 'files/c00.pdf'].sort());
    expect(fs.dirs.has('web')).toBe(false);
  });

  it('leaves no file when the connection is lost half-way, and the next opening downloads it whole', async () => {
    HttpManager.manager().fetchImpl = cutAfterFirstChunk();
    const cut = await load();
    expect(cut.states.some((s) => s._pageState === PdfPageState.init && Number(s.progressPerfent) > 0)).toBe(true);
    expect(cut.last).toMatchObject({ _pageState: PdfPageState.error, localPath: null });
    expect(fs.fileMap.size).toBe(0);

    HttpManager.manager().fetchImpl = (...args) => fetch(...args);
    const next = await load();
    expect(next.last._pageState).toBe(PdfPageState.complete);
    expect(await fs.read('/files/c01.pdf')).toEqual(await served());
  });

  it.each([
    ['a server error', { kind: 'status' as const, status: 500 }],
    ['a missing file', { kind: 'status' as const, status: 404 }],
    ['a dropped connection', { kind: 'drop' as const }],
  ])('shows the error and stores nothing after %s', async (_name, fault) => {
    server.ctx.faults.push({ host: 'oss', path: SUMMARY, ...fault });
    const { last } = await load();
    expect(last._pageState).toBe(PdfPageState.error);
    expect(fs.fileMap.size).toBe(0);
  });

  it('counts the bytes while the size is unknown', async () => {
    const bytes = new Uint8Array(3000);
    HttpManager.manager().fetchImpl = async () => new Response(new Blob([bytes]).stream(), { status: 200 });
    const { states, last } = await load();
    expect(states.slice(0, -1).map((s) => [s.progressPerfent, s.receivedBytes]).at(-1)).toEqual(['0', 3000]);
    expect(last._pageState).toBe(PdfPageState.complete);
  });

  it.each([
    ['no summary address', { courseware: null }],
    ['an address that is no web address', { courseware: 'file:///etc/passwd' }],
  ])('shows the error without a request for a course with %s', async (_name, members) => {
    const { last } = await load(course(members));
    expect(last._pageState).toBe(PdfPageState.error);
    expect(server.ctx.requests).toHaveLength(0);
  });

  it('shows the error without a request where the device gives no storage', async () => {
    fs.unavailable = true;
    const { last } = await load();
    expect(last._pageState).toBe(PdfPageState.error);
    expect(server.ctx.requests).toHaveLength(0);
  });

  it('removes a stored file that cannot be shown, so that the next opening downloads it again', async () => {
    await fs.write('/files/c01.pdf', new TextEncoder().encode('<html>not a pdf</html>'));
    const { cubit, last } = await load();
    expect(last._pageState).toBe(PdfPageState.complete);
    await cubit.discardFile();
    expect(cubit.state).toMatchObject({ _pageState: PdfPageState.error, localPath: null });
    expect(await fs.exists('/files/c01.pdf')).toBe(false);
    expect((await load()).last._pageState).toBe(PdfPageState.complete);
    expect(downloads()).toBe(1);
    expect(await fs.read('/files/c01.pdf')).toEqual(await served());
  });
});
