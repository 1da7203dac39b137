import { fetchUtils } from 'react-admin';
import { session } from './session';

export const API_ROOT = '/api';
export const ADMIN_API = `${API_ROOT}/admin`;

/** Every console request: JSON, with the bearer token when there is one. Failures carry the server's message. */
export function httpClient(url: string, options: fetchUtils.Options = {}) {
  const headers = new Headers(options.headers ?? { Accept: 'application/json' });
  const token = session.token();
  if (token) headers.set('Authorization', `Bearer ${token}`);
  return fetchUtils.fetchJson(url, { ...options, headers });
}
