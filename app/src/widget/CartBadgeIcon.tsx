import MaterialIcons from './icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../core/AppColors';

/** The badge text for a cart count: nothing for an empty cart, "99+" from 100. */
export function cartBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/** The cart symbol with its count, as drawn over the home header. */
export function CartBadgeIcon({ count, onPress, color = AppColors.white }: { count: number; onPress(): void; color?: string }) {
  const badge = cartBadgeText(count);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Keranjang" onPress={onPress} hitSlop={8} style={styles.box}>
      <MaterialIcons name="shopping-cart" size={28} color={color} />
      {badge !== null && (
        <View style={styles.badge} testID="cart-badge">
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { padding: 6 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: AppColors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: AppColors.white, fontSize: 10, fontFamily: 'Poppins_600SemiBold' },
});
