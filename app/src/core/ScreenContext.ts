import { useEffect, useRef } from 'react';

/** What a controller needs to know of the screen that called it: whether it is still shown. */
export interface ScreenContext {
  readonly mounted: boolean;
}

/** A context that reads `mounted` false once the calling screen has closed. */
export function useScreenContext(): ScreenContext {
  const ref = useRef<{ mounted: boolean }>({ mounted: true });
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
