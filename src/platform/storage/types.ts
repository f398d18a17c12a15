// What the storage service's index and its implementations share: kept apart so that neither imports the other.
export type PrefValue = string | boolean;

export interface PreferencesBackend {
  loadAll(): Promise<Record<string, PrefValue>>;
  /** false when the platform refused the write (quota, blocked storage). */
  set(key: string, value: PrefValue): Promise<boolean>;
}

/** Values here are encrypted under a key that cannot leave the device. */
export interface ProtectedBackend {
  load(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}
