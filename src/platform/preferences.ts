/*
 * Puts a text key-value store behind one interface, backed either by the Capacitor plug-in or by a
 * map in memory.
 */
import { Preferences } from '@capacitor/preferences';

/** The key-value preferences store (text values; numbers and lists are encoded by the callers). */
export interface PreferencesPort {
  /**
   * Null means the key is absent; an empty string is a stored value.
   */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export const capacitorPreferences: PreferencesPort = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async keys() {
    return (await Preferences.keys()).keys;
  },
};

/** In-memory store for tests; can be told to fail. */
export class FakePreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  /**
   * Makes `set` reject before the map changes, so the old value stays; `remove` ignores this flag.
   */
  failWrites = false;
  failReads = false;
  async get(key: string) {
    if (this.failReads) throw new Error('preferences read failed');
    // With `||` a stored empty string would wrongly come back as null.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw new Error('preferences write failed');
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async keys() {
    return [...this.values.keys()];
  }
}
