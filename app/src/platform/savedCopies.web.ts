import type { SavedCopies, SavedCopy } from './savedCopies.types';

// The web: IndexedDB (Cache Storage needs a secure page, IndexedDB does not). A copy is a head record and one
// record a part, written in one transaction, so a copy is there whole or not at all; reading asks for every part at
// once and each arrives in a task of its own.
const DATABASE = 'kelvora-saved-copies';
const STORE = 'records';

interface Head {
  label: string;
  tag: string;
  parts: number;
}

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked'));
  }).catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

const headKey = (name: string) => `${name}/head`;
const partKey = (name: string, index: number) => `${name}/part/${String(index).padStart(6, '0')}`;
/** Every part key of a name, and only those. */
const partRange = (name: string) => IDBKeyRange.bound(`${name}/part/`, `${name}/part/\uffff`);

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

function value<T>(request: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export const savedCopies = {
  async load(name) {
    if (typeof indexedDB === 'undefined') return null;
    const transaction = (await database()).transaction(STORE, 'readonly');
    const records = transaction.objectStore(STORE);
    const head = await value<Head | undefined>(records.get(headKey(name)));
    if (!head || typeof head.label !== 'string' || typeof head.tag !== 'string' || typeof head.parts !== 'number') return null;
    const parts = await Promise.all(Array.from({ length: head.parts }, (_, i) => value<unknown>(records.get(partKey(name, i)))));
    if (parts.some((part) => typeof part !== 'string')) return null;
    return { label: head.label, tag: head.tag, parts: parts as string[] };
  },

  async save(name, copy: SavedCopy) {
    if (typeof indexedDB === 'undefined') throw new Error('this browser keeps no saved copies');
    const transaction = (await database()).transaction(STORE, 'readwrite');
    const finished = done(transaction);
    const records = transaction.objectStore(STORE);
    records.delete(partRange(name));
    const head: Head = { label: copy.label, tag: copy.tag, parts: copy.parts.length };
    records.put(head, headKey(name));
    copy.parts.forEach((part, i) => records.put(part, partKey(name, i)));
    try {
      await finished;
    } catch (error) {
      // storage full or refused: the transaction undid itself; the old copy goes too, being out of date
      await savedCopies.drop(name).catch(() => undefined);
      throw error;
    }
  },

  async drop(name) {
    if (typeof indexedDB === 'undefined') return;
    const transaction = (await database()).transaction(STORE, 'readwrite');
    const finished = done(transaction);
    const records = transaction.objectStore(STORE);
    records.delete(headKey(name));
    records.delete(partRange(name));
    await finished;
  },
} satisfies SavedCopies;
