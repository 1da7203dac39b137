import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { AppColors } from '../../core/AppColors';
import { Poppins, textFieldStyle } from '../../core/AppFonts';
import { COURIER_NOTE_MAX, type CheckoutPageController } from './CheckoutPageController';

const LABEL = 'Catatan untuk kurir (opsional)';

/** A note the courier sees on their rows: where to leave the order, who takes it. */
export const CourierNoteField = observer(function CourierNoteField({ page }: { page: CheckoutPageController }) {
  return (
    <View style={styles.card}>
      <Text style={styles.heading}>{LABEL}</Text>
      <TextInput
        aria-label={LABEL}
        value={page.courierNote}
        onChangeText={(text) => page.setCourierNote(text)}
        maxLength={COURIER_NOTE_MAX}
        placeholder="Pagar hijau, titip satpam"
        placeholderTextColor="#757575"
        multiline
        style={[styles.input, styles.multiline]}
        cursorColor={AppColors.green}
        selectionColor={AppColors.green}
        testID="courier-note"
      />
      <Text style={styles.counter} aria-live="polite">{`${page.courierNote.length}/${COURIER_NOTE_MAX}`}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: 12, padding: 16, marginBottom: 12 },
  heading: { fontFamily: Poppins.semiBold, fontSize: 15, color: AppColors.black, marginBottom: 8 },
  input: { ...textFieldStyle, borderColor: AppColors.border },
  multiline: { minHeight: 64, textAlignVertical: 'top' },
  counter: { alignSelf: 'flex-end', fontFamily: Poppins.regular, fontSize: 12, color: '#616161', marginTop: 4 },
});
