import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { WEB_KEY_PREFIX } from '../prefs';
import type { PreferencesPort } from '../ports';

interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

const pluginStore: TextStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: async (key, value) => { await Preferences.set({ key, value }); },
};

/**
 * The web build reads the plugin's own keys directly: its web code is a chunk of its own, and
 * fetching it before the first screen can be chosen costs a round trip on a slow network.
 */
export function webStore(storage: Storage): TextStore {
  return {
    get: async (key) => storage.getItem(WEB_KEY_PREFIX + key),
    set: async (key, value) => { storage.setItem(WEB_KEY_PREFIX + key, value); },
  };
}

// Capacitor keeps text only; bools and integers are stored as their decimal/word form and read
// back with their type. A value of another shape reads as absent, so its key's default applies.
export function textPreferences(store: TextStore): PreferencesPort {
  return {
    getString: (key) => store.get(key),
    setString: (key, value) => store.set(key, value),
    async getBool(key) {
      const v = await store.get(key);
      return v === 'true' ? true : v === 'false' ? false : null;
    },
    setBool: (key, value) => store.set(key, value ? 'true' : 'false'),
    async getInt(key) {
      const v = await store.get(key);
      return v !== null && /^-?\d+$/.test(v) ? Number.parseInt(v, 10) : null;
    },
    setInt: (key, value) => store.set(key, String(Math.trunc(value))),
  };
}

export const capacitorPreferences: PreferencesPort = textPreferences(
  Capacitor.getPlatform() === 'web' ? webStore(window.localStorage) : pluginStore,
);

/** In-memory preferences, for tests. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferencesPort & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async getString(k) { return data.get(k) ?? null; },
    async setString(k, v) { data.set(k, v); },
    async getBool(k) { const v = data.get(k); return v === 'true' ? true : v === 'false' ? false : null; },
    async setBool(k, v) { data.set(k, v ? 'true' : 'false'); },
    async getInt(k) { const v = data.get(k); return v !== undefined && /^-?\d+$/.test(v) ? Number.parseInt(v, 10) : null; },
    async setInt(k, v) { data.set(k, String(Math.trunc(v))); },
  };
}
