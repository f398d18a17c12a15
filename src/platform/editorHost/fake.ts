// An editor host in memory: the host's real store over in-memory caches, without a frame.
import { BuildStore } from '../../../editor-host/buildStore';
import { MemoryCaches } from '../../../editor-host/memoryCaches';
import { EditorHostUnreachable, type EditorHost, type InstallProgress } from './index';
import type { InstallOutcome } from '../../lib/editor/protocol';

export class FakeEditorHost implements EditorHost {
  readonly baseUrl: string;
  readonly caches = new MemoryCaches();
  readonly store: BuildStore;
  /** Every install's outcome, in order. */
  readonly installs: InstallOutcome[] = [];
  /** Makes the host unreachable, as when its page does not load. */
  unreachable = false;

  constructor(baseUrl = 'http://127.0.0.1:9123') {
    this.baseUrl = baseUrl;
    this.store = new BuildStore(this.caches, baseUrl);
  }

  async install(bytes: Uint8Array, onProgress?: InstallProgress): Promise<InstallOutcome> {
    const outcome: InstallOutcome = this.unreachable ? { ok: false, reason: 'unreachable' } : await this.store.install(bytes.slice(), onProgress);
    this.installs.push(outcome);
    return outcome;
  }

  async readVersion() {
    if (this.unreachable) throw new EditorHostUnreachable();
    return this.store.readVersion();
  }

  /** A stored file of the live build, as text. */
  async readText(name: string): Promise<string | null> {
    const bytes = await this.store.readFile(name);
    return bytes ? new TextDecoder().decode(bytes) : null;
  }
}
