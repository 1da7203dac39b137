import { SessionBox } from '../../common/SessionBox';
import { SessionKeys } from '../../common/SessionKeys';
import { SharedPrefs } from '../../common/SharedPrefs';
import { ServiceRegistry } from '../../core/ServiceRegistry';

/**
 * Forgets the signed-in user on this device: the session box, the bearer token and every controller holding
 * their cart, orders, addresses, profile or courier lists.
 */
export async function endSession(): Promise<void> {
  ServiceRegistry.forgetAccount();
  await SessionBox.write(SessionKeys.isLogedIn, false);
  await SessionBox.erase();
  await SharedPrefs.remove(SessionKeys.TOKEN);
}
