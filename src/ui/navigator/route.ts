// How an entry of the stack looks and moves; the entries themselves (`Route`) are declared with the
// navigator that holds them, so that neither file imports the other.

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
