/*
 * Checks how a notice's lists turn into to-dos. The first group feeds raw text to leadLists and
 * compares the verb and items it finds. The second passes recognised to-dos with the same kind of
 * text to withListItems, which calls leadLists itself and then replaces, adds or skips rows.
 */
import { describe, expect, test } from 'vitest';
import { leadLists, withListItems } from './listTodos';

const due = new Date(2030, 2, 8);

// The empty results come from different rules: one item is below the minimum of two, "Time" is a
// known label, and the long sentence exceeds the 24 characters allowed before the colon.
describe('leadLists', () => {
  test.each([
    [
      'a bulleted list under its lead-in',
      'Science fair on Friday.\nPlease bring:\n- pencils\n- a ruler\n- lunch box\nThank you',
      [{ verb: 'bring', items: ['pencils', 'a ruler', 'lunch box'] }],
    ],
    [
      'a numbered list',
      'Please prepare:\n1. Photo\n2) Form\n',
      [{ verb: 'prepare', items: ['Photo', 'Form'] }],
    ],
    [
      'items on the lead-in’s line',
      '请带：雨伞、水壶和帽子。',
      [{ verb: '带', items: ['雨伞', '水壶', '帽子'] }],
    ],
    ['a single item is not a list', 'Please bring: a hat', []],
    ['a time is not a lead-in', 'Time: 3pm, 4pm', []],
    [
      'a sentence before a colon is not a lead-in',
      'The school would like to remind all parents: a, b',
      [],
    ],
  ])('%s', (_name, raw, expected) => {
    expect(leadLists(raw)).toEqual(expected);
  });
});

describe('withListItems', () => {
  const raw = 'Trip on Friday.\nPlease bring:\n- trainers\n- a water bottle\n- sun cream';

  test('a to-do that only names the lead-in becomes its items, with its due date', () => {
    expect(
      withListItems(
        [
          { text: 'Return the slip', due: null },
          { text: 'Bring', due },
        ],
        raw,
      ),
    ).toEqual([
      { text: 'Return the slip', due: null },
      { text: 'Bring trainers', due },
      { text: 'Bring a water bottle', due },
      { text: 'Bring sun cream', due },
    ]);
  });

  // "Bring sun cream" is more than the bare verb, so the list counts as unnamed and its items are
  // appended undated; "sun cream" is skipped because an existing to-do contains it.
  test('a list no to-do names is offered after them, without repeating one already there', () => {
    expect(withListItems([{ text: 'Bring sun cream', due: null }], raw)).toEqual([
      { text: 'Bring sun cream', due: null },
      { text: 'Bring trainers', due: null },
      { text: 'Bring a water bottle', due: null },
    ]);
  });

  // The text is split after "。", so the lead-in is read as "带" alone and not as the whole sentence
  // before the colon.
  test('Chinese items keep the lead-in’s verb without a space', () => {
    expect(withListItems([{ text: '请带', due: null }], '明天春游。请带：雨伞、水壶')).toEqual([
      { text: '带雨伞', due: null },
      { text: '带水壶', due: null },
    ]);
  });

  test('without a list the to-dos are as recognised', () => {
    const todos = [{ text: 'Sign the form', due }];
    expect(withListItems(todos, 'Please sign the form by Friday.')).toEqual(todos);
  });
});
