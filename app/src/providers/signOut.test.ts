/*
 * Runs sign-out against fakes that log each call, checking the order of the steps and which
 * failures reach the caller.
 */
import { describe, expect, test } from 'vitest';
import { signOut } from './signOut';

function services(logout: () => Promise<void>) {
  const calls: string[] = [];
  return {
    calls,
    apiService: {
      // Logged before the outcome is awaited, so a refused or failed call still appears in the
      // list.
      logout: async () => {
        calls.push('server logout');
        await logout();
      },
      clearToken: async () => {
        calls.push('clear token');
      },
    },
    authService: {
      logout: async () => {
        calls.push('forget phone');
      },
    },
    localStore: {
      setPendingWrites: async () => {
        calls.push('drop waiting changes');
      },
    },
  };
}

describe('signOut', () => {
  // Each outcome is a function, so a rejected promise is created only once sign-out awaits it.
  test.each([
    ['the server answers', () => Promise.resolve()],
    ['the server refuses', () => Promise.reject(new Error('Unauthorized'))],
    ['the network is down', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])(
    '%s: the session ends on the server first, then the device forgets it',
    async (_name, logout) => {
      const s = services(logout);
      await signOut(s);
      expect(s.calls).toEqual([
        'server logout',
        'clear token',
        'forget phone',
        'drop waiting changes',
      ]);
    },
  );

  test('a failure to remove the token is not hidden', async () => {
    const s = services(() => Promise.resolve());
    // Only the server call's failure is swallowed; this one comes later, outside the try, and
    // rejects the whole sign-out.
    s.apiService.clearToken = () => Promise.reject(new Error('storage full'));
    await expect(signOut(s)).rejects.toThrow('storage full');
  });
});
