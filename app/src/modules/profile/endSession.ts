import { SessionBox } from '../../common/SessionBox';
import { SessionKeys } from '../../common/SessionKeys';
import { SharedPrefs } from '../../common/SharedPrefs';

/** Forgets the signed-in user on this device: the session box and the bearer token. */
export async function endSession(): Promise<void> {
  await SessionBox.write(SessionKeys.isLogedIn, false);
  await SessionBox.erase();
  await SharedPrefs.remove(SessionKeys.TOKEN);
}
