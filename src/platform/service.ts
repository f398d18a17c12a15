// How every platform service is reached and swapped. The accessor builds the platform's own implementation
// on first use; a test puts its fake in with `replace`, which gives back the function that puts the previous
// one back, and `restorePlatformServices` returns every service to the platform's own at once.

export interface ServiceSlot<T> {
  /** The service in use: the replacement if one is in, else the platform's own (built once). */
  get(): T;
  /** Puts `impl` in; the returned function restores what was in before. */
  replace(impl: T): () => void;
}

const slots = new Set<{ reset(): void }>();

export function serviceSlot<T>(create: () => T): ServiceSlot<T> {
  let current: T | null = null;
  const slot = {
    get: (): T => (current ??= create()),
    replace(impl: T): () => void {
      const previous = current;
      current = impl;
      return () => {
        current = previous;
      };
    },
    reset(): void {
      current = null;
    },
  };
  slots.add(slot);
  return slot;
}

/** Every service back to the platform's own, built afresh on next use (tests). */
export function restorePlatformServices(): void {
  for (const slot of slots) slot.reset();
}

/** Whether any service has been reached for yet, i.e. whether any of the app's code is loaded (tests). */
export function platformLoaded(): boolean {
  return slots.size > 0;
}
