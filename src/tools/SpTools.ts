import { Mutex } from 'async-mutex';
import { preferences, protectedStorage } from '../platform/storage';

/** The session key; it lives in the protected storage only. */
export const MAC_KEY = 'mac_key';
/** The one flag: the user accepted the agreement and the privacy policy. */
export const BOOL_PREF_KEY = 'agree_policy';
/** Every text the store keeps. Only these can be written, and all of them are read back when it opens. */
export const STRING_PREF_KEYS = [MAC_KEY, 'phone', 'account', 'subject'] as const;
export type StringPrefKey = (typeof STRING_PREF_KEYS)[number];
/** Every key of the store. */
export const PREF_KEYS = [...STRING_PREF_KEYS, BOOL_PREF_KEY] as const;
export type PrefKey = (typeof PREF_KEYS)[number];

const lock = new Mutex();
let instance: SpTools | null = null;

const failed = () => false;

/**
 * The app's small persistent store. Opened once; afterwards reads are synchronous from memory and
 * writes change memory first, then report the storage's verdict.
 */
export class SpTools {
  private readonly texts = new Map<StringPrefKey, string>();
  private agreed: boolean | undefined;

  private constructor() {}

  static async getInstance(): Promise<SpTools> {
    if (instance) return instance;
    return lock.runExclusive(async () => {
      if (instance) return instance;
      const created = new SpTools();
      const [plain, mac] = await Promise.all([preferences().loadAll(), protectedStorage().load(MAC_KEY)]);
      for (const k of STRING_PREF_KEYS) {
        const v = k === MAC_KEY ? mac : plain[k];
        // The empty session key is what a removal that could not delete leaves behind: no key.
        if (typeof v === 'string' && !(k === MAC_KEY && v === '')) created.texts.set(k, v);
      }
      const flag = plain[BOOL_PREF_KEY];
      if (typeof flag === 'boolean') created.agreed = flag;
      instance = created;
      return created;
    });
  }

  static getString(key: StringPrefKey): string | undefined;
  static getString(key: StringPrefKey, defaultValue: string): string;
  static getString(key: StringPrefKey, defaultValue?: string): string | undefined {
    return instance?.texts.get(key) ?? defaultValue;
  }

  static async putString(key: StringPrefKey, value: string): Promise<boolean | undefined> {
    if (!instance) return undefined;
    instance.texts.set(key, value);
    return key === MAC_KEY ? protectedStorage().set(MAC_KEY, value) : preferences().set(key, value);
  }

  static getBool(): boolean {
    return instance?.agreed === true;
  }

  static async putBool(value: boolean): Promise<boolean | undefined> {
    if (!instance) return undefined;
    instance.agreed = value;
    return preferences().set(BOOL_PREF_KEY, value);
  }

  /**
   * Removes the session key; nothing else is ever removed. A key left in storage would sign the next
   * start in with a revoked session, so a failed delete is tried again, and failing that the stored copy
   * is overwritten with the empty text, which opens as no key. False only when the key is still stored;
   * the memory copy then keeps it too, so the app does not count as signed out.
   */
  static async remove(): Promise<boolean | undefined> {
    const store = instance;
    if (!store) return undefined;
    const previous = store.texts.get(MAC_KEY);
    store.texts.delete(MAC_KEY);
    const secure = protectedStorage();
    const gone =
      (await secure.remove(MAC_KEY).catch(failed)) ||
      (await secure.remove(MAC_KEY).catch(failed)) ||
      (await secure.set(MAC_KEY, '').catch(failed));
    // A key written while this ran is the newer one and stays.
    if (!gone && previous !== undefined && !store.texts.has(MAC_KEY)) store.texts.set(MAC_KEY, previous);
    return gone;
  }

  /** The write's verdict, once. Before the store is open the write cannot happen, so it reports false. */
  static putStreamString(key: StringPrefKey, value: string): Promise<boolean> {
    return SpTools.putString(key, value).then((ok) => ok === true);
  }

  static putStreamBool(value: boolean): Promise<boolean> {
    return SpTools.putBool(value).then((ok) => ok === true);
  }

  /** Forgets the open instance; only tests start the store afresh. */
  static resetForTests(): void {
    instance = null;
  }
}
