import type { PreferenceStore } from './preferenceStore.types';

// The web build has no secure store; the page's localStorage holds the token.
export const preferenceStore = {
  getItem: async (key) => globalThis.localStorage?.getItem(key) ?? null,
  setItem: async (key, value) => globalThis.localStorage?.setItem(key, value),
  removeItem: async (key) => globalThis.localStorage?.removeItem(key),
} satisfies PreferenceStore;
