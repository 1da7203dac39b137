import type { Kysely } from 'kysely';
import {
  bumpCatalogueVersion,
  CATALOGUE_VERSION_SLOTS,
  PRODUCTS_VERSION_SLOT,
  readCatalogueVersion,
  type CatalogueVersion,
  type StockChange,
} from '../db/catalogueVersion.ts';
import type { Database } from '../db/schema.ts';
import { encodeBody, type EncodedBody } from '../http/encodedBody.ts';
import { loadCategories, ProductsCopy } from './catalogueCopy.ts';

export { pictureUrl, pricing, productJson, type CategoryJson, type ProductJson, type VariantJson } from './catalogueJson.ts';

type Db = Kysely<Database>;

/** Unknown stock changes (no variants named) are gathered for this long before the catalogue is built again. */
export const STOCK_REBUILD_INTERVAL_MS = 1000;
/** Changes to named variants are gathered for this long before their blocks are patched. */
export const STOCK_PATCH_INTERVAL_MS = 200;
/** Brotli is made for the whole answer, so only once the copy has stopped changing for this long. */
export const BROTLI_QUIET_MS = 2000;

interface Copy {
  body: ProductsCopy;
  /** The change count the copy reflects. */
  generation: number;
}

interface Waiter {
  generation: number;
  resolve: (body: EncodedBody) => void;
  reject: (error: unknown) => void;
}

/**
 * The whole catalogue as ready-made answers (plain, gzip, brotli, one ETag), served as is.
 *
 * invalidate(): products changed (a shop edit); later readers wait for a copy built again that shows it.
 * stockChanged(variantIds): stock was taken or given back; readers keep the previous copy meanwhile. With the
 * variants named, only the blocks holding them are read again (every STOCK_PATCH_INTERVAL_MS at most), so a stock
 * change costs the same in a shop of any size; without, the whole copy is built again, once a second at most.
 * Checkout re-checks stock, so a figure a moment old misleads nobody.
 * Work happens in small steps and compression on the thread pool, so it never stalls other requests.
 *
 * Other server processes on the same database change the catalogue too: with versionPollMs, its version in the
 * database is read that often while a copy is held. A stock bump this process did not make has it compare its
 * blocks' stock digests with the database's (one grouped query) and patch the blocks that differ; a newer edit
 * count builds the copy again.
 */
export class CatalogueCache {
  private current: Copy | undefined;
  private generation = 0;
  /** The oldest change readers may not be shown a copy from before. */
  private strictGeneration = 0;
  private running: Promise<void> | undefined;
  private timer: NodeJS.Timeout | undefined;
  private brotliTimer: NodeJS.Timeout | undefined;
  private lastStart = Number.NEGATIVE_INFINITY;
  private waiters: Waiter[] = [];
  private categories: Promise<EncodedBody> | undefined;
  private closed = false;
  /** What the next refresh owes: a whole build, the blocks of these variants, a look at every variant's stock. */
  private buildOwed = true;
  private readonly changedVariants = new Set<number>();
  private stockCheckOwed = false;
  /** The database version the copy (or the refresh under way) covers, slot by slot. */
  private known: CatalogueVersion | undefined;
  /** This process's committed stock bumps ("slot:version") beyond `known`: changes it already names. */
  private readonly ownMarks = new Set<string>();
  private poller: NodeJS.Timeout | undefined;
  private polling = false;
  private readonly bumps = new Set<Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly publicOrigin: string,
    private readonly onError: (error: unknown) => void = () => {},
    versionPollMs?: number,
  ) {
    if (versionPollMs !== undefined) {
      this.poller = setInterval(() => void this.pollVersion(), versionPollMs);
      this.poller.unref();
    }
  }

  /**
   * Products changed (a shop edit committed). The database version is raised too, so every other process
   * rebuilds; a change made in a transaction can raise it there with bumpCatalogueVersion(trx) as well.
   */
  invalidate(): void {
    const bump = bumpCatalogueVersion(this.db).catch(this.onError);
    this.bumps.add(bump);
    void bump.finally(() => this.bumps.delete(bump));
    this.generation++;
    this.strictGeneration = this.generation;
    this.buildOwed = true;
    this.categories = undefined;
    // nobody has read it yet: the first read builds it
    if (this.current || this.running || this.waiters.length) this.schedule(true);
  }

  /**
   * This process only, after the commit: the transaction that changed the stock raised the database version itself
   * (bumpStockVersion, whose mark comes here with the variants it changed). Without them the whole copy is built again.
   */
  stockChanged(change?: StockChange): void {
    this.generation++;
    if (change) {
      for (const id of change.variantIds) this.changedVariants.add(id);
      const { slot, version } = change.mark;
      if (!this.known || version > this.known[slot]) this.ownMarks.add(`${slot}:${version}`);
    } else {
      this.buildOwed = true;
    }
    if (this.current || this.running) this.schedule(false);
  }

  /** The catalogue answer; the cached copy itself whenever it is recent enough. */
  productsBody(): EncodedBody | Promise<EncodedBody> {
    const copy = this.current;
    if (copy && copy.generation >= this.strictGeneration) return copy.body;
    const generation = this.strictGeneration;
    const wait = new Promise<EncodedBody>((resolve, reject) => this.waiters.push({ generation, resolve, reject }));
    this.schedule(true);
    return wait;
  }

  /** The cached copy while it is recent enough, else undefined (nothing is scheduled: productsBody() does that). */
  freshProductsBody(): EncodedBody | undefined {
    const copy = this.current;
    return copy && copy.generation >= this.strictGeneration ? copy.body : undefined;
  }

  /** Resolves once every change so far shows in the served copy (tests, and a console that shows what it saved). */
  async settled(): Promise<void> {
    while (this.current && this.current.generation < this.generation) {
      const generation = this.generation;
      const wait = new Promise<EncodedBody>((resolve, reject) => this.waiters.push({ generation, resolve, reject }));
      this.schedule(true);
      await wait;
    }
  }

  categoriesBody(): Promise<EncodedBody> {
    if (!this.categories) {
      const build = loadCategories(this.db).then((categories) =>
        encodeBody(Buffer.from(JSON.stringify({ success: true, message: 'Daftar kategori', data: { categories } }))),
      );
      this.categories = build;
      build.catch(() => {
        if (this.categories === build) this.categories = undefined;
      });
    }
    return this.categories;
  }

  /** Stops planned rebuilds and waits for one under way (the database closes next). */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    clearTimeout(this.brotliTimer);
    clearInterval(this.poller);
    this.timer = undefined;
    await Promise.all(this.bumps);
    await this.running?.catch(() => undefined);
  }

  private schedule(urgent: boolean): void {
    if (this.closed || this.running) return; // a running build looks again when it ends
    if (this.timer && !urgent) return;
    clearTimeout(this.timer);
    const interval = this.buildOwed ? STOCK_REBUILD_INTERVAL_MS : STOCK_PATCH_INTERVAL_MS;
    const delay = urgent ? 0 : Math.max(0, this.lastStart + interval - Date.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.run();
    }, delay);
    // a planned refresh alone does not keep the process up; a waiting reader does
    if (!urgent) this.timer.unref();
  }

  private run(): void {
    this.lastStart = Date.now();
    const generation = this.generation;
    const base = this.buildOwed ? undefined : this.current?.body;
    const variants = [...this.changedVariants];
    const checkStock = this.stockCheckOwed;
    this.buildOwed = false;
    this.changedVariants.clear();
    this.stockCheckOwed = false;
    // the version is read before the rows, so the copy shows at least every change it counts
    this.running = readCatalogueVersion(this.db)
      .then(async (version) => {
        const { edited, foreignStock } = this.compare(version);
        this.absorb(version);
        if (base && !edited) {
          const differing = checkStock || foreignStock ? await base.changedStock(this.db) : [];
          const patched = differing && (await base.patched(this.db, [...variants, ...differing]));
          if (patched) return patched;
        }
        return ProductsCopy.build(this.db, this.publicOrigin, true);
      })
      .then(
        (body) => {
          this.current = { body, generation };
          this.settle(generation, (w) => w.resolve(body));
          if (!body.br) this.planBrotli(body);
        },
        (error: unknown) => {
          this.buildOwed = true;
          this.onError(error);
          this.settle(generation, (w) => w.reject(error));
        },
      );
    void this.running.finally(() => {
      this.running = undefined;
      if (this.closed) return;
      if (this.waiters.length > 0 || this.strictGeneration > generation) this.schedule(true);
      else if (this.generation > generation) this.schedule(false);
    });
  }

  /** A patched copy is served as gzip until it has stood still long enough to be worth its brotli. */
  private planBrotli(body: ProductsCopy): void {
    clearTimeout(this.brotliTimer);
    this.brotliTimer = setTimeout(() => {
      if (this.closed || this.current?.body !== body) return;
      body.brotli().then((br) => {
        if (this.current?.body === body) body.br = br;
      }, this.onError);
    }, BROTLI_QUIET_MS);
    this.brotliTimer.unref();
  }

  /** What a version read shows beyond `known`: an edit, or stock bumps this process did not make. */
  private compare(version: CatalogueVersion): { edited: boolean; foreignStock: boolean } {
    const known = this.known;
    if (!known) return { edited: false, foreignStock: false }; // no copy yet: the first one is built whole
    let foreignStock = false;
    for (let slot = 0; slot < CATALOGUE_VERSION_SLOTS && !foreignStock; slot++) {
      for (let v = known[slot] + 1; v <= version[slot]; v++) {
        if (!this.ownMarks.has(`${slot}:${v}`)) {
          foreignStock = true;
          break;
        }
      }
    }
    return { edited: version[PRODUCTS_VERSION_SLOT] > known[PRODUCTS_VERSION_SLOT], foreignStock };
  }

  private absorb(version: CatalogueVersion): void {
    const known = this.known ? this.known.map((v, slot) => Math.max(v, version[slot])) : [...version];
    this.known = known;
    for (const mark of this.ownMarks) {
      const [slot, v] = mark.split(':').map(Number);
      if (v <= known[slot]) this.ownMarks.delete(mark);
    }
  }

  private async pollVersion(): Promise<void> {
    if (this.closed || this.polling || !(this.current || this.running)) return;
    this.polling = true;
    try {
      const version = await readCatalogueVersion(this.db);
      if (this.closed) return;
      const { edited, foreignStock } = this.compare(version);
      if (edited) {
        this.categories = undefined;
        this.stockChanged();
      } else if (foreignStock && !this.stockCheckOwed) {
        this.stockCheckOwed = true;
        this.generation++;
        this.schedule(false);
      }
    } catch (error) {
      this.onError(error);
    } finally {
      this.polling = false;
    }
  }

  private settle(generation: number, done: (waiter: Waiter) => void): void {
    const ready = this.waiters.filter((w) => w.generation <= generation);
    this.waiters = this.waiters.filter((w) => w.generation > generation);
    for (const waiter of ready) done(waiter);
  }
}
