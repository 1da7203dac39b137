import { SharedPrefs } from '../common/SharedPrefs';
import { ServiceRegistry } from './ServiceRegistry';

/** Lives for the whole process; ready once the preference store answers. */
export class AppServices {
  async init(): Promise<AppServices> {
    // reading once opens the store (and surfaces a broken one at start-up)
    await SharedPrefs.getString('TOKEN');
    return this;
  }
}

export async function initialServices(): Promise<void> {
  await ServiceRegistry.putAsync(AppServices, () => new AppServices().init(), { permanent: true, acrossAccounts: true });
}
