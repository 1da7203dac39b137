import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { navigationRef } from '../../core/navigation';
import type { RootStackParamList } from '../../core/routeParams';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import { snackbarStore } from '../../widget/Snackbar';
import { resetGeocoder } from '../../../test/geocoderStandIn';
import { resetDeviceLocation } from '../../../test/locationStandIn';
import { RouteBackend } from '../../../test/routeBackend';
import { AddAlamatScreen } from './AddAlamatScreen';
import { EditAlamatScreen } from './EditAlamatScreen';
import { ListAlamat } from './ListAlamat';
import { MapLocationPicker } from './MapLocationPicker';
import { ProfileControler } from './ProfileControler';

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = { frame: { x: 0, y: 0, width: 360, height: 690 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderAddressScreens() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="ListAlamat" component={ListAlamat} />
          <Stack.Screen name="AddAlamat" component={AddAlamatScreen} />
          <Stack.Screen name="EditAlamat" component={EditAlamatScreen} />
          <Stack.Screen name="MapLocationPicker" component={MapLocationPicker} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

const rumah = { id: 1, nama_alamat: 'Rumah', penerima: 'Budi', detail: 'Jl. Melati 1', lat: -6.2, lon: 106.8, phone: '0812', is_default: true };
const kos = { id: 2, nama_alamat: 'Kos', penerima: 'Budi', detail: 'Jl. Mawar 2', phone: '0812', is_default: 1 };
const kantor = { id: 3, nama_alamat: 'Kantor', penerima: 'Budi', detail: 'Jl. Kenanga 3', phone: '0812', is_default: false };

const route = () => navigationRef.getCurrentRoute()?.name;

beforeEach(() => {
  ServiceRegistry.deleteAll({ force: true });
  snackbarStore.hide();
  resetDeviceLocation({ permission: 'deniedForever' });
  resetGeocoder({ placemarks: new Error('no geocoder') });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the address screens', () => {
  it('mark every main address "(Utama)" and show a failed load in place of the list', async () => {
    const backend = new RouteBackend().on('GET /alamat', { success: true, data: [rumah, kos, kantor] });
    renderAddressScreens();
    expect(await screen.findByText('Kantor')).toBeTruthy();
    expect(screen.getAllByText(' (Utama)')).toHaveLength(2);
    expect(screen.getAllByLabelText('Ubah alamat')).toHaveLength(3);

    backend.on('GET /alamat', () => ({ status: 500, data: { message: 'Server sedang sibuk' } }));
    await act(() => ServiceRegistry.find(ProfileControler).getListAlamat());
    expect(screen.getByText('Server sedang sibuk')).toBeTruthy();
    expect(screen.queryByText('Kantor')).toBeNull();
  });

  it('add with a point tapped on the picker: six decimals, the fallback address, and lat/lon in the body', async () => {
    const backend = new RouteBackend().on('GET /alamat', { success: true, data: [] }).on('POST /alamat', { success: true, message: 'ok' });
    renderAddressScreens();
    fireEvent.press(await screen.findByText('Tambah Alamat'));
    fireEvent.changeText(screen.getByLabelText('Nama Alamat'), 'Rumah');
    fireEvent.changeText(screen.getByLabelText('Nama Penerima'), 'Budi');
    fireEvent.changeText(screen.getByLabelText('Detail Alamat'), 'Jl. Melati 1');
    fireEvent.changeText(screen.getByLabelText('Nomor Telepon'), '081234');
    expect(screen.queryByLabelText('Latitude')).toBeNull();

    // leaving the picker by its back arrow changes nothing
    fireEvent.press(screen.getByText('Pin Lokasi di Peta'));
    await waitFor(() => expect(route()).toBe('MapLocationPicker'));
    fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(route()).toBe('AddAlamat'));
    expect(screen.queryByText('Alamat Terpilih:')).toBeNull();

    fireEvent.press(screen.getByText('Pin Lokasi di Peta'));
    await waitFor(() => expect(route()).toBe('MapLocationPicker'));
    // refused for ever: the picker stays on the default point
    expect(await screen.findByText('Lat: -6.208800, Lng: 106.845600')).toBeTruthy();
    fireEvent(screen.getByTestId('map-view'), 'mapPress', { latitude: -6.2, longitude: 106.8 });
    await waitFor(() => expect(screen.getByTestId('picker-address').props.children).toBe('Lat: -6.200000, Lng: 106.800000'));
    fireEvent.press(screen.getByText('Konfirmasi Lokasi'));

    await waitFor(() => expect(route()).toBe('AddAlamat'));
    expect(screen.getByText('Alamat Terpilih:')).toBeTruthy();
    expect(screen.getByText('Lat: -6.200000, Lng: 106.800000')).toBeTruthy();
    fireEvent.press(screen.getByText('Simpan Alamat'));
    await waitFor(() => expect(route()).toBe('ListAlamat'));
    expect(backend.requests('POST /alamat')[0].body).toEqual({
      nama_alamat: 'Rumah',
      penerima: 'Budi',
      detail: 'Jl. Melati 1',
      lat: -6.2,
      lon: 106.8,
      phone: '081234',
      is_default: false,
    });
  });

  it('edit opens the picker at the stored point and "Hapus" deletes after asking', async () => {
    const backend = new RouteBackend().on('GET /alamat', { success: true, data: [rumah] }).on('DELETE /alamat/1', { success: true, message: 'ok' });
    renderAddressScreens();
    fireEvent.press(await screen.findByLabelText('Ubah alamat'));
    await waitFor(() => expect(route()).toBe('EditAlamat'));
    expect(screen.getByLabelText('Latitude').props.value).toBe('-6.2');
    expect(screen.getByText('Koordinat Lokasi (Opsional)')).toBeTruthy();
    fireEvent.press(screen.getByText('Pin Lokasi di Peta'));
    expect(await screen.findByText('Lat: -6.200000, Lng: 106.800000', {}, { timeout: 2000 })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(route()).toBe('EditAlamat'));

    fireEvent.press(screen.getByLabelText('Hapus alamat'));
    fireEvent.press(screen.getByText('Hapus'));
    await waitFor(() => expect(route()).toBe('ListAlamat'));
    expect(backend.requests('DELETE /alamat/1')).toHaveLength(1);
  });
});
