/**
 * The browser history as the navigator uses it: one entry per stack entry above the first, each
 * holding only its position (never a route's name or arguments).
 */
export interface HistoryPort {
  /** The position stored in the current history entry, if it is one of ours. */
  index(): number | undefined;
  push(index: number): void;
  replace(index: number): void;
  /** Moves through the history; answered later by a pop notice. */
  go(delta: number): void;
  onPop(listener: (index: number | undefined) => void): () => void;
}

const KEY = 'vnav';

function readIndex(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)[KEY];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

export function webHistory(win: Window = window): HistoryPort {
  return {
    index: () => readIndex(win.history.state),
    push: (index) => win.history.pushState({ [KEY]: index }, ''),
    replace: (index) => win.history.replaceState({ [KEY]: index }, ''),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      const handle = (e: PopStateEvent) => listener(readIndex(e.state));
      win.addEventListener('popstate', handle);
      return () => win.removeEventListener('popstate', handle);
    },
  };
}

/** An in-memory history for tests; `back()` is the user's back button, and moves are answered a microtask later, as in a browser. */
export class MemoryHistory implements HistoryPort {
  entries: number[] = [0];
  position = 0;
  private readonly _listeners = new Set<(index: number | undefined) => void>();

  index(): number | undefined {
    return this.entries[this.position];
  }

  push(index: number): void {
    this.entries = [...this.entries.slice(0, this.position + 1), index];
    this.position = this.entries.length - 1;
  }

  replace(index: number): void {
    this.entries[this.position] = index;
  }

  go(delta: number): void {
    const target = this.position + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    queueMicrotask(() => {
      this.position = target;
      for (const listener of [...this._listeners]) listener(this.entries[target]);
    });
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  onPop(listener: (index: number | undefined) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
