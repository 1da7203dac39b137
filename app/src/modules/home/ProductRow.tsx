import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatRupiah } from '../../common/money';
import { AppColors } from '../../core/AppColors';
import type { Product } from '../../models/Product';
import { ProductImage } from '../../widget/ProductImage';

/** Every row has this height, so the list can place rows without measuring them. */
export const PRODUCT_ROW_HEIGHT = 84;

interface ProductRowProps {
  product: Product;
  onOpen(product: Product): void;
}

export const ProductRow = memo(function ProductRow({ product, onOpen }: ProductRowProps) {
  return (
    <Pressable
      style={styles.row}
      onPress={() => onOpen(product)}
      accessibilityRole="button"
      testID={`product-row-${product.id}`}
    >
      <ProductImage uri={product.fotoProduk} width={60} height={60} transition={0} placeholder={false} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {product.namaProduk}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {product.category?.namaKategori ?? 'Kategori tidak tersedia'}
        </Text>
      </View>
      <Text style={styles.price}>{formatRupiah(product.displayPrice)}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    height: PRODUCT_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontFamily: 'Poppins_500Medium', fontSize: 15, color: AppColors.black },
  subtitle: { fontFamily: 'Poppins_400Regular', fontSize: 12, color: AppColors.labelGrey },
  price: { fontFamily: 'Poppins_600SemiBold', fontSize: 14, color: AppColors.green },
});
