/*
 * Holds a seller's name, read from JSON or back from its snapshot text.
 */
import { JsonReader } from './json';
import { snapshotText } from './snapshot';

/** The seller of a product. */
export class Sales {
  private constructor(readonly nama: string) {}

  static fromJson(json: unknown): Sales {
    const r = new JsonReader(json, 'Sales');
    // A bad id fails the parse although only the name is kept.
    r.validate('id', 'integer');
    return new Sales(r.text('nama'));
  }

  toSnapshot(): string {
    return this.nama;
  }

  static fromSnapshot(value: unknown): Sales {
    return new Sales(snapshotText(value));
  }
}
