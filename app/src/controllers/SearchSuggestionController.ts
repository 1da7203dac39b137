import { autorun, computed, makeObservable, observableRef, runInAction, type IComputedValue } from 'mobx';
import type { Product } from '../models/Product';
import { ForgivingSearchIndex, type SearchSynonym } from '../modules/home/forgivingSearch';
import { SearchSynonymRepository } from '../repository/SearchSynonymRepository';

// After a catalogue change, long enough for the new list to be drawn first.
const WARM_DELAY_MS = 150;

/** "Mungkin maksud Anda:": suggestions over the loaded catalogue when the search finds nothing. */
export class SearchSuggestionController {
  synonyms: readonly SearchSynonym[] = [];
  /** Rebuilt only when the catalogue or the synonyms change, never per keystroke. */
  private readonly index: IComputedValue<ForgivingSearchIndex>;

  constructor(
    catalogue: () => readonly Product[],
    private readonly repository = new SearchSynonymRepository(),
  ) {
    makeObservable(this, { synonyms: observableRef });
    this.index = computed(() => new ForgivingSearchIndex(catalogue(), this.synonyms));
  }

  /** Builds the index soon after each catalogue change and keeps it while the screen is open; the answer stops. */
  follow(): () => void {
    return autorun(() => void this.index.get(), { delay: WARM_DELAY_MS });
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
    return this.index.get().suggest(query);
  }
}
