// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { openPreferences } from './preferences';

test('over Capacitor Preferences in a browser, values and types survive reopening', async () => {
  localStorage.clear();
  const first = await openPreferences();
  await Promise.all([
    first.setString('api_token', ''),
    first.setInt('local_next_id', 12),
    first.setBool('logged_in', false),
  ]);
  // Looks past the cache: the prefixed key shows that the write reached the browser's storage.
  expect(localStorage.getItem('CapacitorStorage.local_next_id')).not.toBeNull();
  // A second instance has only the stored text to go by. The empty string and false must come back
  // as themselves, not as missing values.
  const second = await openPreferences();
  expect(second.getString('api_token')).toBe('');
  expect(second.getInt('local_next_id')).toBe(12);
  expect(second.getBool('logged_in')).toBe(false);
  await second.remove('api_token');
  expect((await openPreferences()).containsKey('api_token')).toBe(false);
});
