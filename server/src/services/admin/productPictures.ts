import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { ImageKind } from '../images.ts';

const OWN_NAME = /^products\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/;
/** A write that stopped before its rename (the process died mid-upload). */
const UNFINISHED = /^products\/\.[0-9a-f]{32}\.(jpg|png|gif|webp)\.tmp$/;

/** Product pictures at UPLOAD_DIR/products/{random}.{ext}; stored on products as "products/{random}.{ext}". */
export class ProductPictureStore {
  constructor(private readonly uploadDir: string) {}

  /** Writes the picture and answers the path to keep on the product. */
  async save(content: Buffer, kind: ImageKind): Promise<string> {
    const folder = path.join(this.uploadDir, 'products');
    await fs.mkdir(folder, { recursive: true });
    const fileName = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    const temp = path.join(folder, `.${fileName}.tmp`);
    await fs.writeFile(temp, content, { flag: 'wx' });
    await fs.rename(temp, path.join(folder, fileName));
    return `products/${fileName}`;
  }

  /** Whether a path is one this store wrote and still holds. */
  async holds(stored: string): Promise<boolean> {
    if (!OWN_NAME.test(stored)) return false;
    return fs.access(path.join(this.uploadDir, stored)).then(
      () => true,
      () => false,
    );
  }

  /**
   * Pictures this store wrote (and uploads it never finished) last changed before `before`, as stored paths:
   * the candidates for removal when no product names them.
   */
  async writtenBefore(before: Date): Promise<string[]> {
    const folder = path.join(this.uploadDir, 'products');
    const names = await fs.readdir(folder).catch(() => [] as string[]);
    const old: string[] = [];
    for (const name of names) {
      const stored = `products/${name}`;
      if (!OWN_NAME.test(stored) && !UNFINISHED.test(stored)) continue;
      const stat = await fs.stat(path.join(folder, name)).catch(() => undefined);
      if (stat?.isFile() && stat.mtime < before) old.push(stored);
    }
    return old;
  }

  /** Removes a picture this store wrote; seeded pictures and URLs are left alone. */
  async remove(stored: string | null | undefined): Promise<void> {
    if (!stored || !(OWN_NAME.test(stored) || UNFINISHED.test(stored))) return;
    await fs.rm(path.join(this.uploadDir, stored), { force: true });
  }
}
