import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { EnvSettings } from '../core/EnvSettings';
import { cameraMoves } from '../../test/mapViewStandIn';
import { resetDeviceLocation } from '../../test/locationStandIn';
import { TrackingPage } from './TrackingPage';

const destination = { latitude: -6.9175, longitude: 107.6191 };
const metrics = { frame: { x: 0, y: 0, width: 360, height: 690 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const fetchMock = jest.fn();

function open() {
  const route = { key: 'Tracking', name: 'Tracking', params: { courierId: 5, destination, destinationName: 'Rumah Siti' } };
  const Page = TrackingPage as unknown as (props: { route: typeof route }) => React.ReactNode;
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Page route={route} />
    </SafeAreaProvider>,
  );
}

const poll = (lat: number, lng: number) => ({ status: 200, text: async () => JSON.stringify({ success: true, data: { lat, lng } }) });

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  resetDeviceLocation();
  cameraMoves.length = 0;
  EnvSettings.values.set('GMAPS_KEY', '');
  fetchMock.mockReset().mockImplementation(async () => poll(-6.9, 107.6));
  global.fetch = fetchMock as unknown as typeof fetch;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('TrackingPage', () => {
  it('shows the address, then the courier and the straight line, and fits both in view', async () => {
    open();
    expect(screen.getByText('Lacak Kurir')).toBeTruthy();
    expect(screen.getByTestId('map-marker-home').props.marker).toMatchObject({ hue: 120, title: 'Tujuan: Rumah Siti', position: destination });
    // the legend says which pin is which
    expect(screen.getByText('Kurir')).toBeTruthy();
    expect(screen.getByText('Tujuan: Rumah Siti')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('map-marker-courier').props.marker).toMatchObject({ hue: 30, title: 'Kurir', description: 'Posisi terkini' });
    expect(screen.getByTestId('map-line-fallback_route').props.line.points).toEqual([{ latitude: -6.9, longitude: 107.6 }, destination]);
    expect(cameraMoves.at(-1)).toEqual({
      kind: 'fitBounds',
      southWest: { latitude: -6.9175, longitude: 107.6 },
      northEast: { latitude: -6.9, longitude: 107.6191 },
      padding: 100,
    });
    expect(screen.getByLabelText('Tampilkan rute')).toBeTruthy();
  });

  it('stops asking once the delivery has ended and says the order has arrived', async () => {
    open();
    await act(() => jest.advanceTimersByTimeAsync(0));
    fetchMock.mockImplementation(async () => ({ status: 403, text: async () => JSON.stringify({ message: 'Lokasi kurir hanya dapat dilihat selama pesanan Anda diantar.' }) }));
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Pesanan sudah sampai di tujuan. Pelacakan selesai.')).toBeTruthy();
    expect(screen.queryByTestId('map-marker-courier')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    fireEvent.press(screen.getByLabelText('Muat ulang posisi kurir'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('"Tampilkan rute" says why no driving route is drawn', async () => {
    fetchMock.mockImplementation(async () => ({ status: 404, text: async () => JSON.stringify({ message: 'Lokasi kurir belum tersedia.' }) }));
    open();
    await act(() => jest.advanceTimersByTimeAsync(0));
    fireEvent.press(screen.getByLabelText('Tampilkan rute'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Rute belum dapat ditampilkan: posisi kurir belum diketahui.')).toBeTruthy();

    fetchMock.mockImplementation(async () => poll(-6.9, 107.6));
    await act(() => jest.advanceTimersByTimeAsync(5000));
    // no Directions key here: the straight line stands in, and the page says so
    expect(screen.getByText('Rute jalan tidak tersedia. Garis lurus ke tujuan ditampilkan.')).toBeTruthy();
  });

  it('the refresh button polls at once; closing the page stops the timer', async () => {
    const page = open();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Muat ulang posisi kurir'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(fetchMock).toHaveBeenCalledTimes(3);
    page.unmount();
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });
});
