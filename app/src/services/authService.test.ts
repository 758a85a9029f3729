/*
 * Runs AuthService over an in-memory preferences store and checks what its calls leave stored.
 * Reading through `restart()` stands for the next launch, so those asserts concern saved state,
 * not what one service instance remembers.
 */
import { expect, test } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { AuthService } from './authService';

test('userPhone reads the stored number, none when absent', async () => {
  const prefs = new MemoryPreferences();
  const auth = new AuthService(prefs);
  expect(auth.userPhone).toBeNull();
  await auth.setUserPhone('13800000000');
  expect(auth.userPhone).toBe('13800000000');
  expect(prefs.restart().getString('user_phone')).toBe('13800000000');
});

test('the guest choice is kept across launches', async () => {
  const prefs = new MemoryPreferences();
  expect(new AuthService(prefs).guestChosen).toBe(false);
  await new AuthService(prefs).chooseGuest();
  expect(new AuthService(prefs.restart()).guestChosen).toBe(true);
});

test('logout writes logged_in false, removes the number and the guest choice, keeps the token', async () => {
  const prefs = new MemoryPreferences({
    user_phone: '1',
    api_token: 't',
    logged_in: true,
    guest_chosen: true,
  });
  await new AuthService(prefs).logout();
  const next = prefs.restart();
  expect(next.getBool('logged_in')).toBe(false);
  expect(next.containsKey('user_phone')).toBe(false);
  expect(next.containsKey('guest_chosen')).toBe(false);
  // The sign-out removes just the number and the guest choice, so the token must still be readable
  // afterwards.
  expect(next.getString('api_token')).toBe('t');
});

test('logout stops when the flag cannot be written, keeping the number', async () => {
  const prefs = new MemoryPreferences({ user_phone: '1' });
  // The flag is written first and awaited, so its rejection ends `logout` before either removal
  // runs. With the removals first, the number would already be gone here.
  prefs.disk.failWrites = new Error('disk full');
  await expect(new AuthService(prefs).logout()).rejects.toThrow('disk full');
  expect(prefs.disk.data.has('user_phone')).toBe(true);
});
