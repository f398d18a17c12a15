// What the app tells the editor in the page address. Values the app encodes are decoded once; the ones it
// writes unchanged (the starting project, the section id) may hold a "+" that must stay a "+", so the query
// is split by hand rather than read as a form.
import { HOST_FLAG_PARAM } from '../../src/lib/editor/protocol';

export type Model = 'LESSON' | 'FREE_CREATION' | 'HOMEWORK';

export interface EditorParams {
  /** The project to open; null when the address names none ("null", "" or no pair). */
  sb3Url: string | null;
  /** The starting project of a lesson's exercise. */
  projectSb3Url: string | null;
  /** LESSON (a lesson room), FREE_CREATION or HOMEWORK (the project editor); LESSON when unknown. */
  model: Model;
  projectName: string;
  sectionId: string | null;
  needSubmit: boolean;
  readOnly: boolean;
  isPlayerOnly: boolean;
  /** Whether the app opened the page (its host flag); a page opened by hand has nobody to talk to. */
  inApp: boolean;
}

function decode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    // A stray "%": keep the text as it came.
    return value;
  }
}

export function queryPairs(search: string): Map<string, string> {
  const out = new Map<string, string>();
  const query = search.startsWith('?') ? search.slice(1) : search;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = decode(at < 0 ? pair : pair.slice(0, at));
    // The first pair of a name counts, as the app writes each name once.
    if (!out.has(name)) out.set(name, at < 0 ? '' : decode(pair.slice(at + 1)));
  }
  return out;
}

/** An address the page may fetch a project from: http or https, and not the texts that stand for none. */
export function projectAddress(value: string | undefined): string | null {
  if (value === undefined || value === '' || value === 'null' || value === 'undefined') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

const MODELS: readonly string[] = ['LESSON', 'FREE_CREATION', 'HOMEWORK'];

export function readParams(search: string): EditorParams {
  const q = queryPairs(search);
  const model = q.get('playgroundModel') ?? '';
  const name = q.get('projectName');
  const section = q.get('sectionId');
  return {
    sb3Url: projectAddress(q.get('sb3Url')),
    projectSb3Url: projectAddress(q.get('projectSb3Url')),
    model: (MODELS.includes(model) ? model : 'LESSON') as Model,
    projectName: name === undefined || name === 'null' ? '' : name,
    sectionId: section === undefined || section === '' || section === 'null' ? null : section,
    needSubmit: q.get('needSubmit') === 'true',
    readOnly: q.get('readOnly') === 'true',
    isPlayerOnly: q.get('isPlayerOnly') === 'true',
    inApp: q.get(HOST_FLAG_PARAM) === 'true',
  };
}
