import MaterialIcons from '../../widget/icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../../core/AppColors';
import { Poppins } from '../../core/AppFonts';

export const PAYMENT_UNDER_REVIEW_TEXT = 'Pembayaran kartu Anda sedang diperiksa oleh bank. Kami kabari setelah selesai.';

/** A card payment the bank still checks: nothing to pay or count down, only to wait for. */
export function PaymentUnderReviewNote() {
  return (
    <View style={styles.line} aria-live="polite">
      <MaterialIcons name="hourglass-empty" size={16} color={AppColors.blue} />
      <Text style={styles.text}>{PAYMENT_UNDER_REVIEW_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  text: { marginLeft: 6, flexShrink: 1, fontFamily: Poppins.medium, fontSize: 12, color: AppColors.labelGrey },
});
