// What the editorHost service's index and its implementations share: kept apart so that neither imports the other.
import type { InstallOutcome } from '../../lib/editor/protocol';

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
   * window's start is its own: the host serves while any window holds it open), and with `EditorHostUnreachable` when the host cannot be reached.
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
