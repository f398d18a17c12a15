// The web view of the editor page: a frame of the editor host and its message channel. Texts are heard only
// from this frame's window while it shows a page of the editor host's origin; replies go only to that
// origin, so a frame that was navigated anywhere else neither talks to the app nor hears from it.
import { useEffect, useRef, type CSSProperties } from 'react';
import { isCallbackName, pageCallback } from '../lib/editor/protocol';
import { editorHost } from '../platform/editorHost';

export interface EditorWebViewController {
  /**
   * Has the page's bridge call its global function `name` with `text`. Delivered only while the frame shows a
   * page of the editor host; false when there was no frame or the name is no callback name.
   */
  callBack(name: string, text: string): boolean;
}

export interface EditorWebViewProps {
  /** The page's address; the frame is made anew for each address, so a change adds no history entry. */
  url: string;
  /** Each text the page posted, as it arrives. */
  onMessage(text: string): void;
  /** The view's controller, once the frame exists. */
  onCreated?(controller: EditorWebViewController): void;
  style?: CSSProperties;
}

function log(line: string): void {
  console.debug(line);
}

/** The origin of the editor host, which alone may speak to the app through the channel. */
export function editorOrigin(): string {
  return new URL(editorHost().baseUrl).origin;
}

export function EditorWebView({ url, onMessage, onCreated, style }: EditorWebViewProps) {
  return <EditorFrame key={url} url={url} onMessage={onMessage} onCreated={onCreated} style={style} />;
}

function EditorFrame({ url, onMessage, onCreated, style }: EditorWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ onMessage, onCreated });
  latest.current = { onMessage, onCreated };

  useEffect(() => {
    const origin = editorOrigin();
    const view = frame.current?.ownerDocument.defaultView ?? window;
    const onWindowMessage = (event: MessageEvent) => {
      const source = frame.current?.contentWindow ?? null;
      if (source === null || event.source !== source || event.origin !== origin || typeof event.data !== 'string') return;
      latest.current.onMessage(event.data);
    };
    view.addEventListener('message', onWindowMessage);
    log('===>onWebViewCreated');
    latest.current.onCreated?.({
      callBack(name, text) {
        const target = frame.current?.contentWindow;
        if (!target || !isCallbackName(name)) return false;
        // The target origin makes the browser drop the reply unless the frame shows a page of the host.
        target.postMessage(pageCallback(name, text), origin);
        return true;
      },
    });
    return () => view.removeEventListener('message', onWindowMessage);
  }, []);

  return (
    <iframe
      ref={frame}
      src={url}
      title="编辑器"
      data-editor-webview
      // The page runs its scripts on its own origin (storage, the host's server), may show its dialogs
      // and send forms, but may not navigate the app or open windows.
      sandbox="allow-scripts allow-same-origin allow-forms allow-modals"
      referrerPolicy="no-referrer"
      style={{ display: 'block', width: '100%', height: '100%', border: 0, background: '#fff', ...style }}
    />
  );
}
