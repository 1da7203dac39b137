import type { LaunchScreen } from './launchScreen.types';

// Phones show the app's splash screen from its first frame.
export const launchScreen = {
  shownForMs: () => 0,
} satisfies LaunchScreen;
