/*
 * Checks the console's sign-in and its reaction to failed requests, with the global fetch replaced
 * by a table of answers. The login tests give the table the paths they expect, call the provider,
 * then look at the recorded requests and at the session store. The session itself is the real one,
 * so what the provider saves or clears can be read back through it.
 */
import { describe, expect, test, vi } from 'vitest';
import { authProvider, NOT_ADMIN_MESSAGE } from './authProvider';
import { session } from './session';

type Route = (init: RequestInit | undefined) => { status: number; body: unknown };

/** fetch answered by path; records what was asked. */
function stubFetch(routes: Record<string, Route>) {
  const asked: { path: string; init: RequestInit | undefined }[] = [];
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    asked.push({ path: url, init });
    const route = routes[url];
    // A path missing from the table gets a 404 with an empty JSON object, so the code under test
    // takes its ordinary failure branch instead of hitting a network error.
    if (!route) return new Response('{}', { status: 404 });
    const { status, body } = route(init);
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  });
  // The caller gets the live array, which fills up as requests are made, so it can be taken before
  // login and read afterwards.
  return asked;
}

const verified = () => ({ status: 200, body: { data: { token: 'tok-123', user: { name: 'Sari' } } } });

describe('console sign-in', () => {
  test('an admin is signed in with the token from the code check', async () => {
    const asked = stubFetch({
      '/api/auth/verify-otp-login': verified,
      '/api/admin/me': () => ({ status: 200, body: { id: 3, name: 'Admin Demo', username: '081200000003' } }),
    });
    await authProvider.login({ phone: ' 081200000003 ', code: '12345' });
    // The phone was passed with a space on both sides, so this also proves the trimming.
    expect(JSON.parse(asked[0].init?.body as string)).toMatchObject({ username: '081200000003', otp: '12345', role: 'user' });
    // The second request is the admin check, made before anything is saved, so its token must come
    // straight from the first answer.
    expect(new Headers(asked[1].init?.headers).get('Authorization')).toBe('Bearer tok-123');
    expect(session.token()).toBe('tok-123');
    expect(await authProvider.getIdentity?.()).toEqual({ id: 3, fullName: 'Admin Demo' });
  });

  test('a customer or courier is refused with a clear message, and their new session is closed', async () => {
    const asked = stubFetch({
      '/api/auth/verify-otp-login': verified,
      '/api/admin/me': () => ({ status: 403, body: { success: false, message: 'Akun ini bukan admin toko.' } }),
      '/api/auth/logout': () => ({ status: 200, body: {} }),
    });
    await expect(authProvider.login({ phone: '081200000001', code: '12345' })).rejects.toThrow(NOT_ADMIN_MESSAGE);
    expect(session.token()).toBeNull();
    expect(asked.map((a) => a.path)).toContain('/api/auth/logout');
  });

  test("a wrong code shows the server's message", async () => {
    stubFetch({ '/api/auth/verify-otp-login': () => ({ status: 422, body: { message: 'Kode OTP salah.' } }) });
    await expect(authProvider.login({ phone: '081200000003', code: '00000' })).rejects.toThrow('Kode OTP salah.');
  });

  test.each([
    [401, true],
    [403, true],
    [409, false],
  ])('an answer %i ends the session: %s', async (status, ends) => {
    // A stored session is needed first, otherwise the token would be null even when nothing was
    // cleared.
    session.save('tok', { id: 1, name: 'A', username: 'a' });
    const outcome = authProvider.checkError({ status });
    if (ends) await expect(outcome).rejects.toThrow();
    else await expect(outcome).resolves.toBeUndefined();
    expect(session.token() === null).toBe(ends);
  });
});
