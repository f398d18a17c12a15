// The page's end of the channel to the app. The editor host serves a channel script ("/channel.js") that
// gives the page `window.VelunarScratch.postMessage(text)`: each text goes to the parent window, addressed to
// the app's origin only, and the app's replies (marked for this channel, naming a global function) come back
// only from the parent window and the app's origin. Where the host has no such script the page brings the
// same bridge itself, calling back only the functions it registered. Nothing received is evaluated.

/** The texts this page shares with the app's side of the channel. */
export const BRIDGE_NAME = 'VelunarScratch';
export const HOST_FLAG = 'inVelunarApp';
export const PAGE_CHANNEL = 'velunar-editor-page';

export interface Reply {
  name: string;
  text: string;
}

export interface Channel {
  /** Posts one text to the app; false when there is no app to post to. */
  send(text: string): boolean;
  /** Makes `name` a global function that the app may call back, handing it the reply's text. */
  register(name: string, fn: (text: string) => void): void;
  /** Every reply accepted from the app, in order (read by the tests). */
  readonly replies: readonly Reply[];
  /** Every text posted, in order (read by the tests). */
  readonly sent: readonly string[];
}

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]{0,127}$/;

/** An answer of the app: `{ channel, op: "callback", name, text }` with a plain identifier as the name. */
export function parseReply(data: unknown): Reply | null {
  if (data === null || typeof data !== 'object') return null;
  const m = data as Record<string, unknown>;
  if (m.channel !== PAGE_CHANNEL || m.op !== 'callback' || typeof m.name !== 'string' || !IDENTIFIER.test(m.name) || typeof m.text !== 'string') return null;
  return { name: m.name, text: m.text };
}

type Globals = Record<string, unknown>;
type Bridge = { postMessage(text: string): void };

const isBridge = (v: unknown): v is Bridge => v !== null && typeof v === 'object' && typeof (v as Bridge).postMessage === 'function';

/** `appOrigin` is the only origin the page talks to; null (no setting) leaves the page on its own. */
export function openChannel(win: Window, appOrigin: string | null): Channel {
  const globals = win as unknown as Globals;
  const parent = win.parent !== win ? win.parent : null;
  const callbacks = new Map<string, (text: string) => void>();
  const replies: Reply[] = [];
  const sent: string[] = [];
  const post = (text: string) => {
    if (parent && appOrigin) parent.postMessage(text, appOrigin);
  };
  const own: Bridge = Object.freeze({ postMessage: (text: unknown) => post(String(text)) });
  if (!isBridge(globals[BRIDGE_NAME])) globals[BRIDGE_NAME] = own;
  // Whether the host's bridge is the one in place (its script may also run after this one).
  const hosted = () => globals[BRIDGE_NAME] !== own && isBridge(globals[BRIDGE_NAME]);

  win.addEventListener('message', (event: MessageEvent) => {
    if (!parent || event.source !== parent || event.origin !== appOrigin) return;
    const reply = parseReply(event.data);
    if (!reply) return;
    replies.push(reply);
    // The host's bridge calls the function itself.
    if (hosted()) return;
    const fn = callbacks.get(reply.name);
    if (!fn) return;
    try {
      fn(reply.text);
    } catch (e) {
      console.warn('callback failed', reply.name, e);
    }
  });

  return {
    send(text) {
      sent.push(text);
      const bridge = isBridge(globals[BRIDGE_NAME]) ? globals[BRIDGE_NAME] : own;
      bridge.postMessage(text);
      return parent !== null && (bridge !== own || appOrigin !== null);
    },
    register(name, fn) {
      callbacks.set(name, fn);
      globals[name] = fn;
    },
    replies,
    sent,
  };
}
