// Whether the host's worker answers: only while a hosting screen has started it. Each app window starts it
// through its own installer frame (an opener), and the worker serves while any opener holds it open: two
// windows, each with a lesson room, are each served, and one closing its room does not take the other's
// editor away. The openers are kept in Cache Storage, since the browser may stop an idle worker and start it
// anew; an opener whose frame is gone (its app closed without stopping) no longer holds the server.
import type { StartOutcome } from '../src/lib/editor/protocol';
import type { CacheStorageLike } from './buildStore';

const SERVING_CACHE = 'velunar-editor-serving';

export class ServingGate {
  private openers: Promise<readonly string[]> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly caches: CacheStorageLike,
    private readonly origin: string,
    /** Whether the client with this id (a window of the host) still exists. */
    private readonly alive: (clientId: string) => Promise<boolean>,
  ) {}

  /**
   * Opens the server for `clientId`; a second start from the same window while its first is open fails, as a
   * second bind on a taken port would. Other windows' starts are their own.
   */
  start(clientId: string): Promise<StartOutcome> {
    return this.serial(async () => {
      const open = await this.liveOpeners();
      if (open.includes(clientId)) return { ok: false, reason: 'in-use' } as const;
      await this.setOpeners([...open, clientId]);
      return { ok: true } as const;
    });
  }

  /** Closes what `clientId` opened; the server stays open while another window holds it. */
  stop(clientId: string): Promise<void> {
    return this.serial(async () => {
      const open = await this.readOpeners();
      if (open.includes(clientId)) await this.setOpeners(open.filter((id) => id !== clientId));
    });
  }

  async serving(): Promise<boolean> {
    await this.queue;
    return (await this.liveOpeners()).length > 0;
  }

  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async liveOpeners(): Promise<readonly string[]> {
    const open = await this.readOpeners();
    const live: string[] = [];
    for (const id of open) if (await this.alive(id)) live.push(id);
    return live;
  }

  private readOpeners(): Promise<readonly string[]> {
    return (this.openers ??= (async () => {
      const hit = await (await this.caches.open(SERVING_CACHE)).match(this.key());
      if (!hit) return [];
      try {
        const list: unknown = JSON.parse(await hit.text());
        return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
      } catch {
        return [];
      }
    })());
  }

  private async setOpeners(ids: readonly string[]): Promise<void> {
    const cache = await this.caches.open(SERVING_CACHE);
    if (ids.length === 0) await this.caches.delete(SERVING_CACHE);
    else await cache.put(this.key(), new Response(JSON.stringify(ids), { headers: { 'content-type': 'application/json' } }));
    this.openers = Promise.resolve(ids);
  }

  private key(): string {
    return `${this.origin}/__serving-openers`;
  }
}
