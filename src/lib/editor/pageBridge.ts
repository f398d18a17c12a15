// The editor page's side of the channel to the app, run by the host's channel script inside the page: the
// page sends texts with `window.VelunarScratch.postMessage(text)`; the app's replies arrive as messages
// naming a global function of the page, which is called with the reply's text. Only the app's window, from
// the app's origin, is heard, texts go only to the app's origin, and no text is ever run as code.
import { EDITOR_BRIDGE, parsePageCallback } from './protocol';

export interface EditorBridge {
  postMessage(text: string): void;
}

/** Gives `win` its bridge to the app at `appOrigin`; returns the function that takes it away again. */
export function installEditorBridge(win: Window, appOrigin: string): () => void {
  const app = win.parent;
  const bridge: EditorBridge = Object.freeze({
    postMessage(text: string) {
      // A page opened on its own (not in the app's frame) has no one to talk to.
      if (app === win) return;
      app.postMessage(String(text), appOrigin);
    },
  });
  Object.defineProperty(win, EDITOR_BRIDGE, { value: bridge, configurable: true, enumerable: false, writable: false });

  const onMessage = (event: MessageEvent) => {
    if (event.source !== app || event.origin !== appOrigin) return;
    const reply = parsePageCallback(event.data);
    if (!reply) return;
    // Only the page's own functions: a name it never defined (or defined as no function) is no callback.
    const target = (win as unknown as Record<string, unknown>)[reply.name];
    if (typeof target !== 'function') return;
    try {
      (target as (text: string) => unknown).call(win, reply.text);
    } catch (error) {
      // A failing callback is the page's own fault; the app goes on as before.
      console.error(`[bridge] ${reply.name} failed`, error);
    }
  };
  win.addEventListener('message', onMessage);
  return () => {
    win.removeEventListener('message', onMessage);
    delete (win as unknown as Record<string, unknown>)[EDITOR_BRIDGE];
  };
}
