// Whether the host's worker answers: only while a hosting screen has started it, through one installer frame
// (the owner). The owner is kept in Cache Storage, since the browser may stop an idle worker and start it anew;
// an owner whose frame is gone (its app closed without stopping) no longer holds the server.
import type { StartOutcome } from '../src/lib/editor/protocol';
import type { CacheStorageLike } from './buildStore';

const SERVING_CACHE = 'velunar-editor-serving';

export class ServingGate {
  private owner: Promise<string | null> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly caches: CacheStorageLike,
    private readonly origin: string,
    /** Whether the client with this id (a window of the host) still exists. */
    private readonly alive: (clientId: string) => Promise<boolean>,
  ) {}

  /** Opens the server for `clientId`; fails while another start is open, as a second bind on a taken port would. */
  start(clientId: string): Promise<StartOutcome> {
    return this.serial(async () => {
      const owner = await this.liveOwner();
      if (owner !== null) return { ok: false, reason: 'in-use' } as const;
      await this.setOwner(clientId);
      return { ok: true } as const;
    });
  }

  /** Closes the server if `clientId` opened it; anything else has nothing to close. */
  stop(clientId: string): Promise<void> {
    return this.serial(async () => {
      if ((await this.readOwner()) === clientId) await this.setOwner(null);
    });
  }

  async serving(): Promise<boolean> {
    await this.queue;
    return (await this.liveOwner()) !== null;
  }

  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async liveOwner(): Promise<string | null> {
    const owner = await this.readOwner();
    return owner !== null && (await this.alive(owner)) ? owner : null;
  }

  private readOwner(): Promise<string | null> {
    return (this.owner ??= (async () => {
      const hit = await (await this.caches.open(SERVING_CACHE)).match(this.key());
      return hit ? await hit.text() : null;
    })());
  }

  private async setOwner(clientId: string | null): Promise<void> {
    const cache = await this.caches.open(SERVING_CACHE);
    if (clientId === null) await this.caches.delete(SERVING_CACHE);
    else await cache.put(this.key(), new Response(clientId, { headers: { 'content-type': 'text/plain' } }));
    this.owner = Promise.resolve(clientId);
  }

  private key(): string {
    return `${this.origin}/__serving-owner`;
  }
}
