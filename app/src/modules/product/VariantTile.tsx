import MaterialIcons from '../../widget/icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { groupThousands } from '../../common/money';
import { AppColors } from '../../core/AppColors';
import type { Variant } from '../../models/Variant';
import { checkboxProps, hitArea } from '../../widget/accessibility';
import type { ProductDetailController } from './ProductDetailController';

/** "1 kg (500 gr)": the weight only with a unit, the unit alone when there is no weight. */
export function variantLabel(variant: Variant): string {
  const { variantName, satuan, beratVolume } = variant;
  if (satuan === '') return variantName;
  if (beratVolume !== null && beratVolume !== '') return `${variantName} (${beratVolume} ${satuan})`;
  return `${variantName} (${satuan})`;
}

const _rp = groupThousands;

export const VariantTile = observer(function VariantTile({ variant, detail }: { variant: Variant; detail: ProductDetailController }) {
  const disabled = variant.isUnavailable;
  const quantity = detail.selectedVariants.get(variant.id);
  const selected = quantity !== undefined;
  // the same buttons sit on every tile: the hint tells a screen reader which product and variant they change
  const hint = `${detail.product.namaProduk}, ${variantLabel(variant)}`;
  const toggle = () => detail._toggleVariant(variant);
  // the whole tile takes a tap; its keyboard and screen-reader control is the text part, beside the buttons
  return (
    <Pressable
      style={[styles.tile, selected && styles.selected, disabled && styles.disabled]}
      onPress={toggle}
      disabled={disabled}
      focusable={false}
      testID={`variant-tile-${variant.id}`}
    >
      <Pressable
        style={styles.info}
        onPress={toggle}
        disabled={disabled}
        {...checkboxProps(selected, toggle)}
        aria-disabled={disabled}
      >
        <View style={styles.labelRow}>
          <Text style={styles.label}>{variantLabel(variant)}</Text>
          {variant.hasDiscount && (
            <View style={styles.discount}>
              <Text style={styles.discountText}>{`Disc ${variant.diskonPersen ?? 0}%`}</Text>
            </View>
          )}
        </View>
        {variant.hasDiscount ? (
          <View style={styles.labelRow}>
            <Text style={styles.struck}>{`Rp ${_rp(variant.harga)}`}</Text>
            <Text style={styles.finalPrice}>{`Rp ${_rp(variant.finalPrice)}`}</Text>
          </View>
        ) : (
          <Text style={styles.price}>{`Rp ${_rp(variant.harga)}`}</Text>
        )}
        <View style={styles.labelRow}>
          <Text style={[styles.stock, variant.stok < 1 && styles.red]}>{`Stok: ${variant.stok}`}</Text>
          {!variant.tersedia && <Text style={[styles.stock, styles.red, styles.unavailable]}>Tidak tersedia</Text>}
        </View>
      </Pressable>
      {disabled ? (
        <MaterialIcons name="block" size={26} color={AppColors.grey} testID="variant-blocked" />
      ) : selected ? (
        <View style={styles.stepper}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Kurangi"
            accessibilityHint={hint}
            hitSlop={6}
            style={hitArea(26)}
            onPress={() => detail._updateQuantity(variant.id, quantity - 1)}
          >
            <MaterialIcons name="remove-circle-outline" size={26} color={AppColors.red} />
          </Pressable>
          <Text style={styles.quantity}>{quantity}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Tambah"
            accessibilityHint={hint}
            accessibilityState={{ disabled: quantity >= variant.stok }}
            disabled={quantity >= variant.stok}
            hitSlop={6}
            style={hitArea(26)}
            onPress={() => detail._updateQuantity(variant.id, quantity + 1)}
          >
            <MaterialIcons name="add-circle-outline" size={26} color={quantity >= variant.stok ? AppColors.grey : AppColors.green} />
          </Pressable>
        </View>
      ) : (
        <Pressable accessibilityRole="button" accessibilityLabel="Pilih varian" accessibilityHint={hint} hitSlop={6} style={hitArea(26)} onPress={toggle}>
          <MaterialIcons name="add-shopping-cart" size={26} color={AppColors.green} />
        </Pressable>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 10,
    padding: 12,
    marginBottom: 10,
    backgroundColor: AppColors.white,
  },
  selected: { backgroundColor: AppColors.lightGreen, borderColor: AppColors.green },
  disabled: { opacity: 0.5, backgroundColor: '#F2F2F2' },
  info: { flex: 1 },
  labelRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  label: { fontFamily: 'Poppins_500Medium', fontSize: 14, color: AppColors.black },
  discount: { marginLeft: 8, backgroundColor: AppColors.red, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1 },
  discountText: { color: AppColors.white, fontSize: 11, fontFamily: 'Poppins_600SemiBold' },
  struck: { textDecorationLine: 'line-through', color: AppColors.grey, fontFamily: 'Poppins_400Regular', fontSize: 13, marginRight: 8 },
  finalPrice: { color: AppColors.red, fontFamily: 'Poppins_700Bold', fontSize: 14 },
  price: { color: AppColors.black, fontFamily: 'Poppins_700Bold', fontSize: 14 },
  stock: { fontFamily: 'Poppins_400Regular', fontSize: 12, color: AppColors.labelGrey },
  red: { color: AppColors.red },
  unavailable: { marginLeft: 8 },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  quantity: { fontFamily: 'Poppins_700Bold', fontSize: 15, marginHorizontal: 10, minWidth: 16, textAlign: 'center' },
});
