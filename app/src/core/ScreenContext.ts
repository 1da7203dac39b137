import { useEffect, useState } from 'react';
import type { SnackbarPlacement } from '../widget/Snackbar';

/** What a controller needs to know of the screen that called it: whether it is still shown, where its notices go. */
export interface ScreenContext {
  readonly mounted: boolean;
  readonly snackbarPlacement?: SnackbarPlacement;
}

/** A context that reads `mounted` false once the calling screen has closed. */
export function useScreenContext(snackbarPlacement?: SnackbarPlacement): ScreenContext {
  // one object for the screen's life, so a controller holding it sees `mounted` turn false
  const [context] = useState(() => new MountedScreen(snackbarPlacement));
  useEffect(() => context.track(), [context]);
  return context;
}

class MountedScreen implements ScreenContext {
  mounted = true;
  constructor(readonly snackbarPlacement?: SnackbarPlacement) {}

  /** Marks the screen shown; the returned clean-up marks it closed. */
  track(): () => void {
    this.mounted = true;
    return () => {
      this.mounted = false;
    };
  }
}

/** A context for callers outside any screen. */
export const alwaysShown: ScreenContext = { mounted: true };
