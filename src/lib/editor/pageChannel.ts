// The channel between the editor page (in the editor host's frame) and the app. The page posts each message
// text to its parent, addressed to the app's origin only; the app answers a callback by name, addressed to the
// editor host's origin only. Both sides check the sender's window and origin, and every envelope for its shape.
// The page calls the named callback with the text: nothing is ever evaluated as code.

/** The page's channel object: `window[EDITOR_CHANNEL_NAME].postMessage(text)`. */
export const EDITOR_CHANNEL_NAME = 'VelunarBridge';

/** The parameter of the page address that tells the page it runs inside the app (value "true"). */
export const EDITOR_HOST_FLAG = 'isVelunarApp';

/** Marks the envelopes of this channel, so that other messages between the windows are told apart. */
export const PAGE_CHANNEL = 'velunar-editor-page';

/** A message text from the page (its content is the page's JSON text, passed on unchanged). */
export interface PageMessage {
  channel: typeof PAGE_CHANNEL;
  kind: 'message';
  text: string;
}

/** The app's reply: the page calls the global function `callback` with `text` as its one argument. */
export interface PageReply {
  channel: typeof PAGE_CHANNEL;
  kind: 'reply';
  callback: string;
  text: string;
}

/** Longest message text either side takes; a project's messages are a few hundred characters. */
export const PAGE_TEXT_LIMIT = 64 * 1024;

/** A callback name: a plain identifier, never a path or an expression. */
const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]{0,99}$/;

export const isCallbackName = (name: unknown): name is string => typeof name === 'string' && IDENTIFIER.test(name);

function envelope(data: unknown, kind: string): Record<string, unknown> | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const m = data as Record<string, unknown>;
  if (m.channel !== PAGE_CHANNEL || m.kind !== kind) return null;
  if (typeof m.text !== 'string' || m.text.length > PAGE_TEXT_LIMIT) return null;
  return m;
}

export const pageMessage = (text: string): PageMessage => ({ channel: PAGE_CHANNEL, kind: 'message', text });

export const pageReply = (callback: string, text: string): PageReply => ({ channel: PAGE_CHANNEL, kind: 'reply', callback, text });

/** The text of a page message, or null for anything else. */
export function parsePageMessage(data: unknown): string | null {
  const m = envelope(data, 'message');
  return m ? (m.text as string) : null;
}

/** A reply the page may act on, or null (wrong shape, or a callback name that is no identifier). */
export function parsePageReply(data: unknown): { callback: string; text: string } | null {
  const m = envelope(data, 'reply');
  if (!m || !isCallbackName(m.callback)) return null;
  return { callback: m.callback, text: m.text as string };
}
