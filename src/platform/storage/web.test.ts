/*
 * Runs the protected storage of web.ts against an in-memory backing, so that races and failures
 * can be staged without IndexedDB. The backing's methods wait one timer turn before they act,
 * which lets calls started together interleave. Sealing uses the real Web Crypto calls, and the
 * tests look at the backing's map and key-write counter as well as at what is read back.
 */
import { describe, expect, it } from 'vitest';
import { webProtectedStorage, type Sealed, type SealedBacking } from './web';

/** One device's protected store in memory, with the pauses IndexedDB has between its steps. */
class MemoryBacking implements SealedBacking {
  key: CryptoKey | null = null;
  readonly values = new Map<string, Sealed>();
  keyWrites = 0;
  private tick = () => new Promise((r) => setTimeout(r, 0));

  async getKey() {
    await this.tick();
    return this.key;
  }
  async putKeyIfAbsent(candidate: CryptoKey) {
    // The pause comes before the check, so several callers can wait here, each with its own
    // candidate. The first to resume stores its key; the others get that key back.
    await this.tick();
    // One step, as the one readwrite transaction is.
    if (!this.key) {
      this.key = candidate;
      this.keyWrites++;
    }
    return this.key;
  }
  async getValue(name: string) {
    await this.tick();
    return this.values.get(name) ?? null;
  }
  async putValue(name: string, sealed: Sealed) {
    await this.tick();
    this.values.set(name, sealed);
  }
  async deleteValue(name: string) {
    await this.tick();
    this.values.delete(name);
  }
}

describe('protected storage', () => {
  it.each([
    ['in one tab', false],
    ['from several tabs', true],
  ])('first writes racing %s are sealed under one key and all read back', async (_, separate) => {
    const device = new MemoryBacking();
    const shared = webProtectedStorage(device);
    const names = ['a', 'b', 'c'];
    // Separate storages share no pending creation, so all three can find no key and offer a
    // candidate. The shared storage joins its writes to one creation.
    const ok = await Promise.all(names.map((n) => (separate ? webProtectedStorage(device) : shared).set(n, `v-${n}`)));
    expect(ok).toEqual([true, true, true]);
    expect(device.keyWrites).toBe(1);
    // A value sealed under a discarded key would not decrypt, and would load as null here.
    const nextStart = webProtectedStorage(device);
    expect(await Promise.all(names.map((n) => nextStart.load(n)))).toEqual(['v-a', 'v-b', 'v-c']);
  });

  it('keeps the values sealed and reads nothing once a value is removed', async () => {
    const device = new MemoryBacking();
    const s = webProtectedStorage(device);
    expect(await s.load('mac_key')).toBeNull();
    expect(await s.set('mac_key', 'secret-key')).toBe(true);
    const stored = device.values.get('mac_key')!;
    expect(new TextDecoder().decode(stored.data)).not.toContain('secret-key');
    expect(await s.remove('mac_key')).toBe(true);
    expect(await s.load('mac_key')).toBeNull();
  });

  it('reports a failing backing as a refused write, and a failed first write does not block the next', async () => {
    const device = new MemoryBacking();
    const getKey = device.getKey.bind(device);
    device.getKey = async () => {
      // Puts the working method back before throwing, so only the first write fails.
      device.getKey = getKey;
      throw new Error('blocked');
    };
    const s = webProtectedStorage(device);
    expect(await s.set('mac_key', 'K')).toBe(false);
    expect(await s.set('mac_key', 'K')).toBe(true);
    expect(await s.load('mac_key')).toBe('K');

    device.deleteValue = async () => {
      throw new Error('quota');
    };
    expect(await s.remove('mac_key')).toBe(false);
  });
});
