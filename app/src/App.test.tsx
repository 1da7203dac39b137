import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import App from './App';
import { runStartup } from './core/startup';

jest.mock('./core/startup', () => ({ runStartup: jest.fn() }));
jest.mock('./core/RootNavigator', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RootNavigator: () => <Text>navigator</Text> };
});

describe('App start-up', () => {
  it('shows a failed step with "Coba lagi", which runs start-up again', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.mocked(runStartup).mockRejectedValueOnce(new Error('Session box could not be opened')).mockResolvedValueOnce();
    render(<App />);

    expect(await screen.findByText('Session box could not be opened')).toBeTruthy();
    fireEvent.press(screen.getByText('Coba lagi'));
    await waitFor(() => expect(screen.getByText('navigator')).toBeTruthy());
    expect(runStartup).toHaveBeenCalledTimes(2);
  });
});
