import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';

function Loaded({ name }: { name: string }) {
  return <Text>hello {name}</Text>;
}

describe('lazyScreen', () => {
  it('shows progress, then the screen with its props; later openings draw it at once', async () => {
    const load = jest.fn(async () => Loaded);
    const Screen = lazyScreen(load);
    render(<Screen name="Budi" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(await screen.findByText('hello Budi')).toBeTruthy();

    screen.unmount();
    render(<Screen name="Sari" />);
    expect(screen.getByText('hello Sari')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the code cannot be fetched, and tries again on the next opening', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const load = jest.fn<Promise<typeof Loaded>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    render(<Screen name="Budi" />);
    expect(await screen.findByText(/Halaman gagal dimuat/)).toBeTruthy();

    screen.unmount();
    render(<Screen name="Budi" />);
    expect(await screen.findByText('hello Budi')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('"Coba Lagi" fetches the code again on the same screen', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const load = jest.fn<Promise<typeof Loaded>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    render(<Screen name="Budi" />);
    fireEvent.press(await screen.findByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('hello Budi')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
