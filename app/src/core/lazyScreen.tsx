import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { AppColors } from './AppColors';

/**
 * A screen whose code is fetched on its first opening: the web build puts each `import()` in a bundle of its own,
 * so screens off the first path do not slow the first paint. Once loaded, it opens at once.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyScreen<P extends object = any>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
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
    }, [Screen]);
    if (Screen) return <Screen {...props} />;
    return <ScreenLoading failed={failed} />;
  }
  return LazyScreen;
}

function ScreenLoading({ failed }: { failed: boolean }) {
  return (
    <View style={styles.loading} testID="screen-loading">
      {failed ? (
        <Text style={styles.failed}>Halaman gagal dimuat. Periksa koneksi internet Anda, lalu buka lagi.</Text>
      ) : (
        <ActivityIndicator color={AppColors.green} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: AppColors.white },
  failed: { fontSize: 14, color: AppColors.labelGrey, textAlign: 'center' },
});
