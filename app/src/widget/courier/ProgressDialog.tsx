import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { Poppins } from '../../core/AppFonts';
import { AppColors } from '../../core/AppColors';

/** A green spinner and a text that nothing but the caller closes. */
export function ProgressDialog({ text }: { text: string }) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined} aria-label="Memproses">
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="progressbar" accessibilityLabel={text} testID="progress-dialog">
          <ActivityIndicator color={AppColors.green} size="large" />
          <Text style={styles.text}>{text}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.white, borderRadius: 12, padding: 20, minWidth: 240 },
  text: { fontFamily: Poppins.medium, fontSize: 14, color: AppColors.black, marginLeft: 16, flexShrink: 1 },
});
