import { describe, expect, test } from 'vitest';
import { en } from './lang/en.js';
import { zh } from './lang/zh.js';
import { placeCandidates } from './place.js';

const values = (text: string, lang = en) =>
  placeCandidates(text, lang, null).candidates.map((c) => c.value);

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
    const cs = placeCandidates(text, zh, null).candidates;
    const of = (v: string) => cs.find((c) => c.value === v)?.features ?? {};
    expect(of('清江国小').recurs).toBeGreaterThan(0);
    expect(of('清江国小').inHeading).toBe(1);
    expect(of('调整校园').recurs ?? 0).toBe(0);
  });

  // A label word inside a phrase ("家庭地址及电话", "危险地点逗留") labels nothing; a value that
  // opens with a request says how to learn the place, not where it is.
  test.each([
    ['请填写家庭地址及联系电话。', '及联系电话', '', zh],
    ['请勿在工地等危险地点逗留玩闹。', '逗留玩闹', '', zh],
    ['集合地点:请留意班主任通知', '请留意班主任通知', '', zh],
    ['Venue: please see the class page', 'please see the class page', '', en],
    ['活动地点:学校操场', '', '学校操场', zh],
    ['二、地点\n学校礼堂', '', '学校礼堂', zh],
    ['Venue: Main Hall', '', 'Main Hall', en],
  ])('%j: not %j, but %j', (text, not, want, lang) => {
    const got = values(text, lang);
    if (not) expect(got).not.toContain(not);
    if (want) expect(got).toContain(want);
  });

  test('a sentence with no noun of place offers nothing', () => {
    expect(values('Nothing here.')).toEqual([]);
  });
});
