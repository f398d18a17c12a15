export type Listener<S> = (state: S) => void;
export type Unsubscribe = () => void;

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
   * Publishes `state`. The same object again is not a change and is not published; holders emit
   * a copy after writing fields. After `close` nothing is published (late replies of a closed
   * screen's requests are dropped instead of failing).
   */
  emit(state: S): void {
    if (this._closed || Object.is(state, this._state)) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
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
