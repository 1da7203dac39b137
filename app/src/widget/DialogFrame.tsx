import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet } from 'react-native';
import { AppColors } from '../core/AppColors';

export interface DialogFrameProps {
  /** A tap beside the card, or the system back gesture. */
  onDismiss(): void;
  /** How a screen reader meets the dimmed backdrop (a label, or `accessible: false` to pass over it). */
  backdrop: { accessibilityLabel: string } | { accessible: false };
  testID?: string;
  /** The dialog's name for a screen reader: its title. */
  label: string;
  children: ReactNode;
}

/** The dimmed backdrop and the white card every dialog is drawn in; taps on the card stay on it. */
export function DialogFrame({ onDismiss, backdrop, testID, label, children }: DialogFrameProps) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss} aria-label={label}>
      <Pressable style={styles.backdrop} onPress={onDismiss} {...backdrop}>
        <Pressable style={styles.card} accessibilityRole="alert" onPress={() => undefined} testID={testID}>
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { backgroundColor: AppColors.white, borderRadius: 8, padding: 20, width: '100%', maxWidth: 400 },
});
