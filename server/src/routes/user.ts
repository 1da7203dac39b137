import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, HttpError, notFound, unprocessable } from '../http/errors.ts';
import { containsNul, NUL_REFUSED } from '../http/inputGuards.ts';
import { detectImage, type ImageKind } from '../services/images.ts';
import type { ProfilePhotoStore } from '../services/profilePhotos.ts';
import { findUserById, toUserJson, updateProfile } from '../services/users.ts';
import { profileEnvelope } from './schemas.ts';

interface ProfileForm {
  name?: string;
  photo?: { content: Buffer; kind: ImageKind };
}

const NOT_AN_IMAGE = 'File foto harus berupa gambar (JPEG, PNG, WebP atau GIF).';

async function readProfileForm(request: FastifyRequest): Promise<ProfileForm> {
  const form: ProfileForm = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // The whole part is read (and capped) before anything is decided, so the stream is never left hanging.
        const content = await part.toBuffer();
        if (part.fieldname !== 'profile') continue;
        const kind = detectImage(content);
        if (!kind) throw unprocessable(NOT_AN_IMAGE);
        form.photo = { content, kind };
      } else if (part.fieldname === 'name') {
        form.name = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (error) {
    // Our refusals and the upload limits carry their own status; the parser's own errors mean a broken form.
    if (error instanceof Error && typeof (error as Error & { statusCode?: unknown }).statusCode === 'number') throw error;
    throw badRequest('Form multipart tidak valid atau terpotong.');
  }
  return form;
}

export function registerUserRoutes(app: FastifyInstance, photos: ProfilePhotoStore): void {
  app.post(
    '/user/update-profile',
    {
      preHandler: app.authenticate,
      schema: {
        response: {
          200: profileEnvelope,
        },
      },
    },
    async (request) => {
      if (!request.isMultipart()) throw new HttpError(415, 'Permintaan harus berupa multipart/form-data.');
      const form = await readProfileForm(request);

      if (containsNul(form.name)) throw unprocessable(NUL_REFUSED);
      const name = form.name?.trim() ?? '';
      if (name === '') throw unprocessable('Nama lengkap wajib diisi.');
      if (name.length > 100) throw unprocessable('Nama lengkap terlalu panjang (maksimal 100 karakter).');

      const userId = request.user.id;
      const fileName = form.photo ? await photos.save(userId, form.photo.content, form.photo.kind) : undefined;
      let replaced: string | null;
      try {
        const result = await updateProfile(app.db, userId, { name, profile: fileName }, app.clock().toISOString());
        if (!result.found) throw notFound('User not found');
        replaced = result.replaced;
      } catch (error) {
        if (fileName) await photos.remove(userId, fileName);
        throw error;
      }
      // Only the file this very update replaced: a concurrent update's new photo is not ours to remove.
      if (replaced && replaced !== fileName) await photos.remove(userId, replaced);

      const user = await findUserById(app.db, userId);
      if (!user) throw notFound('User not found');
      return { success: true, message: 'Profil berhasil diperbarui', data: { user: toUserJson(user) } };
    },
  );
}
