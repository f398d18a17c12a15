// Persistent key-value storage: ordinary preferences, plus a protected part for secrets.
import { serviceSlot } from '../service';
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

const prefs = serviceSlot<PreferencesBackend>(() => webPreferences());
const secure = serviceSlot<ProtectedBackend>(() => webProtectedStorage());

export function preferences(): PreferencesBackend {
  return prefs.get();
}

export function protectedStorage(): ProtectedBackend {
  return secure.get();
}

/**
 * Puts both parts of the storage in place of the platform's (tests); gives back the function that
 * restores them.
 */
export function replaceStorage(preferencesImpl: PreferencesBackend, protectedImpl: ProtectedBackend): () => void {
  const restorePrefs = prefs.replace(preferencesImpl);
  const restoreSecure = secure.replace(protectedImpl);
  return () => {
    restorePrefs();
    restoreSecure();
  };
}
