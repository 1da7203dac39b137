import type { LaunchScreen } from './launchScreen.types';

// public/index.html paints the same splash while the bundle downloads and notes when it first showed.
export const launchScreen = {
  shownForMs: () => {
    const shownAt = (globalThis as { __kelvoraSplashShownAt?: unknown }).__kelvoraSplashShownAt;
    return typeof shownAt === 'number' ? Math.max(0, performance.now() - shownAt) : 0;
  },
} satisfies LaunchScreen;
