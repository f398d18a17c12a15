/** Thrown by `Stack.push` on a full stack. */
export class StackOverFlowException extends Error {
  constructor() {
    super('StackOverFlowException');
    this.name = 'StackOverFlowException';
  }
}

/** Thrown by `Stack.pop` on an empty stack. */
export class StackEmptyException extends Error {
  constructor() {
    super('StackEmptyException');
    this.name = 'StackEmptyException';
  }
}

/**
 * A stack over a list the caller supplies: its length is the capacity, and the elements sit at
 * positions 0 to `top` of that list.
 */
export class Stack<T> {
  private _top = -1;

  constructor(private readonly _list: T[]) {}

  get capacity(): number {
    return this._list.length;
  }

  /** Index of the top element, −1 when empty. */
  get top(): number {
    return this._top;
  }

  push(value: T): void {
    if (this._top + 1 === this.capacity) throw new StackOverFlowException();
    this._top += 1;
    this._list[this._top] = value;
  }

  pop(): T {
    if (this._top === -1) throw new StackEmptyException();
    const value = this._list[this._top];
    this._top -= 1;
    return value;
  }

  /** The top element without removing it. */
  peek(): T {
    if (this._top === -1) throw new StackEmptyException();
    return this._list[this._top];
  }

  isEmpty(): boolean {
    return this._top === -1;
  }

  size(): number {
    return this._top + 1;
  }
}
