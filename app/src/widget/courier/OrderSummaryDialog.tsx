import MaterialIcons from '../icons/MaterialIcons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { formatRupiah } from '../../common/money';
import { amountToCollect, collectText } from './CourierOrderRow';
import { Poppins } from '../../core/AppFonts';
import { AppColors } from '../../core/AppColors';
import type { Order } from '../../models/Order';

interface OrderSummaryDialogProps {
  order: Order;
  title: string;
  text: string;
  extraText?: string;
  confirmLabel: string;
  onConfirm(): void;
  /** Adds a "Batal" button that closes the dialog. */
  onCancel?(): void;
}

/** A truck, the title and text, and the order's id, customer and total; taps outside do not close it. */
export function OrderSummaryDialog({ order, title, text, extraText, confirmLabel, onConfirm, onCancel }: OrderSummaryDialogProps) {
  const customer = order.customerDetails;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onCancel ?? onConfirm} aria-label={title}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" testID="order-summary-dialog">
          <View style={styles.heading}>
            <MaterialIcons name="local-shipping" size={26} color={AppColors.courierBlue} />
            <Text style={styles.title}>{title}</Text>
          </View>
          <Text style={styles.text}>{text}</Text>
          <View style={styles.summary}>
            <SummaryLine label="Order ID: " value={`#${order.id}`} />
            <SummaryLine label="Pelanggan: " value={`${customer.firstName} ${customer.lastName}`} />
            <SummaryLine label="Total: " value={formatRupiah(order.totalAmount)} />
            {/* after packing changed the order, the cash to collect is not what the customer ordered */}
            {collectText(order) !== null && order.fulfilment.originalTotal !== null && order.fulfilment.originalTotal !== amountToCollect(order) && (
              <SummaryLine label="Tagih: " value={`${formatRupiah(amountToCollect(order))} (semula ${formatRupiah(order.fulfilment.originalTotal)})`} />
            )}
          </View>
          {extraText !== undefined && <Text style={styles.extra}>{extraText}</Text>}
          <View style={styles.actions}>
            {onCancel && (
              <Pressable accessibilityRole="button" onPress={onCancel} style={styles.cancel}>
                <Text style={styles.cancelText}>Batal</Text>
              </Pressable>
            )}
            <Pressable accessibilityRole="button" onPress={onConfirm} style={styles.confirm}>
              <MaterialIcons name="check" size={18} color={AppColors.white} />
              <Text style={styles.confirmText}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

function SummaryLine({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.line}>
      {label}
      <Text style={styles.value}>{value}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { backgroundColor: AppColors.white, borderRadius: 12, padding: 20, width: '100%', maxWidth: 400 },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  title: { fontFamily: Poppins.semiBold, fontSize: 18, color: AppColors.black, marginLeft: 10 },
  text: { fontFamily: Poppins.regular, fontSize: 14, color: AppColors.black },
  summary: { backgroundColor: '#F0F0F0', borderRadius: 8, padding: 12, marginTop: 12 },
  line: { fontFamily: Poppins.regular, fontSize: 13, color: AppColors.labelGrey, marginVertical: 1 },
  value: { fontFamily: Poppins.semiBold, color: AppColors.black },
  extra: { fontFamily: Poppins.regular, fontStyle: 'italic', fontSize: 13, color: AppColors.orange, marginTop: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 20 },
  cancel: { paddingHorizontal: 12, paddingVertical: 8, marginRight: 8 },
  cancelText: { fontFamily: Poppins.medium, fontSize: 14, color: AppColors.labelGrey },
  confirm: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.courierBlue, borderRadius: 8, paddingHorizontal: 14, paddingVertical: 8 },
  confirmText: { fontFamily: Poppins.medium, fontSize: 14, color: AppColors.white, marginLeft: 6 },
});
