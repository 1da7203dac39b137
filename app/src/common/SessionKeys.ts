/** Keys of the session stores; compared exactly, case included. */
export const SessionKeys = {
  isLogedIn: 'isLogedIn',
  USER_ID: 'USER_ID',
  USER_NAME: 'USER_NAME',
  USERNAME: 'USERNAME',
  USER_EMAIL: 'USER_EMAIL',
  PROFILE_PIC: 'PROFILE_PIC',
  isKurir: 'isKurir',
  xFcmTokenKelvora: 'xFcmTokenKelvora',
  /** The only key of the preference store (`SharedPrefs`). */
  TOKEN: 'TOKEN',
} as const;

/** The value type each `SessionBox` key is written with. */
export interface SessionValues {
  isLogedIn: boolean;
  USER_ID: number;
  USER_NAME: string;
  USERNAME: string;
  USER_EMAIL: string;
  PROFILE_PIC: string | null;
  isKurir: boolean;
  xFcmTokenKelvora: string;
}

export type SessionKey = keyof SessionValues;
