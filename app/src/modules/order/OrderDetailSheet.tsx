import MaterialIcons from '../../widget/icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Image } from 'expo-image';
import { formatRupiah } from '../../common/money';
import { backendOrigin } from '../../core/config';
import { AppColors } from '../../core/AppColors';
import { Poppins } from '../../core/AppFonts';
import { BuyAgainController } from '../../controllers/BuyAgainController';
import { CartController } from '../../controllers/CartController';
import { ProductController } from '../../controllers/ProductController';
import { pushScreen } from '../../core/navigation';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import type { Order } from '../../models/Order';
import { OrderFulfilmentSection } from './OrderFulfilmentSection';
import { deliveryTimeText } from '../../models/OrderDeliverySlot';
import { hitArea, webOnly } from '../../widget/accessibility';
import { PaymentUnderReviewNote } from './PaymentUnderReviewNote';
import type { OrderPageController } from './OrderPageController';
import { _getStatusText, _isDeliveredStatus, formatOrderDate } from './orderStatus';

/** The bottom sheet of one order: its details, lines and payment actions. */
export const OrderDetailSheet = observer(function OrderDetailSheet({ order, page }: { order: Order; page: OrderPageController }) {
  const insets = useSafeAreaInsets();
  const expired = page.isExpired(order);
  const cod = page.isCashOnDelivery(order);
  const details = order.customerDetails;
  const close = () => page.closeDetail();
  return (
    <Modal transparent visible animationType="slide" onRequestClose={close} aria-label={`Detail Pesanan #${order.id}`}>
      <Pressable style={styles.backdrop} onPress={close} accessible={false}>
        <Pressable style={[styles.sheet, { paddingBottom: insets.bottom + 16 }]} onPress={() => undefined} testID="order-detail-sheet">
          <View style={styles.header}>
            <Text style={styles.title} role="heading">
              Detail Pesanan
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Tutup" hitSlop={8} onPress={close} style={hitArea(24)}>
              <MaterialIcons name="close" size={24} color={AppColors.black} />
            </Pressable>
          </View>
          {/* a tab stop, so the keyboard can scroll it when it holds no button */}
          <ScrollView {...webOnly({ tabIndex: 0 })}>
            <Row label="Order ID" value={`#${order.id}`} />
            <Row label="No. Pesanan" value={order.orderId} />
            <Row label="Tanggal" value={formatOrderDate(order.createdAt)} />
            <Row label="Status" value={_getStatusText(order.status)} />
            {order.transactionId !== null && <Row label="Transaction ID" value={order.transactionId} />}
            {order.paymentMethod !== null && <Row label="Metode Pembayaran" value={order.paymentMethod} />}
            <Row label="Waktu Pengiriman" value={deliveryTimeText(order.deliverySlot)} />
            <View style={styles.divider} />
            <Text style={styles.section}>Detail Pembeli</Text>
            <Row label="Nama" value={`${details.firstName} ${details.lastName}`} />
            <Row label="Email" value={details.email} />
            <Row label="Telepon" value={details.phone} />
            {deliveryAddress(order) && (
              <>
                <View style={styles.divider} />
                <Text style={styles.section}>Alamat Pengiriman</Text>
                {details.namaAlamat && <Row label="Alamat" value={details.namaAlamat} />}
                {details.penerima && <Row label="Penerima" value={details.penerima} />}
                {details.addressPhone && <Row label="Telepon Penerima" value={details.addressPhone} />}
                {details.detail && <Row label="Detail" value={details.detail} />}
              </>
            )}
            {order.courier && <Row label="Kurir" value={order.courier.name} />}
            {order.deliveryPhoto !== null && (
              <>
                <Text style={styles.section}>Foto Bukti Pengantaran</Text>
                <Image
                  source={{ uri: `${backendOrigin()}${order.deliveryPhoto}` }}
                  style={styles.deliveryPhoto}
                  contentFit="cover"
                  accessibilityLabel="Foto bukti pengantaran"
                  testID="delivery-photo"
                />
              </>
            )}
            <View style={styles.divider} />
            <Text style={styles.section}>Item Pesanan</Text>
            {order.items.map((item, index) => (
              <View key={index} style={styles.item}>
                <View style={styles.itemText}>
                  <Text style={styles.itemName}>{item.productName}</Text>
                  <Text style={styles.itemVariant}>{`${item.variantName} × ${item.quantity}`}</Text>
                </View>
                <Text style={styles.itemPrice}>{formatRupiah(item.totalPrice)}</Text>
              </View>
            ))}
            <View style={styles.divider} />
            <View style={styles.item}>
              <Text style={styles.section}>Total Pembayaran</Text>
              <Text style={styles.total}>{formatRupiah(order.totalAmount)}</Text>
            </View>
            <OrderFulfilmentSection order={order} page={page} />
            {order.isPaymentUnderReview && <PaymentUnderReviewNote />}
            {expired ? (
              <Text style={styles.expired}>Kadaluarsa</Text>
            ) : (
              page.isPending(order) &&
              !order.isPaymentUnderReview &&
              !cod && (
                <Pressable
                  accessibilityRole="button"
                  style={styles.pay}
                  onPress={() => {
                    close();
                    void page._continuePayment(order);
                  }}
                >
                  <Text style={styles.payText}>Lanjutkan Pembayaran</Text>
                </Pressable>
              )
            )}
            {_isDeliveredStatus(order.statusOrder) && <BuyAgainButton order={order} onAdded={close} />}
            {!expired && !cod && (
              <Pressable accessibilityRole="button" style={styles.refresh} onPress={() => void page._refreshStatus(order)}>
                <MaterialIcons name="refresh" size={18} color={AppColors.green} />
                <Text style={styles.refreshText}>Refresh Status</Text>
              </Pressable>
            )}
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
});

const BuyAgainButton = observer(function BuyAgainButton({ order, onAdded }: { order: Order; onAdded(): void }) {
  const [buyAgain] = useState(
    () =>
      new BuyAgainController(
        ServiceRegistry.findOrPut(ProductController, () => new ProductController()),
        ServiceRegistry.findOrPut(CartController, () => new CartController()),
      ),
  );
  const press = async () => {
    if (!(await buyAgain.buyAgain(order))) return;
    onAdded();
    pushScreen('Cart');
  };
  return (
    <Pressable
      role="button"
      aria-label="Beli Lagi"
      aria-disabled={buyAgain.isBusy}
      disabled={buyAgain.isBusy}
      style={styles.buyAgain}
      onPress={() => void press()}
      testID="buy-again-button"
    >
      {buyAgain.isBusy ? <ActivityIndicator color={AppColors.white} size="small" /> : <Text style={styles.payText}>Beli Lagi</Text>}
    </Pressable>
  );
});

/** Whether the order carries any of its address: older orders may have none. */
function deliveryAddress(order: Order): boolean {
  const d = order.customerDetails;
  return Boolean(d.namaAlamat || d.penerima || d.detail);
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{`: ${value}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  deliveryPhoto: { width: '100%', height: 220, borderRadius: 8, marginVertical: 8, backgroundColor: '#EEEEEE' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: AppColors.white, borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 16, maxHeight: '85%' },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  title: { fontFamily: Poppins.semiBold, fontSize: 17, color: AppColors.black },
  row: { flexDirection: 'row', paddingVertical: 3 },
  rowLabel: { width: 130, fontFamily: Poppins.regular, fontSize: 13, color: AppColors.grey },
  rowValue: { flex: 1, fontFamily: Poppins.regular, fontSize: 13, color: AppColors.black },
  divider: { height: 1, backgroundColor: AppColors.border, marginVertical: 10 },
  section: { fontFamily: Poppins.semiBold, fontSize: 14, color: AppColors.black, marginBottom: 4 },
  item: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 4 },
  itemText: { flex: 1 },
  itemName: { fontFamily: Poppins.medium, fontSize: 13, color: AppColors.black },
  itemVariant: { fontFamily: Poppins.regular, fontSize: 12, color: AppColors.grey },
  itemPrice: { fontFamily: Poppins.medium, fontSize: 13, color: AppColors.black },
  total: { fontFamily: Poppins.bold, fontSize: 15, color: AppColors.green },
  expired: { textAlign: 'center', fontFamily: Poppins.semiBold, fontSize: 14, color: AppColors.red, marginTop: 12 },
  pay: { backgroundColor: AppColors.green, borderRadius: 8, paddingVertical: 12, alignItems: 'center', marginTop: 12 },
  // White reads at 4.5:1 on this darker green.
  buyAgain: { backgroundColor: '#2e7d32', borderRadius: 8, minHeight: 44, paddingVertical: 12, alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  payText: { fontFamily: Poppins.semiBold, fontSize: 14, color: AppColors.white },
  refresh: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: AppColors.green,
    borderRadius: 8,
    paddingVertical: 10,
    marginTop: 10,
  },
  refreshText: { marginLeft: 6, fontFamily: Poppins.medium, fontSize: 14, color: AppColors.green },
});
