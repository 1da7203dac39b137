import type { ScreenName } from './routeParams';

export type Transition = 'fade' | 'slide_from_right';

export interface NamedRoute {
  screen: ScreenName;
  transition: Transition;
}

/** The app's named routes; any other name yields no route. */
export const routeTable: Readonly<Record<string, NamedRoute>> = {
  '/': { screen: 'Splash', transition: 'fade' },
  '/login': { screen: 'Login', transition: 'slide_from_right' },
  '/home': { screen: 'Home', transition: 'slide_from_right' },
  '/profile': { screen: 'Profile', transition: 'slide_from_right' },
};
