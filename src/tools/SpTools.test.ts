/*
 * Fixes how SpTools keeps its values in memory and in two storages, the plain preferences and a
 * protected one for mac_key. Every test gets new fakes, whose switches make writes or deletes
 * fail. restart() forgets the memory and opens again over the same fakes, so whatever is read
 * afterwards must have come from storage. The last block covers the empty check of StringTools.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PREF_KEYS, SpTools, STRING_PREF_KEYS } from './SpTools';
import { StringTools } from './StringTools';
import { replaceStorage } from '../platform/storage';
import { FakePreferences, FakeProtected } from '../platform/storage/fake';

let prefs: FakePreferences;
let secure: FakeProtected;

beforeEach(() => {
  prefs = new FakePreferences();
  secure = new FakeProtected();
  replaceStorage(prefs, secure);
});

/** A new start of the app over the same storage. */
async function restart() {
  SpTools.resetForTests();
  await SpTools.getInstance();
}

describe('SpTools', () => {
  // Before opening, the calls answer differently: putString and remove give undefined, while
  // putStreamString gives false.
  it('gives defaults and writes nothing before it is open', async () => {
    expect(SpTools.getString('phone', '')).toBe('');
    expect(SpTools.getString('mac_key')).toBeUndefined();
    expect(SpTools.getBool()).toBe(false);
    expect(await SpTools.putString('phone', '1')).toBeUndefined();
    expect(await SpTools.putStreamString('phone', '1')).toBe(false);
    expect(await SpTools.remove()).toBeUndefined();
    expect(prefs.values).toEqual({});
  });

  it('opens once under concurrent first calls', async () => {
    // All three calls start before the first load can finish, so they have to share it;
    // prefs.loads counts the real loads.
    const [a, b, c] = await Promise.all([SpTools.getInstance(), SpTools.getInstance(), SpTools.getInstance()]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(prefs.loads).toBe(1);
  });

  it('reads back at the next start every key a caller can write, and only those', async () => {
    // Compares the order too, so a key added to the store has to be added here as well.
    expect(PREF_KEYS).toEqual(['mac_key', 'phone', 'account', 'subject', 'agree_policy']);
    await SpTools.getInstance();
    // Each key gets a value of its own, so two keys mixed up in storage would show.
    for (const key of STRING_PREF_KEYS) expect(await SpTools.putString(key, `v-${key}`)).toBe(true);
    expect(await SpTools.putBool(true)).toBe(true);
    // Values left in the storage by something else are not the store's.
    prefs.values.nickname = 'x';
    // Begins like the real key phone, whose own value must still read back unchanged.
    prefs.values.phone_backup = '1';
    await restart();
    expect(STRING_PREF_KEYS.map((key) => SpTools.getString(key))).toEqual(STRING_PREF_KEYS.map((key) => `v-${key}`));
    expect(SpTools.getBool()).toBe(true);

    // Checked by the type checker: a key outside the list does not compile.
    void (() => {
      // @ts-expect-error not a key of the store
      void SpTools.putString('nickname', 'x');
      // @ts-expect-error the flag is not a text
      SpTools.getString('agree_policy');
    });
  });

  it('keeps the session key only in the protected storage and removes only it', async () => {
    await SpTools.getInstance();
    expect(await SpTools.putString('mac_key', 'K')).toBe(true);
    await SpTools.putString('phone', '13800000000');
    await SpTools.putString('account', 'acc');
    await SpTools.putString('subject', 'python');
    await SpTools.putBool(true);
    expect(secure.values).toEqual({ mac_key: 'K' });
    // Checks the values and not just the names, so a copy of the session key under another name
    // would be found too.
    expect(Object.values(prefs.values)).not.toContain('K');

    expect(await SpTools.remove()).toBe(true);
    expect(SpTools.getString('mac_key')).toBeUndefined();
    expect(secure.values).toEqual({});
    expect([SpTools.getString('phone'), SpTools.getString('account'), SpTools.getString('subject'), SpTools.getBool()]).toEqual([
      '13800000000',
      'acc',
      'python',
      true,
    ]);

    // Opening again shows that the removal reached the storage and that the other values were not
    // merely left in memory.
    await restart();
    expect(SpTools.getString('subject')).toBe('python');
    expect(SpTools.getString('mac_key')).toBeUndefined();
  });

  // A failed delete is tried once more, which is enough in the first row. If both fail, the stored
  // key is overwritten, and that counts as removed because it reads as no key afterwards. Only
  // when the overwrite is refused as well does the removal give false and the key stay.
  it.each([
    // failed deletes, overwrite refused, result, what storage holds afterwards
    [1, false, true, {}],
    [2, false, true, { mac_key: '' }],
    [2, true, false, { mac_key: 'K' }],
  ])('a removal whose first %i delete(s) fail (overwrite refused: %s) gives %s and leaves %j', async (failures, refuseSet, result, stored) => {
    // Put there before opening, so that the store loads it into memory as an earlier session's
    // key.
    secure.values.mac_key = 'K';
    await SpTools.getInstance();
    secure.failRemoves = failures;
    secure.refuse = refuseSet;
    // Not awaited, so that memory can be read while the removal is still running.
    const removal = SpTools.remove();
    // Gone from memory at once, while storage is still being asked.
    expect(SpTools.getString('mac_key')).toBeUndefined();
    expect(await removal).toBe(result);
    expect(secure.values).toEqual(stored);
    // Memory says what storage holds, now and at the next start.
    const now = SpTools.getString('mac_key');
    // Lifts the refusal without touching the stored values, so the restart reads exactly what the
    // removal left.
    secure.refuse = false;
    await restart();
    // After a failed removal the key is back in memory, although it read as undefined while the
    // removal was running.
    expect([now, SpTools.getString('mac_key')]).toEqual(result ? [undefined, undefined] : ['K', 'K']);
  });

  it('a removal that could not delete keeps a key written meanwhile', async () => {
    secure.values.mac_key = 'old';
    await SpTools.getInstance();
    secure.refuse = true;
    const removal = SpTools.remove();
    // Written while the removal is pending. When that fails it restores the key it took out of
    // memory, and 'old' must not replace this newer value.
    void SpTools.putString('mac_key', 'new');
    expect(await removal).toBe(false);
    expect(SpTools.getString('mac_key')).toBe('new');
  });

  it('reads its own write at once and keeps it in memory when the storage refuses', async () => {
    await SpTools.getInstance();
    prefs.refuse = true;
    secure.refuse = true;
    // Memory takes the value before the storage has answered, so the next line already reads it.
    // The later false says only that it was not stored, and the value stays readable until a
    // restart.
    const pending = SpTools.putString('subject', 'scratch');
    expect(SpTools.getString('subject')).toBe('scratch');
    expect(await pending).toBe(false);
    expect(await SpTools.putStreamString('mac_key', 'K')).toBe(false);
    expect(await SpTools.putStreamBool(true)).toBe(false);
    expect(SpTools.getString('mac_key')).toBe('K');
    expect(SpTools.getBool()).toBe(true);
  });
});

describe('StringTools.isNotEmpty', () => {
  // Nothing is trimmed or converted: a single space and '0' count as text.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [' ', true],
    ['0', true],
  ])('%j gives %s', (v, expected) => {
    expect(StringTools.isNotEmpty(v)).toBe(expected);
  });
});
