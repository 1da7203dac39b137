import { NavigationContainer, type Theme as NavigationTheme, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';
import { navigationRef, replaceStack, transitionOf } from './navigation';
import type { RootStackParamList, ScreenName } from './routeParams';
import { stackScreens } from './routes';
import { screenForSession, webLinking } from './webLinking';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: '#FFFFFF' },
};

/** The browser's back or forward brought back a stack the session no longer allows: go where it belongs. */
function keepToSession(): void {
  const target = screenForSession(navigationRef.getCurrentRoute()?.name as ScreenName | undefined);
  if (target) replaceStack(target);
}

/** The stack of screens, starting on the splash screen. */
export function RootNavigator() {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={webLinking}
      onStateChange={Platform.OS === 'web' ? keepToSession : undefined}
      documentTitle={{ formatter: () => 'Kelvora' }}
    >
      <Stack.Navigator
        initialRouteName="Splash"
        screenOptions={({ route }) => ({ headerShown: false, animation: transitionOf(route.params) })}
      >
        {stackScreens.map((screen) => (
          <Stack.Screen key={screen.name} name={screen.name} component={screen.component} options={screen.options} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
