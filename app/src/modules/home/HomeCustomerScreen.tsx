import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, AppState, BackHandler, Platform, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CartController } from '../../controllers/CartController';
import { ProductController } from '../../controllers/ProductController';
import { AppColors } from '../../core/AppColors';
import { pushScreen } from '../../core/navigation';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import type { Product } from '../../models/Product';
import { CartBadgeIcon } from '../../widget/CartBadgeIcon';
import { CategoryDropdown } from './CategoryDropdown';
import { HomeCustomerController } from './HomeCustomerController';
import { categoryEntries } from './productFilter';
import { ProductList } from './ProductList';
import { ProductRow } from './ProductRow';
import { SearchField } from './SearchField';

const openProduct = (product: Product) => pushScreen('ProductDetail', { product });
const openCart = () => pushScreen('Cart');

/** The customer's first tab: the catalogue with its filters and the cart icon. */
export const HomeCustomerScreen = observer(function HomeCustomerScreen() {
  const [home] = useState(
    () =>
      new HomeCustomerController(
        ServiceRegistry.findOrPut(ProductController, () => new ProductController()),
        ServiceRegistry.findOrPut(CartController, () => new CartController()),
      ),
  );
  const insets = useSafeAreaInsets();

  useEffect(() => {
    home.startLoads();
    const stopSuggestions = home.suggestions.follow();
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') home.cart.loadCart().catch((error: unknown) => console.log(`Cart reload error: ${String(error)}`));
    });
    // This tab cannot be left by going back (the web has no back button to catch).
    const back = Platform.OS === 'web' ? undefined : BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => {
      stopSuggestions();
      lifecycle.remove();
      back?.remove();
    };
  }, [home]);

  return (
    <View style={styles.screen} testID="home-customer-screen">
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <Text style={styles.headerTitle} role="heading" aria-level={1}>
          Kelvora Online
        </Text>
        <View style={[styles.cartIcon, { top: insets.top + 4 }]}>
          <CartBadgeIcon count={home.cart.totalQuantity} onPress={openCart} />
        </View>
      </View>
      <View style={styles.body}>
        <View style={styles.greeting}>
          <Text style={styles.greetingText}>Selamat Datang,</Text>
        </View>
        <Text style={styles.headline}>Mau belanja apa hari ini?</Text>
        <Text style={styles.sectionTitle} role="heading" aria-level={2}>
          Daftar Produk
        </Text>
        <View style={styles.filters}>
          <CategoryDropdown
            entries={categoryEntries(home.categories)}
            selectedValue={home.selectedCategoryId}
            selectedName={home.selectedCategoryName}
            onChoose={(value) => home.chooseCategory(value)}
          />
          <View style={styles.gap} />
          <SearchField query={home.searchQuery} onSearch={(text) => home._performSearch(text)} onClear={() => home._clearSearch()} />
        </View>
        <ProductListArea home={home} />
      </View>
    </View>
  );
});

const ProductListArea = observer(function ProductListArea({ home }: { home: HomeCustomerController }) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void home._onRefresh().finally(() => setRefreshing(false));
  }, [home]);

  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[AppColors.green]} />;
  const { products } = home;
  if (products.isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.green} size="large" accessibilityLabel="Memuat produk" />
      </View>
    );
  }
  // The messages can be pulled too; a failed load also offers a button, since not every user knows to pull.
  if (products.errorMessage !== '') {
    return <ListMessage text={products.errorMessage} color={AppColors.red} refreshControl={refreshControl} onRetry={onRefresh} />;
  }
  if (products.products.length === 0) return <ListMessage text="Produk belum tersedia" refreshControl={refreshControl} />;

  const filtered = home.getFilteredProducts();
  // the device's catalogue is still being read: what the filter has not found yet may be in the rest
  if (filtered.length === 0 && products.isRestoring) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.green} size="large" accessibilityLabel="Memuat produk" />
      </View>
    );
  }
  if (filtered.length === 0) {
    if (home.searchQuery === '') return <ListMessage text="Produk belum tersedia" refreshControl={refreshControl} />;
    return (
      <ListMessage text={`Produk '${home.searchQuery}' tidak ditemukan`} refreshControl={refreshControl}>
        <SearchSuggestions products={home.getSuggestions()} />
      </ListMessage>
    );
  }
  return <ProductList products={filtered} onOpen={openProduct} refreshControl={refreshControl} />;
});

function SearchSuggestions({ products }: { products: Product[] }) {
  if (products.length === 0) return null;
  return (
    <View style={styles.suggestions} aria-live="polite" testID="search-suggestions">
      <Text style={styles.suggestionsTitle}>Mungkin maksud Anda:</Text>
      {products.map((product) => (
        <ProductRow key={product.id} product={product} onOpen={openProduct} />
      ))}
    </View>
  );
}

interface ListMessageProps {
  text: string;
  children?: ReactNode;
  color?: string;
  refreshControl: ReactElement<RefreshControlProps>;
  onRetry?: () => void;
}

function ListMessage({ text, color = AppColors.labelGrey, refreshControl, onRetry, children }: ListMessageProps) {
  return (
    <ScrollView
      contentContainerStyle={styles.message}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps="handled"
      testID="product-list-message"
    >
      <Text style={[styles.centreText, { color }]}>{text}</Text>
      {onRetry && (
        <Pressable accessibilityRole="button" style={styles.retry} onPress={onRetry}>
          <Text style={styles.retryText}>Coba Lagi</Text>
        </Pressable>
      )}
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  header: { backgroundColor: AppColors.green, paddingBottom: 16, alignItems: 'center' },
  headerTitle: { fontFamily: 'Poppins_600SemiBold', fontSize: 18, color: AppColors.white },
  cartIcon: { position: 'absolute', right: 12 },
  body: { flex: 1 },
  greeting: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: AppColors.lightGreen,
  },
  greetingText: { fontFamily: 'Poppins_500Medium', fontSize: 15, color: AppColors.black },
  headline: { fontFamily: 'Poppins_600SemiBold', fontSize: 17, color: AppColors.black, marginHorizontal: 16, marginTop: 12 },
  sectionTitle: { fontFamily: 'Poppins_500Medium', fontSize: 14, color: AppColors.labelGrey, marginHorizontal: 16, marginTop: 2 },
  filters: { paddingHorizontal: 16, paddingVertical: 10 },
  gap: { height: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  retry: { marginTop: 12, backgroundColor: AppColors.green, borderRadius: 10, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { color: AppColors.white, fontFamily: 'Poppins_500Medium' },
  centreText: { fontFamily: 'Poppins_400Regular', fontSize: 14, textAlign: 'center' },
  suggestions: { alignSelf: 'stretch', marginTop: 16 },
  suggestionsTitle: { fontFamily: 'Poppins_500Medium', fontSize: 14, color: AppColors.black, marginBottom: 4 },
});
