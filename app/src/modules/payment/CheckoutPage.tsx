import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../core/AppColors';
import { popScreen } from '../../core/navigation';

/** Stands in for the checkout until it is built: a title and a way back. */
export function CheckoutPage() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="checkout-page">
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Kembali" hitSlop={8} onPress={popScreen}>
          <MaterialIcons name="arrow-back" size={24} color={AppColors.black} />
        </Pressable>
        <Text style={styles.title}>Checkout</Text>
        <View style={styles.side} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  bar: { flexDirection: 'row', alignItems: 'center', height: 52, paddingHorizontal: 12 },
  title: { flex: 1, textAlign: 'center', fontFamily: 'Poppins_500Medium', fontSize: 16, color: AppColors.black },
  side: { width: 24 },
});
