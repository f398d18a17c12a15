// Pictures the stand-in draws: each is drawn once and kept in a cache of bounded size, the least recently
// asked for leaving first. Drawing takes tens of milliseconds of the one event loop all servers share, so
// routes draw only names their seed data lists (see `ObjectNames`), and each of those at most once while
// it stays in the cache.

export class PictureCache<V extends Uint8Array | string = Buffer> {
  private readonly entries = new Map<string, V>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(name: string, draw: () => V): V {
    const kept = this.entries.get(name);
    if (kept !== undefined) {
      // Most recently used goes to the end.
      this.entries.delete(name);
      this.entries.set(name, kept);
      return kept;
    }
    const drawn = draw();
    const size = sizeOf(drawn);
    if (size > this.maxBytes) return drawn;
    this.entries.set(name, drawn);
    this.bytes += size;
    while (this.bytes > this.maxBytes) {
      const [oldest, value] = this.entries.entries().next().value as [string, V];
      this.entries.delete(oldest);
      this.bytes -= sizeOf(value);
    }
    return drawn;
  }

  get size(): number {
    return this.bytes;
  }
}

const sizeOf = (v: Uint8Array | string) => (typeof v === 'string' ? v.length * 2 : v.byteLength);
