import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../core/AppColors';
import { Poppins } from '../core/AppTheme';
import { popScreen } from '../core/navigation';
import type { RootStackParamList } from '../core/routes';

export interface TrackingPageArgs {
  courierId: number;
  destination: { latitude: number; longitude: number };
  destinationName: string;
}

/** Stands in for the courier tracking map until it is built: shows what it was opened with. */
export function TrackingPage({ route }: NativeStackScreenProps<RootStackParamList, 'Tracking'>) {
  const insets = useSafeAreaInsets();
  const { courierId, destination, destinationName } = route.params;
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="tracking-page">
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Kembali" hitSlop={8} onPress={popScreen}>
          <MaterialIcons name="arrow-back" size={24} color={AppColors.white} />
        </Pressable>
        <Text style={styles.title}>Lacak Pesanan</Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.line}>{`Kurir: ${courierId}`}</Text>
        <Text style={styles.line}>{`Tujuan: ${destination.latitude}, ${destination.longitude}`}</Text>
        <Text style={styles.line}>{destinationName}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 12, backgroundColor: AppColors.green },
  title: { marginLeft: 16, fontFamily: Poppins.semiBold, fontSize: 18, color: AppColors.white },
  body: { padding: 24 },
  line: { fontFamily: Poppins.regular, fontSize: 15, color: AppColors.black, marginBottom: 8 },
});
