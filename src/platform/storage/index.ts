// Persistent key-value storage: ordinary preferences, plus a protected part for secrets.
import { serviceSlot } from '../service';
import { webPreferences, webProtectedStorage } from './web';
import type { PreferencesBackend, ProtectedBackend } from './types';

export * from './types';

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
