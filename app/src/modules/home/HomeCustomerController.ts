import { action, makeObservable, observable, runInAction } from 'mobx';
import type { CartController } from '../../controllers/CartController';
import type { ProductController } from '../../controllers/ProductController';
import { SearchSuggestionController } from '../../controllers/SearchSuggestionController';
import type { JsonObject } from '../../models/json';
import type { Product } from '../../models/Product';
import { ALL_CATEGORIES, categoryNameFor, filterProducts, NO_CATEGORY } from './productFilter';

/** The home screen's own state: the filters and its copy of the category list. */
export class HomeCustomerController {
  searchQuery = '';
  selectedCategoryId = ALL_CATEGORIES;
  selectedCategoryName = 'Semua';
  readonly categories = observable.array<JsonObject>([], { deep: false });
  readonly suggestions: SearchSuggestionController;

  constructor(
    readonly products: ProductController,
    readonly cart: CartController,
    suggestions?: SearchSuggestionController,
  ) {
    this.suggestions = suggestions ?? new SearchSuggestionController(() => products.products.slice());
    makeObservable(this, {
      searchQuery: observable,
      selectedCategoryId: observable,
      selectedCategoryName: observable,
      _performSearch: action,
      _clearSearch: action,
      _onCategorySelected: action,
      _clearCategoryFilter: action,
    });
  }

  getFilteredProducts(): Product[] {
    return filterProducts(this.products.products, this.selectedCategoryId, this.searchQuery);
  }

  /** Up to three products a forgiving match finds for the search text, over the whole catalogue. */
  getSuggestions(): Product[] {
    return this.suggestions.suggest(this.searchQuery);
  }

  _performSearch(text: string): void {
    this.searchQuery = text;
  }

  _clearSearch(): void {
    this.searchQuery = '';
  }

  _onCategorySelected(id: string, name: string): void {
    this.selectedCategoryId = id;
    this.selectedCategoryName = name;
  }

  _clearCategoryFilter(): void {
    this.selectedCategoryId = ALL_CATEGORIES;
    this.selectedCategoryName = 'Semua';
  }

  /** A choice in the category drop-down. */
  chooseCategory(value: string | null | undefined): void {
    if (value === undefined || value === null || value === ALL_CATEGORIES) this._clearCategoryFilter();
    else if (value === NO_CATEGORY) this._onCategorySelected(NO_CATEGORY, 'Tanpa Kategori');
    else this._onCategorySelected(value, categoryNameFor(this.categories, value));
  }

  async _loadCategories(): Promise<void> {
    await this.products.fetchCategories();
    runInAction(() => this.categories.replace(this.products.categories.map((category) => ({ ...category }))));
  }

  /** The first loads after the screen is drawn; none is waited for. */
  startLoads(): void {
    this.products.fetchProducts().catch(logLoadError);
    this.cart.loadCart().catch(logLoadError);
    this._loadCategories().catch(logLoadError);
    this.suggestions.fetchSynonyms().catch(logLoadError);
  }

  async _onRefresh(): Promise<void> {
    try {
      this.products.fetchProducts().catch(logLoadError);
      this.cart.loadCart().catch(logLoadError);
      await this._loadCategories();
    } catch (error) {
      console.log(`Error during refresh: ${String(error)}`);
    }
  }
}

function logLoadError(error: unknown): void {
  console.log(`Load error: ${String(error)}`);
}
