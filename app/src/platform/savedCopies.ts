import { File, Paths } from 'expo-file-system';
import type { SavedCopies, SavedCopy } from './savedCopies.types';

// Phones: a file in the cache folder (the system may empty it when space runs low). Its first line says what
// follows; the parts come one a line, which their JSON text never breaks.
interface Header {
  label: string;
  tag: string;
  parts: number;
  length: number;
}

const fileOf = (name: string) => new File(Paths.cache, `saved-${encodeURIComponent(name)}.txt`);

export const savedCopies = {
  async load(name) {
    const file = fileOf(name);
    if (!file.exists) return null;
    let lines: string[];
    let header: Header;
    try {
      lines = (await file.text()).split('\n');
      header = JSON.parse(lines[0]) as Header;
    } catch {
      return null;
    }
    const parts = lines.slice(1);
    const length = parts.reduce((sum, part) => sum + part.length, 0);
    if (typeof header !== 'object' || header === null || typeof header.label !== 'string' || typeof header.tag !== 'string' || parts.length !== header.parts || length !== header.length) return null;
    return { label: header.label, tag: header.tag, parts };
  },

  async save(name, copy: SavedCopy) {
    if (copy.parts.some((part) => part.includes('\n'))) throw new Error('a saved part holds a line break');
    const header: Header = {
      label: copy.label,
      tag: copy.tag,
      parts: copy.parts.length,
      length: copy.parts.reduce((sum, part) => sum + part.length, 0),
    };
    // written beside the old copy, then moved over it: a write cut short leaves no half copy under the name
    const draft = new File(Paths.cache, `saved-${encodeURIComponent(name)}.draft`);
    try {
      if (draft.exists) draft.delete();
      draft.write([JSON.stringify(header), ...copy.parts].join('\n'));
      const file = fileOf(name);
      if (file.exists) file.delete();
      await draft.move(file);
    } catch (error) {
      if (draft.exists) draft.delete();
      throw error;
    }
  },

  async drop(name) {
    const file = fileOf(name);
    if (file.exists) file.delete();
  },
} satisfies SavedCopies;
