// Checks for the catalogue as the device keeps it (see the models' toSnapshot): a copy written by another version,
// or damaged, fails here and is not shown.

export class SnapshotError extends Error {}

export function snapshotList(value: unknown, length?: number): unknown[] {
  if (!Array.isArray(value) || (length !== undefined && value.length !== length)) throw new SnapshotError('unexpected snapshot row');
  return value;
}

export function snapshotInt(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new SnapshotError('expected an integer');
  return value;
}

export function snapshotIntOrNull(value: unknown): number | null {
  return value === null ? null : snapshotInt(value);
}

export function snapshotText(value: unknown): string {
  if (typeof value !== 'string') throw new SnapshotError('expected a text');
  return value;
}

export function snapshotTextOrNull(value: unknown): string | null {
  return value === null ? null : snapshotText(value);
}

export function snapshotBool(value: unknown): boolean {
  if (value !== 0 && value !== 1) throw new SnapshotError('expected 0 or 1');
  return value === 1;
}
