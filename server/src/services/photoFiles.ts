import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { ImageKind } from './images.ts';

/**
 * Writes a photo into folder under a fresh random name and returns that bare name. It goes through a temp
 * file and a rename so a reader never sees a half-written photo.
 */
export async function writePhotoFile(folder: string, content: Buffer, kind: ImageKind): Promise<string> {
  await fs.mkdir(folder, { recursive: true });
  const fileName = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  const temp = path.join(folder, `.${fileName}.tmp`);
  await fs.writeFile(temp, content, { flag: 'wx' });
  await fs.rename(temp, path.join(folder, fileName));
  return fileName;
}
