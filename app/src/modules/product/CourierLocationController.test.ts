import { SessionBox } from '../../common/SessionBox';
import { SharedPrefs } from '../../common/SharedPrefs';
import { CourierLocationController, REPORT_TIMEOUT_MS } from './CourierLocationController';

const fetchMock = jest.fn();

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await SessionBox.write('USER_ID', 7);
  await SharedPrefs.setString('TOKEN', 'kurir-token');
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('CourierLocationController.sendLocationToServer', () => {
  it('gives up after 15 seconds without telling the courier anything', async () => {
    jest.useFakeTimers();
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const location = new CourierLocationController(async () => ({ latitude: -6.2, longitude: 106.8 }));
    await location._getCurrentLocation();
    const sending = location.sendLocationToServer();
    await jest.advanceTimersByTimeAsync(REPORT_TIMEOUT_MS - 1);
    const signal = (fetchMock.mock.calls[0][1] as RequestInit).signal as AbortSignal;
    expect(signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await sending;
    expect(signal.aborted).toBe(true);
    expect(location.sentDialogVisible).toBe(false);
  });

  it('reports the position held at the press while the new fix is still coming', async () => {
    fetchMock.mockResolvedValue({ status: 200, text: async () => '{}' });
    let answer = { latitude: -6.2, longitude: 106.8 };
    const location = new CourierLocationController(() => new Promise((resolve) => setTimeout(() => resolve(answer), 20)));
    await location._getCurrentLocation();
    answer = { latitude: -6.3, longitude: 106.9 };
    location.kirimLokasi();
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(JSON.parse((fetchMock.mock.calls[0][1] as RequestInit).body as string)).toEqual({ lat: -6.2, lng: 106.8, heading: '90' });
    expect(location.latitude).toBe(-6.3);
  });
});
