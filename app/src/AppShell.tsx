import { StyleSheet, View } from 'react-native';
import { RootNavigator } from './core/RootNavigator';
import { DialogHost } from './widget/DialogHost';
import { SnackbarHost } from './widget/SnackbarHost';

export { SplashBinding } from './modules/splash/SplashBinding';

/** The app once started: the stack of screens and the hosts drawn above it. */
export function AppShell() {
  return (
    <View style={styles.app}>
      <RootNavigator />
      <DialogHost />
      <SnackbarHost />
    </View>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1 },
});
