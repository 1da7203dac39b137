/**
 * A copy of something the app fetched, kept on the device between starts: what it is a copy of (`label`: its
 * source and format), the server's tag for it, and its text in parts (each a few dozen kilobytes, so reading one
 * never holds the thread long).
 */
export interface SavedCopy {
  label: string;
  tag: string;
  parts: readonly string[];
}

/** One copy a name; saving replaces the copy whole, and a copy saved in part is never read back. */
export interface SavedCopies {
  /** The copy under `name`, or null when there is none or it cannot be read whole. */
  load(name: string): Promise<SavedCopy | null>;
  /** Throws when the device cannot keep it (storage full, storage refused); the old copy is gone then. */
  save(name: string, copy: SavedCopy): Promise<void>;
  drop(name: string): Promise<void>;
}
