import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/** Replaces the system back action while the screen is shown; `handler` returns true when it handled it. */
export function useSystemBack(handler: () => boolean): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  }, [handler]);
}

/** The system back action does nothing on this screen. */
export const ignoreBack = (): boolean => true;
