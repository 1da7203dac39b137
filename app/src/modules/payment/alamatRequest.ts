import { SessionKeys } from '../../common/SessionKeys';
import { SharedPrefs } from '../../common/SharedPrefs';
import { backendOrigin } from '../../core/config';

export interface AlamatAnswer {
  status: number;
  /** The decoded body; null when it was not JSON. */
  body: unknown;
}

/** The user's addresses, asked for directly on the backend origin rather than through the API client. */
export async function requestAlamatList(): Promise<AlamatAnswer> {
  const token = await SharedPrefs.getString(SessionKeys.TOKEN);
  const response = await fetch(`${backendOrigin()}/api/alamat`, {
    method: 'GET',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
  });
  const text = await response.text();
  let body: unknown = null;
  try {
    body = JSON.parse(text) as unknown;
  } catch {
    body = null;
  }
  return { status: response.status, body };
}
