// The page's end of the channel to the app: `window.VelunarBridge.postMessage(text)` posts to the parent
// window, addressed to the app's origin only; replies are taken only from the parent window and from that
// origin, and only for callbacks this page registered. Nothing received is evaluated.
import { EDITOR_CHANNEL_NAME, pageMessage, parsePageReply } from '../../src/lib/editor/pageChannel';

export interface Reply {
  callback: string;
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

type Globals = Record<string, unknown>;

/** `appOrigin` is the only origin the page talks to; null (no setting) leaves the page on its own. */
export function openChannel(win: Window, appOrigin: string | null): Channel {
  const framed = win.parent !== win;
  const parent = framed ? win.parent : null;
  const callbacks = new Map<string, (text: string) => void>();
  const replies: Reply[] = [];
  const sent: string[] = [];

  const send = (text: string): boolean => {
    sent.push(text);
    if (!parent || !appOrigin) return false;
    parent.postMessage(pageMessage(text), appOrigin);
    return true;
  };

  (win as unknown as Globals)[EDITOR_CHANNEL_NAME] = Object.freeze({ postMessage: (text: unknown) => send(String(text)) });

  win.addEventListener('message', (event: MessageEvent) => {
    if (!parent || event.source !== parent || event.origin !== appOrigin) return;
    const reply = parsePageReply(event.data);
    if (!reply) return;
    replies.push(reply);
    const fn = callbacks.get(reply.callback);
    if (!fn) return;
    try {
      fn(reply.text);
    } catch (e) {
      console.warn('callback failed', reply.callback, e);
    }
  });

  return {
    send,
    register(name, fn) {
      callbacks.set(name, fn);
      (win as unknown as Globals)[name] = fn;
    },
    replies,
    sent,
  };
}
