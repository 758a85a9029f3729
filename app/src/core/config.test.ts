/*
 * Checks which origin requests go to and that the fixed build settings are well formed.
 */
import { expect, test } from 'vitest';
import { appVersion, resolveServiceOrigin, supportEmail } from './config';

// A blank setting, even one of spaces, falls back to the page's origin; a configured one wins and
// loses its trailing slash.
test.each([
  [undefined, 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
  ['', 'https://page.example', 'https://page.example'],
  ['  ', 'https://page.example', 'https://page.example'],
  ['https://api.example.com/', 'https://page.example', 'https://api.example.com'],
  ['https://api.example.com', '', 'https://api.example.com'],
])('configured %j with page %j gives %j', (configured, page, origin) => {
  expect(resolveServiceOrigin(configured, page)).toBe(origin);
});

test('version and support address', () => {
  expect(appVersion).toBe('2.2.0');
  expect(supportEmail).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
});
