import { openDB, type IDBPDatabase } from 'idb';
import type { PreferencesBackend, PrefValue, ProtectedBackend } from './types';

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

export interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Where the sealing key and the sealed values are kept. `putKeyIfAbsent` must look and store in one
 * step that no other tab can come between, and answers the key that is stored once it is done.
 */
export interface SealedBacking {
  getKey(): Promise<CryptoKey | null>;
  putKeyIfAbsent(candidate: CryptoKey): Promise<CryptoKey>;
  getValue(name: string): Promise<Sealed | null>;
  putValue(name: string, sealed: Sealed): Promise<void>;
  deleteValue(name: string): Promise<void>;
}

const DB_NAME = 'velunar-protected';
const KEY_ID = 'main';

/** The browser's backing: IndexedDB keeps the key object itself, never its bytes. */
export function indexedDbBacking(name = DB_NAME): SealedBacking {
  let dbPromise: Promise<IDBPDatabase> | null = null;
  const db = () =>
    (dbPromise ??= openDB(name, 1, {
      upgrade(d) {
        d.createObjectStore('keys');
        d.createObjectStore('values');
      },
    }).catch((error: unknown) => {
      // A failed open (blocked, private mode) is tried again by the next call.
      dbPromise = null;
      throw error;
    }));
  return {
    async getKey() {
      return ((await (await db()).get('keys', KEY_ID)) as CryptoKey | undefined) ?? null;
    },
    async putKeyIfAbsent(candidate) {
      // One readwrite transaction: IndexedDB runs those of every tab on this store one after another,
      // so a second tab that raced this one finds the key stored here (or this one finds its).
      const tx = (await db()).transaction('keys', 'readwrite');
      const existing = (await tx.store.get(KEY_ID)) as CryptoKey | undefined;
      if (!existing) await tx.store.put(candidate, KEY_ID);
      await tx.done;
      return existing ?? candidate;
    },
    async getValue(key) {
      return ((await (await db()).get('values', key)) as Sealed | undefined) ?? null;
    },
    async putValue(key, sealed) {
      await (await db()).put('values', sealed, key);
    },
    async deleteValue(key) {
      await (await db()).delete('values', key);
    },
  };
}

const generateSealingKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

/**
 * Secrets are sealed with AES-GCM under a key generated as non-extractable: script can use it but never
 * read its bytes. The key is made once: writes racing in this tab share one creation, and a creation
 * racing in another tab loses to whichever key was stored first, so nothing is ever sealed under a key
 * that is then thrown away.
 */
export function webProtectedStorage(backing: SealedBacking = indexedDbBacking()): ProtectedBackend {
  let creating: Promise<CryptoKey> | null = null;

  function sealingKey(): Promise<CryptoKey> {
    return (creating ??= (async () => {
      try {
        return (await backing.getKey()) ?? (await backing.putKeyIfAbsent(await generateSealingKey()));
      } finally {
        creating = null;
      }
    })());
  }

  return {
    async load(name) {
      try {
        const k = await backing.getKey();
        if (!k) return null;
        const sealed = await backing.getValue(name);
        if (!sealed) return null;
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, k, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(name, value) {
      try {
        const k = await sealingKey();
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value));
        await backing.putValue(name, { iv, data });
        return true;
      } catch {
        return false;
      }
    },
    async remove(name) {
      try {
        await backing.deleteValue(name);
        return true;
      } catch {
        return false;
      }
    },
  };
}
