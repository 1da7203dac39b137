import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Provider as PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { AppColors } from './core/AppColors';
import { AppTheme } from './core/AppTheme';
import { RootNavigator } from './core/RootNavigator';
import { runStartup } from './core/startup';
import { SplashBinding } from './modules/splash/SplashBinding';
import { dialogInertness } from './platform/dialogInertness';
import { DialogHost } from './widget/DialogHost';
import { SnackbarHost } from './widget/SnackbarHost';

type StartState = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; message: string };

/** Runs start-up, then draws the app; a failed step shows its error and a way to try again. */
export default function App() {
  const [state, setState] = useState<StartState>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    runStartup()
      .then(() => {
        SplashBinding.dependencies();
        setState({ kind: 'ready' });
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
      <PaperProvider theme={AppTheme.lightAppTheme}>
        <StatusBar style="light" />
        {state.kind === 'ready' && (
          <View style={styles.app}>
            <RootNavigator />
            <DialogHost />
            <SnackbarHost />
          </View>
        )}
        {state.kind === 'starting' && <View style={styles.starting} testID="starting" />}
        {state.kind === 'failed' && <StartupError message={state.message} onRetry={retry} />}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function StartupError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.error}>
      <Text style={styles.errorText}>{message}</Text>
      <Button mode="contained" onPress={onRetry} color={AppColors.green}>
        Coba lagi
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1 },
  starting: { flex: 1, backgroundColor: AppColors.splashBackground },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: AppColors.white },
  errorText: { fontSize: 15, color: AppColors.black, textAlign: 'center', marginBottom: 16 },
});
