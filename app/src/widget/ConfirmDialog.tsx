import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../core/AppColors';
import { DialogFrame } from './DialogFrame';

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
    <DialogFrame onDismiss={() => onAnswer(false)} backdrop={{ accessibilityLabel: 'Tutup dialog' }} label={title}>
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
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: 'Poppins_600SemiBold', fontSize: 18, color: AppColors.black, marginBottom: 12 },
  text: { fontFamily: 'Poppins_400Regular', fontSize: 14, color: AppColors.black },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  cancel: { fontFamily: 'Poppins_500Medium', fontSize: 14, color: AppColors.deepOrange },
  confirm: { fontFamily: 'Poppins_500Medium', fontSize: 14, color: AppColors.red },
});
