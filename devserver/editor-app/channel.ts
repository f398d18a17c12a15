// The page's end of the channel to the app. The editor host serves a channel script ("/channel.js", loaded
// before this page's own script) that gives the page `window.VelunarScratch.postMessage(text)` and calls the
// page's global functions back with the app's replies. This side only uses that bridge, names the functions
// the app may call, and keeps what went each way for the tests. Nothing received is evaluated.
import { EDITOR_BRIDGE, parsePageCallback } from '../../src/lib/editor/protocol';

export interface Reply {
  name: string;
  text: string;
}

export interface Channel {
  /** Posts one text to the app; false when there is no app to post to. */
  send(text: string): boolean;
  /** Makes `name` a global function that the app may call back, handing it the reply's text. */
  register(name: string, fn: (text: string) => void): void;
  /** Every reply heard from the app, in order (read by the tests). */
  readonly replies: readonly Reply[];
  /** Every text posted, in order (read by the tests). */
  readonly sent: readonly string[];
}

type Globals = Record<string, unknown>;
type Bridge = { postMessage(text: string): void };

const isBridge = (v: unknown): v is Bridge => v !== null && typeof v === 'object' && typeof (v as Bridge).postMessage === 'function';

/** `appOrigin` is the only origin whose replies are recorded; null (no setting) leaves the page on its own. */
export function openChannel(win: Window, appOrigin: string | null): Channel {
  const globals = win as unknown as Globals;
  const parent = win.parent !== win ? win.parent : null;
  const replies: Reply[] = [];
  const sent: string[] = [];

  win.addEventListener('message', (event: MessageEvent) => {
    if (!parent || event.source !== parent || event.origin !== appOrigin) return;
    const reply = parsePageCallback(event.data);
    if (reply) replies.push({ name: reply.name, text: reply.text });
  });

  return {
    send(text) {
      sent.push(text);
      const bridge = globals[EDITOR_BRIDGE];
      // A page opened on its own, or by a host without the channel script, has nobody to talk to.
      if (!parent || appOrigin === null || !isBridge(bridge)) return false;
      bridge.postMessage(text);
      return true;
    },
    register(name, fn) {
      globals[name] = fn;
    },
    replies,
    sent,
  };
}
