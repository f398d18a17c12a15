import type { FastifyRequest } from 'fastify';

// Counting what strangers may ask for: requests per key (a client, or the whole server) within a window.
// Public endpoints that make or keep something (codes, keys, drawings) count before they do the work.

/**
 * Who is asking, as far as a server can tell: the address. (Every app sends the same "Device" header, and a
 * stranger could send any, so it tells nobody apart.)
 */
export function clientOf(req: FastifyRequest): string {
  return req.ip;
}

interface Window {
  start: number;
  count: number;
}

/**
 * A fixed-window counter per key. The number of keys it keeps is bounded: expired windows go first, then
 * the oldest, so a stranger inventing client names cannot make it grow.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Counts one request of `key`; false (and not counted) when the key has had `limit` in this window. */
  take(key: string, limit: number, now: number): boolean {
    let w = this.windows.get(key);
    if (w && now - w.start >= this.windowMs) {
      this.windows.delete(key);
      w = undefined;
    }
    if (!w) {
      if (limit < 1) return false;
      this.makeRoom(now);
      this.windows.set(key, { start: now, count: 1 });
      return true;
    }
    if (w.count >= limit) return false;
    w.count++;
    return true;
  }

  /** What `key` has used of its current window. */
  used(key: string, now: number): number {
    const w = this.windows.get(key);
    return w && now - w.start < this.windowMs ? w.count : 0;
  }

  clear(): void {
    this.windows.clear();
  }

  private makeRoom(now: number): void {
    if (this.windows.size < this.maxKeys) return;
    // Insertion order is start order: expired windows sit at the front.
    for (const [k, w] of this.windows) {
      if (now - w.start < this.windowMs) break;
      this.windows.delete(k);
    }
    while (this.windows.size >= this.maxKeys) this.windows.delete(this.windows.keys().next().value as string);
  }
}
