/// <reference types="node" />
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { bytesToBase64 } from '../core/base64';
import { MemoryFiles } from '../platform/files';
import { MemoryPreferences } from '../platform/preferences';
import { MemoryKeyDisk, MemorySecureKeys } from '../platform/secureKeys';
import { LEGACY_KEY_PREF, PhotoVault, VAULT_DIR, vaultName } from './photoVault';

/**
 * Runs from 1 to 218, so no value wraps in a byte. OTHER_KEY differs from it at each index.
 */
const KEY = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1);
const OTHER_KEY = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
/**
 * Fixed rather than random, so the files built here are the same bytes on each run.
 */
const IV = Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i);
const NAME = '0123456789abcdef0123456789abcdef';
/**
 * TextEncoder writes UTF-8, so each of the four \x characters takes two bytes: 38 characters
 * become 42 bytes, which pad to 48 and make a vault file of 64.
 */
const PHOTO = new TextEncoder().encode('\xff\xd8 a small picture, not a real JPEG \xff\xd9');

/** A vault file as the layout prescribes, made with Node's own AES, not the vault's. */
function vaultFile(plain: Uint8Array, key = KEY, iv = IV): Uint8Array {
  // Node pads with PKCS#7 by default, and final() returns the padded last block. The IV goes in
  // front, where the vault's decrypt expects it.
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return new Uint8Array(Buffer.concat([iv, cipher.update(plain), cipher.final()]));
}

/** Encrypts whole blocks without padding, to make files whose padding is wrong. */
function rawBlocks(blocks: Uint8Array, key = KEY, iv = IV): Uint8Array {
  // With padding off, final() throws unless the input is a multiple of 16 bytes, so callers must
  // pass whole blocks.
  const cipher = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
  return new Uint8Array(Buffer.concat([iv, cipher.update(blocks), cipher.final()]));
}

/**
 * Takes the IV from the file itself. final() throws on bad padding, so a result also shows that
 * the vault padded correctly.
 */
function nodeDecrypt(file: Uint8Array, key: Uint8Array): Uint8Array {
  const decipher = createDecipheriv('aes-256-cbc', key, file.subarray(0, 16));
  return new Uint8Array(Buffer.concat([decipher.update(file.subarray(16)), decipher.final()]));
}

function setup(options: { legacyKey?: string; secureKey?: Uint8Array } = {}) {
  // Without a legacy key the entry is left out altogether, because loadKey treats any non-null
  // value as a key to move.
  const prefs = new MemoryPreferences(
    options.legacyKey === undefined ? {} : { [LEGACY_KEY_PREF]: options.legacyKey },
  );
  const disk = new MemoryKeyDisk();
  // A copy, so the test constant is not shared with the fake disk.
  if (options.secureKey) disk.raw = options.secureKey.slice();
  const keys = new MemorySecureKeys(disk);
  const files = new MemoryFiles();
  const vault = new PhotoVault(prefs, files, keys);
  // The new vault has no cached key promise and must load the key again, while the files are the
  // same object as before.
  const restart = () => new PhotoVault(prefs.restart(), files, keys.restart());
  return { prefs, disk, keys, files, vault, restart };
}

const ref = (name = NAME) => `vault:${name}`;
const pathOf = (name = NAME) => `${VAULT_DIR}/${name}.enc`;

describe('reading vault files', () => {
  test('a file in the vault layout decrypts with the key from secure storage', async () => {
    const { files, vault } = setup({ secureKey: KEY });
    await files.write(pathOf(), vaultFile(PHOTO));
    expect(await vault.read(ref())).toEqual(PHOTO);
  });

  test('a 32-byte file (IV and one block) decrypts', async () => {
    const { files, vault } = setup({ secureKey: KEY });
    // Fifteen bytes take one byte of padding and fill exactly one block, which gives the shortest
    // file that decrypt accepts.
    const plain = new TextEncoder().encode('fifteen bytes!!');
    const file = vaultFile(plain);
    expect(file.length).toBe(32);
    await files.write(pathOf(), file);
    expect(await vault.read(ref())).toEqual(plain);
  });

  test('a key left in plain preferences is moved into secure storage and still works', async () => {
    const { prefs, disk, files, vault, restart } = setup({ legacyKey: bytesToBase64(KEY) });
    await files.write(pathOf(), vaultFile(PHOTO));
    // 32 bytes make 11 groups of three, the last one padded, and so 44 Base64 characters.
    expect(bytesToBase64(KEY)).toHaveLength(44);

    // This first read is what triggers the move: decrypt asks for the key, and loadKey imports it
    // before removing the preference.
    expect(await vault.read(ref())).toEqual(PHOTO);
    expect(prefs.containsKey(LEGACY_KEY_PREF)).toBe(false);
    await prefs.flush();
    expect(prefs.disk.data.has(LEGACY_KEY_PREF)).toBe(false);
    expect(disk.raw).toEqual(KEY);

    // The preference is gone by now, so this read can succeed only with the key held in secure
    // storage.
    expect(await restart().read(ref())).toEqual(PHOTO);
  });

  // loadKey looks at the preference first and never compares it with the stored key. The file is
  // made with the legacy key, so reading it shows which one won.
  test('the legacy key replaces a different key already in secure storage', async () => {
    const { files, vault } = setup({ legacyKey: bytesToBase64(KEY), secureKey: OTHER_KEY });
    await files.write(pathOf(), vaultFile(PHOTO));
    expect(await vault.read(ref())).toEqual(PHOTO);
  });

  test('a failed move into secure storage keeps the preference for the next try', async () => {
    const { prefs, disk, files, vault } = setup({ legacyKey: bytesToBase64(KEY) });
    await files.write(pathOf(), vaultFile(PHOTO));
    // The import rejects before the preference is removed, and read turns the error into null.
    // key() also clears its cached promise on failure; otherwise the second read below would get
    // the same rejection again.
    disk.failWith = new Error('keystore locked');
    expect(await vault.read(ref())).toBeNull();
    expect(prefs.getString(LEGACY_KEY_PREF)).toBe(bytesToBase64(KEY));
    disk.failWith = null;
    expect(await vault.read(ref())).toEqual(PHOTO);
    expect(prefs.containsKey(LEGACY_KEY_PREF)).toBe(false);
  });

  test('a legacy preference that is not a 32-byte key is dropped and a new key made', async () => {
    // Valid Base64 but only 16 bytes long, so decodeKey refuses it for its length and not for its
    // text.
    const { prefs, disk, vault } = setup({ legacyKey: bytesToBase64(KEY.slice(0, 16)) });
    const stored = await vault.store(PHOTO);
    expect(prefs.containsKey(LEGACY_KEY_PREF)).toBe(false);
    expect(disk.raw).toHaveLength(32);
    expect(await vault.read(stored)).toEqual(PHOTO);
  });

  // The first three files fail the length check before a key is requested; the third has 17 bytes
  // of ciphertext. The rest reach the padding check, where the last byte must be 1 to 16 and be
  // repeated that many times. The cut file ends in the letter "l" (0x6c), and 1, 2, 3 ends in a 3
  // that is not repeated. A wrong key can yield valid padding by chance, so that row relies on the
  // fixed keys and IV.
  test.each([
    ['an empty file', () => new Uint8Array(0)],
    ['a file of only an IV', () => IV.slice()],
    ['a ciphertext that is not whole blocks', () => vaultFile(PHOTO).slice(0, 16 + 17)],
    ['a file cut by one block', () => vaultFile(PHOTO).slice(0, -16)],
    ['a last block padded with 0x00', () => rawBlocks(new Uint8Array(16))],
    ['a last block padded with 0x11', () => rawBlocks(new Uint8Array(16).fill(0x11))],
    [
      'inconsistent padding bytes',
      () => rawBlocks(Uint8Array.from([...new Uint8Array(13), 1, 2, 3])),
    ],
    ['a file under another key', () => vaultFile(PHOTO, OTHER_KEY)],
  ])('%s gives no photo', async (_name, make) => {
    const { files, vault } = setup({ secureKey: KEY });
    await files.write(pathOf(), make());
    expect(await vault.read(ref())).toBeNull();
  });

  test.each([
    ['uppercase hex', `vault:${NAME.toUpperCase()}`],
    ['31 characters', `vault:${NAME.slice(1)}`],
    ['33 characters', `vault:${NAME}0`],
    ['a path', 'vault:../../etc/passwd'],
    ['nothing after the prefix', 'vault:'],
    ['a name with the suffix', `vault:${NAME}.enc`],
  ])('a malformed reference (%s) gives no photo', async (_name, reference) => {
    const { files, vault } = setup({ secureKey: KEY });
    await files.write(pathOf(), vaultFile(PHOTO));
    // A file really exists under the uppercase name, so null for that reference must come from the
    // name pattern and not from a missing file.
    await files.write(pathOf(NAME.toUpperCase()), vaultFile(PHOTO));
    expect(await vault.read(reference)).toBeNull();
  });

  test('a missing vault file and an unreadable one give no photo', async () => {
    const { files, vault } = setup({ secureKey: KEY });
    expect(await vault.read(ref())).toBeNull();
    await files.write(pathOf(), vaultFile(PHOTO));
    // The file exists at this point, so the failure comes from the read itself, which sits inside
    // the try that answers null.
    files.failWith.read = new Error('disk error');
    expect(await vault.read(ref())).toBeNull();
  });

  test('trouble with the key gives no photo', async () => {
    const { disk, files, vault } = setup({ secureKey: KEY });
    await files.write(pathOf(), vaultFile(PHOTO));
    disk.failWith = new Error('keystore locked');
    expect(await vault.read(ref())).toBeNull();
  });

  // read creates the directory before its try block, so this error reaches the caller, unlike
  // trouble with the file or the key.
  test('a vault directory that cannot be created is reported', async () => {
    const { files, vault } = setup({ secureKey: KEY });
    files.failWith.mkdir = new Error('no space');
    await expect(vault.read(ref())).rejects.toThrow('no space');
  });

  test('plain paths are read unencrypted; "local" and missing files give none', async () => {
    const { files, vault } = setup();
    await files.write('/sdcard/DCIM/p.jpg', PHOTO);
    expect(await vault.read('/sdcard/DCIM/p.jpg')).toEqual(PHOTO);
    // "local" gets no special treatment: it is taken as a plain path, and no file has that name.
    expect(await vault.read('local')).toBeNull();
    expect(await vault.read('/sdcard/none.jpg')).toBeNull();
    expect(await vault.read('')).toBeNull();
    // Refused for its ".." segment before the file layer is asked.
    expect(await vault.read('/sdcard/../data/x')).toBeNull();
  });
});

describe('writing vault files', () => {
  // The sizes lie on both sides of a block boundary, where the padding length changes most.
  test.each([1, 15, 16, 17, 4096, 20_001])(
    'a photo of %i bytes reads back byte for byte from a file of IV + whole blocks',
    async (size) => {
      const { disk, files, vault } = setup();
      const photo = Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) & 0xff);
      const reference = await vault.store(photo);

      const name = vaultName(reference);
      expect(reference).toMatch(/^vault:[0-9a-f]{32}$/);
      const file = files.files.get(pathOf(name!))!;
      // PKCS#7 adds 1 to 16 bytes, so a full last block gains another whole one: 15 bytes give a
      // 32-byte file, while 16 and 17 both give 48.
      expect(file.length).toBe(16 + (Math.floor(size / 16) + 1) * 16);
      // Readable by any AES-256-CBC/PKCS#7 implementation under the stored key.
      expect(nodeDecrypt(file, disk.raw!)).toEqual(photo);
      expect(await vault.read(reference)).toEqual(photo);
    },
  );

  test('every file gets its own name and initialisation vector', async () => {
    const { files, vault } = setup();
    const a = await vault.store(PHOTO);
    const b = await vault.store(PHOTO);
    expect(a).not.toBe(b);
    const fa = files.files.get(pathOf(vaultName(a)!))!;
    const fb = files.files.get(pathOf(vaultName(b)!))!;
    // The photo and the key are the same for both files, so the ciphertexts differ only because
    // the IVs do.
    expect(fa.slice(0, 16)).not.toEqual(fb.slice(0, 16));
    expect(fa.slice(16)).not.toEqual(fb.slice(16));
  });

  test('a stored photo still decrypts after a restart', async () => {
    const { vault, restart } = setup();
    const reference = await vault.store(PHOTO);
    expect(await restart().read(reference)).toEqual(PHOTO);
  });

  test('racing first uses make one key', async () => {
    const { disk, vault, restart } = setup();
    // The read finds no file and returns before it needs a key, so the two stores are what share
    // the pending key promise.
    const refs = await Promise.all([vault.store(PHOTO), vault.store(PHOTO), vault.read(ref())]);
    // A snapshot, so that a key replaced or changed in place after the restart would show in the
    // last comparison.
    const saved = disk.raw!.slice();
    const again = restart();
    expect(await again.read(refs[0] as string)).toEqual(PHOTO);
    expect(await again.read(refs[1] as string)).toEqual(PHOTO);
    expect(disk.raw).toEqual(saved);
  });

  test('a failed write leaves no file behind', async () => {
    const { files, vault } = setup();
    files.failWith.write = new Error('disk full');
    // store tries to delete the path after a failed write and ignores the result of that, so the
    // caller sees the write's own error.
    await expect(vault.store(PHOTO)).rejects.toThrow('disk full');
    expect([...files.files.keys()].filter((p) => p.startsWith(VAULT_DIR))).toEqual([]);
  });

  test('a write that fails after creating the file removes it', async () => {
    const { files, vault } = setup();
    // Bound before the method is replaced; the replacement would otherwise call itself.
    const write = files.write.bind(files);
    files.write = async (path, data) => {
      // Seven bytes are on the fake disk when the error is thrown, so the list below is empty only
      // if store deletes the partial file.
      await write(path, data.slice(0, 7));
      throw new Error('disk full');
    };
    await expect(vault.store(PHOTO)).rejects.toThrow('disk full');
    expect([...files.files.keys()].filter((p) => p.startsWith(VAULT_DIR))).toEqual([]);
  });

  test('an empty photo is refused', async () => {
    const { vault } = setup();
    await expect(vault.store(new Uint8Array(0))).rejects.toThrow(/no photo/);
  });

  test('a key that cannot be made stops the write', async () => {
    const { disk, files, vault } = setup();
    disk.failWith = new Error('keystore locked');
    await expect(vault.store(PHOTO)).rejects.toThrow('keystore locked');
    // store obtains the key before it encrypts or writes, so there is nothing to clean up.
    expect(files.files.size).toBe(0);
  });
});

describe('deleting photos', () => {
  test('deletes the vault file; a file already gone is no error', async () => {
    const { files, vault } = setup();
    const reference = await vault.store(PHOTO);
    await vault.delete(reference);
    expect(files.files.size).toBe(0);
    // delete checks that the file exists first, so a second call does nothing.
    await expect(vault.delete(reference)).resolves.toBeUndefined();
  });

  test('a malformed reference deletes nothing', async () => {
    const { files, vault } = setup();
    // This file sits where the uppercase reference would point if the name were not checked, so
    // its survival proves the check.
    await files.write(pathOf(NAME.toUpperCase()), PHOTO);
    await vault.delete(`vault:${NAME.toUpperCase()}`);
    await vault.delete('vault:');
    await vault.delete('');
    expect(files.files.size).toBe(1);
  });

  test('a plain path is deleted; failures are swallowed', async () => {
    const { files, vault } = setup();
    await files.write('/sdcard/p.jpg', PHOTO);
    await files.write('/sdcard/q.jpg', PHOTO);
    await vault.delete('/sdcard/p.jpg');
    expect(await files.exists('/sdcard/p.jpg')).toBe(false);
    files.failWith.delete = new Error('busy');
    await expect(vault.delete('/sdcard/q.jpg')).resolves.toBeUndefined();
    // Replacing the whole object also clears the delete failure, leaving only mkdir to fail. Here
    // the directory is created inside the try, so the error is swallowed, whereas read passes it
    // on.
    files.failWith = { mkdir: new Error('no dir') };
    await expect(vault.delete(ref())).resolves.toBeUndefined();
  });
});
