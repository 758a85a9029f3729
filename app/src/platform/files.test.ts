/*
 * Checks the path rules and the in-memory file store that stands in for the device. `checkPath`
 * either returns its input untouched or throws, and the store applies it to each path before
 * touching its maps. The store's errors arrive as rejected promises, never as synchronous throws.
 */
import { describe, expect, test } from 'vitest';
import { checkPath, FileNotFoundError, MemoryFiles } from './files';

describe('checkPath', () => {
  // A "." segment passes and comes back as it was; only ".." is refused.
  test.each(['photo_vault/a.enc', '/data/user/0/x.jpg', 'file:///storage/x.pdf', 'a/./b'])(
    'accepts %s',
    (p) => {
      expect(checkPath(p)).toBe(p);
    },
  );

  test.each(['', '  ', '../secrets', 'photo_vault/../../x', '/data/../etc/passwd', 'file://../x'])(
    'refuses %j',
    (p) => {
      expect(() => checkPath(p)).toThrow(RangeError);
    },
  );
});

describe('MemoryFiles', () => {
  test('whole-file write, read, list and delete', async () => {
    const files = new MemoryFiles();
    const data = Uint8Array.of(1, 2, 3);
    await files.write('photo_vault/a.enc', data);
    data[0] = 9; // the stored copy is not the caller's array
    expect(await files.read('photo_vault/a.enc')).toEqual(Uint8Array.of(1, 2, 3));
    expect(await files.exists('photo_vault/a.enc')).toBe(true);
    expect(await files.exists('photo_vault')).toBe(false); // a directory is not a file
    expect(await files.list('photo_vault')).toEqual(['a.enc']);
    await files.delete('photo_vault/a.enc');
    expect(await files.exists('photo_vault/a.enc')).toBe(false);
    expect(await files.list('photo_vault')).toEqual([]);
  });

  test('missing files reject with FileNotFoundError; a missing directory lists as empty', async () => {
    const files = new MemoryFiles();
    await expect(files.read('nope')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.delete('nope')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.list('none')).toEqual([]);
  });

  test('mkdir makes parents and is idempotent; absolute paths stay apart from relative ones', async () => {
    const files = new MemoryFiles();
    await files.mkdir('a/b');
    await files.mkdir('a/b');
    // `mkdir('a/b')` records both "a" and "a/b"; listing "a" gives just the next segment, once.
    expect(await files.list('a')).toEqual(['b']);
    await files.write('/x.jpg', Uint8Array.of(1));
    expect(await files.exists('x.jpg')).toBe(false);
    expect(await files.exists('file:///x.jpg')).toBe(true);
  });

  test('injected failures and unsafe paths reject', async () => {
    const files = new MemoryFiles();
    // An injected error is returned before the operation's body runs, so nothing is stored.
    files.failWith.write = new Error('no space');
    await expect(files.write('a', Uint8Array.of(1))).rejects.toThrow('no space');
    await expect(files.read('../a')).rejects.toThrow(RangeError);
  });
});
