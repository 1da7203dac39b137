/*
 * Fetches the spelling table and yields one `term` with its list of `means` for each element of
 * `synonyms`, with an empty list as the fallback at both levels.
 */
import type { ApiResult } from '../common/ApiResult';
import { BaseRepository } from '../common/BaseRepository';
import { JsonReader } from '../models/json';
import type { SearchSynonym } from '../modules/home/forgivingSearch';

/** The shop's table of other spellings for the search, kept with the catalogue. */
export class SearchSynonymRepository extends BaseRepository {
  getSynonyms(): Promise<ApiResult<SearchSynonym[]>> {
    return this.call(
      (dio) => dio.get('/products/synonyms', {}),
      (response) =>
        new JsonReader(this.dioHelper.returnResponse(response), 'SearchSynonyms').listOr('synonyms', []).map((element) => {
          const r = new JsonReader(element, 'SearchSynonym');
          // Entries of `means` that are not strings are dropped, so ["apel", 3, null] becomes
          // ["apel"].
          return {
            term: r.text('term'),
            means: r.listOr('means', []).filter((word): word is string => typeof word === 'string'),
          };
        }),
    );
  }
}
