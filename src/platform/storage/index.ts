// Persistent key-value storage: ordinary preferences, plus a protected part for secrets.
import { webPreferences, webProtectedStorage } from './web';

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

let prefs: PreferencesBackend | null = null;
let secure: ProtectedBackend | null = null;

export function preferences(): PreferencesBackend {
  return (prefs ??= webPreferences());
}

export function protectedStorage(): ProtectedBackend {
  return (secure ??= webProtectedStorage());
}

export function useStorageBackends(p: PreferencesBackend, s: ProtectedBackend): void {
  prefs = p;
  secure = s;
}
