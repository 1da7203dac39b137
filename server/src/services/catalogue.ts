import { createHash } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { bumpCatalogueVersion, readCatalogueVersion } from '../db/catalogueVersion.ts';
import type { Database } from '../db/schema.ts';
import { encodeBody, type EncodedBody } from '../http/encodedBody.ts';

export interface VariantJson {
  id: number;
  variant_id: number;
  variant_name: string;
  satuan: string;
  berat_volume: string | null;
  harga: number;
  harga_diskon: number | null;
  diskon_persen: number | null;
  final_price: number;
  stok: number;
  tersedia: boolean;
  has_discount: boolean;
}

export interface CategoryJson {
  id: number;
  nama_kategori: string;
  icon_kategori: string | null;
}

export interface ProductJson {
  id: number;
  nama_produk: string;
  foto_produk: string;
  best_seller: boolean;
  category: CategoryJson | null;
  sales: { id: number; nama: string };
  variants: VariantJson[];
  cheapest_price: number | null;
  has_variants: boolean;
  total_variants: number;
}

/** The price rules shared by the catalogue and the cart. */
export function pricing(harga: number, hargaDiskon: number | null) {
  const hasDiscount = hargaDiskon !== null && hargaDiskon > 0 && hargaDiskon < harga;
  const finalPrice = hasDiscount ? hargaDiskon : harga;
  return {
    hasDiscount,
    finalPrice,
    discountPercent: hasDiscount && harga > 0 ? Math.round(((harga - finalPrice) * 100) / harga) : null,
  };
}

/** Stored pictures are paths under /uploads/ (or full URLs); the app wants full URLs. */
export function pictureUrl(publicOrigin: string, stored: string): string {
  if (stored === '') return '';
  if (/^https?:\/\//i.test(stored)) return stored;
  return `${publicOrigin}/uploads/${stored.replace(/^\/+/, '')}`;
}

type Db = Kysely<Database>;
type ProductRow = Selectable<Database['products']>;
type VariantRow = Selectable<Database['product_variants']>;

/** Products read and written per step; each step is a couple of milliseconds, so other requests get their turn between. */
const PAGE = 100;
/** Stock changes are gathered for this long before the catalogue is rebuilt. */
export const STOCK_REBUILD_INTERVAL_MS = 1000;

const PRODUCTS_HEAD = Buffer.from('{"success":true,"message":"Daftar produk","data":{"products":[');
const PRODUCTS_TAIL = Buffer.from(']}}');

interface Copy {
  body: EncodedBody;
  /** The change count the copy reflects. */
  generation: number;
}

interface Waiter {
  generation: number;
  resolve: (body: EncodedBody) => void;
  reject: (error: unknown) => void;
}

/**
 * The whole catalogue as ready-made answers (plain, gzip, brotli, one ETag), built once per change and served as is.
 *
 * invalidate(): products changed (a shop edit); later readers wait for a copy that shows it.
 * stockChanged(): stock was taken or given back; readers keep the previous copy while a new one is built, at most
 * once a second — checkout re-checks stock, so a second-old figure misleads nobody.
 * A rebuild reads and writes in small steps and compresses on the thread pool, so it never stalls other requests.
 *
 * Other server processes on the same database change stock too: with versionPollMs, the catalogue's version in
 * the database is read that often while a copy is held, and a newer one counts as a stock change here.
 */
export class CatalogueCache {
  private current: Copy | undefined;
  private generation = 0;
  /** The oldest change readers may not be shown a copy from before. */
  private strictGeneration = 0;
  private running: Promise<void> | undefined;
  private timer: NodeJS.Timeout | undefined;
  private lastStart = Number.NEGATIVE_INFINITY;
  private waiters: Waiter[] = [];
  private categories: Promise<EncodedBody> | undefined;
  private closed = false;
  /** The newest database version a copy, a build under way or a planned one covers. */
  private knownVersion = Number.NEGATIVE_INFINITY;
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
    this.categories = undefined;
    // nobody has read it yet: the first read builds it
    if (this.current || this.running || this.waiters.length) this.schedule(true);
  }

  /** This process only: the transaction that changed the stock raises the database version itself. */
  stockChanged(): void {
    this.generation++;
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
    clearInterval(this.poller);
    this.timer = undefined;
    await Promise.all(this.bumps);
    await this.running?.catch(() => undefined);
  }

  private schedule(urgent: boolean): void {
    if (this.closed || this.running) return; // a running build looks again when it ends
    if (this.timer && !urgent) return;
    clearTimeout(this.timer);
    const delay = urgent ? 0 : Math.max(0, this.lastStart + STOCK_REBUILD_INTERVAL_MS - Date.now());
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
    // the version is read before the rows, so the copy shows at least every change it counts
    this.running = readCatalogueVersion(this.db)
      .then((version) => {
        this.knownVersion = Math.max(this.knownVersion, version);
        return buildProductsBody(this.db, this.publicOrigin);
      })
      .then(
        (body) => {
          this.current = { body, generation };
          this.settle(generation, (w) => w.resolve(body));
        },
        (error: unknown) => {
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

  private async pollVersion(): Promise<void> {
    if (this.closed || this.polling || !(this.current || this.running)) return;
    this.polling = true;
    try {
      const version = await readCatalogueVersion(this.db);
      if (version > this.knownVersion && !this.closed) {
        this.knownVersion = version;
        this.categories = undefined;
        this.stockChanged();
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

function loadCategories(db: Db): Promise<CategoryJson[]> {
  return db.selectFrom('categories').select(['id', 'nama_kategori', 'icon_kategori']).orderBy('sort_order').orderBy('id').execute();
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The products answer, read a page of products at a time. */
async function buildProductsBody(db: Db, publicOrigin: string): Promise<EncodedBody> {
  const [categoryRows, sellerRows] = await Promise.all([loadCategories(db), db.selectFrom('sellers').select(['id', 'nama']).execute()]);
  const categoriesById = new Map(categoryRows.map((c) => [c.id, c]));
  const sellersById = new Map(sellerRows.map((s) => [s.id, s.nama]));
  const hash = createHash('sha1').update(PRODUCTS_HEAD);
  const parts: Buffer[] = [PRODUCTS_HEAD];
  let after = 0;
  let first = true;
  for (;;) {
    const products = await db.selectFrom('products').selectAll().where('id', '>', after).orderBy('id').limit(PAGE).execute();
    if (products.length === 0) break;
    after = products[products.length - 1].id;
    await nextTurn();
    const variants = await db
      .selectFrom('product_variants')
      .selectAll()
      .where('product_id', '>=', products[0].id)
      .where('product_id', '<=', after)
      .orderBy('product_id')
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    await nextTurn();
    const byProduct = new Map<number, VariantRow[]>();
    for (const v of variants) {
      const list = byProduct.get(v.product_id);
      if (list) list.push(v);
      else byProduct.set(v.product_id, [v]);
    }
    const json = products
      .map((p) => JSON.stringify(productJson(p, byProduct.get(p.id) ?? [], categoriesById, sellersById, publicOrigin)))
      .join(',');
    const chunk = Buffer.from(first ? json : `,${json}`);
    first = false;
    hash.update(chunk);
    parts.push(chunk);
    await nextTurn();
  }
  hash.update(PRODUCTS_TAIL);
  parts.push(PRODUCTS_TAIL);
  return encodeBody(parts, `"${hash.digest('base64url')}"`);
}

function productJson(
  p: ProductRow,
  rows: VariantRow[],
  categoriesById: Map<number, CategoryJson>,
  sellersById: Map<number, string>,
  publicOrigin: string,
): ProductJson {
  const variants = rows.map(variantJson);
  const offered = variants.filter((v) => v.tersedia);
  const pool = offered.length > 0 ? offered : variants;
  return {
    id: p.id,
    nama_produk: p.nama_produk,
    foto_produk: pictureUrl(publicOrigin, p.foto_produk),
    best_seller: p.best_seller === 1,
    category: p.category_id !== null ? (categoriesById.get(p.category_id) ?? null) : null,
    sales: { id: p.seller_id, nama: sellersById.get(p.seller_id) ?? '' },
    variants,
    cheapest_price: pool.length > 0 ? Math.min(...pool.map((v) => v.final_price)) : null,
    has_variants: variants.length > 0,
    total_variants: variants.length,
  };
}

function variantJson(v: VariantRow): VariantJson {
  const price = pricing(v.harga, v.harga_diskon);
  return {
    id: v.id,
    variant_id: v.id,
    variant_name: v.variant_name,
    satuan: v.satuan,
    berat_volume: v.berat_volume,
    harga: v.harga,
    harga_diskon: price.hasDiscount ? price.finalPrice : null,
    diskon_persen: price.discountPercent,
    final_price: price.finalPrice,
    stok: v.stok,
    tersedia: v.tersedia === 1,
    has_discount: price.hasDiscount,
  };
}
