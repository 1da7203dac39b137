import { action, makeObservable, observable, runInAction } from 'mobx';
import type { ApiResult } from '../common/ApiResult';
import { CatalogueCache, type SavedCatalogue } from '../common/CatalogueCache';
import { DataSource, getFailure } from '../common/DataSource';
import type { Failure } from '../common/Failure';
import { InFlightLoad } from '../common/InFlightLoad';
import { SessionBox } from '../common/SessionBox';
import { JsonReader, requireObject, type JsonObject } from '../models/json';
import { Order } from '../models/Order';
import { Product } from '../models/Product';
import { readProductsAnswer } from '../models/productsAnswer';
import { ProductRepository, type ProductsAnswer } from '../repository/ProductRepository';

/**
 * Catalogue state for the customer home screen. The courier's order lists share this
 * controller (and its busy flag); they are loaded by `fetchWaitingPickup` and its siblings.
 */
export class ProductController {
  readonly repository: ProductRepository;
  readonly products = observable.array<Product>([], { deep: false });
  /** The courier list last fetched, of whichever of the three kinds. */
  readonly orders = observable.array<Order>([], { deep: false });
  /** Raw category objects, copied from the server's answer. */
  readonly categories = observable.array<JsonObject>([], { deep: false });
  isLoading = false;
  /** Counts list requests, so a background refresh can tell that a newer one was asked for. */
  private listRequests = 0;
  errorMessage = '';
  private readonly sessionBox = SessionBox;
  private readonly productLoad = new InFlightLoad();
  /** The server's tag for the products shown ('' when they came without one, or none are shown). */
  private shownTag = '';
  /** The device's copy is looked at by the first product load only. */
  private savedLooked = false;

  constructor(
    repository: ProductRepository = new ProductRepository(),
    private readonly cache = new CatalogueCache(),
  ) {
    this.repository = repository;
    makeObservable(this, {
      isLoading: observable,
      errorMessage: observable,
    });
  }

  onInit(): void {
    // Not waited for; a malformed answer is logged here rather than left unhandled.
    const load = this.sessionBox.read('isKurir') === true ? this.fetchWaitingPickup() : this.fetchProducts();
    load.catch((error: unknown) => console.log(`Load error: ${String(error)}`));
  }

  /** Loads `products`; a call while a load is in flight joins it (the start-up load and the home screen's). */
  fetchProducts(): Promise<void> {
    return this.productLoad.run(() => this.loadProducts());
  }

  /**
   * The first load shows the catalogue kept on the device at once (no spinner) and asks the server whether it
   * changed meanwhile; every later one asks about the catalogue shown. An unchanged answer changes nothing.
   */
  private async loadProducts(): Promise<void> {
    const saved = this.savedLooked ? null : await this.openSaved();
    this.set(saved ? { errorMessage: '' } : { errorMessage: '', isLoading: true });
    try {
      const answer = this.repository.getProducts(saved?.tag ?? this.shownTag);
      const fromDevice = saved ? await this.showSaved(saved) : false;
      let result = await answer;
      // the copy the server called current could not be read after all: ask for the catalogue whole
      if (saved && !fromDevice && !result.isFailure && result.value.unchanged) result = await this.repository.getProducts();
      console.log(`result: ${describeResult(result)}`);
      await this.finishProductLoad(result, fromDevice);
    } catch (error) {
      // An answer of the wrong shape: say so instead of showing an empty shop.
      runInAction(() => {
        this.errorMessage = getFailure(DataSource.DEFAULT).message;
        this.products.clear();
      });
      this.shownTag = '';
      throw error;
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  private async openSaved(): Promise<SavedCatalogue | null> {
    this.savedLooked = true;
    return this.products.length === 0 ? this.cache.open() : null;
  }

  private async showSaved(saved: SavedCatalogue): Promise<boolean> {
    const products = await saved.read();
    if (products === null || products.length === 0) return false;
    runInAction(() => this.products.replace(products));
    this.shownTag = saved.tag;
    return true;
  }

  async fetchCategories(): Promise<void> {
    const result = await this.repository.getCategories();
    result.fold(
      (failure) =>
        runInAction(() => {
          this.errorMessage = shownMessage(failure);
          this.categories.clear();
        }),
      (body) => {
        const data = new JsonReader(body, 'CategoriesResponse').objOrNull('data') ?? {};
        const list = new JsonReader(data, 'CategoriesResponse.data').listOr('categories', []);
        const copies = list.map((element) => ({ ...requireObject(element, 'Category') }));
        runInAction(() => this.categories.replace(copies));
      },
    );
  }

  // The courier's lists: each replaces `orders` whole; the last answer to arrive wins.

  fetchWaitingPickup(): Promise<void> {
    return this.fetchOrders(() => this.repository.getWaitingPickup());
  }

  /**
   * Re-reads the waiting list behind the rows shown: no busy flag, and a failure keeps the rows. An answer
   * that comes after another list was asked for (the courier changed tabs) is dropped.
   */
  async refreshWaitingPickup(): Promise<void> {
    const asked = ++this.listRequests;
    const result = await this.repository.getWaitingPickup();
    if (asked !== this.listRequests || result.isFailure) {
      if (result.isFailure) console.log(`Waiting list refresh failed: ${result.failure.message}`);
      return;
    }
    let parsed: Order[];
    try {
      parsed = new JsonReader(result.value, 'OrdersResponse').listOr('data', []).map((element) => Order.fromJson(element));
    } catch (error) {
      console.log(`Waiting list refresh not understood: ${String(error)}`);
      return;
    }
    runInAction(() => {
      this.errorMessage = '';
      this.orders.replace(parsed);
    });
  }

  fetchDeliveringList(): Promise<void> {
    return this.fetchOrders(() => this.repository.getDeliveringList());
  }

  fetchDelivered(): Promise<void> {
    return this.fetchOrders(() => this.repository.getDelivered());
  }

  // The courier's actions: callers wait, then read `errorMessage` (empty means done). The follow-up
  // list is started, not waited for.

  acceptOrder(orderId: string): Promise<void> {
    return this.runAction('acceptOrder', orderId, () => this.repository.acceptOrder(orderId), () => this.fetchWaitingPickup());
  }

  setDelivered(id: string): Promise<void> {
    return this.runAction('setDelivered', id, () => this.repository.setDelivered(id), () => this.fetchDeliveringList());
  }

  markCODasPAID(id: string): Promise<void> {
    return this.runAction('markCODasPAID', id, () => this.repository.markCODAsPaid(id), () => this.fetchDeliveringList());
  }

  private async fetchOrders(request: () => Promise<ApiResult<unknown>>): Promise<void> {
    this.listRequests++;
    runInAction(() => {
      this.errorMessage = '';
      this.isLoading = true;
    });
    try {
      const result = await request();
      console.log(`result: ${describeResult(result)}`);
      result.fold(
        (failure) =>
          runInAction(() => {
            this.errorMessage = failure.message;
            this.orders.clear();
          }),
        (body) => {
          const list = new JsonReader(body, 'OrdersResponse').listOr('data', []);
          // Parsed in full first: one bad order fails the answer and the shown list stays as it was.
          const parsed = list.map((element) => Order.fromJson(element));
          runInAction(() => this.orders.replace(parsed));
        },
      );
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  private async runAction(
    name: string,
    argument: string,
    request: () => Promise<ApiResult<unknown>>,
    followUp: () => Promise<void>,
  ): Promise<void> {
    runInAction(() => {
      this.errorMessage = '';
      this.isLoading = true;
    });
    console.log(`${name}: ${argument}`);
    try {
      const result = await request();
      console.log(`${name} result: ${describeResult(result)}`);
      result.fold(
        (failure) =>
          runInAction(() => {
            // Callers take an empty message as success, so a refusal without text gets the generic one.
            this.errorMessage = failure.message || getFailure(DataSource.DEFAULT).message;
          }),
        () => {
          followUp().catch((error: unknown) => console.log(`Load error: ${String(error)}`));
        },
      );
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /**
   * The customer confirms receipt. No delivered list is fetched after it: that list is the courier's
   * (a customer is answered 403), and its error would land in the home screen's shared error text.
   */
  async confirmDeliveryByCustomer(orderId: string): Promise<void> {
    runInAction(() => {
      this.errorMessage = '';
      this.isLoading = true;
    });
    console.log(`confirmDeliveryByCustomer: ${orderId}`);
    const result = await this.repository.confirmDelivery(orderId);
    console.log(`result: ${describeResult(result)}`);
    runInAction(() => {
      result.fold(
        (failure) => {
          // the page takes an empty message as success, so a refusal without text gets the generic one
          this.errorMessage = failure.message || getFailure(DataSource.DEFAULT).message;
        },
        () => undefined,
      );
      this.isLoading = false;
    });
  }

  private readonly set = action((values: Partial<Pick<ProductController, 'isLoading' | 'errorMessage'>>) => {
    Object.assign(this, values);
  });

  /** `fromDevice`: the products shown came from the device's copy, and stay when the server cannot be reached. */
  private async finishProductLoad(result: ApiResult<ProductsAnswer>, fromDevice: boolean): Promise<void> {
    if (result.isFailure) {
      if (fromDevice) {
        console.log(`Catalogue not revalidated, the saved one stays: ${result.failure.message}`);
        return;
      }
      runInAction(() => {
        this.errorMessage = shownMessage(result.failure);
        this.products.clear();
      });
      this.shownTag = '';
      return;
    }
    const answer = result.value;
    if (answer.unchanged) return;
    // Parsed in full before the list changes: one bad product fails the whole answer, and none of its other
    // products is shown.
    const parsed = await readProductsAnswer(answer.text);
    runInAction(() => this.products.replace(parsed));
    this.shownTag = answer.tag;
    void this.cache.save(answer.tag, parsed);
  }
}

/**
 * A failure always leaves a message: an empty one (a 500 with an HTML page) would read as "no error", and the
 * home screen would show a failed load as an empty shop.
 */
function shownMessage(failure: Failure): string {
  return failure.message !== '' ? failure.message : getFailure(DataSource.DEFAULT).message;
}

function describeResult(result: ApiResult<unknown>): string {
  return result.fold(
    (failure) => `Failure(${failure.code}, ${failure.message})`,
    () => 'success',
  );
}
