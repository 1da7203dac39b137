/** The signed-in admin, kept in localStorage so a reload stays signed in. */
export interface AdminIdentity {
  id: number;
  name: string;
  username: string;
}

const TOKEN_KEY = 'kelvora.admin.token';
const IDENTITY_KEY = 'kelvora.admin.identity';
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());

export const session = {
  token(): string | null {
    return localStorage.getItem(TOKEN_KEY);
  },
  identity(): AdminIdentity | null {
    const raw = localStorage.getItem(IDENTITY_KEY);
    if (!raw) return null;
    try {
      return JSON.parse(raw) as AdminIdentity;
    } catch {
      return null;
    }
  },
  save(token: string, identity: AdminIdentity): void {
    localStorage.setItem(TOKEN_KEY, token);
    localStorage.setItem(IDENTITY_KEY, JSON.stringify(identity));
    changed();
  },
  clear(): void {
    localStorage.removeItem(TOKEN_KEY);
    localStorage.removeItem(IDENTITY_KEY);
    changed();
  },
  /** Calls `listener` after each sign-in and sign-out; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
