// One paged list held by a state holder: the first page, a refresh, the next page and whether there is one.
// Loads overlap on a phone (a pull-down while a page is still coming, a retry after a failure), so every load
// carries the generation it started in: a reply of an older generation is dropped, never shown.
import { Cubit } from '../../platform/bloc';

/** What a page loader answers: the page's rows and the server's page count, or a failure to report. */
export type PageReply<T, F = unknown> = { readonly ok: true; readonly rows: readonly T[]; readonly pages: number } | { readonly ok: false; readonly failure: F };

/** Where a list's pages come from, and how a row is told from the others. */
export interface PageSource<T, K, F = unknown> {
  /** Loads page `page` (from 1). It may wait before sending; it never throws for a failed request. */
  load(page: number): Promise<PageReply<T, F>>;
  /** The row's id: rows are replaced and removed by it, and a row already shown is not appended twice. */
  key(row: T): K;
}

/**
 * What one load came to, for the screen's indicators: `loaded` (its rows are on screen), `failed` (with the
 * loader's failure, to report), `stale` (a newer load took its place; nothing changed) or `skipped`
 * (nothing to load: no next page, no page shown yet, or another load is running).
 */
export type PageOutcome<F = unknown> =
  | { readonly kind: 'loaded'; readonly hasNext: boolean }
  | { readonly kind: 'failed'; readonly failure: F }
  | { readonly kind: 'stale' }
  | { readonly kind: 'skipped' };

export class PagedListState<T> {
  /** The rows loaded so far, page 1 first; null until a first page has arrived (the screen shows loading). */
  readonly rows: readonly T[] | null = null;
  /** The page last requested, from 1. */
  readonly current: number = 1;
  /** Whether a further page exists. */
  readonly hasNext: boolean = true;
}

export interface PagedListOptions {
  /**
   * What a failed refresh leaves: `clear` drops the rows (the screen shows loading until a later load
   * succeeds), `keep` leaves the rows that were shown.
   */
  readonly failedRefresh?: 'clear' | 'keep';
}

const SKIPPED = { kind: 'skipped' } as const;
const STALE = { kind: 'stale' } as const;

/**
 * The holder of one paged list. Page 1 replaces the rows, later pages append theirs; a next page exists while
 * the page last requested is below the page count of the latest reply. A failed next page steps the page
 * number back, so a retry asks for the same page again.
 */
export class PagedList<T, K, F = unknown, S extends PagedListState<T> = PagedListState<T>> extends Cubit<S> {
  private _generation = 0;
  private _running: 'refresh' | 'next' | null = null;
  private _inFlight = 0;
  // Rows removed while a load was on its way: its reply may still carry them.
  private readonly _removed = new Set<K>();

  constructor(
    initial: S,
    private readonly _source: PageSource<T, K, F>,
    private readonly _options: PagedListOptions = {},
  ) {
    super(initial);
  }

  /** A fresh list: no rows (the screen shows loading), then page 1. Every load still on its way is dropped. */
  async load(): Promise<PageOutcome<F>> {
    this._generation++;
    this.update((next) => {
      next.rows = null;
      next.current = 1;
      next.hasNext = true;
    });
    return this._loadFirst();
  }

  /** Page 1 again; the rows shown stay until its reply replaces them. A next page on its way is dropped. */
  async refresh(): Promise<PageOutcome<F>> {
    this._generation++;
    return this._loadFirst();
  }

  /** The page after the last one, appended; skipped while no page is shown, none is left or a load runs. */
  async loadNext(): Promise<PageOutcome<F>> {
    const { rows, hasNext, current } = this.state;
    if (this._running !== null || rows === null || !hasNext) return SKIPPED;
    const generation = this._generation;
    const page = current + 1;
    this._running = 'next';
    this.update((next) => {
      next.current = page;
    });
    const stepBack = () =>
      this.update((next) => {
        next.current = page - 1;
      });
    let reply: PageReply<T, F>;
    try {
      reply = await this._fetch(page);
    } catch (error) {
      // A loader that throws is a fault of its own; the list still takes the next pull.
      if (generation === this._generation) {
        this._running = null;
        stepBack();
      }
      throw error;
    }
    if (generation !== this._generation) return STALE;
    this._running = null;
    if (!reply.ok) {
      stepBack();
      return { kind: 'failed', failure: reply.failure };
    }
    const fresh = this._unremoved(reply.rows);
    const shown = new Set(this.state.rows?.map((row) => this._source.key(row)));
    const hasMore = page < reply.pages;
    this.update((next) => {
      next.rows = [...(next.rows ?? []), ...fresh.filter((row) => !shown.has(this._source.key(row)))];
      next.hasNext = hasMore;
    });
    return { kind: 'loaded', hasNext: hasMore };
  }

  /** Puts `change(row)` in place of the row with id `key`; nothing when no such row is shown. */
  replaceRow(key: K, change: (row: T) => T): void {
    const rows = this.state.rows;
    const at = rows?.findIndex((row) => this._source.key(row) === key) ?? -1;
    if (rows === null || at < 0) return;
    const replaced = change(rows[at]);
    this.update((next) => {
      next.rows = rows.map((row, i) => (i === at ? replaced : row));
    });
  }

  /** Takes the row with id `key` out; a load on its way will not bring it back. */
  removeRow(key: K): void {
    if (this._inFlight > 0) this._removed.add(key);
    const rows = this.state.rows;
    if (rows === null || !rows.some((row) => this._source.key(row) === key)) return;
    this.update((next) => {
      next.rows = rows.filter((row) => this._source.key(row) !== key);
    });
  }

  /** Back to no rows and page 1, without loading; loads on their way are dropped. */
  reset(): void {
    this._generation++;
    this._running = null;
    this.update((next) => {
      next.rows = null;
      next.current = 1;
      next.hasNext = true;
    });
  }

  private async _loadFirst(): Promise<PageOutcome<F>> {
    const generation = this._generation;
    this._running = 'refresh';
    let reply: PageReply<T, F>;
    try {
      reply = await this._fetch(1);
    } catch (error) {
      if (generation === this._generation) this._running = null;
      throw error;
    }
    if (generation !== this._generation) return STALE;
    this._running = null;
    if (!reply.ok) {
      const clear = (this._options.failedRefresh ?? 'clear') === 'clear';
      this.update((next) => {
        if (clear) next.rows = null;
        next.current = 1;
        next.hasNext = true;
      });
      return { kind: 'failed', failure: reply.failure };
    }
    const rows = this._unremoved(reply.rows);
    const hasMore = 1 < reply.pages;
    this.update((next) => {
      next.rows = rows;
      next.current = 1;
      next.hasNext = hasMore;
    });
    return { kind: 'loaded', hasNext: hasMore };
  }

  private async _fetch(page: number): Promise<PageReply<T, F>> {
    this._inFlight++;
    try {
      return await this._source.load(page);
    } finally {
      this._inFlight--;
    }
  }

  private _unremoved(rows: readonly T[]): T[] {
    const kept = this._removed.size === 0 ? [...rows] : rows.filter((row) => !this._removed.has(this._source.key(row)));
    if (this._inFlight === 0) this._removed.clear();
    return kept;
  }
}
