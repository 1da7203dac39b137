import MaterialCommunityIcons from '../icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatRupiah } from '../../common/money';
import { Poppins } from '../../core/AppFonts';
import { AppColors } from '../../core/AppColors';
import type { Order } from '../../models/Order';
import { deliveryTimeText } from '../../models/OrderDeliverySlot';
import { linkProps, MIN_TOUCH } from '../accessibility';
import { openAddressOnMap, openCustomerWhatsApp } from './courierLinks';

interface CourierOrderRowProps {
  order: Order;
  chipText: string;
  onChip(): void;
  /** When set, the whole row acts; otherwise only the chips do. */
  onRowPress?(): void;
  /** The green "> Sudah Bayar COD" chip under "Bayar di tempat". */
  onCashPaid?(): void;
}

export function isCashOrder(order: Order): boolean {
  return order.paymentMethod === 'cod';
}

/** Cash still to collect: the courier confirms the money before the delivery. */
export function isCashPending(order: Order): boolean {
  return isCashOrder(order) && order.status === 'pending';
}

/** The cash to collect on delivery: packing may have lowered it below what was ordered. */
export function amountToCollect(order: Order): number {
  return order.fulfilment.amountToCollect ?? order.totalAmount;
}

/** "Tagih: Rp 21.000 (semula Rp 30.000)" for a cash order still to be paid; null otherwise. */
export function collectText(order: Order): string | null {
  if (!isCashPending(order)) return null;
  const original = order.fulfilment.originalTotal;
  const amount = amountToCollect(order);
  return `Tagih: ${formatRupiah(amount)}${original !== null && original !== amount ? ` (semula ${formatRupiah(original)})` : ''}`;
}

/** The address's recipient when it is someone other than the buyer: the courier hands the goods to them. */
export function recipientOtherThanBuyer(order: Order): string | null {
  const customer = order.customerDetails;
  const recipient = customer.penerima?.trim() ?? '';
  const buyer = `${customer.firstName} ${customer.lastName}`.trim();
  return recipient !== '' && recipient.toLowerCase() !== buyer.toLowerCase() ? recipient : null;
}

/** One order in a courier list: who, where, how it is paid, and the screen's action chip. */
export function CourierOrderRow({ order, chipText, onChip, onRowPress, onCashPaid }: CourierOrderRowProps) {
  const customer = order.customerDetails;
  const buyer = `${customer.firstName} ${customer.lastName}`;
  const recipient = recipientOtherThanBuyer(order);
  const openWhatsApp = () => openCustomerWhatsApp(customer.addressPhone);
  const openMap = () => openAddressOnMap(customer.lat, customer.lon);
  const content = (
    <>
      <View style={styles.texts}>
        <Text style={styles.title}>Order #{order.id}</Text>
        <Text style={styles.name}>{buyer}</Text>
        {recipient && <Text style={styles.detail}>{`Penerima: ${recipient}`}</Text>}
        <Text style={styles.slot}>{`Antar: ${deliveryTimeText(order.deliverySlot)}`}</Text>
        {isCashOrder(order) && <Text style={styles.cod}>Bayar di tempat</Text>}
        {collectText(order) && <Text style={styles.collect}>{collectText(order)}</Text>}
        {order.fulfilment.courierNote && <Text style={styles.note}>{`Catatan: ${order.fulfilment.courierNote}`}</Text>}
        {onCashPaid && order.status === 'pending' && isCashOrder(order) && (
          <Pressable style={[styles.hit, styles.greenHit]} onPress={onCashPaid} accessibilityRole="button">
            <View style={[styles.chip, styles.greenChip]}>
              <Text style={styles.chipText}>{'> Sudah Bayar COD'}</Text>
            </View>
          </Pressable>
        )}
        <Pressable
          style={styles.phone}
          onPress={openWhatsApp}
          {...linkProps(openWhatsApp)}
          aria-label={`WhatsApp ${customer.addressPhone ?? ''}`}
        >
          <Text style={styles.detail}>{customer.addressPhone ?? ''}</Text>
          <MaterialCommunityIcons name="whatsapp" size={18} color={AppColors.green} style={styles.waIcon} />
        </Pressable>
        <Text style={styles.detail}>{customer.detail ?? ''}</Text>
        <Pressable style={styles.mapHit} onPress={openMap} {...linkProps(openMap)}>
          <Text style={[styles.detail, styles.mapLink]}>Lihat di peta</Text>
        </Pressable>
      </View>
      <Pressable style={styles.hit} onPress={onChip} accessibilityRole="button">
        <View style={[styles.chip, styles.blueChip]}>
          <Text style={styles.chipText}>{chipText}</Text>
        </View>
      </Pressable>
    </>
  );
  const testID = `courier-order-${order.id}`;
  // A row that does not act is a plain view: a disabled button around the chips would mark them disabled too.
  if (!onRowPress) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  // No button role: the row holds buttons of its own, and the web would nest <button>s.
  return (
    <Pressable style={styles.row} onPress={onRowPress} {...linkProps(onRowPress)} testID={testID}>
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  texts: { flex: 1, marginRight: 8 },
  title: { fontFamily: Poppins.semiBold, fontSize: 15, color: AppColors.black },
  name: { fontFamily: Poppins.medium, fontSize: 14, color: AppColors.black },
  cod: { fontFamily: Poppins.bold, fontSize: 13, color: AppColors.red },
  collect: { fontFamily: Poppins.semiBold, fontSize: 13, color: '#c62828' },
  note: { fontFamily: Poppins.regular, fontSize: 13, color: AppColors.black, fontStyle: 'italic' },
  slot: { fontFamily: Poppins.medium, fontSize: 13, color: AppColors.courierBlue },
  phone: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', minHeight: MIN_TOUCH },
  mapHit: { alignSelf: 'flex-start', minHeight: MIN_TOUCH, justifyContent: 'center' },
  // 44-point hit areas around the smaller chips
  hit: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  greenHit: { alignSelf: 'flex-start' },
  waIcon: { marginLeft: 6 },
  detail: { fontFamily: Poppins.regular, fontSize: 13, color: AppColors.labelGrey },
  mapLink: { color: AppColors.green, textDecorationLine: 'underline' },
  chip: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  blueChip: { backgroundColor: AppColors.courierBlue },
  greenChip: { backgroundColor: AppColors.green, alignSelf: 'flex-start', marginVertical: 4 },
  chipText: { fontFamily: Poppins.medium, fontSize: 12, color: AppColors.white },
});
