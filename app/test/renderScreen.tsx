/*
 * Mounts one screen under test as the first, and so initial, route of a native stack, with stub
 * screens registered beside it as places to navigate to. The container takes the app's shared
 * navigationRef, so code that navigates through that ref acts on this tree. The dialog host is
 * mounted beside the navigator, while the snackbar host appears only when the options ask for it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { navigationRef } from '../src/core/navigation';
import { DialogHost } from '../src/widget/DialogHost';
import { SnackbarHost } from '../src/widget/SnackbarHost';
import type { RootStackParamList, ScreenName } from '../src/core/routeParams';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Navigating to a name the stack doesn't know fails to move, so a screen that opens a further
 * route needs that route listed here.
 */
const others: ScreenName[] = ['Checkout', 'Cart', 'ProductDetail', 'Login', 'Home', 'Tracking', 'ListAlamat', 'EditProfile'];
const Empty = () => null;
/**
 * Fixed metrics with zero insets keep layout the same on whatever machine runs the tests.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 690 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders one screen as the root of a real stack, so it can push and read its route. */
export function renderScreen<N extends ScreenName>(
  name: N,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<any>,
  params?: RootStackParamList[N],
  options: { snackbars?: boolean } = {},
) {
  // The tested screen is filtered out of the stubs because a navigator refuses two screens with
  // the same name.
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={name} component={component} initialParams={params as never} />
          {others
            .filter((other) => other !== name)
            .map((other) => (
              <Stack.Screen key={other} name={other} component={Empty} />
            ))}
        </Stack.Navigator>
      </NavigationContainer>
      {options.snackbars && <SnackbarHost />}
      <DialogHost />
    </SafeAreaProvider>,
  );
}
