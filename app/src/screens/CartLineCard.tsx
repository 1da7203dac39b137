/*
 * Draws one cart line: picture, name, price, quantity buttons, stock, subtotal and a delete
 * button. The card holds no state and changes nothing itself. A press hands the line's id and name
 * to the parent's callbacks, and the new quantity shows once the parent passes an updated line.
 * The variant text serves twice, as visible text and within the hint of the buttons.
 */
import MaterialIcons from '../widget/icons/MaterialIcons';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { groupThousands } from '../common/money';
import { AppColors } from '../core/AppColors';
import type { CartItem } from '../models/CartItem';
import { ProductImage } from '../widget/ProductImage';
import { hitArea } from '../widget/accessibility';

/** "1 kg (500 gr)"; the parentheses stay even with no unit. */
export function cartLineVariantText(line: CartItem): string {
  // 500 with "gr" gives "1 kg (500 gr)". Null or '' drops the number, leaving "1 kg (kg)", or "1
  // kg ()" when the unit is empty too.
  if (line.beratVolume !== null && line.beratVolume !== '') return `${line.variantName} (${line.beratVolume} ${line.satuan})`;
  return `${line.variantName} (${line.satuan})`;
}

interface CartLineCardProps {
  line: CartItem;
  /**
   * `quantity` is the new total, not a step: from 3, minus sends 2 and plus sends 4. Minus still
   * works at 1 and then sends 0, so the receiver must decide what zero means.
   */
  onQuantity(id: number, quantity: number, productName: string): void;
  onDelete(id: number, productName: string): void;
  /** Drawn under the subtotal (the line's substitution choice). */
  footer?: ReactNode;
}

/**
 * `memo` compares props by reference, so the parent should keep its callbacks stable; a `footer`
 * element built anew counts as a change. The card is not a MobX observer and redraws only when its
 * parent renders it.
 */
export const CartLineCard = memo(function CartLineCard({ line, onQuantity, onDelete, footer }: CartLineCardProps) {
  const id = line.id;
  // Both callbacks need a number as id. A line whose id is null is still drawn, but all three of
  // its buttons are disabled and grey.
  const canChange = id !== null;
  // With stock 2, plus works at quantity 1 and is off at 2. Minus does not look at the stock, so a
  // quantity above it can still be brought down.
  const canIncrease = canChange && line.quantity < line.stock;
  // the stock may have dropped since the line was added; the server still decides at checkout
  const shortOfStock = line.quantity > line.stock;
  // every line has the same three buttons: the hint tells a screen reader whose they are
  const hint = `${line.productName}, ${cartLineVariantText(line)}`;
  // The subtotal is worked out here: 1500 × 3 shows "Rp 4.500". The stock warning has two
  // wordings: quantity 1 with stock 0 says "stok habis", quantity 3 with stock 2 says "tersisa 2".
  return (
    <View style={styles.card} testID={`cart-line-${id ?? 'new'}`}>
      <ProductImage uri={line.imageUrl} width={70} height={70} borderRadius={8} missing={<MissingPicture />} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={2}>
          {line.productName}
        </Text>
        <Text style={styles.variant}>{cartLineVariantText(line)}</Text>
        <Text style={styles.price}>{`Rp ${groupThousands(line.unitPrice)}`}</Text>
        <View style={styles.stepperRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Kurangi jumlah"
            accessibilityHint={hint}
            accessibilityState={{ disabled: !canChange }}
            disabled={!canChange}
            hitSlop={6}
            style={hitArea(24)}
            onPress={() => id !== null && onQuantity(id, line.quantity - 1, line.productName)}
          >
            <MaterialIcons name="remove-circle-outline" size={24} color={canChange ? AppColors.red : AppColors.grey} />
          </Pressable>
          <Text style={styles.quantity}>{line.quantity}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Tambah jumlah"
            accessibilityHint={hint}
            accessibilityState={{ disabled: !canIncrease }}
            disabled={!canIncrease}
            hitSlop={6}
            style={hitArea(24)}
            onPress={() => id !== null && onQuantity(id, line.quantity + 1, line.productName)}
          >
            <MaterialIcons name="add-circle-outline" size={24} color={canIncrease ? AppColors.green : AppColors.grey} />
          </Pressable>
          <Text style={styles.stock}>{`Stok: ${line.stock}`}</Text>
        </View>
        <Text style={styles.subtotal}>{`Subtotal: Rp ${groupThousands(line.unitPrice * line.quantity)}`}</Text>
        {shortOfStock && (
          <Text style={styles.shortOfStock} testID={`cart-line-short-${id ?? 'new'}`}>
            {line.stock === 0 ? 'Stok tidak cukup: stok habis' : `Stok tidak cukup: tersisa ${line.stock}`}
          </Text>
        )}
        {footer}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Hapus item"
        accessibilityHint={hint}
        accessibilityState={{ disabled: !canChange }}
        disabled={!canChange}
        hitSlop={6}
        onPress={() => id !== null && onDelete(id, line.productName)}
        style={[styles.delete, hitArea(24)]}
      >
        <MaterialIcons name="delete" size={24} color={canChange ? AppColors.red : AppColors.grey} />
      </Pressable>
    </View>
  );
});

/**
 * Handed to `ProductImage` as its `missing` element. Its box has the picture's own 70 by 70 size
 * and radius 8, so the texts beside it line up either way.
 */
function MissingPicture() {
  return (
    <View style={styles.missing} testID="no-image">
      <MaterialIcons name="image-not-supported" size={28} color={AppColors.grey} />
    </View>
  );
}

/**
 * `texts` takes the width left between the picture and the delete button. The size in `missing`
 * repeats the one given to `ProductImage`, so change both together.
 */
const styles = StyleSheet.create({
  missing: { width: 70, height: 70, borderRadius: 8, backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  card: {
    flexDirection: 'row',
    padding: 12,
    marginHorizontal: 12,
    marginVertical: 6,
    borderRadius: 12,
    backgroundColor: AppColors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.border,
  },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontFamily: 'Poppins_600SemiBold', fontSize: 14, color: AppColors.black },
  variant: { fontFamily: 'Poppins_400Regular', fontSize: 12, color: AppColors.labelGrey },
  price: { fontFamily: 'Poppins_500Medium', fontSize: 13, color: AppColors.green, marginTop: 2 },
  stepperRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  quantity: { fontFamily: 'Poppins_600SemiBold', fontSize: 14, marginHorizontal: 10, minWidth: 16, textAlign: 'center' },
  stock: { fontFamily: 'Poppins_400Regular', fontSize: 12, color: AppColors.labelGrey, marginLeft: 12 },
  subtotal: { fontFamily: 'Poppins_500Medium', fontSize: 13, color: AppColors.black, marginTop: 6 },
  delete: { paddingLeft: 8 },
  // dark red keeps 4.5:1 on the white card
  shortOfStock: { fontFamily: 'Poppins_500Medium', fontSize: 12, color: '#C62828', marginTop: 4 },
});
