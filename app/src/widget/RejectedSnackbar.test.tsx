import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { alwaysShown } from '../core/ScreenContext';
import { showCustomRejectedSnackbar } from './RejectedSnackbar';
import { snackbarStore } from './Snackbar';
import { SnackbarHost } from './SnackbarHost';

describe('the rejection snackbar', () => {
  it('closes with its "X"', () => {
    render(<SnackbarHost />);
    act(() => showCustomRejectedSnackbar(alwaysShown, 'Nomor belum terdaftar'));
    expect(screen.getByText('Nomor belum terdaftar')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Tutup'));
    expect(screen.queryByText('Nomor belum terdaftar')).toBeNull();
    expect(snackbarStore.messenger).toBeNull();
  });

  it('is skipped once the calling screen has closed', () => {
    snackbarStore.hide();
    showCustomRejectedSnackbar({ mounted: false }, 'late');
    expect(snackbarStore.messenger).toBeNull();
  });
});
