/*
 * Reads a product's category from server JSON, and packs it into a two-element row for a snapshot
 * and back.
 */
import { JsonReader } from './json';
import { snapshotInt, snapshotList, snapshotText } from './snapshot';

/** The category block embedded in a product. */
export class Category {
  private constructor(
    readonly id: number,
    readonly namaKategori: string,
  ) {}

  static fromJson(json: unknown): Category {
    const r = new JsonReader(json, 'Category');
    const id = r.int('id');
    const namaKategori = r.text('nama_kategori');
    // The result is dropped: no field keeps the icon.
    r.nullable('icon_kategori', 'text');
    return new Category(id, namaKategori);
  }

  toSnapshot(): [number, string] {
    return [this.id, this.namaKategori];
  }

  static fromSnapshot(value: unknown): Category {
    // The row's order must match toSnapshot: id first, then name.
    const row = snapshotList(value, 2);
    return new Category(snapshotInt(row[0]), snapshotText(row[1]));
  }
}
