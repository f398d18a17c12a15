/*
 * Runs webDeviceId over an in-memory Storage and over one that throws, to show where the id lives
 * in each case.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_ID_KEY, webDeviceId } from './web';

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, v),
  };
}

describe('webDeviceId', () => {
  it('makes one id and keeps it for later starts', async () => {
    const storage = memoryStorage();
    const first = await webDeviceId(storage).getId();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(storage.getItem(DEVICE_ID_KEY)).toBe(first);
    // A second webDeviceId starts with no id in memory, so an equal one can only have come from
    // storage.
    expect(await webDeviceId(storage).getId()).toBe(first);
  });

  it('still gives a steady id when storage refuses', async () => {
    const refusing = { ...memoryStorage(), getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('denied'); } } as Storage;
    const ids = webDeviceId(refusing);
    const id = await ids.getId();
    // With both calls throwing, the two ids agree only because this one object remembers its id.
    expect(await ids.getId()).toBe(id);
  });
});
