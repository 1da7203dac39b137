import { computed, makeObservable, observableRef, reaction, runInAction, type IComputedValue } from 'mobx';
import type { Product } from '../models/Product';
import { ForgivingSearchIndex, type SearchSynonym } from '../modules/home/forgivingSearch';
import { SearchSynonymRepository } from '../repository/SearchSynonymRepository';

// After a catalogue change, long enough for the new list to be drawn first.
const WARM_DELAY_MS = 150;

interface IndexSource {
  products: readonly Product[];
  synonyms: readonly SearchSynonym[];
}

/** "Mungkin maksud Anda:": suggestions over the loaded catalogue when the search finds nothing. */
export class SearchSuggestionController {
  synonyms: readonly SearchSynonym[] = [];
  /** What the index is built from; a new value only when the catalogue or the synonyms change. */
  private readonly source: IComputedValue<IndexSource>;
  /** Rebuilt only when its source changes, never per keystroke. */
  private index: { source: IndexSource; index: ForgivingSearchIndex } | null = null;

  constructor(
    catalogue: () => readonly Product[],
    private readonly repository = new SearchSynonymRepository(),
  ) {
    makeObservable(this, { synonyms: observableRef });
    this.source = computed(() => ({ products: catalogue(), synonyms: this.synonyms }));
  }

  /**
   * Builds the index soon after each catalogue change, a slice at a time, and keeps it while the screen is open;
   * the answer stops. The first build also waits, so the screen's first drawing is not held up by it.
   */
  follow(): () => void {
    let stop: (() => void) | undefined;
    const start = setTimeout(() => {
      stop = reaction(
        () => this.source.get(),
        (source) => void this.warm(source),
        { fireImmediately: true, delay: WARM_DELAY_MS },
      );
    }, WARM_DELAY_MS);
    return () => {
      clearTimeout(start);
      stop?.();
    };
  }

  private async warm(source: IndexSource): Promise<void> {
    if (this.index?.source === source) return;
    const index = await ForgivingSearchIndex.build(source.products, source.synonyms);
    // a search may have built it meanwhile, or the catalogue moved on
    if (this.index?.source !== source && this.source.get() === source) this.index = { source, index };
  }

  /** Without the table the search still forgives typos and category names; a failure is only logged. */
  async fetchSynonyms(): Promise<void> {
    const result = await this.repository.getSynonyms();
    result.fold(
      (failure) => console.log(`Search synonyms not loaded: ${failure.message}`),
      (synonyms) => runInAction(() => (this.synonyms = synonyms)),
    );
  }

  suggest(query: string): Product[] {
    const source = this.source.get();
    // asked before the index was warmed: built here, at once
    if (this.index?.source !== source) this.index = { source, index: new ForgivingSearchIndex(source.products, source.synonyms) };
    return this.index.index.suggest(query);
  }
}
