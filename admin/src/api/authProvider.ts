/*
 * Implements react-admin's auth contract on top of a one-time code sent to a phone. requestCode
 * asks for the code, login trades it for a token, and the token is saved only after the admin
 * route accepts it. From then on the session store is the shared state: checkAuth and getIdentity
 * read it, while logout and a 401 or 403 passed to checkError empty it.
 */
import type { AuthProvider } from 'react-admin';
import { API_ROOT, ADMIN_API, httpClient } from './http';
import { session, type AdminIdentity } from './session';

export interface CodeLogin {
  phone: string;
  code: string;
}

export const NOT_ADMIN_MESSAGE = 'Akun ini bukan admin toko.';

async function postJson<T>(path: string, body: object): Promise<T> {
  const response = await fetch(`${API_ROOT}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  // A body that is not JSON becomes an empty object, so a failed answer with an HTML page and
  // status 502 still ends in "Permintaan gagal (502)." rather than a parse error.
  const json = (await response.json().catch(() => ({}))) as { message?: string } & T;
  if (!response.ok) throw new Error(json.message ?? `Permintaan gagal (${response.status}).`);
  return json;
}

/** Step one of the sign-in: the server sends a code to the phone's WhatsApp. */
export async function requestCode(phone: string): Promise<string> {
  const answer = await postJson<{ message: string }>('/auth/login-otp', { username: phone.trim(), fcm_token: '', is_otp_wa: 'true' });
  return answer.message;
}

export const authProvider: AuthProvider = {
  // Step two: the code gives a token, kept only when its user is shop staff.
  async login({ phone, code }: CodeLogin) {
    const verified = await postJson<{ data: { token: string; user: { name: string } } }>('/auth/verify-otp-login', {
      username: phone.trim(),
      fcm_token: '',
      role: 'user',
      otp: code.trim(),
    });
    const token = verified.data.token;
    // The header is set by hand because the token is not in the session yet, which is where
    // httpClient would look for it.
    const me = await fetch(`${ADMIN_API}/me`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
    if (!me.ok) {
      // The session is of no use here; do not leave it open.
      await fetch(`${API_ROOT}/auth/logout`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } }).catch(() => undefined);
      const body = (await me.json().catch(() => ({}))) as { message?: string };
      throw new Error(me.status === 403 ? NOT_ADMIN_MESSAGE : (body.message ?? 'Gagal masuk.'));
    }
    session.save(token, (await me.json()) as AdminIdentity);
  },
  async logout() {
    // Read the token before clearing, since the server call needs it. Clearing comes before the
    // request, so the browser is signed out even if the server cannot be reached.
    const token = session.token();
    session.clear();
    if (token) await fetch(`${API_ROOT}/auth/logout`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } }).catch(() => undefined);
  },
  async checkAuth() {
    if (!session.token()) throw new Error('Silakan masuk.');
  },
  async checkError(error: { status?: number }) {
    // Other statuses, such as 409, fall through and resolve, which tells react-admin to keep the
    // user signed in.
    if (error?.status === 401 || error?.status === 403) {
      session.clear();
      throw new Error(error.status === 403 ? NOT_ADMIN_MESSAGE : 'Sesi berakhir, silakan masuk kembali.');
    }
  },
  async getIdentity() {
    const identity = session.identity();
    if (!identity) throw new Error('Silakan masuk.');
    return { id: identity.id, fullName: identity.name };
  },
  async getPermissions() {
    return 'admin';
  },
};

export { httpClient };
