import { TimeSlices } from '../../common/timeSlices';
import type { Product } from '../../models/Product';

/** A spelling shoppers type and what the catalogue calls it. */
export interface SearchSynonym {
  term: string;
  means: readonly string[];
}

export const SUGGESTION_LIMIT = 3;

/** Lower case, accents and punctuation gone, single spaces: "Cabai  Merah (Keriting)" → "cabai merah keriting". */
export function normalizeSearchText(text: string): string {
  let lower = text.toLowerCase();
  // Most names are plain ASCII; only the others pay for taking accents apart.
  if (NON_ASCII.test(lower)) lower = lower.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  return lower.replace(/[^a-z0-9]+/g, ' ').trim();
}

const NON_ASCII = /[^\u0000-\u007f]/;

/** Letters a word may be off by: none for short words (too many near misses), one up to five letters, two above. */
function typoAllowance(length: number): number {
  if (length <= 3) return 0;
  return length <= 5 ? 1 : 2;
}

/**
 * Edits (insert, delete, change, swap of neighbours) from `a` to `b`, or `limit + 1` once it is sure to exceed
 * `limit`. Words here are short, so two rows of a small table do.
 */
export function editDistanceWithin(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let before = new Array<number>(b.length + 1);
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  let current = new Array<number>(b.length + 1);
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    let rowBest = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      let value = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
      if (i > 1 && j > 1 && a.charCodeAt(i - 1) === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === b.charCodeAt(j - 1)) {
        value = Math.min(value, before[j - 2] + 1);
      }
      current[j] = value;
      if (value < rowBest) rowBest = value;
    }
    if (rowBest > limit) return limit + 1;
    [before, previous, current] = [previous, current, before];
  }
  return previous[b.length];
}

/** Which of a–z (and any digit) a text holds: a cheap bound before the edit distance. */
function letterMask(text: string): number {
  let mask = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    mask |= code >= 97 && code <= 122 ? 1 << (code - 97) : 1 << 26;
  }
  return mask;
}

function bitCount(mask: number): number {
  let count = 0;
  for (let rest = mask; rest !== 0; rest &= rest - 1) count++;
  return count;
}

interface Word {
  text: string;
  mask: number;
  /** Products whose name holds the word. */
  inName: number[];
  /** Products whose category's name holds it. */
  inCategory: number[];
}

// A match on the category alone ranks below one on the product's own name.
const CATEGORY_PENALTY = 1;
const RECENT_WORDS = 64;
// How much worse than the best a suggestion may be.
const SUGGESTION_SPREAD = 1;
// A word still being typed ("toma" for "tomat") ranks just below the whole word.
const PREFIX_TYPO_PENALTY = 0.25;
// Products indexed between two looks at the clock.
const BUILD_STEP = 100;

/**
 * The forgiving match behind "Mungkin maksud Anda:": the catalogue's words once, then per query other spellings
 * from the synonyms, category names, and words one or two letters off. Built once per catalogue; a query only
 * walks the distinct words.
 */
export class ForgivingSearchIndex {
  private readonly names: string[] = [];
  private readonly words: Word[] = [];
  private readonly byText = new Map<string, Word>();
  private readonly categoryNames = new Map<string, string>();
  private readonly synonyms = new Map<string, string[]>();
  /** The costs of recent query words: typing one more letter re-scores only the last word. */
  private readonly recentWords = new Map<string, Map<number, number>>();

  /** `indexNow` false leaves the products to `build`, which takes them a slice at a time. */
  constructor(
    private readonly products: readonly Product[],
    synonyms: readonly SearchSynonym[] = [],
    indexNow = true,
  ) {
    for (const synonym of synonyms) {
      const term = normalizeSearchText(synonym.term);
      const means = synonym.means.map(normalizeSearchText).filter((text) => text !== '' && text !== term);
      if (term !== '' && means.length > 0) this.synonyms.set(term, [...(this.synonyms.get(term) ?? []), ...means]);
    }
    if (indexNow) this.indexUpTo(products.length);
  }

  /** The same index, built without holding the thread for long (a catalogue of tens of thousands takes a while). */
  static async build(products: readonly Product[], synonyms: readonly SearchSynonym[] = [], slices = new TimeSlices()): Promise<ForgivingSearchIndex> {
    const index = new ForgivingSearchIndex(products, synonyms, false);
    while (index.names.length < products.length) {
      index.indexUpTo(Math.min(products.length, index.names.length + BUILD_STEP));
      if (slices.due()) await slices.pause();
    }
    return index;
  }

  /** Indexes the products from the first not yet indexed up to `end`. */
  private indexUpTo(end: number): void {
    const word = (text: string) => {
      let known = this.byText.get(text);
      if (!known) {
        known = { text, mask: letterMask(text), inName: [], inCategory: [] };
        this.byText.set(text, known);
        this.words.push(known);
      }
      return known;
    };
    // A word twice in one name lists the product once: it was pushed last.
    const add = (list: number[], index: number) => {
      if (list[list.length - 1] !== index) list.push(index);
    };
    for (let index = this.names.length; index < end; index++) {
      const product = this.products[index];
      const name = normalizeSearchText(product.namaProduk);
      this.names.push(name);
      for (const text of name.split(' ')) if (text !== '') add(word(text).inName, index);
      if (!product.category) continue;
      const raw = product.category.namaKategori;
      let category = this.categoryNames.get(raw);
      if (category === undefined) {
        category = normalizeSearchText(raw);
        this.categoryNames.set(raw, category);
      }
      for (const text of category.split(' ')) if (text !== '') add(word(text).inCategory, index);
    }
  }

  /** Up to `limit` products, closest first (then in catalogue order). */
  suggest(query: string, limit = SUGGESTION_LIMIT): Product[] {
    const text = normalizeSearchText(query);
    if (text === '') return [];
    const best = new Map<number, number>();
    const keep = (index: number, cost: number) => {
      const known = best.get(index);
      if (known === undefined || cost < known) best.set(index, cost);
    };
    for (const variant of this.spellings(text)) {
      // The whole phrase inside a name: what today's match finds once the spelling is the shop's.
      this.names.forEach((name, index) => {
        if (name.includes(variant)) keep(index, 0);
      });
      for (const [index, cost] of this.wordMatches(variant)) keep(index, cost);
    }
    const ranked = [...best.entries()].sort(([a, costA], [b, costB]) => costA - costB || a - b);
    // Far poorer matches beside a good one read as noise.
    const cutoff = ranked.length > 0 ? ranked[0][1] + SUGGESTION_SPREAD : 0;
    return ranked
      .filter(([, cost]) => cost < cutoff)
      .slice(0, limit)
      .map(([index]) => this.products[index]);
  }

  /** The query, and the query with each synonym's term replaced by what it means. */
  private spellings(text: string): string[] {
    const spellings = [text];
    const padded = ` ${text} `;
    for (const [term, means] of this.synonyms) {
      if (!padded.includes(` ${term} `)) continue;
      for (const meaning of means) spellings.push(padded.replace(` ${term} `, ` ${meaning} `).trim());
    }
    return spellings;
  }

  /** Products in which every word of the query finds a close word, with the summed cost. */
  private wordMatches(text: string): Map<number, number> {
    let total: Map<number, number> | null = null;
    for (const part of text.split(' ')) {
      const costs = this.wordCosts(part);
      if (total === null) {
        total = costs;
      } else {
        const joined = new Map<number, number>();
        for (const [index, cost] of total) {
          const more = costs.get(index);
          if (more !== undefined) joined.set(index, cost + more);
        }
        total = joined;
      }
      if (total.size === 0) break;
    }
    return total ?? new Map();
  }

  private wordCosts(part: string): Map<number, number> {
    const recent = this.recentWords.get(part);
    if (recent) return recent;
    const costs = this.scoreWord(part);
    if (this.recentWords.size >= RECENT_WORDS) this.recentWords.delete(this.recentWords.keys().next().value!);
    this.recentWords.set(part, costs);
    return costs;
  }

  private scoreWord(part: string): Map<number, number> {
    const allowance = typoAllowance(part.length);
    const partMask = letterMask(part);
    const costs = new Map<number, number>();
    const keep = (indices: number[], cost: number) => {
      for (const index of indices) {
        const known = costs.get(index);
        if (known === undefined || cost < known) costs.set(index, cost);
      }
    };
    for (const word of this.words) {
      // Each letter of the query that the word lacks costs at least one edit.
      if (!word.text.startsWith(part) && bitCount(partMask & ~word.mask) > allowance) continue;
      const cost = this.wordCost(part, word.text, allowance);
      if (cost === null) continue;
      keep(word.inName, cost);
      keep(word.inCategory, cost + CATEGORY_PENALTY);
    }
    return costs;
  }

  private wordCost(part: string, word: string, allowance: number): number | null {
    if (word.startsWith(part)) return 0;
    if (allowance === 0) return null;
    if (Math.abs(word.length - part.length) <= allowance) {
      const distance = editDistanceWithin(part, word, allowance);
      if (distance <= allowance) return distance;
    }
    if (word.length > part.length) {
      const distance = editDistanceWithin(part, word.slice(0, part.length), allowance);
      if (distance <= allowance) return distance + PREFIX_TYPO_PENALTY;
    }
    return null;
  }
}
