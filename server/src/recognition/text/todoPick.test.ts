import { describe, expect, test } from 'vitest';
import { en } from './lang/en.js';
import { zh } from './lang/zh.js';
import { keepTodos, todoFeatures } from './todoPick.js';

describe('todoFeatures', () => {
  test.each([
    [en, 'Kindly bring the signed slip back on Friday.', 'request'],
    [en, 'You may bring a snack if you wish.', 'optional'],
    [en, 'If your child has asthma, send in the inhaler.', 'condition'],
    [en, 'The school will send the photos home next week.', 'senderWill'],
    [zh, '请家长于周五前交回回执。', 'request'],
    [zh, '家长可以自愿报名参加。', 'optional'],
    [zh, '如有疑问请联系班主任。', 'condition'],
    [zh, '学校将统一安排午餐。', 'senderWill'],
    [zh, '请于周五前填写回执。', 'task'],
  ])('%s: %j has %s', (lang, sentence, feature) => {
    // One sentence serves as to-do, source sentence and whole text, because task is tested on the
    // to-do while request, optional, condition and senderWill are tested on the sentence.
    const f = todoFeatures({ todo: sentence, sentence }, null, 0, sentence, lang);
    expect(f[feature]).toBe(1);
    expect(f[`${feature}@${lang.id}`]).toBe(1);
  });
});

describe('keepTodos', () => {
  const sources = [
    {
      todo: 'Bring the signed slip back',
      sentence: 'Kindly bring the signed slip back on Friday.',
    },
    { todo: 'Send the photos home', sentence: 'The school will send the photos home.' },
    { todo: 'Bring a snack', sentence: 'You may bring a snack.' },
  ];
  const text = sources.map((s) => s.sentence).join(' ');

  test('drops the to-dos scored below dropping them, keeping order and due dates', () => {
    // The scores are 1 for the slip, 1 - 2 = -1 for the photos and 1 - 0.5 = 0.5 for the snack, so
    // only the photos go.
    const kept = keepTodos(sources, ['2027-03-05', null, null], text, en, {
      keep: 1,
      senderWill: -2,
      optional: -0.5,
    });
    expect(kept.sources.map((s) => s.todo)).toEqual([
      'Bring the signed slip back',
      'Bring a snack',
    ]);
    expect(kept.dues).toEqual(['2027-03-05', null]);
  });

  test('with no weight to keep, nothing is kept', () => {
    // Each score is 0 and keeping needs more than 0; a to-do with an empty sentence would be kept
    // regardless.
    expect(keepTodos(sources, [null, null, null], text, en, {}).sources).toEqual([]);
  });
});
