/*
 * Shows the cart and lets the customer change, delete or clear its lines and go on to checkout.
 * The lines, totals, loading flag and error text come from a cart controller found in the service
 * registry; a second controller, made for each mounted screen, handles quantity changes, deletions
 * and the confirmation dialog. The component observes both, so a change in them redraws it. Loads
 * start on mount, on a pull, on the retry button, shortly after the app becomes active and on the
 * return from checkout.
 */
import MaterialIcons from '../widget/icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, AppState, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { ProgressBar, ThemeProvider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CartController } from '../controllers/CartController';
import { AppColors } from '../core/AppColors';
import { AppTheme } from '../core/AppTheme';
import type { RootStackParamList } from '../core/routeParams';
import { ServiceRegistry } from '../core/ServiceRegistry';
import type { CartItem } from '../models/CartItem';
import { ConfirmDialog } from '../widget/ConfirmDialog';
import { CartLineCard } from './CartLineCard';
import { LineSubstitutionPicker } from './LineSubstitutionPicker';
import { CartScreenController } from './CartScreenController';
import { hitArea } from '../widget/accessibility';

const RESUME_RELOAD_MS = 500;
/**
 * A line without an id falls back on its position, so two of them get different keys such as
 * "new-0" and "new-2", and neither can equal a numeric id.
 */
const lineKey = (line: CartItem, index: number) => (line.id === null ? `new-${index}` : String(line.id));

/** The customer's cart: a tab of the home shell, and pushed from the home cart icon. */
export const CartScreen = observer(function CartScreen() {
  // The initializer runs once per mounted screen. The cart controller is looked up first and
  // created only if there is none, so the tab and the pushed screen show the same cart.
  const [screen] = useState(() => new CartScreenController(ServiceRegistry.findOrPut(CartController, () => new CartController())));
  const { cart } = screen;
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  // Kept apart from `cart.isLoading`, so the pull spinner turns only for a pull and not for the
  // other reloads.
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    void cart.loadCart();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      console.log('App resumed - refreshing cart');
      // Restarts the wait when the app turns active again: events at 0 and 300 ms give one load,
      // at 800 ms.
      clearTimeout(timer);
      timer = setTimeout(() => void cart.loadCart(), RESUME_RELOAD_MS);
    });
    // Without this cleanup the listener or a waiting timer would still load the cart after the
    // screen has gone. A dialog left open is answered with false, which counts as declined.
    return () => {
      lifecycle.remove();
      clearTimeout(timer);
      screen.dialog?.answer(false);
    };
  }, [cart, screen]);

  // Stable for as long as `screen` is, so the memoised line cards do not get new callbacks with
  // each render.
  const onQuantity = useCallback(
    (id: number, quantity: number, name: string) => void screen._handleQuantityChange(id, quantity, name),
    [screen],
  );
  const onDelete = useCallback((id: number, name: string) => void screen._handleDeleteItem(id, name), [screen]);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // `finally` stops the spinner after a failed load too.
    void cart.loadCart().finally(() => setRefreshing(false));
  }, [cart]);

  const openCheckout = () => {
    navigation.push('Checkout');
    // The push takes the focus away, so the next `focus` event is the return. The listener removes
    // itself first; otherwise each later focus would load again, and every trip to the checkout
    // would add one more listener.
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      console.log('Returned from checkout - refreshing cart');
      void cart.loadCart();
    });
  };

  const total = cart.totalQuantity;
  // Closed while loading, because the lines and total may be about to change. A line above its
  // stock does not close it.
  const canCheckout = cart.cartItems.length > 0 && !cart.isLoading;
  // The order of the branches matters. With no lines, loading comes before the error, so a retry
  // shows the spinner and not the old message. An error comes before the lines and hides them, and
  // the empty view appears only when neither applies.
  let body;
  // once lines are shown a reload keeps them (and the scroll position) and shows progress above them
  if (cart.isLoading && cart.cartItems.length === 0) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.green} size="large" accessibilityLabel="Memuat keranjang" />
      </View>
    );
  } else if (cart.errorMessage !== '') {
    body = (
      <View style={styles.centre}>
        <MaterialIcons name="error-outline" size={56} color={AppColors.red} />
        <Text style={styles.error}>{`Error: ${cart.errorMessage}`}</Text>
        <Pressable accessibilityRole="button" style={styles.retry} onPress={() => void cart.loadCart()}>
          <Text style={styles.retryText}>Coba Lagi</Text>
        </Pressable>
      </View>
    );
  } else if (cart.cartItems.length === 0) {
    body = (
      <View style={styles.centre}>
        <MaterialIcons name="shopping-cart" size={72} color={AppColors.grey} />
        <Text style={styles.emptyTitle}>Keranjang kosong</Text>
        <Text style={styles.emptyText}>Silahkan tambahkan produk ke keranjang</Text>
      </View>
    );
  } else {
    // When no progress bar is drawn, `false` still fills its place in the fragment, so the list
    // stays the same instance. `slice()` gives `FlatList` a new array on each render; it compares
    // `data` by reference and could miss a change made in place.
    body = (
      <>
        {cart.isLoading && (
          // the app's theme sets the bar's track; the first screens go without the library's provider
          <ThemeProvider theme={AppTheme.lightAppTheme}>
            <ProgressBar indeterminate color={AppColors.green} style={styles.progress} testID="cart-reloading" />
          </ThemeProvider>
        )}
        <FlatList
          data={cart.cartItems.slice()}
          keyExtractor={lineKey}
          renderItem={({ item }) => (
            <CartLineCard line={item} onQuantity={onQuantity} onDelete={onDelete} footer={<LineSubstitutionPicker cart={cart} line={item} />} />
          )}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[AppColors.green]} />}
          contentContainerStyle={styles.list}
          testID="cart-list"
        />
      </>
    );
  }

  // Both sides of the top bar keep their width of 40 when their button is absent, so the title
  // stays centred. The count turns plural from 2: "0 item", "1 item", "2 items".
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <View style={styles.barSide}>
          {navigation.canGoBack() && (
            <Pressable accessibilityRole="button" accessibilityLabel="Kembali" hitSlop={8} onPress={() => navigation.goBack()} style={hitArea(24)}>
              <MaterialIcons name="arrow-back" size={24} color={AppColors.black} />
            </Pressable>
          )}
        </View>
        <Text style={styles.barTitle} role="heading">
          Keranjang Saya
        </Text>
        <View style={styles.barSide}>
          {cart.cartItems.length > 0 && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Kosongkan keranjang"
              hitSlop={8}
              onPress={() => void screen._showClearCartDialog(cart)}
            >
              <MaterialIcons name="cleaning-services" size={24} color={AppColors.red} />
            </Pressable>
          )}
        </View>
      </View>
      <View style={styles.body}>{body}</View>
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 12 }]}>
        <View>
          <Text style={styles.count}>{`${total} item${total >= 2 ? 's' : ''}`}</Text>
          <Text style={styles.total}>{`Rp ${screen._rp(cart.totalPrice)}`}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Checkout"
          accessibilityState={{ disabled: !canCheckout, busy: cart.isLoading }}
          disabled={!canCheckout}
          onPress={openCheckout}
          style={[styles.checkout, !canCheckout && styles.checkoutDisabled]}
        >
          {cart.isLoading ? <ActivityIndicator color={AppColors.white} size="small" /> : <Text style={styles.checkoutText}>Checkout</Text>}
        </Pressable>
      </View>
      {screen.dialog && (
        <ConfirmDialog
          title={screen.dialog.title}
          text={screen.dialog.text}
          confirmLabel={screen.dialog.confirmLabel}
          onAnswer={screen.dialog.answer}
        />
      )}
    </View>
  );
});

/**
 * `progress` is positioned absolutely, so the bar lies over the top of the list and does not push
 * the lines down when it appears.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F7F7F7' },
  bar: { flexDirection: 'row', alignItems: 'center', height: 52, paddingHorizontal: 12, backgroundColor: AppColors.white },
  barSide: { width: 40, alignItems: 'center' },
  barTitle: { flex: 1, textAlign: 'center', fontFamily: 'Poppins_500Medium', fontSize: 16, color: AppColors.black },
  body: { flex: 1 },
  list: { paddingVertical: 6 },
  progress: { height: 3, position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: AppColors.red, fontFamily: 'Poppins_400Regular', fontSize: 14, textAlign: 'center', marginTop: 8 },
  retry: { marginTop: 12, backgroundColor: AppColors.green, borderRadius: 10, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { color: AppColors.white, fontFamily: 'Poppins_500Medium' },
  emptyTitle: { fontFamily: 'Poppins_600SemiBold', fontSize: 16, color: AppColors.black, marginTop: 8 },
  emptyText: { fontFamily: 'Poppins_400Regular', fontSize: 13, color: AppColors.labelGrey, marginTop: 4 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: AppColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.border,
  },
  count: { fontFamily: 'Poppins_400Regular', fontSize: 13, color: AppColors.labelGrey },
  total: { fontFamily: 'Poppins_700Bold', fontSize: 20, color: AppColors.green },
  checkout: { minWidth: 120, height: 46, borderRadius: 12, backgroundColor: AppColors.green, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  checkoutDisabled: { backgroundColor: AppColors.grey },
  checkoutText: { color: AppColors.white, fontFamily: 'Poppins_600SemiBold', fontSize: 15 },
});
