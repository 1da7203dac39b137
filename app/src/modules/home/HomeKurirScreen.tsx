import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { AppState, Text } from 'react-native';
import { CartController } from '../../controllers/CartController';
import { ProductController } from '../../controllers/ProductController';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import { useRefreshWhileShown } from '../../core/useRefreshWhileShown';
import type { Order } from '../../models/Order';
import { CourierActionDialogs, useCourierDialogs } from '../../widget/courier/CourierActionDialogs';
import { CourierOrderRow } from '../../widget/courier/CourierOrderRow';
import { CourierScreenLayout, EmptyOrdersText, courierTextStyles } from '../../widget/courier/CourierScreenLayout';
import { takeOrder } from '../../widget/courier/courierActions';
import { CourierLocationController } from '../product/CourierLocationController';
import { locateCourier } from '../product/locateCourier';

const WAITING_REFRESH_MS = 20_000;

const logLoadError = (error: unknown) => console.log(`Load error: ${String(error)}`);

/** The courier's first tab: orders waiting for a courier to take them. */
export const HomeKurirScreen = observer(function HomeKurirScreen() {
  const [controller] = useState(() => {
    // Registered here so the cart's own start-up load runs as on the customer's home.
    ServiceRegistry.findOrPut(CartController, () => new CartController());
    return ServiceRegistry.findOrPut(ProductController, () => new ProductController());
  });
  const dialogs = useCourierDialogs(controller);
  const loadList = useCallback(() => {
    void controller.fetchWaitingPickup().catch(logLoadError);
  }, [controller]);
  // new orders show up without a pull, which a mouse cannot do
  useRefreshWhileShown(() => void controller.refreshWaitingPickup().catch(logLoadError), WAITING_REFRESH_MS);

  useEffect(() => {
    loadList();
    // Only taken, not kept: it brings up the permission question before the courier needs it.
    void new CourierLocationController(locateCourier)._getCurrentLocation();
    const lifecycle = AppState.addEventListener('change', (state) => {
      // back in front, the rows shown stay while the list is read again
      if (state === 'active') void controller.refreshWaitingPickup().catch(logLoadError);
    });
    return () => lifecycle.remove();
  }, [loadList, controller]);

  const renderRow = (order: Order) => (
    <CourierOrderRow
      order={order}
      chipText="Ambil Pesanan Ini"
      onChip={() => dialogs.openAction(takeOrder, order)}
      onRowPress={() => dialogs.openAction(takeOrder, order)}
    />
  );

  return (
    <>
      <CourierScreenLayout
        testID="home-kurir-screen"
        controller={controller}
        card={<Text style={courierTextStyles.cardTitle}>Selamat Datang,</Text>}
        aboveList={
          <>
            <Text style={courierTextStyles.section}>Siap Antar Barang</Text>
            <Text style={courierTextStyles.sectionMuted}>Daftar Pesanan untuk dikirim</Text>
          </>
        }
        emptyView={<EmptyOrdersText />}
        renderRow={renderRow}
        loadList={loadList}
      />
      <CourierActionDialogs dialogs={dialogs} />
    </>
  );
});
