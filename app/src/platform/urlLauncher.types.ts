/** How an address is handed to the platform. */
export type LaunchMode =
  /** To another application as a separate app (the default browser, or an app registered for the address). */
  | 'externalApplication'
  /** The platform's usual way for such an address (an in-app browser tab on a phone). */
  | 'platformDefault'
  /** To another application that is not a browser. */
  | 'externalNonBrowserApplication';

/** Opens addresses outside the app. */
export interface UrlLauncher {
  /** True when the platform accepted the address; may raise when the platform refuses it loudly. */
  open(url: string, mode: LaunchMode): Promise<boolean>;
  /** True when some application on the device can open the address. */
  canOpen(url: string): Promise<boolean>;
}
