// The protected storage on its own, for the tests of its sealing key in a real browser.
import { useEffect, useState } from 'react';
import { indexedDbBacking, webProtectedStorage } from '../../src/platform/storage/web';

declare global {
  interface Window {
    protectedStorage?: {
      /** Writes every pair at once, each through its own connection when `separate` (as from other tabs). */
      sealAll(pairs: [string, string][], separate: boolean): Promise<boolean[]>;
      /** Reads through a fresh connection, as the next start would. */
      loadAll(names: string[]): Promise<(string | null)[]>;
    };
  }
}

window.protectedStorage = {
  async sealAll(pairs, separate) {
    const shared = webProtectedStorage(indexedDbBacking());
    return Promise.all(pairs.map(([name, value]) => (separate ? webProtectedStorage(indexedDbBacking()) : shared).set(name, value)));
  },
  async loadAll(names) {
    const fresh = webProtectedStorage(indexedDbBacking());
    return Promise.all(names.map((name) => fresh.load(name)));
  },
};

export default function ProtectedStorageScene() {
  const [ready, setReady] = useState(false);
  useEffect(() => setReady(true), []);
  return <p>{ready ? '就绪' : '打开中'}</p>;
}
