import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from './AppColors';
import { navigationRef, popScreen } from './navigation';

// white on it keeps 4.5:1
const DARK_GREEN = '#2e7d32';

/**
 * A screen whose code is fetched on its first opening: the web build puts each `import()` in a bundle of its own,
 * so screens off the first path do not slow the first paint. Once loaded, it opens at once.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyScreen<P extends object = any>(load: () => Promise<ComponentType<P>>): (props: P) => ReactElement {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchScreen = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined; // a lost connection may come back: the next opening tries again
        throw error;
      },
    );
    return loading;
  };

  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    // a new attempt ("Coba Lagi") runs the fetch again
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let open = true;
      fetchScreen().then(
        (screen) => open && setScreen(() => screen),
        (error: unknown) => {
          console.log(`Screen failed to load: ${String(error)}`);
          if (open) setFailed(true);
        },
      );
      return () => {
        open = false;
      };
    }, [Screen, attempt]);
    if (Screen) return <Screen {...props} />;
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    return <ScreenLoading failed={failed} onRetry={retry} />;
  }
  return LazyScreen;
}

function ScreenLoading({ failed, onRetry }: { failed: boolean; onRetry(): void }) {
  // a tab of the home shell has nothing below it to go back to
  const canGoBack = navigationRef.isReady() && navigationRef.canGoBack();
  return (
    <View style={styles.loading} testID="screen-loading">
      {failed ? (
        <>
          <Text style={styles.failed} role="alert">
            Halaman gagal dimuat. Periksa koneksi internet Anda, lalu buka lagi.
          </Text>
          <View style={styles.actions}>
            {canGoBack && (
              <Pressable role="button" onPress={popScreen} style={[styles.action, styles.back]}>
                <Text style={styles.backText}>Kembali</Text>
              </Pressable>
            )}
            <Pressable role="button" onPress={onRetry} style={[styles.action, styles.retry]}>
              <Text style={styles.retryText}>Coba Lagi</Text>
            </Pressable>
          </View>
        </>
      ) : (
        <ActivityIndicator color={AppColors.green} accessibilityLabel="Memuat halaman" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: AppColors.white },
  failed: { fontSize: 14, color: AppColors.labelGrey, textAlign: 'center' },
  actions: { flexDirection: 'row', marginTop: 16, gap: 12 },
  action: { minHeight: 44, minWidth: 96, paddingHorizontal: 16, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  back: { borderWidth: 1, borderColor: DARK_GREEN },
  backText: { fontSize: 14, color: DARK_GREEN },
  retry: { backgroundColor: DARK_GREEN },
  retryText: { fontSize: 14, color: AppColors.white },
});
