// @vitest-environment jsdom
import { createCipheriv, randomBytes } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test } from 'vitest';
import {
  BrowserSecureKeys,
  CapacitorSecureKeys,
  MemorySecureKeys,
  type SecureKeys,
} from './secureKeys';

/**
 * Seals a short text with the key and opens it again, so it passes only when the key allows both
 * encrypting and decrypting. The IV can be fixed because both calls merely have to use the same
 * one.
 */
async function roundTrip(key: CryptoKey): Promise<string> {
  const iv = new Uint8Array(16);
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-CBC', iv },
    key,
    new TextEncoder().encode('photo'),
  );
  const open = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, sealed);
  return new TextDecoder().decode(open);
}

/** Decrypts with `key` what Node encrypted with the raw bytes: proves the key is those bytes. */
async function decryptsNodeCipher(key: CryptoKey, raw: Uint8Array): Promise<boolean> {
  const iv = randomBytes(16);
  // Node's cipher pads with PKCS#7 by default, as WebCrypto's AES-CBC does, so either side can
  // open what the other sealed.
  const c = createCipheriv('aes-256-cbc', raw, iv);
  const sealed = Buffer.concat([c.update('known key'), c.final()]);
  // With a different key this call usually rejects on bad padding, so a mismatch tends to show up
  // as a thrown error rather than as `false`.
  const open = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, sealed);
  return new TextDecoder().decode(open) === 'known key';
}

/**
 * Each entry pairs a name with a setup function that a test calls for itself, so persisted state
 * starts fresh. `make` gives a store, and `restart` gives a second instance over the same
 * persisted state but with nothing cached in memory.
 */
const stores: [string, () => { make: () => SecureKeys; restart: (s: SecureKeys) => SecureKeys }][] =
  [
    [
      'memory',
      () => ({
        make: () => new MemorySecureKeys(),
        restart: (s) => (s as MemorySecureKeys).restart(),
      }),
    ],
    [
      'browser (IndexedDB)',
      () => {
        // Both stores share this factory and so see the same database; a new factory per setup
        // keeps keys from leaking between tests.
        const idb = new IDBFactory();
        return {
          make: () => new BrowserSecureKeys(idb),
          restart: () => new BrowserSecureKeys(idb),
        };
      },
    ],
    [
      'capacitor secure storage (web plugin)',
      () => {
        // localStorage outlives a single test here, and a key left in it would break the
        // expectation that none exists at first.
        localStorage.clear();
        return { make: () => new CapacitorSecureKeys(), restart: () => new CapacitorSecureKeys() };
      },
    ],
  ];

describe.each(stores)('%s', (_name, setup) => {
  test('no key until one is made; made once, kept across a restart, not extractable', async () => {
    const { make, restart } = setup();
    const keys = make();
    expect(await keys.getVaultKey()).toBeNull();
    // The second call starts before the first has finished, so both must get the same pending
    // promise. `toBe` then checks for one identical CryptoKey, not just equal bytes.
    const [a, b] = await Promise.all([keys.getOrCreateVaultKey(), keys.getOrCreateVaultKey()]);
    expect(a).toBe(b);
    expect(a.extractable).toBe(false);
    expect(a.algorithm).toMatchObject({ name: 'AES-CBC', length: 256 });
    await expect(crypto.subtle.exportKey('raw', a)).rejects.toThrow();
    expect(await roundTrip(a)).toBe('photo');

    // After a restart the same key decrypts what the old one encrypted.
    const iv = new Uint8Array(16).fill(7);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, a, Uint8Array.of(1, 2, 3));
    // The new instance has no pending promise, so it has to load the key from storage; a freshly
    // generated one could not open `sealed`.
    const again = await restart(keys).getOrCreateVaultKey();
    const open = new Uint8Array(
      await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, again, sealed),
    );
    expect(open).toEqual(Uint8Array.of(1, 2, 3));
  });

  test('importRawKey stores exactly the given bytes and replaces the old key', async () => {
    const { make, restart } = setup();
    const keys = make();
    // Making a key first fills the store's in-memory promise. Without that, the later
    // `getOrCreateVaultKey` check could not show that an import replaces the cached key as well as
    // the persisted one.
    await keys.getOrCreateVaultKey();
    const raw = new Uint8Array(randomBytes(32));
    const imported = await keys.importRawKey(raw);
    expect(imported.extractable).toBe(false);
    expect(await decryptsNodeCipher(imported, raw)).toBe(true);
    expect(await decryptsNodeCipher(await keys.getOrCreateVaultKey(), raw)).toBe(true);
    expect(await decryptsNodeCipher(await restart(keys).getOrCreateVaultKey(), raw)).toBe(true);
  });

  // 16 bytes would be a valid AES key for WebCrypto, so only the store's own length check refuses
  // it; 31 and 33 sit on either side of the required 32.
  test.each([0, 16, 31, 33])('importRawKey refuses %i bytes', async (n) => {
    await expect(setup().make().importRawKey(new Uint8Array(n))).rejects.toThrow(RangeError);
  });
});

test('a failing store rejects, and a later call tries again', async () => {
  const keys = new MemorySecureKeys();
  // The error makes loading reject, and the store then drops its pending promise. If it kept the
  // rejected one, the call after the reset would fail with the same error.
  keys.disk.failWith = new Error('keystore locked');
  await expect(keys.getOrCreateVaultKey()).rejects.toThrow('keystore locked');
  keys.disk.failWith = null;
  await expect(keys.getOrCreateVaultKey()).resolves.toBeDefined();
});
