// The editor host: the separate origin that keeps the downloaded editor build and (later) serves it to the
// editor's web view while a hosting screen has started it. The app reaches it only through this interface.
import { serviceSlot } from '../service';
import { EditorHostUnreachable, type EditorHost } from './types';

export * from './types';

let origin: string | null = null;
// Built on first use, with the origin the app configured at start.
const slot = serviceSlot<EditorHost>(() => {
  if (origin === null) throw new Error('the editor host has no origin: configureEditorHost runs at start');
  return lazyWebEditorHost(origin);
});

/**
 * The browser's host, its code fetched on first use: the frame and its channel are for the editor screens
 * and the download, not for the start of the app. A failed fetch is tried again on the next call.
 */
function lazyWebEditorHost(hostOrigin: string): EditorHost {
  let impl: Promise<EditorHost> | null = null;
  const get = () =>
    (impl ??= import('./web').then(
      (m) => m.webEditorHost(hostOrigin),
      () => {
        impl = null;
        throw new EditorHostUnreachable();
      },
    ));
  return {
    baseUrl: hostOrigin.replace(/\/+$/, ''),
    install: async (bytes, onProgress) => {
      let host: EditorHost;
      try {
        host = await get();
      } catch {
        return { ok: false, reason: 'unreachable' };
      }
      return host.install(bytes, onProgress);
    },
    readVersion: async () => (await get()).readVersion(),
    start: async () => (await get()).start(),
    stop: async () => {
      // Nothing was ever started when the code never came.
      if (impl) await (await impl.catch(() => null))?.stop();
    },
  };
}

/** The host's origin, from the app's configuration; the app sets it at start. */
export function configureEditorHost(hostOrigin: string): void {
  origin = hostOrigin;
}

export function editorHost(): EditorHost {
  return slot.get();
}

/** Puts `impl` in place of the editor host (tests); gives back the function that restores it. */
export function replaceEditorHost(impl: EditorHost): () => void {
  return slot.replace(impl);
}
