import { findFocusedRoute, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';
import { SessionBox } from '../common/SessionBox';
import { customerTabs, courierTabs, screenPaths, type HomeTab, type RootStackParamList, type ScreenName } from './routeParams';

/** The screens a signed-out user sees; every other screen but the splash needs a session. */
const SIGN_IN_SCREENS: readonly ScreenName[] = ['Login', 'Register', 'OTP'];

const HOME_TABS: readonly string[] = [...customerTabs, ...courierTabs];

/**
 * The address shown for a stack: the focused screen's path, never its parameters, but for the two a reload
 * can rebuild the screen from: the home shell's tab and the product's id.
 */
export function pathForState(state: Parameters<NonNullable<LinkingOptions<RootStackParamList>['getPathFromState']>>[0]): string {
  const focused = findFocusedRoute(state);
  const name = focused?.name as ScreenName | undefined;
  const params: unknown = focused?.params;
  if (name === 'Home' && isObject(params) && typeof params.tab === 'string' && params.tab !== 'home' && HOME_TABS.includes(params.tab)) {
    return `/${params.tab}`;
  }
  if (name === 'ProductDetail' && isObject(params) && isObject(params.product) && typeof params.product.id === 'number') {
    return `/${screenPaths.ProductDetail}/${params.product.id}`;
  }
  return `/${name ? screenPaths[name] : ''}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

let openedPath: string | null = null;

/** The address the page was last opened at afresh, once: the splash takes it to rebuild that screen. */
export function takeOpenedPath(): string | null {
  const path = openedPath;
  openedPath = null;
  return path;
}

export function isHomeTab(text: string): text is HomeTab {
  return HOME_TABS.includes(text);
}

/**
 * The web build's link between the stack and the browser's history: each screen has an address, the browser's
 * back goes back one screen. Any address opened afresh (a reload, a pasted link) starts at the splash, which
 * sends the user where the session belongs, back to that address when the session allows and the screen can
 * be rebuilt from it: a screen must never open without the session it needs.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { screens: screenPaths },
  getStateFromPath: (path) => {
    openedPath = path;
    return { routes: [{ name: 'Splash' }] };
  },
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
