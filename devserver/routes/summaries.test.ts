// @vitest-environment node
import { getDocument, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../demo';
import type { DevServer } from '../server';
import { apiCall, startTestServer } from '../testing';
import { buildPdf, summaryPages } from './summaries';

let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The Chinese text uses a font that is not embedded and the predefined map UniGB-UCS2-H, so pdf.js
 * needs its own map files to turn the codes back into characters. The trailing slash matters
 * because file names are appended to this path.
 */
const CMAPS = `${fileURLToPath(new URL('../../node_modules/pdfjs-dist/cmaps/', import.meta.url))}`;

/**
 * Returns one string per page, in page order, with the text items joined by blanks. A label drawn
 * by a single text call can therefore be matched whole.
 */
async function textOf(bytes: Uint8Array): Promise<string[]> {
  const doc = await getDocument({ data: bytes, isEvalSupported: false, cMapUrl: CMAPS, verbosity: VerbosityLevel.ERRORS }).promise;
  const pages: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    // Marked-content items carry no str and count as empty text.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await doc.destroy();
  return pages;
}

describe('lesson summaries on the object store', () => {
  it('serves the summary a course record names as a PDF of three pages, readable by the app origin', async () => {
    const key = server.ctx.issueSession(DEMO_ACCOUNT.phone);
    const stages = (await apiCall(server, 'POST', '/api/v1.0/home/list_student_stage', key)).json as { student_course_list: { course_uuid: string; courseware?: string }[] }[];
    const courses = stages.flatMap((s) => s.student_course_list);
    const c01 = courses.find((c) => c.course_uuid === 'c01')!;
    expect(c01.courseware).toBe(`${server.origins.oss}/course/scratch/c01/summary.pdf`);

    const r = await fetch(c01.courseware!, { headers: { origin: server.origins.app } });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('application/pdf');
    expect(r.headers.get('access-control-allow-origin')).toBe(server.origins.app);
    const bytes = new Uint8Array(await r.arrayBuffer());
    // Measured before textOf runs, since pdf.js may take over the array's buffer and leave it
    // empty.
    expect(Number(r.headers.get('content-length'))).toBe(bytes.length);
    const pages = await textOf(bytes);
    expect(pages).toHaveLength(3);
    expect(pages[0]).toContain('课程编号：c01');
    expect(pages[0]).toContain('《小猫探险记》课程总结');
    expect(pages[1]).toContain('我们学会了');
    expect(pages[2]).toContain('当绿旗被点击');
    // The summaries speak Chinese like the app: no English sentence is left on any page.
    for (const text of pages) expect(text).not.toMatch(/[A-Za-z]{3,}/);
  });

  it('gives each course its own file', async () => {
    // Fetched together because each body is paced: ten chunks with nine gaps of 120 ms take about
    // 1.1 seconds.
    const [a, b] = await Promise.all(['c01', 'c00'].map(async (c) => Buffer.from(await (await fetch(`${server.origins.oss}/course/scratch/${c}/summary.pdf`)).arrayBuffer())));
    expect(a.equals(b)).toBe(false);
    expect((await textOf(new Uint8Array(b)))[0]).toContain('课程编号：c00');
  });

  it('writes a cross-reference table whose offsets point at their objects', () => {
    // Latin-1 maps each byte to one character, so the byte offsets in the table work as string
    // indexes.
    const pdf = buildPdf(summaryPages('c01', '小猫探险记')).toString('latin1');
    const xref = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    expect(pdf.slice(xref, xref + 4)).toBe('xref');
    // The pattern matches in-use entries only, which skips the free entry for object 0. Index 0 is
    // thus object 1.
    const entries = [...pdf.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    // Seven shared objects (catalog, page tree, fonts) plus a page and a content stream for each
    // of three pages: 7 + 3 * 2 = 13.
    expect(entries.length).toBe(13);
    entries.forEach((offset, i) => expect(pdf.slice(offset).startsWith(`${i + 1} 0 obj\n`)).toBe(true));
  });

  // fetch resolves the dot segments first, so the second path is requested as
  // /course/c01/summary.pdf.
  it.each(['/course/scratch/c02/summary.pdf', '/course/scratch/../c01/summary.pdf', '/course/scratch/c01/other.pdf'])('has nothing at %s', async (path) => {
    expect((await fetch(server.origins.oss + path)).status).toBe(404);
  });
});
