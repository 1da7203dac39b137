import MaterialIcons from '../../widget/icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../core/AppColors';
import { Poppins } from '../../core/AppFonts';
import { popScreen } from '../../core/navigation';
import type { RootStackParamList } from '../../core/routeParams';
import { useScreenResult } from '../../core/screenResult';
import type { LocationResult } from '../../models/LocationResult';
import { MapView } from '../../platform/maps/MapView';
import { latLngText, MapLocationPickerController, PICKER_ZOOM } from './MapLocationPickerController';
import { ProfileAppBar, WideButton } from './ProfileWidgets';

/** Full-screen map on which the user picks one point; answers a `LocationResult`, or nothing on back. */
export const MapLocationPicker = observer(function MapLocationPicker({ route }: NativeStackScreenProps<RootStackParamList, 'MapLocationPicker'>) {
  const params = route.params ?? {};
  const [picker] = useState(() => new MapLocationPickerController(params.initialLatitude, params.initialLongitude));
  const [initialCamera] = useState(() => ({ center: picker.selectedLocation, zoom: PICKER_ZOOM }));
  const result = useScreenResult<LocationResult>(params);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    picker._initializeLocation();
    return () => picker.attachMap(null);
  }, [picker]);

  return (
    <View style={styles.page}>
      <ProfileAppBar title="Pilih Lokasi" onBack={popScreen} />
      <View style={styles.mapArea}>
        <MapView
          ref={(handle) => picker.attachMap(handle)}
          initialCamera={initialCamera}
          markers={picker.markers}
          onPress={(point) => picker._onMapTap(point)}
          showsMyLocation
          showsMyLocationButton={false}
          showsZoomControls={false}
          showsCompass
          showsToolbar
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.overlay} pointerEvents="box-none">
          <View style={styles.searchBox}>
            <TextInput
              value={picker.searchText}
              onChangeText={(text) => picker.setSearchText(text)}
              onSubmitEditing={() => void picker._searchLocation()}
              placeholder="Cari lokasi..."
              placeholderTextColor={AppColors.hintGrey}
              returnKeyType="search"
              accessibilityLabel="Cari lokasi..."
              style={styles.searchInput}
            />
            <Pressable accessibilityRole="button" accessibilityLabel="Cari lokasi" onPress={() => void picker._searchLocation()} style={styles.searchButton}>
              <MaterialIcons name="search" size={24} color={AppColors.green} />
            </Pressable>
          </View>
          <View style={styles.sideRow} pointerEvents="box-none">
            {picker.isLoading ? (
              <View style={styles.loading}>
                <ActivityIndicator size="small" color={AppColors.white} />
                <Text style={styles.loadingText}>Loading...</Text>
              </View>
            ) : (
              <View />
            )}
            <Pressable accessibilityRole="button" accessibilityLabel="Lokasi saya" onPress={() => void picker._getCurrentLocation()} style={styles.myLocation}>
              <MaterialIcons name="my-location" size={22} color={AppColors.green} />
            </Pressable>
          </View>
        </View>
      </View>
      <View style={[styles.panel, { paddingBottom: 16 + insets.bottom }]}>
        <Text style={styles.panelTitle}>Lokasi Terpilih</Text>
        <Text style={styles.panelAddress} testID="picker-address">
          {picker.address || 'Pilih lokasi di peta'}
        </Text>
        <Text style={styles.panelCoordinates} testID="picker-coordinates">
          {latLngText(picker.selectedLocation)}
        </Text>
        <WideButton title="Konfirmasi Lokasi" onPress={() => result.close(picker._confirmLocation())} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  mapArea: { flex: 1 },
  overlay: { position: 'absolute', top: 12, left: 12, right: 12, zIndex: 1000 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 10,
    paddingLeft: 12,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  searchInput: { flex: 1, height: 46, fontFamily: Poppins.regular, fontSize: 14, color: AppColors.black },
  searchButton: { width: 46, height: 46, alignItems: 'center', justifyContent: 'center' },
  sideRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', marginTop: 10 },
  loading: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.7)', borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
  loadingText: { color: AppColors.white, fontFamily: Poppins.regular, fontSize: 13, marginLeft: 8 },
  myLocation: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  panel: { backgroundColor: AppColors.white, paddingHorizontal: 16, paddingTop: 16, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  panelTitle: { fontFamily: Poppins.semiBold, fontSize: 16, color: AppColors.black },
  panelAddress: { fontFamily: Poppins.regular, fontSize: 14, color: AppColors.black, marginTop: 6 },
  panelCoordinates: { fontFamily: Poppins.regular, fontSize: 12, color: AppColors.labelGrey, marginTop: 4, marginBottom: 12 },
});
