import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { navigationRef, openNamedRoute, replaceStack, transitionOf } from './navigation';
import type { RootStackParamList } from './routeParams';
import { showContentSnackbar, showSnackbar, snackbarStore } from '../widget/Snackbar';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Empty = () => null;

function renderStack() {
  return render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {(['Splash', 'Login', 'Home', 'Profile', 'Cart'] as const).map((name) => (
          <Stack.Screen key={name} name={name} component={Empty} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('named routes', () => {
  it.each<[string, string, string]>([
    ['/login', 'Login', 'slide_from_right'],
    ['/home', 'Home', 'slide_from_right'],
    ['/profile', 'Profile', 'slide_from_right'],
    ['/', 'Splash', 'fade'],
  ])('%s opens %s with its transition', async (routeName, screen, transition) => {
    renderStack();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() => {
      expect(openNamedRoute(routeName, { from: 'test' })).toBe(true);
    });
    const top = navigationRef.getCurrentRoute();
    expect(top?.name).toBe(screen);
    expect(top?.params).toEqual({ from: 'test', transition });
    expect(transitionOf(top?.params)).toBe(transition);
  });

  it.each(['/cart', '', 'login', '/login/', 'constructor', '__proto__'])('%p opens nothing', async (routeName) => {
    renderStack();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() => {
      expect(openNamedRoute(routeName)).toBe(false);
    });
    expect(stackNames()).toEqual(['Splash']);
  });

  it('a whole-stack replacement leaves nothing to go back to', async () => {
    renderStack();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() => {
      openNamedRoute('/login');
      replaceStack('Home');
    });
    expect(stackNames()).toEqual(['Home']);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(transitionOf(navigationRef.getCurrentRoute()?.params)).toBe('default');
  });

  it('a whole-stack replacement dismisses the snackbars of the screens it removes', async () => {
    renderStack();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    showContentSnackbar(() => null);
    showSnackbar({ title: 'Error', message: 'Kode salah' });
    act(() => replaceStack('Home'));
    expect(snackbarStore.current).toBeNull();
  });
});
