// The editor host: the separate origin that keeps the downloaded editor build and (later) serves it to the
// editor's web view. The app reaches it only through this interface.
import { HttpConfig } from '../../common/net/HttpConfig';
import { serviceSlot } from '../service';
import type { InstallOutcome } from './protocol';
import { webEditorHost } from './web';

export type { InstallFailure, InstallOutcome } from './protocol';

/** (bytes stored so far, bytes in the package) while an install runs. */
export type InstallProgress = (done: number, total: number) => void;

export interface EditorHost {
  /** The host's address, without a trailing slash; the editor page is `${baseUrl}/dist_pad/index.html`. */
  readonly baseUrl: string;
  /**
   * Installs a ZIP package as the new build. The bytes are handed over to the host (their buffer is
   * detached). The previous build stays live unless the whole package was stored.
   */
  install(bytes: Uint8Array, onProgress?: InstallProgress): Promise<InstallOutcome>;
  /** The whole content of dist_pad/version of the installed build; null when there is none or the host cannot be reached. */
  readVersion(): Promise<string | null>;
}

// Built on first use, so a test that sets HttpConfig.EDITOR_ORIGIN first is heard.
const slot = serviceSlot<EditorHost>(() => webEditorHost(HttpConfig.EDITOR_ORIGIN));

export function editorHost(): EditorHost {
  return slot.get();
}

/** Puts `impl` in place of the editor host (tests); gives back the function that restores it. */
export function replaceEditorHost(impl: EditorHost): () => void {
  return slot.replace(impl);
}
