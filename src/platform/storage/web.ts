import { openDB, type IDBPDatabase } from 'idb';
import type { PreferencesBackend, PrefValue, ProtectedBackend } from './index';

const PREFIX = 'velunar.';

export function webPreferences(store: Storage | null = safeLocalStorage()): PreferencesBackend {
  return {
    async loadAll() {
      const out: Record<string, PrefValue> = {};
      if (!store) return out;
      try {
        for (let i = 0; i < store.length; i++) {
          const k = store.key(i);
          if (!k?.startsWith(PREFIX)) continue;
          const raw = store.getItem(k);
          if (raw === null) continue;
          try {
            const v: unknown = JSON.parse(raw);
            if (typeof v === 'string' || typeof v === 'boolean') out[k.slice(PREFIX.length)] = v;
          } catch {
            // A value we did not write is skipped rather than trusted.
          }
        }
      } catch {
        // Storage that cannot be read behaves as empty.
      }
      return out;
    },
    async set(key, value) {
      if (!store) return false;
      try {
        store.setItem(PREFIX + key, JSON.stringify(value));
        return true;
      } catch {
        return false;
      }
    },
  };
}

function safeLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const DB_NAME = 'velunar-protected';

/**
 * Secrets are sealed with AES-GCM under a key generated as non-extractable: script can use it but never
 * read its bytes, and IndexedDB keeps the key object itself.
 */
export function webProtectedStorage(): ProtectedBackend {
  let dbPromise: Promise<IDBPDatabase> | null = null;
  const db = () =>
    (dbPromise ??= openDB(DB_NAME, 1, {
      upgrade(d) {
        d.createObjectStore('keys');
        d.createObjectStore('values');
      },
    }));

  async function key(create: boolean): Promise<CryptoKey | null> {
    const d = await db();
    const existing = (await d.get('keys', 'main')) as CryptoKey | undefined;
    if (existing || !create) return existing ?? null;
    const k = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await d.put('keys', k, 'main');
    return k;
  }

  return {
    async load(name) {
      try {
        const k = await key(false);
        if (!k) return null;
        const sealed = (await (await db()).get('values', name)) as Sealed | undefined;
        if (!sealed) return null;
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, k, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(name, value) {
      try {
        const k = await key(true);
        if (!k) return false;
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value));
        await (await db()).put('values', { iv, data } satisfies Sealed, name);
        return true;
      } catch {
        return false;
      }
    },
    async remove(name) {
      try {
        await (await db()).delete('values', name);
        return true;
      } catch {
        return false;
      }
    },
  };
}
