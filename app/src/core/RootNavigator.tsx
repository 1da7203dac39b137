import { NavigationContainer, type Theme as NavigationTheme, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { navigationRef, transitionOf } from './navigation';
import { stackScreens, type RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: '#FFFFFF' },
};

/** The stack of screens, starting on the splash screen. */
export function RootNavigator() {
  return (
    <NavigationContainer ref={navigationRef} theme={navigationTheme} documentTitle={{ formatter: () => 'Kelvora' }}>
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
