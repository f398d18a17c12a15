import type { CSSProperties, ReactNode } from 'react';
import type { StackNavigator } from './StackNavigator';

export type RouteKind = 'page' | 'dialog' | 'sheet' | 'popup';

/** How an entry comes in (keyframes from hidden to shown) and goes out (the same, played backwards). */
export interface Transition {
  readonly duration: number;
  readonly reverseDuration: number;
  readonly easing?: string;
  /** The curve while closing; the opening curve when absent. */
  readonly reverseEasing?: string;
  readonly content?: Keyframe[];
  readonly barrier?: Keyframe[];
  /** The iOS-style push: the page below slides a third to the left while this one comes in, when it takes part too. */
  readonly parallax?: boolean;
}

export interface Barrier {
  readonly color: string;
  /** A tap on it closes the entry without a result. */
  readonly dismissible: boolean;
}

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
