import type { DialogInertness } from './dialogInertness.types';

// A phone's modal is a window of its own: the screen reader leaves the screen behind it already.
export const dialogInertness = {
  follow: () => () => undefined,
} satisfies DialogInertness;
