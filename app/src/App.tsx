import { startTransition, useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { AppColors } from './core/AppColors';
import { Poppins } from './core/AppFonts';
import { loadAppShell, type AppShellModule } from './core/loadAppShell';
import { runStartup } from './core/startup';
import { dialogInertness } from './platform/dialogInertness';

type StartState =
  | { kind: 'starting' }
  | { kind: 'ready'; Shell: AppShellModule['AppShell'] }
  | { kind: 'failed'; message: string };

/** Runs start-up, then draws the app; a failed step shows its error and a way to try again. */
export default function App() {
  const [state, setState] = useState<StartState>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    runStartup()
      .then(loadAppShell)
      .then(({ AppShell, SplashBinding }) => {
        SplashBinding.dependencies();
        // the first draw of the whole app yields to the browser every few milliseconds instead of holding it
        startTransition(() => setState({ kind: 'ready', Shell: AppShell }));
      })
      .catch((error: unknown) => {
        console.log(`Start-up failed: ${String(error)}`);
        setState({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
      });
  }, [attempt]);

  useEffect(() => dialogInertness.follow(), []);

  const retry = useCallback(() => {
    setState({ kind: 'starting' });
    setAttempt((count) => count + 1);
  }, []);

  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      {state.kind === 'ready' && <state.Shell />}
      {state.kind === 'starting' && <View style={styles.starting} testID="starting" />}
      {state.kind === 'failed' && <StartupError message={state.message} onRetry={retry} />}
    </SafeAreaProvider>
  );
}

function StartupError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.error}>
      <Text style={styles.errorText}>{message}</Text>
      <Pressable role="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>Coba lagi</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  starting: { flex: 1, backgroundColor: AppColors.splashBackground },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: AppColors.white },
  errorText: { fontSize: 15, color: AppColors.black, textAlign: 'center', marginBottom: 16 },
  // the look of the theme's contained button, without the component library on the first screen's path
  retry: { minWidth: 64, borderRadius: 4, backgroundColor: AppColors.green, alignItems: 'center', boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)' },
  retryText: { marginVertical: 9, marginHorizontal: 16, fontFamily: Poppins.medium, fontSize: 14, letterSpacing: 1, textTransform: 'uppercase', color: AppColors.white },
});
