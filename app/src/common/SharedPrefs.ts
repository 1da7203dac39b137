import { preferenceStore } from '../platform/preferenceStore';

// Like the platform preference stores, values written are readable at once, before the disk write ends.
const cache = new Map<string, string | null>();

/** The preference store, which holds only the bearer token (`TOKEN`). */
export const SharedPrefs = {
  /** The stored text, or "" when the key is absent. */
  async getString(key: string): Promise<string> {
    if (!cache.has(key)) cache.set(key, await preferenceStore.getItem(key));
    return cache.get(key) ?? '';
  },

  /** Stores the text; the value is visible to readers as soon as this is called. */
  async setString(key: string, value: string): Promise<void> {
    cache.set(key, value);
    await preferenceStore.setItem(key, value);
  },

  /** Removes the key; readers get "" at once. Logout erases `TOKEN` with it, so no old token outlives its session. */
  async remove(key: string): Promise<void> {
    cache.set(key, null);
    await preferenceStore.removeItem(key);
  },

  /** Drops the in-memory copy (tests). */
  _clearCache(): void {
    cache.clear();
  },
};
