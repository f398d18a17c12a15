// The editor host: the separate origin that keeps the downloaded editor build and (later) serves it to the
// editor's web view while a hosting screen has started it. The app reaches it only through this interface.
import type { InstallOutcome } from '../../lib/editor/protocol';
import { serviceSlot } from '../service';

export type { InstallFailure, InstallOutcome } from '../../lib/editor/protocol';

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
  /**
   * The whole content of dist_pad/version of the installed build; null when there is none. Rejects with
   * `EditorHostUnreachable` when the host cannot be reached: that is not "no build", since a download into
   * it could not succeed either.
   */
  readVersion(): Promise<string | null>;
  /**
   * Starts serving the installed build under `baseUrl` (a hosting screen's static server); resolves once
   * requests are answered. Rejects with `EditorHostInUse` while another start of this window is open (another
   * window's start is its own: the host serves while any window holds it open), and with
   * `EditorHostUnreachable` when the host cannot be reached.
   */
  start(): Promise<void>;
  /**
   * Stops serving. Waits for a start still under way and then closes what it opened; with nothing open it
   * does nothing. Never rejects.
   */
  stop(): Promise<void>;
}

/** A start while the host's server is already open. */
export class EditorHostInUse extends Error {
  constructor() {
    super('the editor host is already serving');
    this.name = 'EditorHostInUse';
  }
}

/** The host's page did not load or did not answer. */
export class EditorHostUnreachable extends Error {
  constructor() {
    super('the editor host cannot be reached');
    this.name = 'EditorHostUnreachable';
  }
}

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
