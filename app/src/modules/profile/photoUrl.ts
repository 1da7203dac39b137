import { isValidUrlRegex } from '../../common/utils';
import { backendOrigin } from '../../core/config';

/** The photo's address: a full web address as it is, a file name under the user's uploads; empty means no photo. */
export function profilePhotoUrl(stored: string | null | undefined, userId: number | null | undefined): string {
  const value = stored ?? '';
  if (value === '') return '';
  if (isValidUrlRegex(value)) return value;
  return `${backendOrigin()}/uploads/user/${userId ?? 0}/${encodeURIComponent(value)}`;
}
