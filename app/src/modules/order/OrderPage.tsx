import MaterialIcons from '../../widget/icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, AppState, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { OrderController } from '../../controllers/OrderController';
import { ProductController } from '../../controllers/ProductController';
import { AppColors } from '../../core/AppColors';
import { Poppins } from '../../core/AppFonts';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import { useRefreshWhileShown } from '../../core/useRefreshWhileShown';
import type { Order } from '../../models/Order';
import { OrderCard } from './OrderCard';
import { OrderDetailSheet } from './OrderDetailSheet';
import { ORDER_TABS, OrderPageController, type OrderTab } from './OrderPageController';
import { isOrderUnderWay } from './orderStatus';

/** Where the link of a payment page that could not be opened is shown, to copy by hand. */
function paymentLinkBox(url: string) {
  return function PaymentLinkBox() {
    return (
      <View style={styles.linkBox}>
        <Text selectable style={styles.linkText}>
          {url}
        </Text>
        <Text style={styles.linkNote}>Atau pastikan Anda memiliki aplikasi browser (Chrome, Firefox, dll) yang terinstall.</Text>
      </View>
    );
  };
}

const ORDERS_REFRESH_MS = 30_000;

/** The customer's orders in four tabs, with the payment countdown and the order actions. */
export const OrderPage = observer(function OrderPage() {
  const [page] = useState(
    () =>
      new OrderPageController(
        ServiceRegistry.findOrPut(OrderController, () => new OrderController()),
        ServiceRegistry.findOrPut(ProductController, () => new ProductController()),
        paymentLinkBox,
      ),
  );
  const insets = useSafeAreaInsets();
  const { orders } = page;

  useEffect(() => {
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') page.onResume();
      else console.log(`Order page lifecycle: ${state}`);
    });
    const firstFrame = requestAnimationFrame(() => void orders.loadOrders());
    const stopFollowing = page._followOrderList();
    const stopCountdown = page._startCountdownTimer();
    return () => {
      lifecycle.remove();
      cancelAnimationFrame(firstFrame);
      stopFollowing();
      stopCountdown();
    };
  }, [page, orders]);

  const underWay = orders.orders.some((order) => isOrderUnderWay(order, Date.now()));
  // paid, taken and delivered orders show up while the page stays open
  useRefreshWhileShown(() => void orders.refreshOrdersQuietly(), ORDERS_REFRESH_MS, underWay);

  let body;
  if (orders.isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.green} size="large" accessibilityLabel="Memuat pesanan" />
      </View>
    );
  } else if (orders.errorMessage !== '') {
    body = (
      <View style={styles.centre}>
        <MaterialIcons name="error-outline" size={56} color={AppColors.red} />
        <Text style={styles.error}>{`Error: ${orders.errorMessage}`}</Text>
        <Pressable accessibilityRole="button" style={styles.retry} onPress={() => void page._refreshOrdersData()}>
          <Text style={styles.retryText}>Coba Lagi</Text>
        </Pressable>
      </View>
    );
  } else {
    body = <OrderList page={page} tab={page.activeTab} />;
  }

  return (
    <View style={styles.screen}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Text style={styles.barTitle} role="heading">
          Pesanan Saya
        </Text>
        <View style={styles.tabs} role="tablist">
          {ORDER_TABS.map((tab) => {
            const active = page.activeTab === tab;
            return (
              <Pressable
                key={tab}
                role="tab"
                aria-selected={active}
                onPress={() => page.selectTab(tab)}
                style={[styles.tab, active && styles.tabActive]}
              >
                <Text style={[styles.tabText, active && styles.tabTextActive]}>{tab}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <View style={styles.body}>{body}</View>
      {page.detailOrder && <OrderDetailSheet order={page.detailOrder} page={page} />}
    </View>
  );
});

const keyOf = (order: Order) => order.orderId;

const OrderList = observer(function OrderList({ page, tab }: { page: OrderPageController; tab: OrderTab }) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void page._refreshOrdersData().finally(() => setRefreshing(false));
  }, [page]);
  const renderItem = useCallback(({ item }: { item: Order }) => <OrderCard order={item} page={page} />, [page]);
  const list = page.tabOrders(tab);
  return (
    <FlatList
      data={list}
      keyExtractor={keyOf}
      renderItem={renderItem}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[AppColors.green]} />}
      contentContainerStyle={list.length === 0 ? styles.emptyList : styles.list}
      ListEmptyComponent={
        <View style={styles.centre}>
          <MaterialIcons name="shopping-bag" size={72} color={AppColors.grey} />
          <Text style={styles.emptyTitle}>Belum ada pesanan</Text>
          <Text style={styles.emptyText}>Tarik ke bawah untuk memperbarui</Text>
        </View>
      }
      testID={`order-list-${tab}`}
    />
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  bar: { backgroundColor: AppColors.green },
  barTitle: { textAlign: 'center', paddingVertical: 14, fontFamily: Poppins.semiBold, fontSize: 18, color: AppColors.white },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44, paddingVertical: 10, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  tabActive: { borderBottomColor: AppColors.white },
  tabText: { fontFamily: Poppins.medium, fontSize: 13, color: 'rgba(255,255,255,0.95)' },
  tabTextActive: { color: AppColors.white },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { marginTop: 12, textAlign: 'center', fontFamily: Poppins.regular, fontSize: 14, color: AppColors.red },
  retry: { marginTop: 16, backgroundColor: AppColors.green, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { fontFamily: Poppins.medium, fontSize: 14, color: AppColors.white },
  list: { paddingBottom: 96 },
  emptyList: { flexGrow: 1 },
  emptyTitle: { marginTop: 12, fontFamily: Poppins.semiBold, fontSize: 16, color: AppColors.black },
  emptyText: { marginTop: 4, fontFamily: Poppins.regular, fontSize: 13, color: AppColors.grey },
  linkBox: { marginTop: 12, backgroundColor: '#EEEEEE', borderRadius: 6, padding: 10 },
  linkText: { fontFamily: Poppins.regular, fontSize: 12, color: AppColors.black },
  linkNote: { marginTop: 10, fontFamily: Poppins.regular, fontSize: 12, color: AppColors.grey },
});
