// The editor host: the separate origin that keeps the downloaded editor build and (later) serves it to the
// editor's web view while a hosting screen has started it. The app reaches it only through this interface.
import { serviceSlot } from '../service';
import { webEditorHost } from './web';
import type { EditorHost } from './types';

export * from './types';

let origin: string | null = null;
// Built on first use, with the origin the app configured at start.
const slot = serviceSlot<EditorHost>(() => {
  if (origin === null) throw new Error('the editor host has no origin: configureEditorHost runs at start');
  return webEditorHost(origin);
});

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
