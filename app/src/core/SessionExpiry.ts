import { getFailure, DataSource } from '../common/DataSource';
import { SessionBox } from '../common/SessionBox';
import { SessionKeys } from '../common/SessionKeys';
import { SharedPrefs } from '../common/SharedPrefs';
import { showCustomRejectedSnackbar } from '../widget/RejectedSnackbar';
import { navigationRef, replaceStack } from './navigation';
import { alwaysShown } from './ScreenContext';
import { ServiceRegistry } from './ServiceRegistry';

/**
 * Ends a session the server no longer accepts: without this a signed-in user whose token was revoked
 * sees failures everywhere and nothing leads back to the login screen.
 */
export const SessionExpiry = {
  /**
   * A request that carried `sentToken` was answered 401. Only the session that sent it ends, and only once:
   * several requests failing together show one message, and a late answer to a token from before the
   * latest sign-in changes nothing.
   */
  async onUnauthorised(sentToken: string, message: string): Promise<void> {
    let current: string;
    try {
      current = await SharedPrefs.getString(SessionKeys.TOKEN);
    } catch (error) {
      console.log(`Session check failed: ${String(error)}`);
      return;
    }
    if (sentToken !== current) return;
    // after the caller's own failure handling, so the login screen's message is the last one shown
    setTimeout(() => SessionExpiry.end(message), 0);
  },

  /** The few requests made outside the API client: a 401 among them ends the session the same way. */
  onDirectAnswer(sentToken: string, status: number, bodyText: string): void {
    if (status !== 401) return;
    let message = '';
    try {
      const body: unknown = JSON.parse(bodyText);
      if (typeof body === 'object' && body !== null && 'message' in body && typeof body.message === 'string') message = body.message;
    } catch {
      // not JSON: the default text
    }
    void SessionExpiry.onUnauthorised(sentToken, message);
  },

  /** Erases the session (box and token), opens the login screen and says why; once per session. */
  end(message: string): void {
    if (SessionBox.read('isLogedIn') !== true) return;
    console.log('Session refused by the server; back to the login screen');
    void SessionBox.erase();
    void SharedPrefs.remove(SessionKeys.TOKEN);
    ServiceRegistry.forgetAccount();
    if (navigationRef.isReady()) replaceStack('Login');
    showCustomRejectedSnackbar(alwaysShown, message !== '' ? message : getFailure(DataSource.UNAUTHORISED).message);
  },
};
