/*
 * Checks how titles for a notice are offered and then chosen. titleCandidates turns the heading,
 * the body subject and a fallback phrase into candidates with 0/1 features, and pickTitle takes
 * the one the given weights score best. The weights are small hand-written sets, so each expected
 * pick can be worked out by hand.
 */
import { describe, expect, test } from 'vitest';
import { en } from './lang/en.js';
import { zh } from './lang/zh.js';
import { pickTitle, titleCandidates } from './title.js';

describe('title candidates', () => {
  test.each([
    [
      en,
      'Year 3 Museum Visit\nOn Friday 12th March Year 3 will visit the museum.',
      'Year 3 Museum Visit',
      'src_heading',
    ],
    [zh, '秋季亲子游园会通知\n游园会定于3月12日举行。', '秋季亲子游园会', 'src_heading'],
  ])('%#: the heading is offered as such', (lang, text, want, source) => {
    const heading = want;
    const cs = titleCandidates(text, lang, heading, '', '');
    const c = cs.find((x) => x.value === want);
    // The heading is offered first, so find returns its candidate even if another reading yields
    // the same title.
    expect(c?.features[source]).toBe(1);
    expect(c?.features[`${source}@${lang.id}`]).toBe(1);
  });

  test('a heading that is a sentence fragment carries the features that say so', () => {
    const text = 'On Friday the children will go out.\nThe trip costs £5.';
    const cs = titleCandidates(text, en, 'On Friday', text.split('\n')[0] ?? '', 'Friday');
    const f = cs.find((c) => c.value === 'On Friday')?.features ?? {};
    expect(f.fragment).toBe(1);
    expect(f.startsLikeSentence).toBe(1);
  });

  test('the weights pick: a fragment penalty passes over the heading', () => {
    const text = 'On Friday\nOur Spring Concert is on Friday 12th March.';
    const sentence = 'Our Spring Concert is on Friday 12th March.';
    const cs = titleCandidates(text, en, 'On Friday', sentence, 'Friday 12th March');
    // Without a fragment weight the heading wins by 2 to 1; adding -3 takes it to 2 - 3 = -1,
    // below what src_body gives.
    expect(pickTitle(cs, { src_heading: 2, src_body: 1 })).toBe('On Friday');
    expect(pickTitle(cs, { src_heading: 2, src_body: 1, fragment: -3 })).not.toBe('On Friday');
  });

  test('nothing offered: no title', () => {
    expect(pickTitle([], { src_heading: 1 })).toBe('');
  });
});
