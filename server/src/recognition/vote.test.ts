/*
 * Checks combineReadings by passing it a line's text with compact symbol strings, turned into
 * per-character confidences by a small parser, and comparing the voted line that comes back.
 */
import { describe, expect, test } from 'vitest';
import { inSimplified } from './script.js';
import { combineReadings } from './vote.js';

/** Symbols from "字90 字85 …" (a character and its confidence). */
const read = (line: string) =>
  line.split(' ').map((word) => {
    // A word such as "9:30" becomes "9" with confidence NaN, which does no harm because non-Han
    // symbols are filtered out before any averaging.
    const text = [...word][0]!;
    return { text, confidence: Number(word.slice(text.length)) };
  });

describe('a line voted on by a second reading', () => {
  test.each([
    [
      'both agree',
      '上午在操场',
      '上99 午99 在98 操97 场99',
      '上99 午98 在99 操98 场99',
      '上午在操场',
    ],
    [
      'a character misread, and its neighbour unsettled, is replaced by the surer reading',
      '在西让口集合',
      '在98 西97 让91 口63 集94 合98',
      '在98 西99 门98 口98 集95 合99',
      '在西门口集合',
    ],
    [
      'a difference read about as surely by both keeps the first reading',
      '开阔视野',
      '开98 阔90 视97 野98',
      '开98 翊93 视98 野99',
      '开阔视野',
    ],
    [
      'a stray character the other reading does not have between two it agrees on is dropped',
      '下午和暂停',
      '下99 午98 和70 暂99 停99',
      '下99 午98 暂95 停98',
      '下午暂停',
    ],
    [
      'a real character the other reading missed, read surely, stays',
      '下午暂停',
      '下99 午99 暂99 停99',
      '下99 午98 停98',
      '下午暂停',
    ],
    [
      'a reading of another line (most characters differ) is not taken',
      '通知家长',
      '通80 知80 家80 长80',
      '欢99 迎99 光99 临99',
      '通知家长',
    ],
  ])('%s', (_, text, own, other, combined) => {
    // One other reading means differing characters tie at one vote, so the three-character average
    // decides: 让 83.7 loses to 门 98.3, while 阔 95 holds against 翊 96.3, within the margin of 3.
    expect(combineReadings(text, read(own), [read(other)])).toBe(combined);
  });

  test('letters, digits and marks of the text keep their places', () => {
    expect(
      combineReadings('9:30 在西让口, Gate 2', read('9:30 在98 西97 让91 口63'), [
        read('在98 西99 门98 口98'),
      ]),
    ).toBe('9:30 在西门口, Gate 2');
  });

  // With the first other reading alone, 人 (99) would beat 入 (95.7); the second gives 入 two votes.
  test('a majority of readings outvotes a surer single one', () => {
    expect(
      combineReadings('新生入学', read('新99 生98 入90 学99'), [
        read('新99 生99 人99 学99'),
        read('新99 生98 入92 学99'),
      ]),
    ).toBe('新生入学');
  });

  test('text that does not match its symbols is left as it is', () => {
    expect(combineReadings('校门', read('校99 让80'), [read('校99 门99')])).toBe('校门');
  });

  // Unconverted, 門 would count as a different character and win the vote, putting a Traditional
  // form into Simplified text.
  test('the Traditional model’s reading is compared in Simplified characters', () => {
    expect(
      combineReadings('在西让口', read('在98 西97 让91 口63'), [
        inSimplified(read('在98 西99 門98 口98')),
      ]),
    ).toBe('在西门口');
  });
});
