import type { PreferencesBackend, PrefValue, ProtectedBackend } from './types';

/** In-memory backends with switchable refusal, for tests. */
export class FakePreferences implements PreferencesBackend {
  values: Record<string, PrefValue> = {};
  refuse = false;
  loads = 0;
  async loadAll() {
    this.loads++;
    return { ...this.values };
  }
  async set(key: string, value: PrefValue) {
    if (this.refuse) return false;
    this.values[key] = value;
    return true;
  }
}

export class FakeProtected implements ProtectedBackend {
  values: Record<string, string> = {};
  refuse = false;
  /** How many of the next removals fail, as a storage that is briefly unavailable does. */
  failRemoves = 0;
  removals = 0;
  async load(key: string) {
    return this.values[key] ?? null;
  }
  async set(key: string, value: string) {
    if (this.refuse) return false;
    this.values[key] = value;
    return true;
  }
  async remove(key: string) {
    this.removals++;
    if (this.failRemoves > 0) {
      this.failRemoves--;
      return false;
    }
    if (this.refuse) return false;
    delete this.values[key];
    return true;
  }
}
