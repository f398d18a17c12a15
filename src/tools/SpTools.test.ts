import { beforeEach, describe, expect, it } from 'vitest';
import { SpTools } from './SpTools';
import { StringTools } from './StringTools';
import { useStorageBackends } from '../platform/storage';
import { FakePreferences, FakeProtected } from '../platform/storage/fake';

let prefs: FakePreferences;
let secure: FakeProtected;

beforeEach(() => {
  SpTools.resetForTests();
  prefs = new FakePreferences();
  secure = new FakeProtected();
  useStorageBackends(prefs, secure);
});

describe('SpTools', () => {
  it('gives defaults and writes nothing before it is open', async () => {
    expect(SpTools.getString('phone', '')).toBe('');
    expect(SpTools.getString('mac_key')).toBeUndefined();
    expect(SpTools.getBool()).toBe(false);
    expect(await SpTools.putString('phone', '1')).toBeUndefined();
    expect(await SpTools.putStreamString('phone', '1')).toBe(false);
    expect(prefs.values).toEqual({});
  });

  it('opens once under concurrent first calls', async () => {
    const [a, b, c] = await Promise.all([SpTools.getInstance(), SpTools.getInstance(), SpTools.getInstance()]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(prefs.loads).toBe(1);
  });

  it('keeps the session key only in the protected storage and removes only it', async () => {
    await SpTools.getInstance();
    expect(await SpTools.putString('mac_key', 'K')).toBe(true);
    await SpTools.putString('phone', '13800000000');
    await SpTools.putString('account', 'acc');
    await SpTools.putString('subject', 'python');
    await SpTools.putBool(true);
    expect(secure.values).toEqual({ mac_key: 'K' });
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

    // A fresh start reads back what was stored.
    SpTools.resetForTests();
    await SpTools.getInstance();
    expect(SpTools.getString('subject')).toBe('python');
    expect(SpTools.getString('mac_key')).toBeUndefined();
  });

  it('reads its own write at once and keeps it in memory when the storage refuses', async () => {
    await SpTools.getInstance();
    prefs.refuse = true;
    secure.refuse = true;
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
