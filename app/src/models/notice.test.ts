/*
 * Pins down how a notice's dates, stored shape and file type are worked out, by running three pure
 * functions from `./notice` on tables of inputs. The first group feeds to-dos and read dates
 * through `otherNoticeDates`, the second feeds raw server answers through `decodeNotice` and
 * picked files through `noticeMime`. The cases share no state but the small date helper, so they
 * can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { decodeNotice, noticeMime, otherNoticeDates } from './notice';

/**
 * Days of May 2026 in local time, as month 4 counts from 0. Without an hour the result is local
 * midnight, which `otherNoticeDates` takes for a whole day.
 */
const d = (day: number, h = 0, m = 0) => new Date(2026, 4, day, h, m);

describe('the other dates of a notice', () => {
  // In the third case two to-dos fall on 12 May: the first in the list names the day, and the
  // blank one on 10 May is dropped.
  test.each([
    ['none without dated to-dos', d(20), [{ text: 'Bring lunch', due: null }], []],
    [
      'a to-do due on the event’s own day is not another date',
      d(20, 9),
      [{ text: 'Arrive early', due: d(20, 8, 30) }],
      [],
    ],
    [
      'each other day once, earliest first, named by its to-do, with its time where it has one',
      d(20),
      [
        { text: 'Pay £5', due: d(15, 17) },
        { text: 'Reply slip', due: d(12) },
        { text: 'Reply online', due: d(12) },
        { text: '  ', due: d(10) },
      ],
      [
        { date: d(12), allDay: true, label: 'Reply slip' },
        { date: d(15, 17), allDay: false, label: 'Pay £5' },
      ],
    ],
    [
      'all of them when the event has no date',
      null,
      [{ text: 'Sign', due: d(3) }],
      [{ date: d(3), allDay: true, label: 'Sign' }],
    ],
  ])('%s', (_name, eventDate, todos, expected) => {
    expect(otherNoticeDates(eventDate, todos)).toEqual(expected);
  });

  // To-dos are added before the read days, so 12 May keeps the to-do's label. 20 May is the
  // event's own day, and 26 May has a blank label.
  test('the days the reading found join them; a to-do names a day they share', () => {
    const read = [
      { date: d(12), allDay: true, label: 'Return the reply slip' },
      { date: d(20), allDay: true, label: 'The event itself' },
      { date: d(25, 18), allDay: false, label: 'Parents evening' },
      { date: d(26), allDay: true, label: ' ' },
    ];
    expect(otherNoticeDates(d(20), [{ text: 'Reply slip', due: d(12) }], read)).toEqual([
      { date: d(12), allDay: true, label: 'Reply slip' },
      { date: d(25, 18), allDay: false, label: 'Parents evening' },
    ]);
  });
});

describe('the notice as the server answers it', () => {
  // An entry needs a finite number as its date, so `'soon'` and `null` vanish without spoiling the
  // rest. An unknown kind loses the file but keeps the text.
  test.each([
    ['an older server’s text alone', { text: 'Hello' }, { text: 'Hello', file: null, dates: [] }],
    [
      'a kept PDF and dates, unusable entries left out',
      {
        text: 'Letter',
        file: { kind: 'pdf', size: 10 },
        dates: [{ date: 1_780_000_000_000, allDay: false, label: 'Pay' }, { date: 'soon' }, null],
      },
      {
        text: 'Letter',
        file: { mime: 'application/pdf' },
        dates: [{ date: new Date(1_780_000_000_000), allDay: false, label: 'Pay' }],
      },
    ],
    [
      'a file of a kind this app cannot show',
      { text: '', file: { kind: 'tiff' } },
      { text: '', file: null, dates: [] },
    ],
    ['no object at all', 'oops', { text: '', file: null, dates: [] }],
  ])('%s', (_name, wire, expected) => {
    expect(decodeNotice(wire)).toEqual(expected);
  });

  // For an image a known content type wins, then the extension in any case. What is no image
  // becomes a PDF whatever its name.
  test.each([
    ['scan.PNG', '', true, 'image/png'],
    ['photo', 'image/webp', true, 'image/webp'],
    ['IMG_1.JPG', '', true, 'image/jpeg'],
    ['letter.pdf', '', false, 'application/pdf'],
  ])('a picked %s is kept as %s', (name, type, isImage, mime) => {
    expect(noticeMime(name, type, isImage)).toBe(mime);
  });
});
