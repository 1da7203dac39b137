import { showSnackbar, snackbarStore } from './Snackbar';

afterEach(() => snackbarStore.hide());

describe('queued notices', () => {
  it('wait for the one on screen, in order, while an unqueued notice replaces it at once', () => {
    const first = showSnackbar({ title: 'Berhasil', message: 'satu', queue: true });
    const second = showSnackbar({ title: 'Error', message: 'dua', queue: true });
    showSnackbar({ title: 'Berhasil', message: 'tiga', queue: true });
    expect(snackbarStore.notice?.message).toBe('satu');
    snackbarStore.hide(second); // not shown yet: nothing changes
    expect(snackbarStore.notice?.id).toBe(first);
    snackbarStore.hide(first);
    expect(snackbarStore.notice?.message).toBe('dua');
    showSnackbar({ title: 'Info', message: 'sekarang' });
    expect(snackbarStore.notice?.message).toBe('sekarang');
    snackbarStore.hide(snackbarStore.notice?.id);
    expect(snackbarStore.notice?.message).toBe('tiga');
    snackbarStore.hide();
    expect(snackbarStore.notice).toBeNull();
  });
});
