/*
 * Checks the two comparisons in both outcomes. Single records are compared in both argument
 * orders, while lists are compared against one fixed two-record list.
 */
import { describe, expect, test } from 'vitest';
import { sameRecord, sameRecords } from './selectors';

type Flat = Record<string, unknown>;

describe('sameRecord', () => {
  test.each<[string, Flat, Flat, boolean]>([
    ['equal members in another order', { id: 1, title: 'a' }, { title: 'a', id: 1 }, true],
    ['one member changed', { id: 1, title: 'a' }, { id: 1, title: 'b' }, false],
    ['NaN in both', { id: 1, at: NaN }, { id: 1, at: NaN }, true],
    ['null against undefined', { id: 1, due: null }, { id: 1, due: undefined }, false],
    ['a member more', { id: 1 }, { id: 1, done: false }, false],
    ['a member fewer', { id: 1, done: false }, { id: 1 }, false],
    // As many members, but not the same ones: an undefined member is not a missing one.
    ['undefined against another member', { id: 1, note: undefined }, { id: 1, tag: 2 }, false],
    ['both empty', {}, {}, true],
  ])('%s', (_name, a, b, same) => {
    // Both directions matter because the loop walks only the first argument's members. With `{ id:
    // 1 }` first, the extra `done` shows up only in the final count, 1 - 2 = -1; swapped, `false`
    // against undefined already fails.
    expect(sameRecord(a, b)).toBe(same);
    expect(sameRecord(b, a)).toBe(same);
  });
});

describe('sameRecords', () => {
  // The cases build fresh objects, so equality comes from comparing members and not from shared
  // identity.
  const list = [{ id: 1 }, { id: 2 }];
  test.each<[string, Flat[], boolean]>([
    ['equal copies', [{ id: 1 }, { id: 2 }], true],
    ['the other order', [{ id: 2 }, { id: 1 }], false],
    ['one fewer', [{ id: 1 }], false],
    ['one changed', [{ id: 1 }, { id: 3 }], false],
  ])('%s', (_name, other, same) => {
    expect(sameRecords(list, other)).toBe(same);
  });
});
