import { useEffect, useRef } from 'react';
import type { SnackbarPlacement } from '../widget/Snackbar';

/** What a controller needs to know of the screen that called it: whether it is still shown, where its notices go. */
export interface ScreenContext {
  readonly mounted: boolean;
  readonly snackbarPlacement?: SnackbarPlacement;
}

/** A context that reads `mounted` false once the calling screen has closed. */
export function useScreenContext(snackbarPlacement?: SnackbarPlacement): ScreenContext {
  const ref = useRef<{ mounted: boolean; snackbarPlacement?: SnackbarPlacement }>({ mounted: true });
  ref.current.snackbarPlacement = snackbarPlacement;
  useEffect(() => {
    ref.current.mounted = true;
    return () => {
      ref.current.mounted = false;
    };
  }, []);
  return ref.current;
}

/** A context for callers outside any screen. */
export const alwaysShown: ScreenContext = { mounted: true };
