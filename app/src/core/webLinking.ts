import { findFocusedRoute, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';
import { SessionBox } from '../common/SessionBox';
import { screenPaths, type RootStackParamList, type ScreenName } from './routeParams';

/** The screens a signed-out user sees; every other screen but the splash needs a session. */
const SIGN_IN_SCREENS: readonly ScreenName[] = ['Login', 'Register', 'OTP'];

/** The address shown for a stack: the focused screen's path, never its parameters. */
export function pathForState(state: Parameters<NonNullable<LinkingOptions<RootStackParamList>['getPathFromState']>>[0]): string {
  const name = findFocusedRoute(state)?.name as ScreenName | undefined;
  return `/${name ? screenPaths[name] : ''}`;
}

/**
 * The web build's link between the stack and the browser's history: each screen has an address, the browser's
 * back goes back one screen. Any address opened afresh (a reload, a pasted link) starts at the splash, which
 * sends the user where the session belongs: the screens' parameters (a product, a code screen's arguments)
 * are not in the address, and a screen must never open without the session it needs.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { screens: screenPaths },
  getStateFromPath: () => ({ routes: [{ name: 'Splash' }] }),
  // parameters stay out of the address and the browser's history (a code screen's carry the password)
  getPathFromState: pathForState,
};

/**
 * Where the focused screen does not match the session, the screen that does. The browser's back and forward
 * can bring back any earlier stack: a sign-in screen after signing in, the shell after a logout.
 */
export function screenForSession(focused: ScreenName | undefined): 'Home' | 'Login' | null {
  if (!focused || focused === 'Splash') return null;
  const signedIn = SessionBox.read('isLogedIn') === true;
  if (signedIn && SIGN_IN_SCREENS.includes(focused)) return 'Home';
  if (!signedIn && !SIGN_IN_SCREENS.includes(focused)) return 'Login';
  return null;
}
