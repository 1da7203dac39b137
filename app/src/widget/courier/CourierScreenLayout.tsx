import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, BackHandler, FlatList, Platform, RefreshControl, ScrollView, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ProductController } from '../../controllers/ProductController';
import { Poppins } from '../../core/AppFonts';
import { AppColors } from '../../core/AppColors';
import type { Order } from '../../models/Order';

/** The refresh indicator stays this long, whether or not the list has arrived. */
export const REFRESH_WAIT_MS = 500;

interface CourierScreenLayoutProps {
  testID: string;
  controller: ProductController;
  /** The white card's contents. */
  card: ReactNode;
  /** Between the card and the list. */
  aboveList?: ReactNode;
  emptyView: ReactNode;
  renderRow(order: Order): ReactElement;
  /** Starts the screen's list fetch; not waited for. */
  loadList(): void;
}

/** The courier screens' shared frame: the blue header, the card and the pullable order list. */
export const CourierScreenLayout = observer(function CourierScreenLayout(props: CourierScreenLayoutProps) {
  const insets = useSafeAreaInsets();

  useEffect(() => {
    // These tabs cannot be left by going back (the web has no back button to catch).
    const back = Platform.OS === 'web' ? undefined : BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => back?.remove();
  }, []);

  return (
    <View style={styles.screen} testID={props.testID}>
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <Text style={styles.headerTitle}>Kelvora Online</Text>
      </View>
      <View style={styles.card}>{props.card}</View>
      {props.aboveList}
      <OrderListArea {...props} />
    </View>
  );
});

const orderKey = (order: Order) => String(order.id);

const OrderListArea = observer(function OrderListArea({ controller, emptyView, renderRow, loadList }: CourierScreenLayoutProps) {
  const [refreshing, setRefreshing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const _refreshData = useCallback(() => {
    setRefreshing(true);
    loadList();
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setRefreshing(false), REFRESH_WAIT_MS);
  }, [loadList]);

  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={_refreshData} colors={[AppColors.courierBlue]} />;
  if (controller.isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.courierBlue} size="large" accessibilityLabel="Memuat pesanan" />
      </View>
    );
  }
  // A failed action leaves its message here too; its list is still good, so it stays on screen
  // and the failure is told by the action's snackbar. A failed fetch has emptied the list.
  if (controller.errorMessage !== '' && controller.orders.length === 0) {
    return (
      <PullableMessage refreshControl={refreshControl}>
        <Text style={[styles.centreText, { color: AppColors.red }]}>{controller.errorMessage}</Text>
      </PullableMessage>
    );
  }
  if (controller.orders.length === 0) return <PullableMessage refreshControl={refreshControl}>{emptyView}</PullableMessage>;
  return (
    <FlatList
      data={controller.orders.slice()}
      keyExtractor={orderKey}
      renderItem={({ item }) => renderRow(item)}
      refreshControl={refreshControl}
      contentContainerStyle={styles.list}
      testID="courier-order-list"
    />
  );
});

function PullableMessage({ children, refreshControl }: { children: ReactNode; refreshControl: ReactElement<RefreshControlProps> }) {
  return (
    <ScrollView contentContainerStyle={styles.message} refreshControl={refreshControl} testID="courier-list-message">
      {children}
    </ScrollView>
  );
}

/** The plain centred empty-list text. */
export function EmptyOrdersText() {
  return <Text style={styles.centreText}>Tidak ada pesanan untuk dikirim</Text>;
}

export const courierTextStyles = StyleSheet.create({
  cardTitle: { fontFamily: Poppins.semiBold, fontSize: 16, color: AppColors.black },
  cardText: { fontFamily: Poppins.regular, fontSize: 14, color: AppColors.black, marginTop: 4 },
  section: { fontFamily: Poppins.semiBold, fontSize: 15, color: AppColors.black, marginHorizontal: 16, marginTop: 10 },
  sectionMuted: { fontFamily: Poppins.medium, fontSize: 14, color: AppColors.labelGrey, marginHorizontal: 16, marginTop: 2 },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  header: { backgroundColor: AppColors.courierBlue, paddingBottom: 16, alignItems: 'center' },
  headerTitle: { fontFamily: Poppins.semiBold, fontSize: 18, color: AppColors.white },
  card: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: AppColors.white,
    shadowColor: AppColors.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { fontFamily: Poppins.regular, fontSize: 14, textAlign: 'center', color: AppColors.labelGrey },
  list: { paddingVertical: 8 },
});
