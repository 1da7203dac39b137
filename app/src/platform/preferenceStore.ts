import * as SecureStore from 'expo-secure-store';
import type { PreferenceStore } from './preferenceStore.types';

// On phones the bearer token lives in the Keychain / Keystore, never in clear storage.
export const preferenceStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies PreferenceStore;
