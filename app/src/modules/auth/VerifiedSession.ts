/** What a successful code check answers, as the session keeps it. */
export interface VerifiedSession {
  token: string;
  /** The account has not agreed to the current privacy notice yet: it is asked before the shell opens. */
  privacyConsentRequired: boolean;
  user: {
    id: number;
    name: string;
    username: string;
    email: string;
    isKurir: boolean;
    profile: string | null;
  };
}

/** The verification "data" lacked "token" or "user". */
export class MissingSessionData extends Error {}

/** Reads the verification data; throws when it is missing or malformed, so nothing half-read is stored. */
export function readVerifiedSession(data: unknown): VerifiedSession {
  const record = isRecord(data) ? data : null;
  if (!record || record.token == null || record.user == null) throw new MissingSessionData('user data is null');
  const { token, user } = record;
  if (typeof token !== 'string') throw new TypeError('"token" is not text');
  if (!isRecord(user)) throw new TypeError('"user" is not an object');
  if (typeof user.id !== 'number') throw new TypeError('"user.id" is not a number');
  return {
    token,
    privacyConsentRequired: record.privacy_consent_required === true,
    user: {
      id: user.id,
      name: text(user.name, 'name'),
      username: text(user.username, 'username'),
      email: text(user.email, 'email'),
      // only the number 1 makes a courier: true, "1" or a missing field do not
      isKurir: user.is_kurir === 1,
      profile: user.profile == null ? null : text(user.profile, 'profile'),
    },
  };
}

function text(value: unknown, key: string): string {
  if (value == null) return '';
  if (typeof value !== 'string') throw new TypeError(`"user.${key}" is not text`);
  return value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
