import MaterialIcons from '../../widget/icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ProductController } from '../../controllers/ProductController';
import { Poppins } from '../../core/AppFonts';
import { AppColors } from '../../core/AppColors';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import type { Order } from '../../models/Order';
import { CourierActionDialogs, useCourierDialogs } from '../../widget/courier/CourierActionDialogs';
import { CourierOrderRow } from '../../widget/courier/CourierOrderRow';
import { CourierScreenLayout, courierTextStyles } from '../../widget/courier/CourierScreenLayout';

const logLoadError = (error: unknown) => console.log(`Load error: ${String(error)}`);

/** The courier's third tab: the orders delivered. */
export const DeliveredScreen = observer(function DeliveredScreen() {
  const [controller] = useState(() => ServiceRegistry.findOrPut(ProductController, () => new ProductController()));
  const dialogs = useCourierDialogs(controller);
  const loadList = useCallback(() => {
    void controller.fetchDelivered().catch(logLoadError);
  }, [controller]);

  useEffect(() => {
    loadList();
  }, [loadList]);

  const renderRow = (order: Order) => (
    <CourierOrderRow order={order} chipText="Detail Order" onChip={() => dialogs.openDelivered(order)} onRowPress={() => dialogs.openDelivered(order)} />
  );

  return (
    <>
      <CourierScreenLayout
        testID="delivered-screen"
        controller={controller}
        card={<Text style={courierTextStyles.cardTitle}>Daftar Pesanan Selesai Dikirim,</Text>}
        emptyView={
          <View style={styles.empty}>
            <MaterialIcons name="local-shipping" size={56} color={AppColors.grey} />
            <Text style={styles.emptyTitle}>Tidak ada pesanan untuk dikirim</Text>
            <Text style={styles.emptyHint}>Tarik ke bawah untuk memperbarui</Text>
          </View>
        }
        renderRow={renderRow}
        loadList={loadList}
      />
      <CourierActionDialogs dialogs={dialogs} />
    </>
  );
});

const styles = StyleSheet.create({
  empty: { alignItems: 'center' },
  emptyTitle: { fontFamily: Poppins.medium, fontSize: 14, color: AppColors.labelGrey, marginTop: 12, textAlign: 'center' },
  emptyHint: { fontFamily: Poppins.regular, fontSize: 12, color: AppColors.hintGrey, marginTop: 4, textAlign: 'center' },
});
