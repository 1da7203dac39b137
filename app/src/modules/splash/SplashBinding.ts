import { ServiceRegistry } from '../../core/ServiceRegistry';
import { AuthController } from '../auth/AuthController';

/** The app's initial binding: the auth controller, whose start-up hook prepares `isLogedIn`. */
export const SplashBinding = {
  dependencies(): void {
    ServiceRegistry.put(new AuthController(), { permanent: true, acrossAccounts: true });
  },
};
