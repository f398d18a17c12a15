// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../server';
import { apiCall, startTestServer } from '../testing';

let server: DevServer;
let key: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The session is issued after the hooks have run, so whatever they reset cannot take it away.
beforeEach(() => {
  for (const hook of server.ctx.onReset) hook();
  key = server.ctx.issueSession('13800000001');
});

const FINISH = '/api/v1.0/course/finish_course_section';
/**
 * Writes each item of a course as its own flag, a colon and the flags of its sections. Despite its
 * name, a true `lock_status` means open: `1:10` is an open item whose first section is open and
 * whose second is not.
 */
const locks = async (course: string) => {
  const { json } = await apiCall(server, 'POST', '/api/v1.0/course/course_task_list', key, { course_uuid: course });
  return (json as { lock_status: boolean; course_section_list: { lock_status: boolean }[] }[]).map(
    (item) => `${item.lock_status ? 1 : 0}:${item.course_section_list.map((s) => (s.lock_status ? 1 : 0)).join('')}`,
  );
};

describe('course progress', () => {
  it('serves the student\'s locks and unlocks the unit after a reported one', async () => {
    // The start all later steps build on: two items fully open, the third closed.
    expect(await locks('c01')).toEqual(['1:1111', '1:11', '0:00']);
    // Reports the last section of the second item, so what opens next lies in the third item.
    const report = await apiCall(server, 'POST', FINISH, key, { course_uuid: 'c01', course_task_uuid: 'task-c01-02', course_section_uuid: 'sec-c01-02-2' });
    expect(report.status).toBe(200);
    // Only the first section of the third item opens with it; the second stays closed until there
    // is further progress.
    expect(await locks('c01')).toEqual(['1:1111', '1:11', '1:10']);
    // Reporting a finished section again changes nothing.
    expect((await apiCall(server, 'POST', FINISH, key, { course_uuid: 'c01', course_task_uuid: 'task-c01-01', course_section_uuid: 'sec-c01-01-1' })).status).toBe(200);
    // An early section reported again neither closes what is open nor opens anything more.
    expect(await locks('c01')).toEqual(['1:1111', '1:11', '1:10']);
  });

  // Each case breaks one rule of a report. Leaving out the section reports the item's own
  // animation, which is why the third case names an item that has none.
  it.each([
    { name: 'a locked section', body: { course_uuid: 'c01', course_task_uuid: 'task-c01-03', course_section_uuid: 'sec-c01-03-2' }, message: '该小节尚未解锁' },
    { name: 'a section of another item', body: { course_uuid: 'c01', course_task_uuid: 'task-c01-01', course_section_uuid: 'sec-c01-02-2' }, message: '小节不存在' },
    { name: 'an item without animation reported as one', body: { course_uuid: 'c01', course_task_uuid: 'task-c01-03' }, message: '小节不存在' },
    { name: 'a course the student does not have', body: { course_uuid: 'e01', course_task_uuid: 'task-e01-01' }, message: '课程不存在' },
  ])('refuses $name', async ({ body, message }) => {
    // The body is sent as it stands, so a case without a section really lacks the field.
    const answer = await apiCall(server, 'POST', FINISH, key, body);
    expect(answer.status).toBe(500);
    expect(answer.json).toMatchObject({ message });
  });

  it('a course not begun has only its first animation open; other subjects have no stages', async () => {
    // The first item is open while its four sections are closed: its animation comes before them
    // and has no flag among the sections.
    expect(await locks('c02')).toEqual(['1:0000', '0:00', '0:00']);
    const { json } = await apiCall(server, 'POST', '/api/v1.0/home/list_student_stage', key);
    expect((json as unknown[]).length).toBe(2);
  });
});

describe('handed-in projects', () => {
  const SUBMIT = '/api/v1.0/course/submit_student_project';
  // Reads the project back through the course list, as the app would get it, and looks in c01
  // only. Null means either that the section has no project or that c01 has no such section.
  const projectOf = async (section: string) => {
    const { json } = await apiCall(server, 'POST', '/api/v1.0/course/course_task_list', key, { course_uuid: 'c01' });
    const sections = (json as { course_section_list: { course_section_uuid: string; student_project: { project_url: string; status: string } | null }[] }[]).flatMap(
      (item) => item.course_section_list,
    );
    return sections.find((s) => s.course_section_uuid === section)?.student_project ?? null;
  };

  it("gives a renamed course its own files: c02's projects and pictures are c02's, and the store serves them", async () => {
    const { json } = await apiCall(server, 'POST', '/api/v1.0/course/course_task_list', key, { course_uuid: 'c02' });
    // Searching the whole answer as text finds file addresses in any field, however deep.
    const text = JSON.stringify(json);
    expect(text).not.toMatch(/c01/);
    // A file named several times is fetched once; no match gives an empty list instead of null.
    const files = [...new Set(text.match(/https?:\/\/[^"]+\.(?:sb3|png)/g) ?? [])];
    // This check and the next make sure that projects and pictures were found at all; with an
    // empty list the loop below would pass without testing anything.
    expect(files.some((f) => f.endsWith('/course/scratch/c02/01-2-start.sb3'))).toBe(true);
    expect(files.some((f) => /\/course\/scratch\/c02\/[^/]+\.png$/.test(f))).toBe(true);
    // The address is compared along with the status, so a failure shows which file is not served.
    for (const f of files) expect([f, (await fetch(f)).status]).toEqual([f, 200]);
  });

  it('keeps the latest project of a section and serves it with the course', async () => {
    // Two projects for the same section, in this order, so that the second has to replace the
    // first.
    for (const url of ['http://oss/student/a.sb3', 'http://oss/student/b.sb3']) {
      const answer = await apiCall(server, 'POST', SUBMIT, key, { course_section_uuid: 'sec-c01-01-2', project_url: url, status: 'submit' });
      expect(answer.status).toBe(200);
    }
    expect(await projectOf('sec-c01-01-2')).toMatchObject({ project_url: 'http://oss/student/b.sb3', status: 'submit' });
  });

  // The first two cases name a section the student may not hand in to; the last two name an open
  // one and fail on the other fields.
  it.each([
    { name: 'a locked section', body: { course_section_uuid: 'sec-c01-03-2', project_url: 'http://oss/x.sb3', status: 'submit' }, message: '该小节尚未解锁' },
    { name: 'a section of no course of the student', body: { course_section_uuid: 'sec-e01-01-2', project_url: 'http://oss/x.sb3', status: 'submit' }, message: '小节不存在' },
    { name: 'no project address', body: { course_section_uuid: 'sec-c01-01-2', status: 'submit' }, message: '参数错误' },
    { name: 'another status', body: { course_section_uuid: 'sec-c01-01-2', project_url: 'http://oss/x.sb3', status: 'staging' }, message: '参数错误' },
  ])('refuses $name', async ({ body, message }) => {
    const answer = await apiCall(server, 'POST', SUBMIT, key, body);
    expect([answer.status, answer.json]).toMatchObject([500, { message }]);
    // Checks that nothing was stored despite the refusal. The address is used by these cases
    // alone, so a project the section already had does not disturb the check. The section of e01
    // is not in c01 and reads as null.
    expect(await projectOf(body.course_section_uuid)).not.toMatchObject({ project_url: 'http://oss/x.sb3' });
  });
});
