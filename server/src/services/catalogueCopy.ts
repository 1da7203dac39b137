import { createHash } from 'node:crypto';
import { sql, type Kysely, type Selectable } from 'kysely';
import { isPostgres } from '../db/columns.ts';
import type { Database } from '../db/schema.ts';
import { brotliOf, type EncodedBody } from '../http/encodedBody.ts';
import { deflatePiece, joinGzip, type GzipPiece } from '../http/pieceGzip.ts';
import { productJson, type CategoryJson } from './catalogueJson.ts';

type Db = Kysely<Database>;
type ProductRow = Selectable<Database['products']>;
type VariantRow = Selectable<Database['product_variants']>;

/** Products a block holds; each block is read, written and deflated on its own, a couple of milliseconds. */
export const BLOCK_PRODUCTS = 100;

const HEAD = Buffer.from('{"success":true,"message":"Daftar produk","data":{"products":[');
const TAIL = Buffer.from(']}}');

/** A run of products in id order, as one slice of the answer. */
interface Block {
  readonly productIds: readonly number[];
  readonly piece: GzipPiece;
  readonly digest: Buffer;
  readonly variantIds: readonly number[];
  /** Each variant's stock as the block shows it. */
  readonly stock: ReadonlyMap<number, number>;
  /** md5 of "id:stok" of the block's variants in id order, joined by commas; PostgreSQL computes the same. */
  readonly stockDigest: string;
}

/** What every block's JSON is made with; a change to any of it is a full build. */
interface Lookups {
  readonly categoriesById: ReadonlyMap<number, CategoryJson>;
  readonly sellersById: ReadonlyMap<number, string>;
  readonly publicOrigin: string;
}

interface Edges {
  readonly head: GzipPiece;
  readonly tail: GzipPiece;
}

/**
 * The catalogue answer kept in blocks of products, so that a stock change re-reads and re-deflates only the blocks
 * holding the changed variants. The gzip copy is joined from the blocks' deflated pieces; brotli cannot be joined
 * that way, so it is made for the whole answer (see withBrotli) and is absent until then.
 */
export class ProductsCopy implements EncodedBody {
  readonly gzip: Buffer;
  readonly etag: string;
  br: Buffer | undefined;
  private plain: Buffer | undefined;

  private constructor(
    private readonly edges: Edges,
    private readonly blocks: readonly Block[],
    private readonly lookups: Lookups,
    /** The block each variant is in; a patch keeps every variant in its block. */
    private readonly blockOf: ReadonlyMap<number, number>,
  ) {
    const pieces = [edges.head, ...blocks.map((b) => b.piece), edges.tail];
    this.gzip = joinGzip(pieces);
    // From the blocks' own digests: the same rows give the same tag in every process, whether built or patched.
    const hash = createHash('sha1').update(HEAD);
    for (const block of blocks) hash.update(block.digest);
    this.etag = `"${hash.update(TAIL).digest('base64url')}"`;
  }

  get identity(): Buffer {
    this.plain ??= Buffer.concat(this.parts());
    return this.plain;
  }

  parts(): Buffer[] {
    return [HEAD, ...this.blocks.map((b) => b.piece.plain), TAIL];
  }

  /** Makes the brotli copy (on the thread pool); the caller attaches it if this copy is still the one served. */
  brotli(): Promise<Buffer> {
    return brotliOf(this.parts());
  }

  static async build(db: Db, publicOrigin: string, withBrotli: boolean): Promise<ProductsCopy> {
    const [categoryRows, sellerRows] = await Promise.all([
      loadCategories(db),
      db.selectFrom('sellers').select(['id', 'nama']).execute(),
    ]);
    const lookups: Lookups = {
      categoriesById: new Map(categoryRows.map((c) => [c.id, c])),
      sellersById: new Map(sellerRows.map((s) => [s.id, s.nama])),
      publicOrigin,
    };
    const [head, tail] = await Promise.all([deflatePiece(HEAD, false), deflatePiece(TAIL, true)]);
    const blocks: Block[] = [];
    const blockOf = new Map<number, number>();
    let after = 0;
    for (;;) {
      const products = await db.selectFrom('products').selectAll().where('id', '>', after).orderBy('id').limit(BLOCK_PRODUCTS).execute();
      if (products.length === 0) break;
      after = products[products.length - 1].id;
      await nextTurn();
      const variants = await variantsOf(db, products[0].id, after);
      await nextTurn();
      const block = await makeBlock(products, variants, lookups, blocks.length === 0);
      for (const v of variants) blockOf.set(v.id, blocks.length);
      blocks.push(block);
    }
    const copy = new ProductsCopy({ head, tail }, blocks, lookups, blockOf);
    if (withBrotli) copy.br = await copy.brotli();
    return copy;
  }

  /**
   * A copy with the blocks of these variants read again; undefined when that cannot show the change (a variant or
   * product this copy does not hold, or one gone), and a full build must.
   */
  async patched(db: Db, variantIds: Iterable<number>): Promise<ProductsCopy | undefined> {
    const touched = new Set<number>();
    for (const id of variantIds) {
      const block = this.blockOf.get(id);
      if (block === undefined) return undefined;
      touched.add(block);
    }
    if (touched.size === 0) return this;
    const blocks = [...this.blocks];
    for (const index of [...touched].sort((a, b) => a - b)) {
      const old = this.blocks[index];
      const first = old.productIds[0];
      const last = old.productIds[old.productIds.length - 1];
      const products = await db.selectFrom('products').selectAll().where('id', '>=', first).where('id', '<=', last).orderBy('id').execute();
      if (products.length !== old.productIds.length || products.some((p, i) => p.id !== old.productIds[i])) return undefined;
      const variants = await variantsOf(db, first, last);
      if (variants.length !== old.variantIds.length || variants.some((v, i) => v.id !== old.variantIds[i])) return undefined;
      blocks[index] = await makeBlock(products, variants, this.lookups, index === 0);
    }
    return new ProductsCopy(this.edges, blocks, this.lookups, this.blockOf);
  }

  /**
   * The variants whose stock in the database differs from this copy's. On PostgreSQL the database digests each
   * block's stock and only the variants of differing blocks come back; on SQLite (one process) one narrow read of
   * every variant's stock. Undefined when the variants themselves are not the copy's.
   */
  async changedStock(db: Db): Promise<number[] | undefined> {
    if (isPostgres(db)) return this.changedBlocks(db);
    const rows = await db.selectFrom('product_variants').select(['id', 'stok']).execute();
    if (rows.length !== this.blockOf.size) return undefined;
    const changed: number[] = [];
    for (const row of rows) {
      const block = this.blockOf.get(row.id);
      if (block === undefined) return undefined;
      if (this.blocks[block].stock.get(row.id) !== row.stok) changed.push(row.id);
    }
    return changed;
  }

  private async changedBlocks(db: Db): Promise<number[] | undefined> {
    // bucket i holds the products from block i's first id up to the next block's; 0 those before the first block
    const firsts = this.blocks.map((b) => b.productIds[0]);
    if (firsts.length === 0) {
      const any = await db.selectFrom('product_variants').select('id').limit(1).executeTakeFirst();
      return any ? undefined : [];
    }
    const { rows } = await sql<{ bucket: number; variants: number; digest: string }>`
      select width_bucket(product_id, ${firsts}::int[]) as bucket, count(*)::int as variants,
             md5(string_agg(id::text || ':' || stok::text, ',' order by id)) as digest
      from product_variants group by 1`.execute(db);
    const seen = new Set<number>();
    const changed: number[] = [];
    for (const row of rows) {
      const block = this.blocks[row.bucket - 1];
      if (!block || block.variantIds.length !== row.variants) return undefined;
      seen.add(row.bucket);
      if (block.stockDigest !== row.digest) changed.push(...block.variantIds);
    }
    // a block with variants the database no longer has
    for (let i = 0; i < this.blocks.length; i++) if (!seen.has(i + 1) && this.blocks[i].variantIds.length > 0) return undefined;
    return changed;
  }
}

export function loadCategories(db: Db): Promise<CategoryJson[]> {
  return db.selectFrom('categories').select(['id', 'nama_kategori', 'icon_kategori']).orderBy('sort_order').orderBy('id').execute();
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function variantsOf(db: Db, firstProduct: number, lastProduct: number): Promise<VariantRow[]> {
  return db
    .selectFrom('product_variants')
    .selectAll()
    .where('product_id', '>=', firstProduct)
    .where('product_id', '<=', lastProduct)
    .orderBy('product_id')
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

async function makeBlock(products: ProductRow[], variants: VariantRow[], lookups: Lookups, first: boolean): Promise<Block> {
  const byProduct = new Map<number, VariantRow[]>();
  for (const v of variants) {
    const list = byProduct.get(v.product_id);
    if (list) list.push(v);
    else byProduct.set(v.product_id, [v]);
  }
  const json = products
    .map((p) => JSON.stringify(productJson(p, byProduct.get(p.id) ?? [], lookups.categoriesById, lookups.sellersById, lookups.publicOrigin)))
    .join(',');
  const plain = Buffer.from(first ? json : `,${json}`);
  return {
    productIds: products.map((p) => p.id),
    piece: await deflatePiece(plain, false),
    digest: createHash('sha1').update(plain).digest(),
    variantIds: variants.map((v) => v.id),
    stock: new Map(variants.map((v) => [v.id, v.stok])),
    stockDigest: stockDigestOf(variants),
  };
}

function stockDigestOf(variants: readonly VariantRow[]): string {
  const text = [...variants]
    .sort((a, b) => a.id - b.id)
    .map((v) => `${v.id}:${v.stok}`)
    .join(',');
  return createHash('md5').update(text).digest('hex');
}
