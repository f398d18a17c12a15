/*
 * Compares whole editor addresses as text, so the order of the pairs and the escaping of each
 * value are fixed along with the values. Sections are built from server-style JSON and passed with
 * a fixed time, which makes the final r pair predictable. The lesson address and the project
 * editor address share the same page prefix but write their own pairs after it.
 */
import { describe, expect, it } from 'vitest';
import { Course_section_list } from '../../common/net/bean/course_data';
import { getScratchUrl, getWriteScratchUrl } from './scratchUrl';

const BASE = 'http://127.0.0.1:9123';
/**
 * Ends in "&" because the expected pairs are appended directly to it.
 */
const PAGE = `${BASE}/dist_pad/index.html?deviceType=pxr&inVelunarApp=true&isIos=false&`;
// 10:20:30.045 local time: the address ends in r=45.
const NOW = new Date(2024, 5, 1, 10, 20, 30, 45);

/**
 * The given fields are spread last, so a test overrides just what it is about; an explicit null
 * replaces the default too.
 */
const section = (json: Record<string, unknown>) =>
  Course_section_list.fromJson({ course_section_uuid: 'sec-1', type: 'project', title: '小猫', code: 'http://oss/start.sb3?v=1&a=b', need_submit: 1, ...json });

describe('the lesson section address', () => {
  it.each([
    { name: 'a saved project', project: { project_url: 'http://oss/student/sec-1.sb3' }, sb3: 'http%3A%2F%2Foss%2Fstudent%2Fsec-1.sb3' },
    { name: 'a saved project addressed "null"', project: { project_url: 'null' }, sb3: 'http%3A%2F%2Foss%2Fstart.sb3%3Fv%3D1%26a%3Db' },
    { name: 'a saved project addressed ""', project: { project_url: '' }, sb3: 'http%3A%2F%2Foss%2Fstart.sb3%3Fv%3D1%26a%3Db' },
    { name: 'a saved project without an address', project: {}, sb3: 'http%3A%2F%2Foss%2Fstart.sb3%3Fv%3D1%26a%3Db' },
    { name: 'no saved project', project: null, sb3: 'http%3A%2F%2Foss%2Fstart.sb3%3Fv%3D1%26a%3Db' },
  ])('opens $name', ({ project, sb3 }) => {
    // The start address can appear in two forms: sb3Url is escaped, while projectSb3Url carries
    // the section's code exactly as it is. A saved address of "null" or "" counts as no saved
    // project, so sb3Url falls back to the code.
    expect(getScratchUrl(BASE, section({ student_project: project }), NOW)).toBe(
      `${PAGE}sb3Url=${sb3}&playgroundModel=LESSON&projectName=%E5%B0%8F%E7%8C%AB&isPlayerOnly=false&readOnly=false` +
        '&needSubmit=true&projectSb3Url=http://oss/start.sb3?v=1&a=b&sectionId=sec-1&r=45',
    );
  });

  it('encodes a title with spaces, an ampersand and Chinese as UTF-8 escapes, and writes absent values as "null"', () => {
    // The null code and id both come out as the word "null", sb3Url included. needSubmit is true
    // only for exactly 1, so 0 gives false.
    const url = getScratchUrl(BASE, section({ title: '画 星星 & 月亮', code: null, course_section_uuid: null, need_submit: 0 }), NOW);
    expect(url).toBe(
      `${PAGE}sb3Url=null&playgroundModel=LESSON&projectName=%E7%94%BB%20%E6%98%9F%E6%98%9F%20%26%20%E6%9C%88%E4%BA%AE` +
        '&isPlayerOnly=false&readOnly=false&needSubmit=false&projectSb3Url=null&sectionId=null&r=45',
    );
    // Reading the address back proves that the escaped ampersand did not split the title into two
    // parameters.
    expect(new URL(url).searchParams.get('projectName')).toBe('画 星星 & 月亮');
  });

  it("leaves the characters a URI component keeps, and mends a lone surrogate instead of failing", () => {
    // encodeURIComponent throws on a lone surrogate. The retry swaps it for U+FFFD, whose UTF-8
    // bytes are the EF BF BD expected below.
    const url = getScratchUrl(BASE, section({ title: "a-_.!~*'()b\uD800" }), NOW);
    expect(url).toContain("projectName=a-_.!~*'()b%EF%BF%BD&");
  });

  it('never ends in "&", and a base with a final slash gives the same page', () => {
    // Zero milliseconds must still be written, as a plain 0 without padding.
    const url = getScratchUrl(`${BASE}/`, section({}), new Date(2024, 0, 1, 0, 0, 0, 0));
    expect(url.startsWith(PAGE)).toBe(true);
    expect(url.endsWith('&r=0')).toBe(true);
  });
});

describe('the project editor address', () => {
  it.each([
    {
      name: 'a free creation with its project and name',
      params: { url: 'http://oss/w 1.sb3', model: 'FREE_CREATION', projectName: '我的 作品&1' },
      query: 'sb3Url=http%3A%2F%2Foss%2Fw%201.sb3&playgroundModel=FREE_CREATION&projectName=%E6%88%91%E7%9A%84%20%E4%BD%9C%E5%93%81%261&needSubmit=false',
    },
    {
      name: 'a new free creation: no sb3Url pair',
      params: { url: '', model: 'FREE_CREATION', projectName: '新作品' },
      query: 'playgroundModel=FREE_CREATION&projectName=%E6%96%B0%E4%BD%9C%E5%93%81&needSubmit=false',
    },
    { name: 'homework: no projectName, needSubmit true', params: { url: 'http://oss/h.sb3', model: 'HOMEWORK', projectName: '作业' }, query: 'sb3Url=http%3A%2F%2Foss%2Fh.sb3&playgroundModel=HOMEWORK&needSubmit=true' },
    { name: 'a free creation without a name', params: { url: '', model: 'FREE_CREATION', projectName: null }, query: 'playgroundModel=FREE_CREATION&projectName=null&needSubmit=false' },
  ])('$name', ({ params, query }) => {
    // Here needSubmit stands before isPlayerOnly and readOnly, the reverse of the lesson address.
    // An empty url leaves the sb3Url pair out altogether, whereas a null name is still written as
    // "null".
    expect(getWriteScratchUrl(BASE, params, NOW)).toBe(`${PAGE}${query}&isPlayerOnly=false&readOnly=false&r=45`);
  });
});
