export type Listener<S> = (state: S) => void;
export type Unsubscribe = () => void;

/** The writable view of a state copy, handed to `update` while the copy is being made. */
export type Draft<S> = { -readonly [K in keyof S]: S[K] };

/** A shallow copy that keeps the class (and so its methods) of the original. */
export function copyState<S>(state: S): S {
  if (state === null || typeof state !== 'object') return state;
  return Object.assign(Object.create(Object.getPrototypeOf(state) as object) as object, state) as S;
}

/** A state holder: one current state; every `emit` publishes a new state to the listeners. */
export class Cubit<S> {
  private _state: S;
  private _closed = false;
  private readonly _listeners = new Set<Listener<S>>();

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /**
   * Publishes `state`. The same object again is not a change and is not published. After `close` nothing
   * is published (late replies of a closed screen's requests are dropped instead of failing).
   */
  emit(state: S): void {
    if (this._closed || Object.is(state, this._state)) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }

  /**
   * The one way a holder changes its state: `change` writes a copy of the current state, which is then
   * published. A state once handed out is never written to: listeners may keep it and compare it with the
   * next one. Call it after the awaits, so the copy is of the state as it is then, never of one taken
   * before a request (a sign-in or sign-out made meanwhile would be undone). `publish: false` takes the
   * copy without telling the listeners, for the rare change that is to show only with the next published
   * state.
   */
  protected update(change: (next: Draft<S>) => void, { publish = true }: { publish?: boolean } = {}): S {
    if (this._closed) return this._state;
    const next = copyState(this._state);
    change(next as Draft<S>);
    if (publish) this.emit(next);
    else this._state = next;
    return next;
  }

  /** Calls `listener` with every later state; returns the function that stops it. */
  subscribe(listener: Listener<S>): Unsubscribe {
    if (this._closed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** The stream of later states, in the shape the screens' code expects (`stream.listen`). */
  get stream(): { listen(listener: Listener<S>): Unsubscribe } {
    return { listen: (listener) => this.subscribe(listener) };
  }

  /** Ends the holder: listeners are dropped and further emits ignored. Subclasses release their own resources here. */
  close(): Promise<void> {
    this._closed = true;
    this._listeners.clear();
    return Promise.resolve();
  }
}
