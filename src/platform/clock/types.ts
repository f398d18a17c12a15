// What the clock service's index and its implementations share: kept apart so that neither imports the other.
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}
