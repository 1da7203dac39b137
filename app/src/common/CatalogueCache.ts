import { apiBaseUrl } from '../core/config';
import { Product } from '../models/Product';
import { savedCopies } from '../platform/savedCopies';
import type { SavedCopies, SavedCopy } from '../platform/savedCopies.types';
import { TimeSlices } from './timeSlices';

const NAME = 'catalogue';
/** Products a saved part holds (about 20 KB of text). */
const PART_PRODUCTS = 100;
// Bump when the products' snapshot changes: a copy in another format is then not read back.
const FORMAT = 1;

/** The copy found on the device: its tag at once, its products read a slice at a time. */
export interface SavedCatalogue {
  tag: string;
  /** The products; null when the copy turns out damaged (it is dropped then). */
  read(slices?: TimeSlices): Promise<Product[] | null>;
}

/**
 * The last catalogue kept on the device, so a start can show it at once and then ask the server whether it changed.
 * The catalogue is the same for every user, so it outlives a logout. Nothing here ever fails a load: a copy that
 * cannot be read, or is of another server or format, is treated as none, and a copy that cannot be written is
 * only logged.
 */
export class CatalogueCache {
  constructor(
    private readonly copies: SavedCopies = savedCopies,
    private readonly label = `products ${FORMAT} ${apiBaseUrl()}/products`,
  ) {}

  async open(): Promise<SavedCatalogue | null> {
    let copy: SavedCopy | null;
    try {
      copy = await this.copies.load(NAME);
    } catch (error) {
      console.log(`Saved catalogue not read: ${String(error)}`);
      return null;
    }
    if (!copy || copy.label !== this.label) return null;
    const { tag, parts } = copy;
    return { tag, read: (slices) => this.read(parts, slices) };
  }

  private async read(parts: readonly string[], slices = new TimeSlices()): Promise<Product[] | null> {
    try {
      const products: Product[] = [];
      for (const part of parts) {
        for (const row of JSON.parse(part) as unknown[]) products.push(Product.fromSnapshot(row));
        if (slices.due()) await slices.pause();
      }
      return products;
    } catch (error) {
      console.log(`Saved catalogue not used: ${String(error)}`);
      await this.copies.drop(NAME).catch(() => undefined);
      return null;
    }
  }

  async save(tag: string, products: readonly Product[], slices = new TimeSlices()): Promise<void> {
    try {
      const parts: string[] = [];
      for (let i = 0; i < products.length; i += PART_PRODUCTS) {
        parts.push(JSON.stringify(products.slice(i, i + PART_PRODUCTS).map((product) => product.toSnapshot())));
        if (slices.due()) await slices.pause();
      }
      await this.copies.save(NAME, { label: this.label, tag, parts });
    } catch (error) {
      // the shop works as before without it, every start loading the catalogue whole
      console.log(`Catalogue not saved on the device: ${String(error)}`);
    }
  }
}
