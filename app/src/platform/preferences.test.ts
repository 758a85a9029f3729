/*
 * Pins down how preferences keep their types in text storage and how the cache relates to the
 * backend. Most cases write through a MemoryPreferences and then call `restart`, which gives a
 * fresh instance reading the same disk, so whatever it returns must have been persisted. The last
 * group fills a backend by hand, or calls the decoder directly, to cover text that carries no
 * valid tag.
 */
import { describe, expect, test } from 'vitest';
import {
  CachedPreferences,
  decodePref,
  encodePref,
  MemoryPreferences,
  MemoryPreferencesBackend,
  type PrefValue,
} from './preferences';

describe('types survive a restart', () => {
  test.each<[string, PrefValue]>([
    ['text', 'hello'],
    ['empty text', ''],
    ['text that looks tagged', 'i:42'],
    ['text of digits', '17'],
    ['text "true"', 'true'],
    ['integer', 42],
    ['zero', 0],
    ['negative integer', -7],
    ['large integer', Number.MAX_SAFE_INTEGER],
    ['true', true],
    ['false', false],
  ])('%s', async (_name, value) => {
    const prefs = new MemoryPreferences();
    if (typeof value === 'string') await prefs.setString('k', value);
    else if (typeof value === 'number') await prefs.setInt('k', value);
    else await prefs.setBool('k', value);
    const next = prefs.restart();
    // All three getters are read, since a value must come back from its own getter and be null
    // from the others. The string 'i:42', for instance, must not turn into the number 42.
    const read = {
      string: next.getString('k'),
      number: next.getInt('k'),
      boolean: next.getBool('k'),
    };
    expect(read[typeof value as 'string' | 'number' | 'boolean']).toBe(value);
    // The other two getters see no value of their type.
    const others = Object.entries(read).filter(([t]) => t !== typeof value);
    expect(others.map(([, v]) => v)).toEqual([null, null]);
  });
});

describe('cache and persistence', () => {
  test('reads see a write at once, before it is persisted', () => {
    const prefs = new MemoryPreferences();
    void prefs.setString('api_token', 't');
    expect(prefs.getString('api_token')).toBe('t');
    expect(prefs.containsKey('api_token')).toBe(true);
    // Nothing has been awaited yet, so the value is in the cache while the disk is still
    // untouched.
    expect(prefs.disk.data.has('api_token')).toBe(false);
  });

  test('writes reach the backend in the order they were made', async () => {
    const prefs = new MemoryPreferences();
    // The writes are deliberately not awaited, and `flush` waits for them together. Out of order,
    // 'n' could survive its removal or 'm' could end at 1.
    void prefs.setInt('n', 1);
    void prefs.remove('n');
    void prefs.setInt('m', 1);
    void prefs.setInt('m', 2);
    await prefs.flush();
    const next = prefs.restart();
    expect(next.containsKey('n')).toBe(false);
    expect(next.getInt('m')).toBe(2);
    expect(next.keys()).toEqual(['m']);
  });

  test('a failed write rejects, keeps the cached value, and later writes still go through', async () => {
    const prefs = new MemoryPreferences();
    // The cache is updated before the write fails, so 'x' stays readable in this instance but is
    // gone after a restart. The later write of 'b' shows that one failure does not block the
    // queue.
    prefs.disk.failWrites = new Error('disk full');
    await expect(prefs.setString('a', 'x')).rejects.toThrow('disk full');
    expect(prefs.getString('a')).toBe('x');
    prefs.disk.failWrites = null;
    await prefs.setString('b', 'y');
    expect(prefs.restart().keys()).toEqual(['b']);
  });

  test.each([1.5, Number.NaN, Infinity, 2 ** 60])(
    'setInt(%s) is refused and changes nothing',
    async (v) => {
      // Starting from 3 shows that a refused value leaves the cache alone. 2 ** 60 is an integer,
      // but it lies beyond the safe range.
      const prefs = new MemoryPreferences({ n: 3 });
      await expect(prefs.setInt('n', v)).rejects.toThrow(RangeError);
      expect(prefs.getInt('n')).toBe(3);
    },
  );

  test('wrong runtime types are refused', async () => {
    const prefs = new MemoryPreferences();
    // The casts get past the compiler, so the refusal has to come from a check at run time. The
    // empty key list below shows that it happens before the cache changes.
    await expect(prefs.setString('s', 5 as unknown as string)).rejects.toThrow(TypeError);
    await expect(prefs.setBool('b', 'yes' as unknown as boolean)).rejects.toThrow(TypeError);
    expect(prefs.keys()).toEqual([]);
  });

  test('initial values are persisted with their types', () => {
    // No await follows, so the initial values must be on disk by the time the constructor returns.
    const prefs = new MemoryPreferences({ s: 'x', i: 5, b: true });
    const next = prefs.restart();
    expect([next.getString('s'), next.getInt('i'), next.getBool('b')]).toEqual(['x', 5, true]);
  });
});

describe('open', () => {
  test('loads every key; untagged or damaged text reads as text', async () => {
    const disk = new MemoryPreferencesBackend();
    disk.data.set('tagged', encodePref(9));
    disk.data.set('plain', 'written elsewhere');
    // The tag announces an integer but the rest is not one, so the whole text, tag included, is
    // kept as a string.
    disk.data.set('bad-int', 'i:12x');
    disk.data.set('bad-bool', 'b:yes');
    const prefs = await CachedPreferences.open(disk);
    expect(prefs.keys().sort()).toEqual(['bad-bool', 'bad-int', 'plain', 'tagged']);
    expect(prefs.getInt('tagged')).toBe(9);
    expect(prefs.getString('plain')).toBe('written elsewhere');
    expect(prefs.getString('bad-int')).toBe('i:12x');
    // Damaged text counts as a string, so the boolean getter finds no value of its type.
    expect(prefs.getBool('bad-bool')).toBeNull();
  });

  test('an integer beyond the safe range is not turned into a wrong number', () => {
    // Parsing these 21 digits as a number would round them, so the text comes back unchanged with
    // its tag.
    expect(decodePref('i:123456789012345678901')).toBe('i:123456789012345678901');
  });
});
