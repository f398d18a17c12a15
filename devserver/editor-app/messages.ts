// The messages this page sends the app, by button and by where it was opened (a lesson room or the project
// editor), and the reading of the app's answer to "getToken".
import type { EditorParams } from './params';
import type { Saved } from './storage';

/** The global function the app calls back with the session key. */
export const TOKEN_CALLBACK = 'onVelunarToken';

export type Message = Record<string, string>;

export const tokenRequest = (): Message => ({ method: 'getToken', callBackMethod: TOKEN_CALLBACK });
export const readyMessage = (): Message => ({ method: 'hideLoading' });

/** The key from the app's answer ({"result":0,"data":key}); null for no key or an answer that is not one. */
export function readTokenReply(text: string): string | null {
  try {
    const reply: unknown = JSON.parse(text);
    const data = reply !== null && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined;
    return typeof data === 'string' && data !== '' ? data : null;
  } catch {
    return null;
  }
}

const inLesson = (p: EditorParams) => p.model === 'LESSON';

function saveFields(p: EditorParams, saved: Saved): Message {
  const m: Message = { sb3Url: saved.sb3Url };
  if (saved.stageUrl) m.stageUrl = saved.stageUrl;
  // The rooms take "undefined" for the section they show.
  if (inLesson(p)) m.sectionId = p.sectionId ?? 'undefined';
  m.projectName = p.projectName;
  return m;
}

/** "暂存": the project saved, kept for later. */
export const stashMessage = (p: EditorParams, saved: Saved): Message => ({ method: 'submitSb3_2', actionType: 'TEMPORARY', ...saveFields(p, saved) });

/**
 * "提交": handed in. A lesson section that asks for no hand-in moves on with the project instead, which the
 * student's course room still records. A lesson opened without an account (a trial course: no key, so
 * nowhere to save) hands in without a project: the trial room only moves on.
 */
export function submitMessage(p: EditorParams, saved: Saved | null): Message {
  if (saved === null) {
    const m: Message = { method: 'submitSb3_2', actionType: 'SUBMIT' };
    if (inLesson(p)) m.sectionId = p.sectionId ?? 'undefined';
    m.projectName = p.projectName;
    return m;
  }
  if (inLesson(p) && !p.needSubmit) return { method: 'toNextLesson', sb3url: saved.sb3Url, sectionId: p.sectionId ?? 'undefined' };
  return { method: 'submitSb3_2', actionType: 'SUBMIT', ...saveFields(p, saved) };
}

/**
 * "退出": a lesson room is left with the project saved when it could be saved; without it (or from the project
 * editor, which keeps only what was saved or handed in) the page just closes.
 */
export function exitMessage(p: EditorParams, saved: Saved | null): Message {
  if (inLesson(p) && saved) return { method: 'submitSb3_2', actionType: 'EXIT_TEMPORARY', ...saveFields(p, saved) };
  const m: Message = { method: 'submitSb3_2', actionType: 'EXIT_SCRATCH_VIEW' };
  if (inLesson(p)) m.sectionId = p.sectionId ?? 'undefined';
  return m;
}
