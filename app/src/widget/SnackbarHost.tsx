import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../core/AppColors';
import { snackbarStore, type ShownSnackbar } from './Snackbar';

/** Draws the current snackbar above every screen; mounted once at the app's root. */
export const SnackbarHost = observer(function SnackbarHost() {
  const snackbar = snackbarStore.current;
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (!snackbar) return undefined;
    const timer = setTimeout(() => snackbarStore.hide(snackbar.id), snackbar.durationMs);
    return () => clearTimeout(timer);
  }, [snackbar]);

  if (!snackbar) return null;
  const place = snackbar.position === 'top' ? { top: insets.top + 8 } : { bottom: insets.bottom + 8 };
  return (
    <View pointerEvents="box-none" style={[styles.layer, place]}>
      {snackbar.content ? snackbar.content() : <TitledSnackbar snackbar={snackbar} />}
    </View>
  );
});

function TitledSnackbar({ snackbar }: { snackbar: ShownSnackbar }) {
  return (
    <Pressable
      accessibilityRole="alert"
      onPress={() => snackbarStore.hide(snackbar.id)}
      style={[styles.titled, { backgroundColor: snackbar.backgroundColor }]}
    >
      <Text style={styles.title}>{snackbar.title}</Text>
      <Text style={styles.message}>{snackbar.message}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1000, elevation: 1000 },
  titled: {
    alignSelf: 'stretch',
    marginHorizontal: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 8,
    maxWidth: 780,
  },
  title: { color: AppColors.white, fontFamily: 'Poppins_600SemiBold', fontSize: 15 },
  message: { color: AppColors.white, fontFamily: 'Poppins_400Regular', fontSize: 13, marginTop: 2 },
});
