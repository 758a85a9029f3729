// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { expect, test } from 'vitest';
import { CapacitorFiles, FileNotFoundError } from './files';

test('over Capacitor Filesystem in a browser, bytes come back unchanged', async () => {
  const files = new CapacitorFiles();
  // 300 bytes run through every value from 0 to 255 and then 0 to 43 again, so a byte damaged by
  // the Base64 round trip would show.
  const bytes = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
  await files.write('photo_vault/0123.enc', bytes);
  expect(await files.exists('photo_vault/0123.enc')).toBe(true);
  expect(await files.read('photo_vault/0123.enc')).toEqual(bytes);
  expect(await files.list('photo_vault')).toEqual(['0123.enc']);
  // The write above already created this directory, so `mkdir` has to resolve quietly instead of
  // failing on an existing one.
  await files.mkdir('photo_vault');
  await files.delete('photo_vault/0123.enc');
  expect(await files.exists('photo_vault/0123.enc')).toBe(false);
  await expect(files.read('photo_vault/0123.enc')).rejects.toBeInstanceOf(FileNotFoundError);
  expect(await files.list('missing')).toEqual([]);
});
