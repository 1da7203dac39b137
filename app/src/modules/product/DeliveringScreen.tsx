import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { ProductController } from '../../controllers/ProductController';
import { Poppins } from '../../core/AppFonts';
import { AppColors } from '../../core/AppColors';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import type { Order } from '../../models/Order';
import { CourierActionDialogs, useCourierDialogs } from '../../widget/courier/CourierActionDialogs';
import { CourierOrderRow, isCashPending } from '../../widget/courier/CourierOrderRow';
import { CourierScreenLayout, EmptyOrdersText, courierTextStyles } from '../../widget/courier/CourierScreenLayout';
import { markCashReceived, markDelivered, type CourierAction } from '../../widget/courier/courierActions';
import { DeliveryPhotoController } from './DeliveryPhotoController';
import { DeliveryPhotoPrompt } from './DeliveryPhotoPrompt';
import { CourierLocationController } from './CourierLocationController';
import { locateCourier } from './locateCourier';

const logLoadError = (error: unknown) => console.log(`Load error: ${String(error)}`);

/** The courier's second tab: orders on their way, cash to collect, and the position report. */
export const DeliveringScreen = observer(function DeliveringScreen() {
  const [controller] = useState(() => ServiceRegistry.findOrPut(ProductController, () => new ProductController()));
  // A new visit starts again from 0, 0: the position lives with the screen.
  const [location] = useState(() => new CourierLocationController(locateCourier));
  const dialogs = useCourierDialogs(controller);
  const [photo] = useState(() => new DeliveryPhotoController());
  // once the delivery is marked, the photo of the handed-over goods is asked for
  const deliverWithPhoto = useMemo<CourierAction>(
    () => ({
      ...markDelivered,
      run: async (products, order) => {
        await markDelivered.run(products, order);
        if (products.errorMessage === '') photo.ask(order.id);
      },
    }),
    [photo],
  );
  const loadList = useCallback(() => {
    void controller.fetchDeliveringList().catch(logLoadError);
  }, [controller]);

  useEffect(() => {
    loadList();
    void location._getCurrentLocation();
  }, [loadList, location]);

  const renderRow = (order: Order) => (
    <CourierOrderRow
      order={order}
      chipText="Sudah Diantar"
      onChip={() => dialogs.openAction(isCashPending(order) ? markCashReceived : deliverWithPhoto, order)}
      onCashPaid={() => dialogs.openAction(markCashReceived, order)}
    />
  );

  return (
    <>
      <CourierScreenLayout
        testID="delivering-screen"
        controller={controller}
        card={<LocationCard location={location} />}
        emptyView={<EmptyOrdersText />}
        renderRow={renderRow}
        loadList={loadList}
      />
      <CourierActionDialogs dialogs={dialogs} />
      <DeliveryPhotoPrompt photo={photo} />
      {location.sentDialogVisible && <LocationSentDialog onClose={() => location.closeSentDialog()} />}
    </>
  );
});

const LocationCard = observer(function LocationCard({ location }: { location: CourierLocationController }) {
  return (
    <View>
      <Text style={courierTextStyles.cardTitle}>Pesanan - Sedang Dikirim!,</Text>
      <Text style={[courierTextStyles.cardText, styles.link]} onPress={() => void location._getCurrentLocation()} accessibilityRole="button">
        Kirim Lokasi!,
      </Text>
      <Text style={courierTextStyles.cardText}>{`Lokasi Anda : ${location.latitude}, ${location.longitude}`}</Text>
      <Pressable style={styles.send} onPress={() => location.kirimLokasi()} accessibilityRole="button">
        <Text style={styles.sendText}>Kirim Lokasi</Text>
      </Pressable>
    </View>
  );
});

function LocationSentDialog({ onClose }: { onClose(): void }) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} aria-label="Sukses">
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={styles.dialogTitle}>Sukses</Text>
          <Text style={styles.dialogText}>Lokasi berhasil dikirim ke server.</Text>
          <Pressable style={styles.ok} onPress={onClose} accessibilityRole="button">
            <Text style={styles.okText}>OK</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  link: { color: AppColors.courierBlue },
  send: { alignSelf: 'flex-start', backgroundColor: AppColors.green, borderRadius: 8, paddingHorizontal: 16, paddingVertical: 8, marginTop: 10 },
  sendText: { fontFamily: Poppins.medium, fontSize: 14, color: AppColors.white },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { backgroundColor: AppColors.white, borderRadius: 12, padding: 20, width: '100%', maxWidth: 360 },
  dialogTitle: { fontFamily: Poppins.semiBold, fontSize: 18, color: AppColors.green },
  dialogText: { fontFamily: Poppins.regular, fontSize: 14, color: AppColors.black, marginTop: 8 },
  ok: { alignSelf: 'flex-end', backgroundColor: AppColors.green, borderRadius: 8, paddingHorizontal: 18, paddingVertical: 8, marginTop: 16 },
  okText: { fontFamily: Poppins.medium, fontSize: 14, color: AppColors.white },
});
