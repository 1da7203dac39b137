import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

/** Replaces the system back action while the screen is shown; `handler` returns true when it handled it. */
export function useSystemBack(handler: () => boolean): void {
  useEffect(() => {
    // browsers have no system back key to intercept (react-native-web only warns)
    if (Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  }, [handler]);
}

/** The system back action does nothing on this screen. */
export const ignoreBack = (): boolean => true;
