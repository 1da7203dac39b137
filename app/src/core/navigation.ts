import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { RootStackParamList, ScreenName } from './routeParams';
import { hideSnackbar } from '../widget/Snackbar';
import { routeTable, type Transition } from './routeTable';

/** The one navigation handle, for code outside screens (controllers, start-up). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ParamsOf<N extends ScreenName> = RootStackParamList[N];
type ArgsFor<N extends ScreenName> = undefined extends ParamsOf<N> ? [params?: ParamsOf<N>] : [params: ParamsOf<N>];

/** Opens a screen on top of the current one. */
export function pushScreen<N extends ScreenName>(name: N, ...args: ArgsFor<N>): void {
  ensureReady();
  navigationRef.dispatch(StackActions.push(name, args[0] as object | undefined));
}

/**
 * Replaces the whole stack with one screen: nothing is left to go back to. The snackbars of the screens it
 * removes go with them (a refusal on the code screen must not stay over the home shell).
 */
export function replaceStack<N extends ScreenName>(name: N, ...args: ArgsFor<N>): void {
  ensureReady();
  hideSnackbar();
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: args[0] as object | undefined }] }));
}

/** Replaces the whole stack with these screens, the last one in front (a page reloaded at a deep address). */
export function replaceStackWith(routes: readonly { name: ScreenName; params?: object }[]): void {
  ensureReady();
  hideSnackbar();
  navigationRef.dispatch(CommonActions.reset({ index: routes.length - 1, routes: routes.map(({ name, params }) => ({ name, params })) }));
}

/** Closes the current screen when there is one below it. */
export function popScreen(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Opens a named route of the route table ("/", "/login", "/home", "/profile"); any other name opens nothing. */
export function openNamedRoute(routeName: string, params?: object): boolean {
  const route = Object.prototype.hasOwnProperty.call(routeTable, routeName) ? routeTable[routeName] : undefined;
  if (!route || !navigationRef.isReady()) return false;
  const withTransition: object = { ...params, transition: route.transition };
  navigationRef.dispatch(StackActions.push(route.screen, withTransition));
  return true;
}

/** The transition a route was opened with, when a named route set one. */
export function transitionOf(params: unknown): Transition | 'default' {
  if (typeof params === 'object' && params !== null && 'transition' in params) {
    const value = (params as { transition?: unknown }).transition;
    if (value === 'fade' || value === 'slide_from_right') return value;
  }
  return 'default';
}

function ensureReady(): void {
  if (!navigationRef.isReady()) throw new Error('Navigation is not ready yet');
}
