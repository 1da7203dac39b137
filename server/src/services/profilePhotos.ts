import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { ImageKind } from './images.ts';
import { writePhotoFile } from './photoFiles.ts';

/** Photos live at UPLOAD_DIR/user/{userId}/{random}.{ext}; only our own random names ever reach a path. */
export class ProfilePhotoStore {
  constructor(private readonly uploadDir: string) {}

  private folder(userId: number): string {
    return path.join(this.uploadDir, 'user', String(userId));
  }

  /** Writes the photo and returns its bare file name. */
  async save(userId: number, content: Buffer, kind: ImageKind): Promise<string> {
    return writePhotoFile(this.folder(userId), content, kind);
  }

  /** Removes a photo this store wrote earlier; anything that is not one of its names is left alone. */
  async remove(userId: number, fileName: string | null): Promise<void> {
    if (!fileName || !/^[0-9a-f]{32}\.(jpg|png|gif|webp)$/.test(fileName)) return;
    await fs.rm(path.join(this.folder(userId), fileName), { force: true });
  }
}
