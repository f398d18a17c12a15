// What the web and the test devices share about orientation requests: which requests are landscape, the
// lock type that stands for a request, and the flag that tells the app to draw landscape itself.
import type { DeviceOrientation } from './types';

export function isLandscapeRequest(orientations: readonly DeviceOrientation[]): boolean {
  return orientations.length > 0 && orientations.every((o) => o === 'landscapeLeft' || o === 'landscapeRight');
}

/** The screen-orientation lock that allows exactly these orientations (as near as the web's lock types go). */
export function lockTypeOf(orientations: readonly DeviceOrientation[]): OrientationLockType {
  const set = new Set(orientations);
  if (isLandscapeRequest(orientations)) {
    if (set.size === 2) return 'landscape';
    return set.has('landscapeRight') ? 'landscape-primary' : 'landscape-secondary';
  }
  if (set.size === 1 && set.has('portraitUp')) return 'portrait-primary';
  if (set.size === 1 && set.has('portraitDown')) return 'portrait-secondary';
  if (set.size > 0 && [...set].every((o) => o === 'portraitUp' || o === 'portraitDown')) return 'portrait';
  return 'any';
}

export type OrientationLockType = 'any' | 'natural' | 'landscape' | 'portrait' | 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary';

/** Whether the app draws itself turned, with its listeners. */
export class DrawsLandscapeFlag {
  private value = false;
  private readonly listeners = new Set<() => void>();

  get(): boolean {
    return this.value;
  }

  set(next: boolean): void {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
