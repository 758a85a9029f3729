import { describe, expect, test } from 'vitest';
import { en } from './lang/en.js';
import { zh } from './lang/zh.js';
import { placeCandidates } from './place.js';

const values = (text: string, lang = en) => placeCandidates(text, lang, null).map((c) => c.value);

describe('place candidates', () => {
  test.each([
    // After the place noun only nouns and names go on; a joining word inside a name stays.
    ['Children may come into school wearing their sports kit on Friday.', 'school', /^school\s/],
    ['Year 5 will go to the Museum of London on Tuesday.', 'the Museum of London', /^the Museum$/],
    ['Please meet in the hall for a short talk.', 'the hall', /\bfor\b/],
    // A phrase opening with a preposition ("attend in …") is no place.
    ['Pupils may attend in their own clothes or visit the library.', 'the library', /^in\s/],
  ])('%j offers %j', (text, want, never) => {
    const got = values(text);
    expect(got).toContain(want);
    expect(got.filter((v) => never.test(v))).toEqual([]);
  });

  test('"申请" (apply) holds 请 but asks nothing: no cut inside it', () => {
    const got = values('新生可前往所申请的小学报到。', zh);
    expect(got).toContain('所申请的小学');
    expect(got).not.toContain('的小学');
  });

  test('words leading into the school are the sentence’s: the school alone is offered too', () => {
    expect(values('家长接送时请勿进入校园。', zh)).toContain('校园');
  });

  test('a school named again in the text recurs, a phrase ending in its noun does not', () => {
    const text = '清江国小家长通知\n本周起清江国小调整校园开放时间,请家长留意。';
    const cs = placeCandidates(text, zh, null);
    const of = (v: string) => cs.find((c) => c.value === v)?.features ?? {};
    expect(of('清江国小').recurs).toBeGreaterThan(0);
    expect(of('清江国小').inHeading).toBe(1);
    expect(of('调整校园').recurs ?? 0).toBe(0);
  });

  test('"no place" is always a candidate', () => {
    expect(values('Nothing here.')).toEqual(['']);
  });
});
