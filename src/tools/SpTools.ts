import { Mutex } from 'async-mutex';
import { preferences, protectedStorage, type PrefValue } from '../platform/storage';

const MAC_KEY = 'mac_key';
const AGREE = 'agree_policy';
// Keys kept in the ordinary preferences; the session key goes to the protected storage only.
const PLAIN_KEYS = ['phone', 'account', AGREE, 'subject'] as const;

const lock = new Mutex();
let instance: SpTools | null = null;

/**
 * The app's small persistent store. Opened once; afterwards reads are synchronous from memory and
 * writes change memory first, then report the storage's verdict.
 */
export class SpTools {
  private readonly memory = new Map<string, PrefValue>();

  private constructor() {}

  static async getInstance(): Promise<SpTools> {
    if (instance) return instance;
    return lock.runExclusive(async () => {
      if (instance) return instance;
      const created = new SpTools();
      const [plain, mac] = await Promise.all([preferences().loadAll(), protectedStorage().load(MAC_KEY)]);
      for (const k of PLAIN_KEYS) if (k in plain) created.memory.set(k, plain[k]);
      if (mac !== null) created.memory.set(MAC_KEY, mac);
      instance = created;
      return created;
    });
  }

  static getString(key: string): string | undefined;
  static getString(key: string, defaultValue: string): string;
  static getString(key: string, defaultValue?: string): string | undefined {
    const v = instance?.memory.get(key);
    return typeof v === 'string' ? v : defaultValue;
  }

  static async putString(key: string, value: string): Promise<boolean | undefined> {
    if (!instance) return undefined;
    instance.memory.set(key, value);
    return key === MAC_KEY ? protectedStorage().set(MAC_KEY, value) : preferences().set(key, value);
  }

  static getBool(): boolean {
    return instance?.memory.get(AGREE) === true;
  }

  static async putBool(value: boolean): Promise<boolean | undefined> {
    if (!instance) return undefined;
    instance.memory.set(AGREE, value);
    return preferences().set(AGREE, value);
  }

  /** Removes the session key; nothing else is ever removed. */
  static async remove(): Promise<boolean | undefined> {
    if (!instance) return undefined;
    instance.memory.delete(MAC_KEY);
    return protectedStorage().remove(MAC_KEY);
  }

  /** The write's verdict, once. Before the store is open the write cannot happen, so it reports false. */
  static putStreamString(key: string, value: string): Promise<boolean> {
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
