// Cache Storage held in memory, for the app's fake editor host and for tests.
import type { CacheLike, CacheStorageLike } from './buildStore';

interface Stored {
  body: Uint8Array;
  headers: [string, string][];
}

export class MemoryCaches implements CacheStorageLike {
  readonly stores = new Map<string, Map<string, Stored>>();
  /** Makes every put fail once this many puts have succeeded (a full disk midway). */
  failAfterPuts: number | null = null;
  private puts = 0;

  async open(name: string): Promise<CacheLike> {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    const entries = store;
    return {
      match: async (url) => {
        const hit = entries.get(url);
        return hit ? new Response(hit.body.slice(), { headers: hit.headers }) : undefined;
      },
      put: async (url, response) => {
        if (this.failAfterPuts !== null && this.puts >= this.failAfterPuts) throw new DOMException('quota', 'QuotaExceededError');
        this.puts++;
        const body = new Uint8Array(await response.arrayBuffer());
        // A deleted cache keeps no writes, as in the browser.
        if (this.stores.get(name) === entries) entries.set(url, { body, headers: [...response.headers] });
      },
      keys: async () => [...entries.keys()].map((url) => ({ url })),
    };
  }

  async delete(name: string) {
    return this.stores.delete(name);
  }

  async keys() {
    return [...this.stores.keys()];
  }
}
