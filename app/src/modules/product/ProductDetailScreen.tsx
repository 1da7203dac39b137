import MaterialIcons from '../../widget/icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CartController } from '../../controllers/CartController';
import { AppColors } from '../../core/AppColors';
import { popScreen } from '../../core/navigation';
import type { RootStackParamList } from '../../core/routeParams';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import { ProductImage } from '../../widget/ProductImage';
import { ProductDetailController } from './ProductDetailController';
import { VariantTile } from './VariantTile';

type Props = NativeStackScreenProps<RootStackParamList, 'ProductDetail'>;

/** One product with its variants: choose variants and quantities, then add them all. */
export const ProductDetailScreen = observer(function ProductDetailScreen({ route }: Props) {
  const { product } = route.params;
  const [detail] = useState(
    () => new ProductDetailController(product, ServiceRegistry.findOrPut(CartController, () => new CartController())),
  );
  const insets = useSafeAreaInsets();
  const count = detail.selectedVariants.size;

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Kembali" onPress={popScreen} hitSlop={8} style={styles.back}>
          <MaterialIcons name="arrow-back" size={24} color={AppColors.black} />
        </Pressable>
        <Text style={styles.barTitle} numberOfLines={1}>
          {product.namaProduk}
        </Text>
        <View style={styles.back} />
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.picture}>
          <ProductImage uri={product.fotoProduk} width={150} height={150} contentFit="contain" />
        </View>
        <Text style={styles.name}>{product.namaProduk}</Text>
        <Text style={styles.category}>{product.category?.namaKategori ?? 'Kategori tidak tersedia'}</Text>
        <Text style={styles.seller}>{`Seller: ${product.sales.nama}`}</Text>
        <Text style={styles.heading}>Variants:</Text>
        {product.variants.map((variant) => (
          <VariantTile key={variant.id} variant={variant} detail={detail} />
        ))}
      </ScrollView>
      <View style={[styles.panel, { paddingBottom: insets.bottom + 12 }]}>
        {count > 0 && <Text style={styles.count}>{`${count} variant dipilih`}</Text>}
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: detail.isAdding, busy: detail.isAdding }}
          disabled={detail.isAdding}
          onPress={() => {
            detail._addToCart().catch((error: unknown) => console.log(`Add to cart error: ${String(error)}`));
          }}
          style={[styles.addButton, detail.isAdding && styles.addButtonBusy]}
        >
          {detail.isAdding && <ActivityIndicator color={AppColors.white} size="small" style={styles.spinner} />}
          <Text style={styles.addText}>Tambah ke Keranjang</Text>
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  bar: { flexDirection: 'row', alignItems: 'center', height: 52, paddingHorizontal: 8 },
  back: { width: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, textAlign: 'center', fontFamily: 'Poppins_500Medium', fontSize: 16, color: AppColors.black },
  body: { padding: 16 },
  picture: { alignItems: 'center', marginBottom: 12 },
  name: { fontFamily: 'Poppins_700Bold', fontSize: 22, color: AppColors.black },
  category: { fontFamily: 'Poppins_400Regular', fontSize: 14, color: AppColors.labelGrey, marginTop: 2 },
  seller: { fontFamily: 'Poppins_400Regular', fontSize: 14, color: AppColors.black, marginTop: 4 },
  heading: { fontFamily: 'Poppins_600SemiBold', fontSize: 16, color: AppColors.black, marginTop: 16, marginBottom: 8 },
  panel: {
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  count: { fontFamily: 'Poppins_500Medium', fontSize: 14, color: AppColors.green, marginBottom: 8 },
  addButton: {
    flexDirection: 'row',
    height: 48,
    borderRadius: 12,
    backgroundColor: AppColors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addButtonBusy: { opacity: 0.7 },
  spinner: { marginRight: 8 },
  addText: { fontFamily: 'Poppins_600SemiBold', fontSize: 15, color: AppColors.white },
});
