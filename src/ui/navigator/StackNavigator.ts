import type { CSSProperties, ReactNode } from 'react';
import { realTimers, type TimerHandle, type Timers } from '../timers';
import type { HistoryPort } from './history';
import type { Barrier, RouteKind, Transition } from './route';

/**
 * entering → idle → exiting (popped, running its closing transition) or leaving (replaced: stays
 * drawn under the entry that replaced it until that one is fully in).
 */
/** What the content of an entry gets to close itself and read what it was opened with. */
export interface RouteHandle<T = unknown> {
  readonly id: number;
  readonly name?: string;
  readonly arguments?: unknown;
  readonly navigator: StackNavigator;
  /** Closes this entry with `result` (animated when it is the top one). */
  pop(result?: T): void;
}

/** One entry of the stack: a page, a dialog, a sheet or a popup. */
export interface Route<T = unknown> {
  readonly kind: RouteKind;
  /** Covers the whole screen: entries below are not drawn once it is fully open. */
  readonly opaque: boolean;
  readonly transition: Transition;
  readonly barrier?: Barrier;
  /** A drag from the left edge closes it. */
  readonly swipeBack?: boolean;
  readonly name?: string;
  readonly arguments?: unknown;
  readonly contentStyle?: CSSProperties;
  /** Called once, when the entry is pushed. */
  build(route: RouteHandle<T>): ReactNode;
}

export type GenerateRoute = (name: string, args: unknown) => Route;

export type EntryStatus = 'entering' | 'idle' | 'exiting' | 'leaving';

export interface EntryView {
  readonly id: number;
  readonly route: Route;
  readonly element: ReactNode;
  /** What the entry's content uses to close itself. */
  readonly handle: RouteHandle;
  readonly status: EntryStatus;
  /** Closed by a finished edge swipe: no closing transition. */
  readonly skipExit: boolean;
}

export interface NavigatorSnapshot {
  readonly entries: readonly EntryView[];
  /** The entry being dragged back by an edge swipe. */
  readonly dragging: number | null;
}

/** Answers true when it dealt with the back request itself (the entry stays). */
export type BackInterceptor = () => boolean;

interface Slot {
  readonly id: number;
  readonly route: Route;
  readonly element: ReactNode;
  readonly handle: RouteHandle;
  status: EntryStatus;
  skipExit: boolean;
  /** For leaving entries: the entry whose entrance ends them. */
  leaveWith?: number;
  readonly resolve: (result: unknown) => void;
  done: boolean;
  readonly interceptors: BackInterceptor[];
}

const HISTORY_SETTLE_MS = 1500;

/**
 * One stack of pages, dialogs, sheets and popups. Results reach whoever pushed an entry when it is
 * popped (undefined for back, barrier taps and removal). Pages below the top stay mounted.
 */
export class StackNavigator {
  private _generateRoute?: GenerateRoute;

  private _slots: Slot[] = [];
  private _nextId = 1;
  private _snapshot: NavigatorSnapshot = { entries: [], dragging: null };
  private _dragging: number | null = null;
  private readonly _listeners = new Set<() => void>();

  private _history?: HistoryPort;
  private _historyIndex = 0;
  private _traversing = false;
  private _settleTimer?: TimerHandle;

  constructor(options?: { onGenerateRoute?: GenerateRoute; timers?: Timers }) {
    this._generateRoute = options?.onGenerateRoute;
    this._timers = options?.timers ?? realTimers;
  }

  private readonly _timers: Timers;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): NavigatorSnapshot => this._snapshot;

  private get _live(): Slot[] {
    return this._slots.filter((s) => s.status === 'entering' || s.status === 'idle');
  }

  /** The entries a back press walks through, bottom first. */
  get routes(): readonly EntryView[] {
    const live = new Set(this._live.map((s) => s.id));
    return this._snapshot.entries.filter((e) => live.has(e.id));
  }

  get current(): EntryView | undefined {
    return this.routes.at(-1);
  }

  canPop(): boolean {
    return this._live.length > 1;
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    return this._push(route, (slot) => this._slots.push(slot));
  }

  /** Pushes the route the generator makes for `name`. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this._generate(name, args) as Route<T>);
  }

  /** Replaces the top entry; it completes at once with `result`. */
  pushReplacement<T = unknown>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const top = this._live.at(-1);
    return this._push(route, (slot) => {
      if (top) this._leave(top, slot.id, result);
      this._slots.push(slot);
    });
  }

  pushReplacementNamed<T = unknown>(name: string, args: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement(this._generate(name, args) as Route<T>, result);
  }

  /** Replaces the whole stack by `route`; every entry below completes with no result. */
  resetTo<T = unknown>(route: Route<T>): Promise<T | undefined> {
    const old = this._live;
    return this._push(route, (slot) => {
      for (const s of old) this._leave(s, slot.id, undefined);
      this._slots.push(slot);
    });
  }

  /** Closes the top entry with `result`, ignoring back interceptors. The first entry is never popped. */
  pop(result?: unknown): boolean {
    const top = this._live.at(-1);
    if (!top || !this.canPop()) return false;
    this._exit(top, result);
    this._changed();
    return true;
  }

  /** A back request: the top entry's interceptors may keep it; otherwise it is popped. */
  maybePop(result?: unknown): boolean {
    const top = this._live.at(-1);
    if (!top) return false;
    for (const intercept of [...top.interceptors].reverse()) {
      if (intercept()) return false;
    }
    return this.pop(result);
  }

  /** Closes everything above the first entry. */
  popUntilFirst(): void {
    const live = this._live;
    if (live.length <= 1) return;
    const top = live[live.length - 1];
    for (const slot of live.slice(1, -1)) {
      this._complete(slot, undefined);
      this._slots = this._slots.filter((s) => s !== slot);
    }
    this._exit(top, undefined);
    this._changed();
  }

  /** Closes one entry wherever it is: the top one with its transition, others at once. */
  remove(id: number, result?: unknown): boolean {
    const slot = this._live.find((s) => s.id === id);
    if (!slot) return false;
    if (slot === this._live.at(-1)) return this.pop(result);
    this._complete(slot, result);
    this._slots = this._slots.filter((s) => s !== slot);
    this._changed();
    return true;
  }

  addBackInterceptor(id: number, intercept: BackInterceptor): () => void {
    const slot = this._slots.find((s) => s.id === id);
    if (!slot) return () => {};
    slot.interceptors.push(intercept);
    return () => {
      const i = slot.interceptors.indexOf(intercept);
      if (i >= 0) slot.interceptors.splice(i, 1);
    };
  }

  hasBackInterceptors(id: number): boolean {
    return (this._slots.find((s) => s.id === id)?.interceptors.length ?? 0) > 0;
  }

  // Called by the host when transitions end.

  entered(id: number): void {
    const slot = this._slots.find((s) => s.id === id);
    if (slot?.status !== 'entering') return;
    slot.status = 'idle';
    this._slots = this._slots.filter((s) => s.leaveWith !== id);
    this._changed();
  }

  exited(id: number): void {
    const before = this._slots.length;
    this._slots = this._slots.filter((s) => !(s.id === id && s.status === 'exiting'));
    if (this._slots.length !== before) this._changed();
  }

  setDragging(id: number | null): void {
    if (this._dragging === id) return;
    this._dragging = id;
    this._changed();
  }

  /** Pops the top entry after an edge swipe has already moved it off the screen. */
  popAfterSwipe(): boolean {
    const top = this._live.at(-1);
    if (!top || !this.canPop()) return false;
    top.skipExit = true;
    this._dragging = null;
    return this.pop(undefined);
  }

  /**
   * Keeps the browser history one entry per stack entry above the first, so the browser's (and
   * the phone's) back button pops the top entry.
   */
  attachHistory(port: HistoryPort): () => void {
    this._history = port;
    this._historyIndex = 0;
    this._traversing = false;
    port.replace(0);
    const off = port.onPop((index) => this._onHistoryPop(index ?? 0));
    this._syncHistory();
    return () => {
      off();
      if (this._settleTimer !== undefined) this._timers.clearTimeout(this._settleTimer);
      if (this._history === port) this._history = undefined;
    };
  }

  private _onHistoryPop(index: number): void {
    if (this._settleTimer !== undefined) this._timers.clearTimeout(this._settleTimer);
    this._settleTimer = undefined;
    this._historyIndex = index;
    if (this._traversing) {
      // The answer to our own move.
      this._traversing = false;
    } else {
      // The user went back (maybe several entries at once) or forward.
      for (let steps = this._live.length - 1 - index; steps > 0; steps--) {
        if (!this.maybePop()) break;
      }
    }
    this._syncHistory();
  }

  private _syncHistory(): void {
    const port = this._history;
    if (!port || this._traversing) return;
    const target = Math.max(0, this._live.length - 1);
    while (this._historyIndex < target) port.push(++this._historyIndex);
    if (this._historyIndex > target) {
      this._traversing = true;
      port.go(target - this._historyIndex);
      // A move the browser never answers must not freeze the history.
      this._settleTimer = this._timers.setTimeout(() => {
        this._settleTimer = undefined;
        this._traversing = false;
        this._historyIndex = port.index() ?? 0;
        this._syncHistory();
      }, HISTORY_SETTLE_MS);
    }
  }

  /** Makes the routes pushed by name. */
  setRouteGenerator(generate: GenerateRoute): void {
    this._generateRoute = generate;
  }

  private _generate(name: string, args: unknown): Route {
    if (!this._generateRoute) throw new Error(`No route generator for "${name}"`);
    return this._generateRoute(name, args);
  }

  private _push<T>(route: Route<T>, place: (slot: Slot) => void): Promise<T | undefined> {
    let resolve: (result: unknown) => void = () => {};
    const promise = new Promise<T | undefined>((r) => {
      resolve = r as (result: unknown) => void;
    });
    const id = this._nextId++;
    const handle: RouteHandle<T> = {
      id,
      name: route.name,
      arguments: route.arguments,
      navigator: this,
      pop: (result) => {
        this.remove(id, result);
      },
    };
    const slot: Slot = {
      id,
      route: route as Route,
      element: route.build(handle),
      handle: handle as RouteHandle,
      status: route.transition.duration > 0 ? 'entering' : 'idle',
      skipExit: false,
      resolve,
      done: false,
      interceptors: [],
    };
    place(slot);
    if (slot.status === 'idle') this._slots = this._slots.filter((s) => s.leaveWith !== id);
    this._changed();
    return promise;
  }

  private _leave(slot: Slot, leaveWith: number, result: unknown): void {
    this._complete(slot, result);
    slot.status = 'leaving';
    slot.leaveWith = leaveWith;
  }

  private _exit(slot: Slot, result: unknown): void {
    this._complete(slot, result);
    slot.status = 'exiting';
    // Entries it was replacing are gone with it.
    this._slots = this._slots.filter((s) => s.leaveWith !== slot.id);
    if (slot.skipExit || slot.route.transition.reverseDuration <= 0) this._slots = this._slots.filter((s) => s !== slot);
  }

  private _complete(slot: Slot, result: unknown): void {
    if (slot.done) return;
    slot.done = true;
    slot.resolve(result);
  }

  private _changed(): void {
    this._snapshot = {
      entries: this._slots.map((s) => ({ id: s.id, route: s.route, element: s.element, handle: s.handle, status: s.status, skipExit: s.skipExit })),
      dragging: this._dragging,
    };
    this._syncHistory();
    for (const listener of [...this._listeners]) listener();
  }
}
