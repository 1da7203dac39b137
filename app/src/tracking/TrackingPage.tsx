import MaterialIcons from '../widget/icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Poppins } from '../core/AppFonts';
import { AppColors } from '../core/AppColors';
import { popScreen } from '../core/navigation';
import type { RootStackParamList } from '../core/routeParams';
import { MapView, type MapMarker, type MapViewHandle } from '../platform/maps/MapView';
import { markerColor } from '../platform/maps/mapStyle';
import { ARRIVED_TEXT, TrackingController } from './TrackingController';

const COURIER_HUE = 30;
const DESTINATION_HUE = 120;

function LegendPin({ hue, label }: { hue: number; label: string }) {
  return (
    <View style={styles.legendItem}>
      <View style={[styles.legendDot, { backgroundColor: markerColor(hue) }]} />
      <Text style={styles.legendText} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}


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

  const destinationTitle = tracking.args.destinationName ? `Tujuan: ${tracking.args.destinationName}` : 'Tujuan';
  const markers: MapMarker[] = [{ id: 'home', position: tracking.args.destination, hue: DESTINATION_HUE, title: destinationTitle }];
  if (tracking.courierPosition && !tracking.arrived) {
    markers.push({
      id: 'courier',
      position: tracking.courierPosition,
      hue: COURIER_HUE,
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
      <View style={styles.legend} accessibilityRole="text" testID="tracking-legend">
        <LegendPin hue={COURIER_HUE} label="Kurir" />
        <LegendPin hue={DESTINATION_HUE} label={destinationTitle} />
      </View>
      {(tracking.arrived || tracking.routeNotice) && (
        <View style={[styles.notice, tracking.arrived && styles.arrived]} aria-live="polite" testID="tracking-notice">
          <Text style={styles.noticeText}>{tracking.arrived ? ARRIVED_TEXT : tracking.routeNotice}</Text>
        </View>
      )}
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
          onPress={() => void tracking._showRoute()}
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
  legend: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 8, gap: 16 },
  legendItem: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  legendDot: { width: 12, height: 12, borderRadius: 6, marginRight: 6 },
  legendText: { fontFamily: Poppins.regular, fontSize: 13, color: AppColors.black, flexShrink: 1 },
  notice: { marginHorizontal: 16, marginBottom: 8, padding: 10, borderRadius: 8, backgroundColor: '#FFF3E0' },
  arrived: { backgroundColor: '#E8F5E9' },
  noticeText: { fontFamily: Poppins.medium, fontSize: 13, color: AppColors.black },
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
