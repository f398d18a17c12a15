// An editor host in memory: the host's real store over in-memory caches, without a frame.
import { BuildStore } from '../../editor-host/buildStore';
import { MemoryCaches } from '../../editor-host/memoryCaches';
import { serve } from '../../editor-host/staticServer';
import { EditorHostInUse, EditorHostUnreachable, type EditorHost, type InstallProgress } from '../platform/editorHost';
import { serverLifecycle } from '../lib/editor/lifecycle';
import type { InstallOutcome } from '../lib/editor/protocol';

export class FakeEditorHost implements EditorHost {
  readonly baseUrl: string;
  readonly caches = new MemoryCaches();
  readonly store: BuildStore;
  /** Every install's outcome, in order. */
  readonly installs: InstallOutcome[] = [];
  /** Makes the host unreachable, as when its page does not load. */
  unreachable = false;
  /** Another window holds the server open, so every start fails as in use. */
  heldElsewhere = false;
  /** Whether files are served now. */
  serving = false;
  /** Each start waits for this before it answers (a test holds a start half-way). */
  startGate: Promise<void> = Promise.resolve();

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

  private readonly server = serverLifecycle(
    async () => {
      await this.startGate;
      if (this.unreachable) return { ok: false, reason: 'unavailable' };
      if (this.heldElsewhere) return { ok: false, reason: 'in-use' };
      this.serving = true;
      return { ok: true };
    },
    async () => {
      this.serving = false;
    },
    (reason) => (reason === 'in-use' ? new EditorHostInUse() : new EditorHostUnreachable()),
  );

  start(): Promise<void> {
    return this.server.start();
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  /** What the host answers for a path under `baseUrl`; a host that is not serving answers 404, as its plain server does. */
  async request(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Response> {
    if (!this.serving) return new Response('Not Found', { status: 404 });
    const request = { method, url: this.baseUrl + path, headers: new Headers(headers) };
    return serve(request, await this.store.currentBuild(), { origin: this.baseUrl, appOrigin: 'http://127.0.0.1:7001' });
  }

  /** A stored file of the live build, as text. */
  async readText(name: string): Promise<string | null> {
    const bytes = await this.store.readFile(name);
    return bytes ? new TextDecoder().decode(bytes) : null;
  }
}
