/*
 * Runs the whole App against a stubbed fetch to test the way in to the console. One group checks
 * that a visit without a live session settles on the login form without looping; the other walks
 * through phone and code and expects a non-admin account to be refused.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { authProvider } from '../api/authProvider';
import { session } from '../api/session';
import { App } from '../App';

/**
 * Answers by URL alone: meStatus governs the identity request, adminStatus the other admin routes,
 * and an unmatched URL gets 200 with an empty object.
 */
function stubAuthServer(meStatus: number, { adminStatus = 200 } = {}) {
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
    if (url === '/api/auth/login-otp') return answer(200, { success: true, message: 'Kode OTP telah dikirim ke WhatsApp Anda.' });
    if (url === '/api/auth/verify-otp-login') return answer(200, { data: { token: 'tok', user: { name: 'Sari' } } });
    if (url === '/api/admin/me') {
      return meStatus === 200 ? answer(200, { id: 3, name: 'Admin Demo', username: '081200000003' }) : answer(meStatus, { message: 'Akun ini bukan admin toko.' });
    }
    // Has to come after the /api/admin/me branch, whose URL shares this prefix and would otherwise
    // receive adminStatus.
    if (url.startsWith('/api/admin/')) return answer(adminStatus, adminStatus === 401 ? { message: 'Sesi berakhir.' } : {});
    return answer(200, {});
  });
}

describe('the console sign-in page', () => {
  test.each([
    ['a signed-out load', '#/', null],
    ['a session the server ended', '#/orders', 'dead-token'],
  ])('%s goes straight to the form, asking the auth provider only a few times', async (_case, hash, token) => {
    window.location.hash = hash;
    // Saved before the render, so the App starts out signed in and meets the 401 on its first
    // admin request.
    if (token) session.save(token, { id: 3, name: 'Admin Demo', username: '081200000003' });
    stubAuthServer(200, { adminStatus: token ? 401 : 200 });
    const checks = vi.spyOn(authProvider, 'checkAuth');
    const logouts = vi.spyOn(authProvider, 'logout');
    render(<App />);
    await screen.findByLabelText(/Nomor WhatsApp/, undefined, { timeout: 2000 });
    // Leaves time for a repeating redirect to run up the call counts after the form has first
    // appeared.
    await new Promise((r) => setTimeout(r, 300));
    expect(window.location.hash).toBe('#/login');
    expect(session.token()).toBeNull();
    // a redirect that re-runs itself asks thousands of times before the form wins
    expect(checks.mock.calls.length + logouts.mock.calls.length).toBeLessThan(8);
  });

  test('asks for the phone, then the code, and refuses an account that is not shop staff', { timeout: 20_000 }, async () => {
    window.location.hash = '#/login';
    // The code itself is accepted and yields a token; the refusal comes from the identity request
    // that follows.
    stubAuthServer(403);
    render(<App />);
    fireEvent.change(await screen.findByLabelText(/Nomor WhatsApp/, undefined, { timeout: 8000 }), { target: { value: '081200000001' } });
    fireEvent.click(screen.getByRole('button', { name: 'Kirim Kode' }));
    expect(await screen.findByText('Kode OTP telah dikirim ke WhatsApp Anda.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText(/Kode OTP/), { target: { value: '12a345' } });
    // Dropping the letter from "12a345" leaves exactly five digits.
    expect((screen.getByLabelText(/Kode OTP/) as HTMLInputElement).value).toBe('12345');
    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    expect(await screen.findByText('Akun ini bukan admin toko.')).toBeTruthy();
    // A token had already been handed out by the code check, so this shows that the refused
    // sign-in did not leave it stored.
    expect(localStorage.getItem('kelvora.admin.token')).toBeNull();
  });
});
