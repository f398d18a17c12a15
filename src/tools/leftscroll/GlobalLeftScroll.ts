// The app-wide registry of swipe rows: every row's status by group and key, so that opening one row closes
// the others of its group and a deleted row can be folded out of its list before its item goes.
import { realTimers, type Timers } from '../../ui/timers';

export enum LeftScrollStatus {
  close = 'close',
  open = 'open',
  remove = 'remove',
}

/** An observable status; listeners hear changes only, not the same value set again. */
export class LeftScrollStatusCtrl {
  private _value = LeftScrollStatus.close;
  private readonly _listeners = new Set<() => void>();

  get value(): LeftScrollStatus {
    return this._value;
  }

  set value(next: LeftScrollStatus) {
    if (next === this._value) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

/** A group of rows; two tags with the same text are the same group. */
export class LeftScrollCloseTag {
  constructor(readonly tag: string) {}

  equals(other: unknown): boolean {
    return other instanceof LeftScrollCloseTag && other.tag === this.tag;
  }
}

type GroupKey = string | null;
type RowKey = string | null;
const groupKey = (tag: LeftScrollCloseTag | null | undefined): GroupKey => tag?.tag ?? null;

/** How long a removed row has to fold before its item's callback runs. */
export const REMOVE_WAIT_MS = 500;

export class GlobalLeftScroll {
  private static _instance: GlobalLeftScroll | null = null;
  /** group tag → (row key → status). The registry owns the status objects; rows only listen. */
  readonly map = new Map<GroupKey, Map<RowKey, LeftScrollStatusCtrl>>();

  private constructor(private readonly _timers: Timers) {}

  static _getInstance(): GlobalLeftScroll {
    return (GlobalLeftScroll._instance ??= new GlobalLeftScroll(realTimers));
  }

  /** A fresh registry on the given timers (tests). */
  static resetForTests(timers: Timers = realTimers): GlobalLeftScroll {
    GlobalLeftScroll._instance = new GlobalLeftScroll(timers);
    return GlobalLeftScroll._instance;
  }

  /** Puts a new status (closed) under the row's key, replacing an earlier one. */
  register(tag: LeftScrollCloseTag | null | undefined, key: RowKey): LeftScrollStatusCtrl {
    const g = groupKey(tag);
    let group = this.map.get(g);
    if (!group) this.map.set(g, (group = new Map()));
    const ctrl = new LeftScrollStatusCtrl();
    group.set(key, ctrl);
    return ctrl;
  }

  targetStatus(tag: LeftScrollCloseTag | null | undefined, key: RowKey): LeftScrollStatusCtrl | undefined {
    return this.map.get(groupKey(tag))?.get(key);
  }

  /** Closes every other open row of the group; rows in another status are left alone. */
  needCloseOtherRowOfTag(tag: LeftScrollCloseTag | null | undefined, key: RowKey): void {
    const group = this.map.get(groupKey(tag));
    if (!group) return;
    for (const [k, ctrl] of group) {
      if (k !== key && ctrl.value === LeftScrollStatus.open) ctrl.value = LeftScrollStatus.close;
    }
  }

  /**
   * Folds the row away, runs `callback` once it has had time to (the list then drops the item), and sets
   * the row's status back to closed. An unregistered group does nothing and never runs the callback.
   */
  removeRowWithAnimation(tag: LeftScrollCloseTag | null | undefined, key: RowKey, callback: () => void): void {
    const g = groupKey(tag);
    const group = this.map.get(g);
    if (!group) return;
    const ctrl = group.get(key);
    if (ctrl) ctrl.value = LeftScrollStatus.remove;
    this._timers.setTimeout(() => {
      callback();
      const again = this.map.get(g)?.get(key);
      if (again) again.value = LeftScrollStatus.close;
    }, REMOVE_WAIT_MS);
  }
}
