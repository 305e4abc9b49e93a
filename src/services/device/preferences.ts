import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from '../ports';

// Capacitor keeps text only; bools and integers are stored as their decimal/word form and read
// back with their type. A value of another shape reads as absent, so its key's default applies.
export const capacitorPreferences: PreferencesPort = {
  async getString(key) {
    return (await Preferences.get({ key })).value;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async getBool(key) {
    const v = (await Preferences.get({ key })).value;
    return v === 'true' ? true : v === 'false' ? false : null;
  },
  async setBool(key, value) {
    await Preferences.set({ key, value: value ? 'true' : 'false' });
  },
  async getInt(key) {
    const v = (await Preferences.get({ key })).value;
    return v !== null && /^-?\d+$/.test(v) ? Number.parseInt(v, 10) : null;
  },
  async setInt(key, value) {
    await Preferences.set({ key, value: String(Math.trunc(value)) });
  },
};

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
