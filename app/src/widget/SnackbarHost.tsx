import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from './icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../core/AppColors';
import { snackbarStore, type ShownSnackbar, type SnackbarPosition } from './Snackbar';

/** Draws the current snackbars above every screen; mounted once at the app's root. */
export const SnackbarHost = observer(function SnackbarHost() {
  const insets = useSafeAreaInsets();
  const shown = [snackbarStore.notice, snackbarStore.messenger].filter((s): s is ShownSnackbar => s !== null);
  if (shown.length === 0) return null;

  const at = (position: SnackbarPosition) => shown.filter((snackbar) => snackbar.position === position);
  const top = at('top');
  const bottom = at('bottom');
  return (
    <>
      {top.length > 0 && (
        <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + 8 }]}>
          {top.map((snackbar) => (
            <TimedSnackbar key={snackbar.id} snackbar={snackbar} />
          ))}
        </View>
      )}
      {bottom.length > 0 && (
        <View pointerEvents="box-none" style={[styles.layer, { bottom: insets.bottom + 8 }]}>
          {bottom.map((snackbar) => (
            <TimedSnackbar key={snackbar.id} snackbar={snackbar} />
          ))}
        </View>
      )}
    </>
  );
});

function TimedSnackbar({ snackbar }: { snackbar: ShownSnackbar }) {
  useEffect(() => {
    const timer = setTimeout(() => snackbarStore.hide(snackbar.id), snackbar.durationMs);
    return () => clearTimeout(timer);
  }, [snackbar]);
  const hide = () => snackbarStore.hide(snackbar.id);
  const offset = snackbar.offset ? { [snackbar.position === 'top' ? 'marginTop' : 'marginBottom']: snackbar.offset } : undefined;
  return (
    <View pointerEvents="box-none" style={[styles.slot, offset]}>
      {snackbar.content ? snackbar.content(hide) : <TitledSnackbar snackbar={snackbar} />}
    </View>
  );
}

function TitledSnackbar({ snackbar }: { snackbar: ShownSnackbar }) {
  return (
    <Pressable
      role={snackbar.urgent ? 'alert' : 'status'}
      aria-live={snackbar.urgent ? 'assertive' : 'polite'}
      onPress={() => snackbarStore.hide(snackbar.id)}
      style={[styles.titled, { backgroundColor: snackbar.backgroundColor }]}
    >
      <View style={styles.row}>
        {snackbar.icon && <MaterialIcons name={snackbar.icon} size={22} color={AppColors.white} style={styles.icon} />}
        <View style={styles.texts}>
          <Text style={styles.title}>{snackbar.title}</Text>
          <Text style={styles.message}>{snackbar.message}</Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  slot: { alignSelf: 'stretch', alignItems: 'center' },
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1000, elevation: 1000 },
  titled: {
    alignSelf: 'stretch',
    marginHorizontal: 10,
    marginVertical: 4,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 8,
    maxWidth: 780,
    // lifts a green notice off the green pages
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 12 },
  texts: { flex: 1 },
  title: { color: AppColors.white, fontFamily: 'Poppins_600SemiBold', fontSize: 15 },
  message: { color: AppColors.white, fontFamily: 'Poppins_400Regular', fontSize: 13, marginTop: 2 },
});
