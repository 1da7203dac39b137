import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SessionBox } from '../common/SessionBox';
import { HomeScreen } from './HomeScreen';

// The shell is under test, not its tabs: the real tab screens load data of their own.
const mockOpened: string[] = [];
jest.mock('../modules/home/HomeCustomerScreen', () => {
  const { useEffect } = jest.requireActual('react');
  const { PlaceholderScreen } = jest.requireActual('../widget/PlaceholderScreen');
  return {
    HomeCustomerScreen: () => {
      useEffect(() => {
        mockOpened.push('HomeCustomerScreen');
      }, []);
      return <PlaceholderScreen name="HomeCustomerScreen" />;
    },
  };
});
jest.mock('./CartScreen', () => {
  const { PlaceholderScreen } = jest.requireActual('../widget/PlaceholderScreen');
  return { CartScreen: () => <PlaceholderScreen name="CartScreen" /> };
});

beforeEach(async () => {
  mockOpened.length = 0;
  await AsyncStorage.clear();
  await SessionBox.open();
});

const tabLabels = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string);

describe('HomeScreen', () => {
  it.each<[string, boolean | undefined, string[], string]>([
    ['a courier', true, ['Baru', 'Pengiriman', 'Selesai', 'Profile'], 'HomeKurirScreen'],
    ['a customer', false, ['Home', 'Cart', 'Order', 'Profile'], 'HomeCustomerScreen'],
    ['no session', undefined, ['Home', 'Cart', 'Order', 'Profile'], 'HomeCustomerScreen'],
  ])('shows the tabs of %s, every item labelled even when its label is not drawn', (_name, isKurir, labels, first) => {
    if (isKurir !== undefined) void SessionBox.write('isKurir', isKurir);
    render(<HomeScreen />);
    expect(tabLabels()).toEqual(labels);
    expect(screen.getByTestId(`placeholder-${first}`)).toBeTruthy();
    // only the selected item draws its label
    expect(screen.getByText(labels[0])).toBeTruthy();
    expect(screen.queryByText(labels[1])).toBeNull();
  });

  it('reopens a tab screen afresh when its tab is selected again', async () => {
    jest.useFakeTimers();
    render(<HomeScreen />);
    fireEvent.press(screen.getByLabelText('Order'));
    act(() => jest.advanceTimersByTime(1000));
    // the tabs after the first load their code on first use
    expect(await screen.findByTestId('placeholder-OrderPage')).toBeTruthy();
    expect(screen.queryByTestId('placeholder-HomeCustomerScreen')).toBeNull();
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe('Order');

    fireEvent.press(screen.getByLabelText('Home'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('placeholder-HomeCustomerScreen')).toBeTruthy();
    expect(screen.queryByTestId('placeholder-OrderPage')).toBeNull();
    jest.useRealTimers();
  });

  it('reopens the first tab also when it comes back before the fade has ended', () => {
    jest.useFakeTimers();
    render(<HomeScreen />);
    fireEvent.press(screen.getByLabelText('Order'));
    act(() => jest.advanceTimersByTime(300));
    fireEvent.press(screen.getByLabelText('Home'));
    act(() => jest.advanceTimersByTime(1000));
    expect(mockOpened).toEqual(['HomeCustomerScreen', 'HomeCustomerScreen']);
    expect(screen.queryByTestId('placeholder-OrderPage')).toBeNull();
    expect(screen.getAllByTestId('placeholder-HomeCustomerScreen')).toHaveLength(1);
    jest.useRealTimers();
  });
});
