import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenContext } from '../core/ScreenContext';
import { AppColors } from '../core/AppColors';
import { AppIcon } from './AppIcon';
import { showContentSnackbar } from './Snackbar';

/** The pink rejection notice shown when a request fails; skipped once the calling screen has closed. */
export function showCustomRejectedSnackbar(context: ScreenContext, message: string): void {
  if (!context.mounted) return;
  showContentSnackbar((hide) => <RejectedSnackbarContent message={message} onClose={hide} />, context.snackbarPlacement);
}

export function RejectedSnackbarContent({ message, onClose }: { message: string; onClose?: () => void }) {
  return (
    <View style={styles.box} accessibilityRole="alert" testID="rejected-snackbar">
      <AppIcon name="ic_delete" width={24} />
      <View style={styles.gap} />
      <Text style={styles.message}>{message}</Text>
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Tutup" hitSlop={8} testID="rejected-snackbar-close">
        <AppIcon name="ic_close_bl" width={24} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    margin: 20,
    padding: 10,
    backgroundColor: AppColors.rejectedBackground,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { width: 5 },
  message: { flex: 1, color: AppColors.black, fontSize: 13, fontFamily: 'Poppins_400Regular' },
});
