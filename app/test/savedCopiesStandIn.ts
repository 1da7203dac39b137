// The device's saved copies, in memory, for the app's tests; `savedCopiesStandIn` lets a test fill, spoil or
// refuse them.
import type { SavedCopies, SavedCopy } from '../src/platform/savedCopies.types';

const copies = new Map<string, SavedCopy>();

export const savedCopiesStandIn = {
  copies,
  /** When set, every save fails with it (a full disk, a refused quota). */
  saveError: null as Error | null,
  reset(): void {
    copies.clear();
    savedCopiesStandIn.saveError = null;
  },
};

export const savedCopies = {
  load: async (name) => copies.get(name) ?? null,
  save: async (name, copy) => {
    if (savedCopiesStandIn.saveError) {
      copies.delete(name);
      throw savedCopiesStandIn.saveError;
    }
    copies.set(name, { ...copy, parts: [...copy.parts] });
  },
  drop: async (name) => {
    copies.delete(name);
  },
} satisfies SavedCopies;
