import { AppState, type AppStateStatus } from 'react-native';

/** Catches the listener a screen puts on AppState; `to(state)` plays the app moving to that state. */
export function catchAppStateListener(): { to(state: AppStateStatus): void } {
  let listener: ((state: AppStateStatus) => void) | undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, registered) => {
    listener = registered;
    return { remove: () => undefined };
  });
  return { to: (state) => listener?.(state) };
}
