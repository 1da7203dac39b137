import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/**
 * Calls `refresh` every `everyMs` while the screen is in front and the app is in the foreground, on every
 * platform (a mouse cannot pull a list on the web). Stops when `enabled` turns false or the screen closes.
 */
export function useRefreshWhileShown(refresh: () => void, everyMs: number, enabled = true): void {
  // absent where a screen is drawn outside a navigator (some tests)
  const navigation = useContext(NavigationContext);
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    const timer = setInterval(() => {
      const state = AppState.currentState;
      if (state === 'background' || state === 'inactive') return;
      if (navigation && !navigation.isFocused()) return;
      latest.current();
    }, everyMs);
    return () => clearInterval(timer);
  }, [navigation, everyMs, enabled]);
}
