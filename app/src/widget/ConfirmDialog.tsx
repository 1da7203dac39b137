import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../core/AppColors';

export interface ConfirmDialogProps {
  title: string;
  text: string;
  confirmLabel: string;
  /** "Batal" unless given. */
  cancelLabel?: string;
  /** Called once with the answer; closing the dialog any other way answers no. */
  onAnswer(yes: boolean): void;
}

/** A dismissible yes/no dialog with a cancel button ("Batal") and a red confirm button. */
export function ConfirmDialog({ title, text, confirmLabel, cancelLabel = 'Batal', onAnswer }: ConfirmDialogProps) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => onAnswer(false)}>
      <Pressable style={styles.backdrop} onPress={() => onAnswer(false)} accessibilityLabel="Tutup dialog">
        <Pressable style={styles.card} accessibilityRole="alert" onPress={() => undefined}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.text}>{text}</Text>
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" onPress={() => onAnswer(false)} style={styles.button}>
              <Text style={styles.cancel}>{cancelLabel}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => onAnswer(true)} style={styles.button}>
              <Text style={styles.confirm}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { backgroundColor: AppColors.white, borderRadius: 8, padding: 20, width: '100%', maxWidth: 400 },
  title: { fontFamily: 'Poppins_600SemiBold', fontSize: 18, color: AppColors.black, marginBottom: 12 },
  text: { fontFamily: 'Poppins_400Regular', fontSize: 14, color: AppColors.black },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  cancel: { fontFamily: 'Poppins_500Medium', fontSize: 14, color: AppColors.deepOrange },
  confirm: { fontFamily: 'Poppins_500Medium', fontSize: 14, color: AppColors.red },
});
