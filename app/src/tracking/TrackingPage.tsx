import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Poppins } from '../core/AppTheme';
import { AppColors } from '../core/AppColors';
import { popScreen } from '../core/navigation';
import type { RootStackParamList } from '../core/routeParams';
import { MapView, type MapMarker, type MapViewHandle } from '../platform/maps/MapView';
import { TrackingController } from './TrackingController';


type Props = NativeStackScreenProps<RootStackParamList, 'Tracking'>;

/** The customer's live map of a delivery: the address, the courier's last position and the way between. */
export const TrackingPage = observer(function TrackingPage({ route }: Props) {
  const [tracking] = useState(() => new TrackingController(route.params));
  const map = useRef<MapViewHandle>(null);
  const insets = useSafeAreaInsets();
  const [initialCamera] = useState(() => ({ center: route.params.destination, zoom: 14 }));

  useEffect(() => {
    tracking.open();
    return () => tracking.close();
  }, [tracking]);

  const markers: MapMarker[] = [{ id: 'home', position: tracking.args.destination, hue: 120, title: tracking.args.destinationName }];
  if (tracking.courierPosition) {
    markers.push({
      id: 'courier',
      position: tracking.courierPosition,
      hue: 30,
      title: 'Kurir',
      description: tracking.isRouteLoading ? 'Memuat rute...' : 'Posisi terkini',
    });
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="tracking-page">
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Kembali" onPress={popScreen} hitSlop={8} style={styles.side}>
          <MaterialIcons name="arrow-back" size={24} color={AppColors.black} />
        </Pressable>
        <Text style={styles.title}>Lacak Kurir</Text>
        <View style={styles.side}>
          {tracking.isRouteLoading && <ActivityIndicator size="small" color={AppColors.blue} accessibilityLabel="Memuat rute..." />}
        </View>
      </View>
      <MapView
        ref={map}
        style={styles.map}
        initialCamera={initialCamera}
        markers={markers}
        polylines={tracking.polylines}
        onMapReady={() => tracking.setMapController(map.current)}
        showsMyLocation={tracking.showsMyLocation}
        showsMyLocationButton={tracking.showsMyLocation}
        showsZoomControls
        showsCompass
        showsToolbar
      />
      <View style={[styles.buttons, { bottom: insets.bottom + 16 }]}>
        <Pressable
          style={[styles.fab, styles.refresh]}
          onPress={() => void tracking._fetchCourierPosition()}
          accessibilityRole="button"
          accessibilityLabel="Muat ulang posisi kurir"
          testID="refresh"
        >
          <MaterialIcons name="refresh" size={24} color={AppColors.black} />
        </Pressable>
        <Pressable
          style={[styles.fab, styles.route]}
          onPress={() => void tracking._drawDrivingRoute()}
          accessibilityRole="button"
          accessibilityLabel="Tampilkan rute"
          testID="route"
        >
          <MaterialIcons name="directions" size={24} color={AppColors.white} />
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 8 },
  side: { width: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontFamily: Poppins.medium, fontSize: 16, color: AppColors.black },
  map: { flex: 1 },
  buttons: { position: 'absolute', right: 16, alignItems: 'center' },
  fab: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
    elevation: 6,
    shadowColor: AppColors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  refresh: { backgroundColor: AppColors.white },
  route: { backgroundColor: AppColors.blue },
});
