import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SessionKey, SessionValues } from './SessionKeys';

const STORAGE_KEY = 'kelvora.session';

type Values = Partial<{ [K in SessionKey]: SessionValues[K] }>;

/**
 * The persistent session box. Reads are synchronous from the copy loaded at start-up;
 * writes change the copy at once and reach the disk afterwards, in order.
 */
class SessionBoxStore {
  private values: Values = {};
  private loaded = false;
  private pending: Promise<void> = Promise.resolve();

  /** Loads the stored keys; start-up waits for this before any screen reads the box. */
  async open(): Promise<void> {
    const raw = await AsyncStorage.getItem(STORAGE_KEY);
    this.values = raw ? parseStored(raw) : {};
    this.loaded = true;
  }

  get isOpen(): boolean {
    return this.loaded;
  }

  read<K extends SessionKey>(key: K): SessionValues[K] | undefined {
    return this.values[key] as SessionValues[K] | undefined;
  }

  has(key: SessionKey): boolean {
    return key in this.values;
  }

  write<K extends SessionKey>(key: K, value: SessionValues[K]): Promise<void> {
    this.values = { ...this.values, [key]: value };
    return this.persist();
  }

  erase(): Promise<void> {
    this.values = {};
    return this.persist();
  }

  /** The keys currently held (a copy). */
  snapshot(): Values {
    return { ...this.values };
  }

  /** Resolves once every write made so far is on disk. */
  flush(): Promise<void> {
    return this.pending;
  }

  private persist(): Promise<void> {
    const text = JSON.stringify(this.values);
    this.pending = this.pending
      .then(() => AsyncStorage.setItem(STORAGE_KEY, text))
      .catch((error: unknown) => console.log(`Session box write failed: ${String(error)}`));
    return this.pending;
  }
}

function parseStored(raw: string): Values {
  try {
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Values) : {};
  } catch {
    // A damaged box reads as empty: the user signs in again rather than the app failing to start.
    return {};
  }
}

/** Every handle is the same default box. */
export const SessionBox = new SessionBoxStore();
export type { SessionBoxStore };
