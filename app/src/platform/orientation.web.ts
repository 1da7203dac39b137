import type { OrientationLock } from './orientation.types';

// Browsers only lock orientation in fullscreen; the web build's layout is portrait-shaped anyway.
export const orientationLock = {
  lockPortrait: async () => undefined,
} satisfies OrientationLock;
