import { describe, expect, test } from 'vitest';
import {
  cleanOcrText,
  hanShare,
  joinWrappedLines,
  meaningfulLength,
  normalizeText,
} from './normalize.js';

describe('normalizeText', () => {
  test.each([
    // Radical supplement forms some PDF producers emit for ordinary characters.
    ['家⻓会', '家长会'],
    ['⻋票与⻔票', '车票与门票'],
    ['⻢上⻜机', '马上飞机'],
    // Kangxi radicals: NFKC alone repairs them.
    ['1⽉15⽇', '1月15日'],
    ['⾭年', '青年'],
    // Full-width forms.
    ['１２月１８日：下午３点', '12月18日:下午3点'],
    ['Ｒｏｏｍ　２０４', 'Room 204'],
    // Line endings and control characters (unmapped glyphs come out as NUL).
    ['a\r\nb\rc', 'a\nb\nc'],
    ['Room \u0000\u0000204', 'Room 204'],
    ['tab\tstays', 'tab\tstays'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeText(input)).toBe(expected);
  });
});

describe('cleanOcrText', () => {
  test.each([
    ['定 于 2027 年 1 月 15 日 下 午 3 点', '定于2027年1月15日下午3点'],
    ['〈 星 期 五 〉', '(星期五)'],
    ['1月15日《星期五)下午', '1月15日(星期五)下午'],
    ['阅读《西游记》(第一回)', '阅读《西游记》(第一回)'],
    // A 1 before a date unit read as a bracket or bar; other brackets stay.
    ['2027年 ] 月1日至 | 月3日,] 月4日', '2027年1月1日至1月3日,1月4日'],
    ['见附件[2]', '见附件[2]'],
    // A comma read as a comma and a full stop, where the clause goes on; a full stop stays.
    ['各班同學,。請於週五前交回', '各班同學,請於週五前交回'],
    ['敬請留意。謝謝合作。', '敬請留意。謝謝合作。'],
    // Bars and unopened closing brackets in Chinese lines are marks of strokes, not text.
    ['锦绣花园1] 至8号楼', '锦绣花园1至8号楼'],
    ['2027 年 ] 月 1] 日 至 ] 月 3 日 ，]1 月 4 日', '2027年1月1日至1月3日,1月4日'],
    ['请| 带水杯', '请带水杯'],
    ['Press | to [skip]', 'Press | to [skip]'],
    ['| Autumn Sports Day |', 'Autumn Sports Day'],
    // The weekday's opening bracket lost or read as a quote comes back.
    ['10月23日星期五)组织', '10月23日(星期五)组织'],
    ['1月4日 “星期一)正常上课', '1月4日(星期一)正常上课'],
    ['3月5日(周六)', '3月5日(周六)'],
    ['星期五)', '星期五)'],
    ['上午)0時在禮堂', '上午10時在禮堂'],
    ['(星期五)8时集合', '(星期五)8时集合'],
    ['1) 带水杯', '1)带水杯'],
    ['请 带 身份 证 ， 并 签字 回执 。', '请带身份证,并签字回执。'],
    // English keeps its word spaces; runs of spaces shrink to one.
    ['Parents  meeting on Friday 15 January', 'Parents meeting on Friday 15 January'],
    ['家长会 Parents meeting', '家长会 Parents meeting'],
    ['  first \n\n\n\n second  ', 'first\n\nsecond'],
  ])('%j → %j', (input, expected) => {
    expect(cleanOcrText(input)).toBe(expected);
  });
});

describe('text measures', () => {
  test.each([
    ['', 0, 0],
    [' \n,。!', 0, 0],
    ['家长会', 3, 1],
    ['家长会 ab', 5, 0.6],
    ['Room 204', 7, 0],
  ])('%j has %d letters and digits, share of Chinese %d', (text, length, share) => {
    expect(meaningfulLength(text)).toBe(length);
    expect(hanShare(text)).toBeCloseTo(share);
  });
});

describe('joinWrappedLines', () => {
  const full = '定于2027年1月15日下午3点在学校礼堂召开期末家长会,请各位家长准时';
  test.each([
    // A line up to the margin, not ending a sentence, continues on the next.
    [`通知\n${full}\n参加。\n谢谢`, `通知\n${full}参加。\n谢谢`],
    // A full line ending a sentence stays.
    [`${full}。\n请带身份证`, `${full}。\n请带身份证`],
    // Short lines (headings, list items) stay.
    ['一、时间\n二、地点\n三、要求', '一、时间\n二、地点\n三、要求'],
    [
      'Parents evening will take place on Thursday 14 January at 6pm in the\nschool hall.\nThank you',
      'Parents evening will take place on Thursday 14 January at 6pm in the school hall.\nThank you',
    ],
    [
      'Please bring a packed lunch, a drink, a coat and sensible shoes, a hat,\nand sun cream.',
      'Please bring a packed lunch, a drink, a coat and sensible shoes, a hat, and sun cream.',
    ],
    // A list item after a full line keeps its own line.
    [`${full}\n1. 带身份证`, `${full}\n1. 带身份证`],
    ['', ''],
  ])('%j', (input, expected) => {
    expect(joinWrappedLines(input)).toBe(expected);
  });
});
