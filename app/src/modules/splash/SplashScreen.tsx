import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { SessionBox } from '../../common/SessionBox';
import { AppColors } from '../../core/AppColors';
import { replaceStack, replaceStackWith } from '../../core/navigation';
import { takeOpenedPath } from '../../core/webLinking';
import { useScale } from '../../core/scale';
import { launchScreen } from '../../platform/launchScreen';
import { loadSignedInScreens } from '../../core/loadSignedInScreens';

export const SPLASH_MS = 4000;

/** Only logs: the stored token is not checked here. */
export async function checkToken(): Promise<void> {
  console.log('xlogx check token on splash AAAAA');
}

/** Sends a signed-in user to the home shell and everyone else to the login screen. */
export async function checkIsLogin(): Promise<void> {
  void checkToken();
  // a page reloaded (or opened) at an address comes back to that screen, when signed in
  const opened = takeOpenedPath();
  if (SessionBox.read('isLogedIn') === true) {
    console.log('sudah login');
    const stack = opened === null ? null : await loadSignedInScreens().then(
      (screens) => screens.stackForPath(opened),
      // the home shell's own loader says so and offers to try again
      () => null,
    );
    if (stack) replaceStackWith(stack);
    else replaceStack('Home');
  } else {
    console.log('belum login');
    replaceStack('Login');
  }
}

/** The app's picture for four seconds, then the session decides where to go. */
export function SplashScreen() {
  const scale = useScale();

  useEffect(() => {
    // a signed-in user's screens are fetched while the splash shows; others fetch them once they sign in
    if (SessionBox.read('isLogedIn') === true) {
      loadSignedInScreens().then(
        (screens) => screens.startSignedInLoads(),
        (error: unknown) => console.log(`Signed-in screens failed to load: ${String(error)}`),
      );
    }
    // the four seconds count from when the splash first showed, on the web while the code was still arriving
    const timer = setTimeout(() => void checkIsLogin(), Math.max(0, SPLASH_MS - launchScreen.shownForMs()));
    return () => clearTimeout(timer);
  }, []);

  const size = scale.screenHeight(0.35);
  return (
    <View style={styles.screen} testID="splash">
      <ScrollView bounces contentContainerStyle={styles.content}>
        <Image source={require('../../../assets/icon.png')} style={{ width: size, height: size }} contentFit="contain" accessibilityLabel="Kelvora" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.splashBackground },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
});
