import { snackbarStore } from '../../widget/Snackbar';
import { geocoderAnswers, placemark, resetGeocoder } from '../../../test/geocoderStandIn';
import { deviceLocation, devicePosition, resetDeviceLocation } from '../../../test/locationStandIn';
import { cameraMoves } from '../../../test/mapViewStandIn';
import type { MapViewHandle } from '../../platform/maps/MapView.types';
import { MapLocationPickerController, mapCoordinate } from './MapLocationPickerController';

async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const camera: MapViewHandle = {
  animateTo: (center, zoom) => cameraMoves.push({ kind: 'animateTo', center, zoom }),
  fitBounds: () => undefined,
};

function notice() {
  const shown = snackbarStore.notice;
  return shown ? { title: shown.title, message: shown.message } : null;
}

beforeEach(() => {
  resetDeviceLocation();
  resetGeocoder({ placemarks: [placemark({ street: 'Jl. Melati', subLocality: 'Gambir', locality: 'Jakarta Pusat', administrativeArea: 'DKI Jakarta' })] });
  snackbarStore.hide();
  cameraMoves.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('opening the picker', () => {
  it('with both start values stands there, looks up its address and asks for no position', async () => {
    const picker = new MapLocationPickerController(-6.3, 106.9);
    picker._initializeLocation();
    await settle();
    expect(picker.selectedLocation).toEqual({ latitude: -6.3, longitude: 106.9 });
    expect(picker.markers.map((m) => m.position)).toEqual([{ latitude: -6.3, longitude: 106.9 }]);
    expect(picker.address).toBe('Jl. Melati, Gambir, Jakarta Pusat, , DKI Jakarta');
    expect(deviceLocation.positionRequests).toBe(0);
  });

  it.each([
    ['only a latitude', -6.3, undefined],
    ['only a longitude', undefined, 106.9],
    ['nothing', undefined, undefined],
  ])('with %s looks for the current position', async (_name, lat, lon) => {
    const picker = new MapLocationPickerController(lat, lon);
    picker.attachMap(camera);
    picker._initializeLocation();
    await settle();
    expect(picker.selectedLocation).toEqual({ latitude: -6.2, longitude: 106.8 });
    expect(cameraMoves).toEqual([{ kind: 'animateTo', center: { latitude: -6.2, longitude: 106.8 }, zoom: 16 }]);
    expect(picker.isLoading).toBe(false);
  });

  it('limits a start latitude and wraps a start longitude', () => {
    expect(mapCoordinate(95, 190)).toEqual({ latitude: 90, longitude: -170 });
    expect(mapCoordinate(-91, -180)).toEqual({ latitude: -90, longitude: -180 });
  });
});

describe('the current position', () => {
  it.each([
    ['service off', { serviceEnabled: false }, 'Location services are disabled.', 0],
    ['denied again when asked', { permission: 'denied', answerToRequest: 'denied' }, 'Location permissions are denied', 1],
    ['denied for ever at the check', { permission: 'deniedForever' }, 'Location permissions are permanently denied, we cannot request permissions.', 0],
    ['denied for ever when asked', { permission: 'denied', answerToRequest: 'deniedForever' }, 'Location permissions are permanently denied, we cannot request permissions.', 1],
    ['a failing fix', { position: new Error('timeout') }, 'Failed to get current location: timeout', 0],
  ] as const)('%s: "Error" notice, point unchanged', async (_name, device, message, requests) => {
    resetDeviceLocation(device);
    const picker = new MapLocationPickerController();
    await picker._getCurrentLocation();
    expect(notice()).toEqual({ title: 'Error', message });
    expect(picker.selectedLocation).toEqual({ latitude: -6.2088, longitude: 106.8456 });
    expect(picker.markers).toEqual([]);
    expect(deviceLocation.permissionRequests).toBe(requests);
    expect(picker.isLoading).toBe(false);
  });

  it('asks once when the permission is "denied" and goes on when it is given', async () => {
    resetDeviceLocation({ permission: 'denied', answerToRequest: 'whileInUse', position: devicePosition(-6.25, 106.81) });
    const picker = new MapLocationPickerController();
    await picker._getCurrentLocation();
    expect(deviceLocation.permissionRequests).toBe(1);
    expect(picker.selectedLocation).toEqual({ latitude: -6.25, longitude: 106.81 });
  });

  it('refused for ever, confirming gives the default point and an empty address', async () => {
    resetDeviceLocation({ permission: 'deniedForever' });
    const picker = new MapLocationPickerController();
    picker._initializeLocation();
    await settle();
    expect(picker._confirmLocation()).toEqual({ latitude: -6.2088, longitude: 106.8456, address: '' });
  });
});

describe('choosing a point', () => {
  it('a tap moves the marker, not the camera, and looks up the address', async () => {
    const picker = new MapLocationPickerController();
    picker.attachMap(camera);
    picker._onMapTap({ latitude: -6.21, longitude: 106.82 });
    expect(picker.markers[0]).toMatchObject({ id: 'selected_location', draggable: true, position: { latitude: -6.21, longitude: 106.82 } });
    await settle();
    expect(geocoderAnswers.reverseLookUps).toEqual([{ latitude: -6.21, longitude: 106.82 }]);
    expect(cameraMoves).toEqual([]);
  });

  it('a drag ends at the drop point and looks up its address', async () => {
    const picker = new MapLocationPickerController(-6.3, 106.9);
    picker._initializeLocation();
    picker.markers[0].onDragEnd?.({ latitude: -6.31, longitude: 106.91 });
    await settle();
    expect(picker.selectedLocation).toEqual({ latitude: -6.31, longitude: 106.91 });
    expect(geocoderAnswers.reverseLookUps.at(-1)).toEqual({ latitude: -6.31, longitude: 106.91 });
  });

  it.each([
    ['fails', new Error('no key'), 'Lat: -6.200000, Lng: 106.800000'],
    ['finds nothing', [], 'Jl. Lama'],
  ])('when the address look-up %s the address reads %j', async (_name, answer, expected) => {
    const picker = new MapLocationPickerController();
    picker.address = 'Jl. Lama';
    geocoderAnswers.placemarks = answer;
    picker._onMapTap({ latitude: -6.2, longitude: 106.8 });
    await settle();
    expect(picker.address).toBe(expected);
    expect(picker._confirmLocation()).toEqual({ latitude: -6.2, longitude: 106.8, address: expected });
  });

  it('confirming right after a tap may carry the old address', () => {
    const picker = new MapLocationPickerController();
    picker.address = 'Jl. Lama';
    picker._onMapTap({ latitude: -6.2, longitude: 106.8 });
    expect(picker._confirmLocation()).toEqual({ latitude: -6.2, longitude: 106.8, address: 'Jl. Lama' });
  });
});

describe('searching', () => {
  it('moves to the first place found, at zoom 16', async () => {
    geocoderAnswers.locations = [{ latitude: -6.1754, longitude: 106.8272 }, { latitude: 0, longitude: 0 }];
    const picker = new MapLocationPickerController();
    picker.attachMap(camera);
    picker.setSearchText('  Monas ');
    await picker._searchLocation();
    expect(geocoderAnswers.searches).toEqual(['Monas']);
    expect(picker.selectedLocation).toEqual({ latitude: -6.1754, longitude: 106.8272 });
    expect(cameraMoves).toEqual([{ kind: 'animateTo', center: { latitude: -6.1754, longitude: 106.8272 }, zoom: 16 }]);
    expect(picker.isLoading).toBe(false);
  });

  it.each([
    ['nothing is found', [], { title: 'Not Found', message: 'Location not found' }],
    ['the search fails', new Error('OVER_QUERY_LIMIT'), { title: 'Error', message: 'Failed to search location: OVER_QUERY_LIMIT' }],
  ])('when %s it says so and keeps the point', async (_name, answer, expected) => {
    geocoderAnswers.locations = answer;
    const picker = new MapLocationPickerController();
    picker.setSearchText('Atlantis');
    await picker._searchLocation();
    expect(notice()).toEqual(expected);
    expect(picker.selectedLocation).toEqual({ latitude: -6.2088, longitude: 106.8456 });
    expect(picker.isLoading).toBe(false);
  });

  it('a search of spaces does nothing', async () => {
    const picker = new MapLocationPickerController();
    picker.setSearchText('   ');
    await picker._searchLocation();
    expect(geocoderAnswers.searches).toEqual([]);
  });
});
