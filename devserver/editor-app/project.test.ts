// @vitest-environment node
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { PROJECT_FILE_LIMIT, PROJECT_JSON_LIMIT, decodeProject, encodeProject, type Project } from './project';

/**
 * The message mixes Chinese text, an ampersand and double quotes, so the round trip has to survive
 * both JSON escaping and the UTF-8 step.
 */
const program = {
  blocks: {
    languageVersion: 0,
    blocks: [{ type: 'event_whenflagclicked', id: 'a', x: 10, y: 20, next: { block: { type: 'looks_sayforsecs', id: 'b', fields: { MESSAGE: '你好 & "再见"', SECS: 2 } } } }],
  },
};

/**
 * A string goes into the entry as it stands, which lets a case hold broken JSON; anything else is
 * serialised first.
 */
const zipOf = (doc: unknown, name = 'project.json') => zipSync({ [name]: strToU8(typeof doc === 'string' ? doc : JSON.stringify(doc)) });

describe('project file', () => {
  it('gives back what was saved', () => {
    const project: Project = { name: '小鸡散步', sprite: { x: -35.5, y: 120, direction: -45 }, blocks: program };
    const bytes = encodeProject(project, '107');
    // A ZIP, as the object store and the app expect of a project file.
    expect([bytes[0], bytes[1]]).toEqual([0x50, 0x4b]);
    // The '107' is stored under meta, which decodeProject leaves out of its result, so the decoded
    // project equals the one given.
    expect(decodeProject(bytes)).toEqual({ ok: true, project });
  });

  it('fills in what an older or partial document leaves out', () => {
    // Each coordinate falls back by itself: x is no number and becomes 0, y keeps its 3, and the
    // missing direction becomes 90.
    const decoded = decodeProject(zipOf({ format: 'velunar-blocks', formatVersion: 1, sprite: { x: 'far', y: 3 } }));
    expect(decoded).toEqual({ ok: true, project: { name: '', sprite: { x: 0, y: 3, direction: 90 }, blocks: {} } });
  });

  it.each([
    ['not a ZIP', new TextEncoder().encode('<html>not found</html>'), 'not-a-zip'],
    ['a ZIP without the document', zipOf({}, 'other.json'), 'no-project'],
    ['a document that is no JSON', zipOf('{"format":'), 'not-json'],
    ['JSON of another program', zipOf({ targets: [] }), 'wrong-format'],
    ['a document from a newer editor', zipOf({ format: 'velunar-blocks', formatVersion: 99 }), 'wrong-format'],
    ['a JSON array', zipOf([1, 2]), 'wrong-format'],
    ['a file over the limit', new Uint8Array(PROJECT_FILE_LIMIT + 1), 'too-large'],
    // Small on the wire, too large once inflated: refused before inflating.
    ['a document that inflates past the limit', zipSync({ 'project.json': new Uint8Array(PROJECT_JSON_LIMIT + 1) }), 'too-large'],
  ])('refuses %s', (_label, bytes, reason) => {
    // The order of checks decides the reason. The oversized array is no ZIP either, but its length
    // is tested first. An entry under another name leaves the declared size at 0, giving
    // 'no-project', while the refused large entry has set it, giving 'too-large'.
    expect(decodeProject(bytes)).toEqual({ ok: false, reason });
  });
});
