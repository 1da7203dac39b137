import MaterialIcons from '../../widget/icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatRupiah } from '../../common/money';
import { AppColors } from '../../core/AppColors';
import { Poppins } from '../../core/AppFonts';
import type { Order } from '../../models/Order';
import { deliveryTimeText } from '../../models/OrderDeliverySlot';
import { linkProps, MIN_TOUCH } from '../../widget/accessibility';
import type { OrderPageController } from './OrderPageController';
import { PaymentUnderReviewNote } from './PaymentUnderReviewNote';
import { _formatCountdown, _getStatusColor, _getStatusOrderColor, _getStatusOrderText, _getStatusText, formatOrderDate } from './orderStatus';

const CHIPPED_DELIVERY = ['waiting_pickup', 'delivering', 'delivered', 'completed'];

export function StatusChip({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.chip, { borderColor: color, backgroundColor: `${color}14` }]}>
      <Text style={[styles.chipText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * One order. The card itself never reads the countdown, so the one-second tick redraws only
 * the payment lines of pending orders.
 */
export const OrderCard = memo(function OrderCard({ order, page }: { order: Order; page: OrderPageController }) {
  const count = order.items.length;
  const open = () => page.openDetail(order);
  return (
    <Pressable
      {...linkProps(open)}
      style={styles.card}
      onPress={open}
      testID={`order-card-${order.id}`}
    >
      <View style={styles.header}>
        <View style={styles.headerStart}>
          <Text style={styles.title}>{`Order #${order.id}`}</Text>
          <StatusChip text={_getStatusText(order.status)} color={_getStatusColor(order.status)} />
        </View>
        <View style={styles.headerEnd}>
          {CHIPPED_DELIVERY.includes(order.statusOrder) && (
            <StatusChip text={_getStatusOrderText(order.statusOrder)} color={_getStatusOrderColor(order.statusOrder)} />
          )}
          {order.statusOrder === 'delivering' && (
            <Pressable accessibilityRole="button" style={styles.hit} onPress={() => page._openTracking(order)}>
              <View style={styles.track}>
                <Text style={styles.trackText}>Lacak Pesanan</Text>
              </View>
            </Pressable>
          )}
          {order.fulfilment.proposals.length > 0 && <Text style={styles.needsApproval}>Perlu persetujuan</Text>}
          {order.statusOrder === 'delivered' && (
            <Pressable accessibilityRole="button" hitSlop={6} style={styles.hit} onPress={() => page.askConfirmDelivery(order)}>
              <Text style={styles.received}>Barang Diterima</Text>
            </Pressable>
          )}
        </View>
      </View>
      <Text style={styles.reference}>{order.orderId}</Text>
      <Text style={styles.date}>{formatOrderDate(order.createdAt)}</Text>
      <Text style={styles.slot}>{`Waktu pengiriman: ${deliveryTimeText(order.deliverySlot)}`}</Text>
      <Text style={styles.count}>{`${count} item${count > 1 ? 's' : ''}`}</Text>
      {count >= 1 && (
        <Text style={styles.product} numberOfLines={1} ellipsizeMode="tail">
          {order.items[0].productName}
        </Text>
      )}
      {count >= 2 && <Text style={styles.more}>{`dan ${count - 1} item lainnya`}</Text>}
      <View style={styles.totalRow}>
        <Text style={styles.totalLabel}>Total:</Text>
        <Text style={styles.total}>{formatRupiah(order.totalAmount)}</Text>
      </View>
      <PaymentLines order={order} page={page} />
    </Pressable>
  );
});

/** The countdown, the expiry notice and the pay button: the only part of a card the tick redraws. */
const PaymentLines = observer(function PaymentLines({ order, page }: { order: Order; page: OrderPageController }) {
  const pending = page.isPending(order);
  const expired = page.isExpired(order);
  const cod = page.isCashOnDelivery(order);
  const underReview = order.isPaymentUnderReview;
  const payable = pending && !expired && !cod && !underReview;
  return (
    <>
      {underReview && <PaymentUnderReviewNote />}
      {payable && (
        <View style={styles.line}>
          <MaterialIcons name="timer" size={16} color={AppColors.orange} />
          <Text style={styles.countdown}>{`Selesaikan pembayaran dalam: ${_formatCountdown(page.remainingOf(order))}`}</Text>
        </View>
      )}
      {expired && (
        <View style={styles.line}>
          <MaterialIcons name="warning" size={16} color={AppColors.red} />
          <Text style={styles.expired}>Pembayaran sudah kadaluarsa</Text>
        </View>
      )}
      {payable && (
        <Pressable accessibilityRole="button" style={styles.pay} onPress={() => void page._continuePayment(order)}>
          <MaterialIcons name="payment" size={18} color={AppColors.white} />
          <Text style={styles.payText}>Bayar Sekarang</Text>
        </Pressable>
      )}
      {pending && cod && (order.statusOrder === 'delivering' || order.statusOrder === 'delivered') && (
        <View style={styles.line}>
          <MaterialIcons name="payment" size={16} color={AppColors.green} />
          <Text style={styles.codText}>Menunggu Pembayaran COD Anda</Text>
        </View>
      )}
    </>
  );
});

const styles = StyleSheet.create({
  // dark orange keeps 4.5:1 on the white card
  needsApproval: { fontFamily: Poppins.semiBold, fontSize: 12, color: '#b45309' },
  card: { backgroundColor: AppColors.white, borderRadius: 12, padding: 14, marginHorizontal: 12, marginTop: 10, elevation: 1 },
  header: { flexDirection: 'row', justifyContent: 'space-between' },
  headerStart: { flexShrink: 1, alignItems: 'flex-start' },
  headerEnd: { alignItems: 'flex-end' },
  title: { fontFamily: Poppins.semiBold, fontSize: 15, color: AppColors.black, marginBottom: 4 },
  chip: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2, marginBottom: 4 },
  chipText: { fontFamily: Poppins.medium, fontSize: 11 },
  // a 44-point hit area around a smaller drawing, taking no more room than the drawing
  hit: { minHeight: MIN_TOUCH, justifyContent: 'center', alignItems: 'flex-end', marginVertical: -10 },
  track: { backgroundColor: AppColors.green, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 4, marginTop: 2 },
  trackText: { fontFamily: Poppins.medium, fontSize: 12, color: AppColors.white },
  received: { fontFamily: Poppins.semiBold, fontSize: 12, color: AppColors.green, marginTop: 4 },
  reference: { fontFamily: Poppins.medium, fontSize: 12, color: AppColors.labelGrey, marginTop: 6 },
  date: { fontFamily: Poppins.regular, fontSize: 12, color: AppColors.grey, marginTop: 6 },
  slot: { fontFamily: Poppins.regular, fontSize: 12, color: AppColors.labelGrey, marginTop: 2 },
  count: { fontFamily: Poppins.regular, fontSize: 13, color: AppColors.labelGrey, marginTop: 4 },
  product: { fontFamily: Poppins.medium, fontSize: 13, color: AppColors.black },
  more: { fontFamily: Poppins.regular, fontSize: 12, color: AppColors.grey },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  totalLabel: { fontFamily: Poppins.regular, fontSize: 13, color: AppColors.labelGrey },
  total: { fontFamily: Poppins.bold, fontSize: 14, color: AppColors.green },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  countdown: { marginLeft: 6, fontFamily: Poppins.medium, fontSize: 12, color: AppColors.orange },
  expired: { marginLeft: 6, fontFamily: Poppins.medium, fontSize: 12, color: AppColors.red },
  codText: { marginLeft: 6, fontFamily: Poppins.medium, fontSize: 12, color: AppColors.green },
  pay: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.green, borderRadius: 8, paddingVertical: 10, marginTop: 10 },
  payText: { marginLeft: 6, fontFamily: Poppins.semiBold, fontSize: 14, color: AppColors.white },
});
