import type { EventStreamClient } from './eventStream.types';

// Phones hear of order changes by push; React Native's fetch cannot read a response as it arrives.
export const eventStreamClient = {
  open: () => () => undefined,
} satisfies EventStreamClient;
