// Messages between the app and the editor host's installer frame. Both sides check the sender's window and
// origin before reading a message, and every message is checked for its shape: nothing is trusted by type.
export const CHANNEL = 'velunar-editor-host';

/**
 * corrupt: not a readable archive, or an entry gave other than its declared size; unsafe-entry: an entry
 * outside "dist_pad/" or with a name that climbs; checksum: an entry's CRC-32 does not match; too-large:
 * too many entries or too many unpacked bytes declared; malformed: the request itself was not readable.
 */
export type InstallFailure = 'corrupt' | 'unsafe-entry' | 'checksum' | 'too-large' | 'malformed' | 'storage' | 'unreachable';
export type InstallOutcome = { ok: true; version: string | null } | { ok: false; reason: InstallFailure };

/** in-use: another hosting screen's server is open; unavailable: the host's worker could not be brought up. */
export type StartFailure = 'in-use' | 'unavailable';
export type StartOutcome = { ok: true } | { ok: false; reason: StartFailure };

export type HostRequest =
  | { channel: typeof CHANNEL; op: 'install'; id: number; bytes: ArrayBuffer }
  | { channel: typeof CHANNEL; op: 'readVersion'; id: number }
  /** Starts and stops serving the build (the hosting screen's static server). */
  | { channel: typeof CHANNEL; op: 'start'; id: number }
  | { channel: typeof CHANNEL; op: 'stop'; id: number };

export type HostReply =
  | { channel: typeof CHANNEL; op: 'ready' }
  | { channel: typeof CHANNEL; op: 'progress'; id: number; done: number; total: number }
  | { channel: typeof CHANNEL; op: 'installed'; id: number; outcome: InstallOutcome }
  | { channel: typeof CHANNEL; op: 'version'; id: number; version: string | null }
  | { channel: typeof CHANNEL; op: 'started'; id: number; outcome: StartOutcome }
  | { channel: typeof CHANNEL; op: 'stopped'; id: number }
  /** The answer to a message that is no request at all (its id, when it had a usable one). */
  | { channel: typeof CHANNEL; op: 'refused'; id: number | null };

/** The replies the app acts on: it never sends what a bare refusal answers. */
export type AppReply = Exclude<HostReply, { op: 'refused' }>;

const FAILURES: readonly string[] = ['corrupt', 'unsafe-entry', 'checksum', 'too-large', 'malformed', 'storage', 'unreachable'];

function obj(data: unknown): Record<string, unknown> | null {
  return data !== null && typeof data === 'object' && !Array.isArray(data) && (data as Record<string, unknown>).channel === CHANNEL
    ? (data as Record<string, unknown>)
    : null;
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** A buffer holding exactly the view's bytes, to hand over to another thread or frame: the view's own when it covers it whole, otherwise a copy. */
export function transferableBuffer(bytes: Uint8Array): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
  return whole ? (bytes.buffer as ArrayBuffer) : bytes.slice().buffer;
}

export function parseRequest(data: unknown): HostRequest | null {
  const m = obj(data);
  if (!m || !isId(m.id)) return null;
  if (m.op === 'install' && m.bytes instanceof ArrayBuffer) return { channel: CHANNEL, op: 'install', id: m.id, bytes: m.bytes };
  if (m.op === 'readVersion' || m.op === 'start' || m.op === 'stop') return { channel: CHANNEL, op: m.op, id: m.id };
  return null;
}

/**
 * The answer to a message `parseRequest` refused, so that the sender is not left waiting: an install with
 * an id but no bytes fails as an install; anything else is refused by its id, when it has one.
 */
export function refusalFor(data: unknown): HostReply {
  const m = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : null;
  const id = m && m.channel === CHANNEL && isId(m.id) ? m.id : null;
  if (id !== null && m?.op === 'install') return { channel: CHANNEL, op: 'installed', id, outcome: { ok: false, reason: 'malformed' } };
  return { channel: CHANNEL, op: 'refused', id };
}

function parseOutcome(v: unknown): InstallOutcome | null {
  if (v === null || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (o.ok === true && (o.version === null || typeof o.version === 'string')) return { ok: true, version: o.version };
  if (o.ok === false && typeof o.reason === 'string' && FAILURES.includes(o.reason)) return { ok: false, reason: o.reason as InstallFailure };
  return null;
}

export function parseReply(data: unknown): AppReply | null {
  const m = obj(data);
  if (!m) return null;
  if (m.op === 'ready') return { channel: CHANNEL, op: 'ready' };
  if (!isId(m.id)) return null;
  if (m.op === 'progress' && isCount(m.done) && isCount(m.total)) return { channel: CHANNEL, op: 'progress', id: m.id, done: m.done, total: m.total };
  if (m.op === 'installed') {
    const outcome = parseOutcome(m.outcome);
    return outcome && { channel: CHANNEL, op: 'installed', id: m.id, outcome };
  }
  if (m.op === 'started') {
    const o = m.outcome as Record<string, unknown> | null;
    if (o !== null && typeof o === 'object' && o.ok === true) return { channel: CHANNEL, op: 'started', id: m.id, outcome: { ok: true } };
    if (o !== null && typeof o === 'object' && o.ok === false && (o.reason === 'in-use' || o.reason === 'unavailable'))
      return { channel: CHANNEL, op: 'started', id: m.id, outcome: { ok: false, reason: o.reason } };
    return null;
  }
  if (m.op === 'stopped') return { channel: CHANNEL, op: 'stopped', id: m.id };
  if (m.op === 'version' && (m.version === null || typeof m.version === 'string')) return { channel: CHANNEL, op: 'version', id: m.id, version: m.version };
  return null;
}

// ---- the editor page and the app ---------------------------------------------------------------------
// The editor page sends texts (JSON objects) to the app through the bridge the host's channel script gives
// it; the app answers by having the bridge call a global function of the page, named by the page, with the
// reply's JSON text. Nothing on either side evaluates a text as code.

/** The page's bridge: `window.VelunarScratch.postMessage(text)` sends one text to the app. */
export const EDITOR_BRIDGE = 'VelunarScratch';
/** The address parameter (value "true") that tells the editor page it runs inside the app. */
export const HOST_FLAG_PARAM = 'inVelunarApp';
/**
 * The host's channel script, at the host's root. The editor page loads it as a module
 * (`<script type="module" src="/channel.js">`), so the bridge is there from the document's DOMContentLoaded on.
 */
export const BRIDGE_SCRIPT = '/channel.js';
/** Marks the app's replies to the editor page. */
export const PAGE_CHANNEL = 'velunar-editor-page';

/** A reply to the page: the bridge calls the page's global function `name` with `text`. */
export interface PageCallback {
  channel: typeof PAGE_CHANNEL;
  op: 'callback';
  name: string;
  text: string;
}

export const EDITOR_METHODS = ['hideLoading', 'getToken', 'toNextLesson', 'submitSb3_2'] as const;
export type EditorMethod = (typeof EDITOR_METHODS)[number];
export const SUBMIT_ACTIONS = ['TEMPORARY', 'SUBMIT', 'EXIT_TEMPORARY', 'EXIT_SCRATCH_VIEW'] as const;
export type SubmitAction = (typeof SUBMIT_ACTIONS)[number];

/** The messages the app acts on, with the keys it reads; a key the page left out (or sent as no text) is absent. */
export type EditorMessage =
  | { method: 'hideLoading' }
  | { method: 'getToken'; callBackMethod: string }
  /** `sb3url` (all lower case): the project to hand in before moving on. */
  | { method: 'toNextLesson'; sb3url?: string }
  | {
      method: 'submitSb3_2';
      actionType: SubmitAction;
      sb3Url?: string;
      stageUrl?: string;
      /** "undefined" stands for the section shown. */
      sectionId?: string;
      projectName?: string;
      callBackMethod?: string;
    };

// Globals that would run their text argument as code: never a callback.
const EVALUATING = new Set(['eval', 'Function', 'setTimeout', 'setInterval', 'execScript', 'importScripts']);

/** A callback name is a plain identifier (ASCII, at most 128 characters) naming no global that evaluates text. */
export function isCallbackName(name: unknown): name is string {
  return typeof name === 'string' && /^[A-Za-z_$][A-Za-z0-9_$]{0,127}$/.test(name) && !EVALUATING.has(name);
}

/** A message of the editor page; null for anything that is not a JSON object naming a known method with what it needs. */
export function parseEditorMessage(text: unknown): EditorMessage | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  const textOf = (key: string): string | undefined => (typeof m[key] === 'string' ? (m[key] as string) : undefined);
  switch (m.method) {
    case 'hideLoading':
      return { method: 'hideLoading' };
    case 'getToken': {
      const callBackMethod = m.callBackMethod;
      return isCallbackName(callBackMethod) ? { method: 'getToken', callBackMethod } : null;
    }
    case 'toNextLesson': {
      const sb3url = textOf('sb3url');
      return sb3url === undefined ? { method: 'toNextLesson' } : { method: 'toNextLesson', sb3url };
    }
    case 'submitSb3_2': {
      const actionType = m.actionType;
      if (typeof actionType !== 'string' || !(SUBMIT_ACTIONS as readonly string[]).includes(actionType)) return null;
      const message: Extract<EditorMessage, { method: 'submitSb3_2' }> = { method: 'submitSb3_2', actionType: actionType as SubmitAction };
      for (const key of ['sb3Url', 'stageUrl', 'sectionId', 'projectName', 'callBackMethod'] as const) {
        const v = textOf(key);
        if (v !== undefined) message[key] = v;
      }
      return message;
    }
    default:
      return null;
  }
}

export function pageCallback(name: string, text: string): PageCallback {
  return { channel: PAGE_CHANNEL, op: 'callback', name, text };
}

/** A reply the page's bridge may deliver; null for anything else. */
export function parsePageCallback(data: unknown): PageCallback | null {
  if (data === null || typeof data !== 'object') return null;
  const m = data as Record<string, unknown>;
  if (m.channel !== PAGE_CHANNEL || m.op !== 'callback' || !isCallbackName(m.name) || typeof m.text !== 'string') return null;
  return pageCallback(m.name, m.text);
}
