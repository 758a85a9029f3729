/*
 * Runs short notices in Chinese and English through extractFields and compares the title, event
 * date, place, to-dos and reminder days it returns. Two small helpers fix the notice's own day,
 * against which relative and yearless dates are resolved, so results do not depend on when the
 * suite runs. The tables go from single dates and times to the choice of the main date, then
 * titles, places and to-dos, and end with whole notices and the normaliser underneath. Many rows
 * come in contrasting pairs, so a rule loosened for one row tends to break its neighbour.
 */
import { describe, expect, test } from 'vitest';
import { UnsupportedLanguageError } from '../errors.js';
import { extractFields } from './index.js';
import { chineseNumber, normalizeText } from './normalize.js';

/**
 * The default day suits most tables; a row that needs another year or weekday passes its own.
 * Changing the default shifts the expected result of the relative and yearless rows.
 */
const run = (text: string, today = '2026-12-16') =>
  extractFields(text, { today, timeZone: 'Asia/Shanghai' });
/**
 * Keeps the day and drops a time if there is one. A null eventDate turns into undefined under the
 * optional chaining, and the last step makes it null again so that toBeNull and a null in a table
 * both work.
 */
const day = (text: string, today?: string) => run(text, today).eventDate?.slice(0, 10) ?? null;

// 2026-12-16 is a Wednesday.
describe('absolute dates by form', () => {
  // The slashed rows test the order of day and month. "15/1" in an English text is 15 January, and
  // the other order has no month 15. "1/5（週二）" in a Chinese one is 5 January 2027, a Tuesday; 1
  // May would be a Saturday.
  test.each([
    ['家长会定于2027年1月15日举行。', '2027-01-15'],
    ['家長會定於2027年1月15日(星期五)舉行。', '2027-01-15'],
    ['家长会定于12月18日举行。', '2026-12-18'],
    ['家长会定于12月18号举行。', '2026-12-18'],
    ['活动日期:二〇二七年一月十五日', '2027-01-15'],
    ['活动时间:十二月二十日上午九时', '2026-12-20'],
    ['家長日:2027 年 1 月 15 日', '2027-01-15'],
    ['家长会于１２月１８日举行。', '2026-12-18'],
    ['Concert on 15/1 in the hall.', '2027-01-15'],
    ['The concert is on 15th January.', '2027-01-15'],
    ['The concert is on January 15, 2027.', '2027-01-15'],
    ['The concert is on Friday, Jan. 15th.', '2027-01-15'],
    ['Concert date: 2027-01-15', '2027-01-15'],
    ['The fair is on 18 December (Fri).', '2026-12-18'],
    ['停水日期 1/5（週二）', '2027-01-05'],
  ])('%s', (text, want) => {
    expect(day(text)).toBe(want);
  });
});

describe('a year left out', () => {
  // resolveYearless tries the notice's year, then the next. On 10 May 2027, 3 March lies 68 days
  // back, beyond the 45 allowed, so 2028 is taken. 29 February does not exist in 2027, and the
  // same second try finds it in 2028, before the leap-year search is needed.
  test.each([
    ['家长会定于1月5日举行。', '2026-12-16', '2027-01-05'],
    ['家长会定于12月16日举行。', '2026-12-16', '2026-12-16'],
    ['Sports day is on 3rd March.', '2027-05-10', '2028-03-03'],
    ['Sports day is on 29th February.', '2027-01-10', '2028-02-29'],
  ])('%s (written %s)', (text, today, want) => {
    expect(day(text, today)).toBe(want);
  });

  // 1 December is 15 days before the notice and 10 December is 6, both inside the 45-day window,
  // so they keep the year 2026. Being past, they are then passed over as the event, which leaves
  // null when nothing else is named.
  test.each([
    ['上周12月10日已举行预备会;正式比赛于12月20日举行。', '2026-12-20'],
    ['Thank you to everyone who came on 1st December.', null],
  ])('a day a few weeks behind the notice is a past mention, not next year: %s', (text, want) => {
    expect(day(text)).toBe(want);
  });
});

describe('relative dates (today Wednesday 2026-12-16)', () => {
  // The notice's day has weekday 3. A named week counts as 7 * week + weekday - 3: 下周日 is 7 + 7 -
  // 3 = 11 days on, 27 December, and 下下周三 is 14 days on. A bare weekday uses the remainder
  // instead: Friday is (5 - 3 + 7) % 7 = 2 days on, and Wednesday is 0, the day itself.
  test.each([
    ['今天下午举行演练。', '2026-12-16'],
    ['明天停水。', '2026-12-17'],
    ['后天举行家长会。', '2026-12-18'],
    ['大后天举行家长会。', '2026-12-19'],
    ['本周五举行家长会。', '2026-12-18'],
    ['这周一已经通知。下周一举行家长会。', '2026-12-21'],
    ['下周日举行义卖。', '2026-12-27'],
    ['下下周三举行义卖。', '2026-12-30'],
    ['下礼拜二举行义卖。', '2026-12-22'],
    ['下星期天举行义卖。', '2026-12-27'],
    ['下週四舉行義賣。', '2026-12-24'],
    ['The fair is this Friday.', '2026-12-18'],
    ['The fair is next Friday.', '2026-12-25'],
    ['The fair is tomorrow.', '2026-12-17'],
    ['將於明(17)日上午9點停水。', '2026-12-17'],
    ['家长会定于周五上午举行。', '2026-12-18'],
    ['家长会定于星期三下午举行。', '2026-12-16'],
    ['The book fair is on Friday.', '2026-12-18'],
    // A weekday named on that very day is that day, in either language.
    ['The book fair is on Wednesday.', '2026-12-16'],
    ['Football practice is off tonight because of the rain.', '2026-12-16'],
  ])('%s', (text, want) => {
    expect(day(text)).toBe(want);
  });

  // Sunday counts as 7, so it closes its week. From Sunday 20 December 本周六 is 6 - 7 = -1, the day
  // before, and no event is left; 下周一 is 7 + 1 - 7 = 1, the very next day. From Wednesday 30
  // December 下周五 is 9 days on and crosses into January.
  test.each([
    // Sunday: "this week" still means the week that began last Monday.
    ['本周六举行家长会。', '2026-12-20', null],
    ['下周一举行家长会。', '2026-12-20', '2026-12-21'],
    // Across the year end.
    ['下周五举行新年活动。', '2026-12-30', '2027-01-08'],
    ['明天放假。', '2026-12-31', '2027-01-01'],
    ['將於明(1)日上午停水。', '2026-12-31', '2027-01-01'],
  ])('%s (today %s)', (text, today, want) => {
    expect(day(text, today)).toBe(want);
  });
});

// The Japanese row opens with 明日, which Chinese notices also use for tomorrow, so reading it as
// Chinese could produce a believable date. An error lets the caller tell "not readable" from "no
// event found".
describe('languages it does not read', () => {
  test.each([
    ['Japanese', '明日の運動会は予定通り体育館で行います。お弁当をご用意ください。'],
    ['Korean', '내일 학교 체육관에서 운동회가 열립니다. 도시락을 준비해 주세요.'],
    ['Russian', 'Завтра в школе пройдёт спортивный праздник. Возьмите с собой обед.'],
  ])('%s is refused, not read as a wrong event', (_, text) => {
    // extractFields is wrapped in a function because toThrow has to make the call itself; called
    // directly, the error would end the test before the matcher ran.
    expect(() => extractFields(text, { today: '2026-12-16', timeZone: 'UTC' })).toThrow(
      UnsupportedLanguageError,
    );
  });

  // The other side of the refusal: a few foreign words, or no words at all, must not count as an
  // unread language.
  test.each([
    ['Chinese with English words in it', '家长会定于12月18日在Main Hall举行,请带ID card。'],
    ['English with a Chinese name in it', 'Mr 王 will meet parents on Friday in the hall.'],
    ['numbers only', '12/18 15:00'],
  ])('%s is read', (_, text) => {
    expect(() => extractFields(text, { today: '2026-12-16', timeZone: 'UTC' })).not.toThrow();
  });
});

describe('times', () => {
  // Where one phrase gives both ends, the start is wanted. In "1-5pm" the pm reaches back to the 1
  // and gives 13:00, while in "8-12 noon" the noon belongs to the 12 alone and 8 stays in the
  // morning.
  test.each([
    ['家长会定于12月18日下午3点举行。', '15:00'],
    ['家长会定于12月18日下午三点半举行。', '15:30'],
    ['家長會定於12月18日上午九時舉行。', '09:00'],
    ['家长会定于12月18日15:30举行。', '15:30'],
    ['停水時間:12月18日晚上十時至12月19日上午六時', '22:00'],
    ['The concert is on 18th December at 3.30pm.', '15:30'],
    ['Conferences on Friday, December 18 (from 1-5pm).', '13:00'],
    ['Sports day on 18th December, 8-12 noon.', '08:00'],
  ])('%s', (text, want) => {
    // The day takes ten characters and a space follows, so the time starts at index 11. A result
    // without a time has nothing there and fails the row.
    expect(run(text).eventDate?.slice(11)).toBe(want);
  });

  // afternoonIfBare moves a single digit from 1 to 6: "3" becomes 15 and "2" becomes 14. "03" does
  // not fit its one-digit pattern and stays 3, and "8" is outside the range and stays 8.
  test.each([
    ['家长会定于12月18日3点举行。', '15:00'],
    ['The meeting is on 18th December at 2.30.', '14:30'],
    ['停水時間:12月18日 03:00至05:00', '03:00'],
    ['家长会定于12月18日8:00举行。', '08:00'],
  ])('a time of day with neither morning nor afternoon: %s', (text, want) => {
    expect(run(text).eventDate?.slice(11)).toBe(want);
  });

  // Both ends carry their own pm here, so 3:30pm must give 15:30 and the later 5:30pm must not
  // replace it.
  test('a time written with pm is not read as morning', () => {
    expect(
      run('Parents evening is on 18th December; come along from 3:30pm to 5:30pm.').eventDate,
    ).toBe('2026-12-18 15:30');
  });

  // 一点 also means "a little" and 2点 "two points", so the first two rows must give the day alone.
  // The same 一点 after 中午 or before 半 is one o'clock and becomes 13:00 or 13:30, so neither word
  // can simply be ignored.
  test.each([
    ['家长会定于12月18日举行,请家长早一点到校。', '2026-12-18'],
    ['家长会定于12月18日举行,请注意以下2点。', '2026-12-18'],
    ['家长会定于12月18日中午一点举行。', '2026-12-18 13:00'],
    ['家长会定于12月18日一点半举行。', '2026-12-18 13:30'],
  ])('"一点" and "2点" that are no clock times: %s', (text, want) => {
    expect(run(text).eventDate).toBe(want);
  });

  test('a notice without a time gives the day alone', () => {
    expect(run('家长会定于12月18日举行。').eventDate).toBe('2026-12-18');
  });

  // Several start times for different classes leave no single one to choose, so the time is
  // dropped and the day kept. One start with an end, or hours that hold on each day of a range,
  // still give the start.
  test.each([
    // Arrival slots, one line per class: which time is the reader's depends on the class.
    [
      '返校通知\n12月18日返校,各年级分时段到校:\n一年级:8:00-8:15\n二年级:8:15-8:30\n三年级:8:30-8:45',
      '2026-12-18',
    ],
    [
      'Every class returns on 18th December at 8:45am, the school day ending at 3:15pm.',
      '2026-12-18 08:45',
    ],
    // Hours given for every day of the range.
    ['开放时间\n书展于12月18日至12月20日举行,期间每天上午9:00至下午5:00开放。', '2026-12-18 09:00'],
  ])('slots, days and hours: %s', (text, want) => {
    expect(run(text).eventDate).toBe(want);
  });
});

describe('民國 years', () => {
  // A 民國 year is turned by adding 1911: 115 gives 2026 and 103 gives 2014. With dots or dashes
  // collectRaw also wants the year within two of the notice's, which 115 meets exactly for a
  // notice of 2026.
  test.each([
    ['活動日:115年12月18日(五)', '2026-12-18'],
    ['施打日期 115/12/18(五) 上午', '2026-12-18'],
    ['本校於103年3月26日舉行運動會。', '2014-03-26'],
    ['親子運動會 115.12.18', '2026-12-18'],
    ['園遊會日期:115-12-19(六)', '2026-12-19'],
  ])('%s', (text, want) => {
    // 2014 lies far behind a notice written in 2026 and would count as past, so that row is read
    // as if written on 1 March 2014.
    expect(day(text, text.includes('103年') ? '2014-03-01' : '2026-12-16')).toBe(want);
  });
});

describe('ranges start on their first day', () => {
  // An end may be a day alone: 27日 after 12月25日 borrows its month and year and makes a range of
  // three days. A weekday in brackets after the first day is stepped over before the separator is
  // looked for. "25–27 December" is a single mention, and findDates reads its length from the two
  // numbers inside it.
  test.each([
    ['寒假放假时间:12月25日至27日。', '2026-12-25'],
    ['放假时间:12月25日(星期五)—27日(星期日)。', '2026-12-25'],
    ['停課期間自12月20日起至12月26日止。', '2026-12-20'],
    ['The school is closed 25–27 December.', '2026-12-25'],
    ['Book fair: December 21st - December 23rd.', '2026-12-21'],
  ])('%s', (text, want) => {
    expect(day(text)).toBe(want);
  });

  // 4 January to 26 February is 54 days counting both ends. findDates allows ranges of up to 120,
  // so that limit is not what gives null here; the span has to be turned down when the main date
  // is chosen.
  test('a window of several weeks is no single event date', () => {
    expect(day('Meetings are spread over the term (January 4th - February 26th).')).toBeNull();
  });
});

describe('the main date', () => {
  // Neither the first date in the text nor the earliest one is a sound choice. The reply day of 20
  // December comes before the outing of 8 January and yet loses to it, while a deadline standing
  // alone is taken. A letter date is passed over whether it opens or closes the notice.
  test.each([
    [
      'letter date on its own line',
      '2026年12月16日\n关于举行冬季运动会的通知\n运动会定于12月28日举行。',
      '2026-12-28',
    ],
    [
      'letter date at the end',
      'Dear Parents,\nOur carol concert is on 22nd December.\nYours sincerely\n16th December 2026',
      '2026-12-22',
    ],
    [
      'reply deadline beside the event',
      '春游定于1月8日举行。请于12月20日前交回回执。',
      '2027-01-08',
    ],
    [
      'English deadline beside the event',
      'Please return the slip by Friday 18th December. The trip is on 12th January.',
      '2027-01-12',
    ],
    ['only a deadline: it is the event', '请于12月30日前缴纳餐费。', '2026-12-30'],
    ['announcement date is not the event', '教育局於12月16日宣布,12月21日起停課。', '2026-12-21'],
    [
      'a past day is not the event',
      'Thank you for coming on 1st December. Our next coffee morning is on 12th January.',
      '2027-01-12',
    ],
    ['relative word next to a written date', '教育局宣佈,明日(12月17日)全面復課。', '2026-12-17'],
  ])('%s', (_name, text, want) => {
    expect(day(text)).toBe(want);
  });

  // The first two rows look alike, a range followed by its days one by one. Groups attached to the
  // days mean that the reader's day is unknown, so the result is null; days merely listed as
  // holidays leave the first day as the answer.
  test.each([
    [
      'a timetable of slots by group has no single date',
      '报名时间:1月11日—12日\n1月11日上午:一班\n1月11日下午:二班\n1月12日上午:三班\n1月12日下午:四班',
      null,
    ],
    [
      'a holiday whose days are listed one by one keeps its first day',
      '放假时间:1月1日至1月3日\n1月1日(星期五)元旦\n1月2日(星期六)公休\n1月3日(星期日)公休',
      '2027-01-01',
    ],
    [
      'an organised programme over the day off beside it',
      'Monday 21st December is a staff training day and school is closed. A football workshop will run on Tuesday 22nd December.',
      '2026-12-22',
    ],
  ])('%s', (_name, text, want) => {
    expect(day(text)).toBe(want);
  });

  // "May" and "march" are ordinary verbs here. "1/2 day" and "1/3的" have the shape of a slashed
  // date and are ruled out by the words that follow, which the pattern in collectRaw looks ahead
  // for. 周一 in a timetable's name, or after 每, names no particular day.
  test.each([
    'Pupils in Year 5 may bring a snack.',
    'We will march 2 miles for charity.',
    'Year 6 have a 1/2 day.',
    '下午使用周一课表。',
    '每周一升旗。',
    '约1/3的学生已报名。',
  ])('no date in "%s"', (text) => {
    expect(day(text)).toBeNull();
  });

  test('a notice without any date has none', () => {
    expect(run('请家长督促孩子按时完成作业。').eventDate).toBeNull();
  });
});

describe('titles', () => {
  // The first line is a weekday, a school's name or an office, and the heading or the sentence
  // below has to supply the title. These rows are read from Monday 4 January 2027, so their
  // January days lie ahead.
  test.each([
    // A weekday alone names the day, not what happens on it.
    ['Thursday\nThe flu clinic is on Thursday 21 January at the health centre.', 'flu clinic'],
    // The sender's name above the heading is not the title.
    ['Greenfield Primary School\nSports Day\nSports day is on Friday 22 January.', 'Sports Day'],
    ['教务处\n期末考试安排\n期末考试定于1月20日举行。', '期末考试'],
  ])('not a day or a name: %j', (text, want) => {
    expect(run(text, '2027-01-04').title).toContain(want);
  });

  // What surrounds the subject is taken off: "Re:" and "Subject:", a tag in square brackets,
  // 关于…的通知, a greeting line and a date at either end. 大 成 國 小 停 課 通 知 單 must first be closed up
  // before 通知單 can be recognised and dropped.
  test.each([
    ['关于召开期末家长会的通知\n各位家长:本学期家长会定于1月8日召开。', '召开期末家长会'],
    ['有關12月20日星期日 校運會安排\n各位家長…', '校運會'],
    ['大 成 國 小 停 課 通 知 單\n親愛的家長您好:', '大成國小停課'],
    ['[特別通知] 冬季旅行安排\n內容', '冬季旅行'],
    [
      'Dear Parents,\nYear 3 Trip to the Science Museum\nThe trip is on 12th January.',
      'Year 3 Trip to the Science Museum',
    ],
    ['Re: Christmas Jumper Day – Friday 18th December\nDear Parents,', 'Christmas Jumper Day'],
    ['Subject: Picture Day - Tuesday 12/29\nHello families,', 'Picture Day'],
    [
      'Dear Parents,\nAs you know, our annual Carol Concert on 18th December starts at 2pm.',
      'Carol Concert',
    ],
  ])('%s', (text, want) => {
    expect(run(text).title).toBe(want);
  });

  // The text after the greeting is running prose, so the subject is cut out of a clause: what 现将
  // announces, or what stands after 举行. The dash in 校外实践活动——冬游 is part of the name and must
  // survive.
  test.each([
    ['尊敬的家长:\n现将寒假放假有关事项通知如下:\n一、放假时间:1月20日。', '寒假放假'],
    ['尊敬的家长:\n我校决定1月8日(下周五)举行校外实践活动——冬游。', '校外实践活动——冬游'],
  ])('no heading: %s', (text, want) => {
    expect(run(text).title).toBe(want);
  });

  // A numbered section heading gives the title without its "1)". A newsletter's own heading is
  // passed over for the event it reports, here the Book Fair.
  test.each([
    [
      "Dear Parents,\nOn 8th January the children will go out.\n1) Children's Excursion\nWe will visit the zoo.",
      "Children's Excursion",
    ],
    [
      'Dear Parent,\nClinic Date: 8th January 2027\nA nurse team will offer the Flu vaccination to pupils.',
      'Flu vaccination',
    ],
    [
      "Headteacher's Spring Newsletter 2027\nDear Parents,\nThis term the annual Book Fair will be held on 12th March.",
      'Book Fair',
    ],
  ])('from the body: %s', (text, want) => {
    expect(run(text).title).toBe(want);
  });

  // The Chinese heading repeats five characters ten times and the English one has 86 characters,
  // so both are well over their limits of 30 and 60.
  test('long titles are cut', () => {
    const t = run(`${'很长的标题'.repeat(10)}通知`).title;
    // Spreading the string counts whole characters, where length would count a character outside
    // the basic plane as two.
    expect([...t].length).toBeLessThanOrEqual(30);
    const e = run(
      `A Very Long Heading About The Annual Winter Festival And Fair For Families And Friends\nDear all,`,
    ).title;
    expect(e.length).toBeLessThanOrEqual(60);
  });
});

// Choices the weights fitted on the corpus now make wrongly on these short texts: the title
// learner prefers a sentence to the subject a section names, and the place gate stays silent on
// an open venue in a notice without a date. Kept as they are so that the fix shows.
describe('known misses of the fitted choices', () => {
  // test.fails turns the outcome round: it passes as long as the expectation inside fails. Once
  // the title does become 寒假 the test goes red, and it should then be made a plain test.
  test.fails('the subject of a holiday notice, not a sentence of it, is the title', () => {
    expect(run('尊敬的家长:\n一、明确放假时间\n根据安排,本学期寒假时间为1月20日。').title).toBe(
      '寒假',
    );
  });
  test.fails('an open venue is the place of a notice without a date', () => {
    expect(run('The sports grounds are open to families from 3pm until 5pm.').location).toBe(
      'sports grounds',
    );
  });
});

describe('places', () => {
  // The extent of the place is fixed exactly here: an address in brackets and a "Block B" after a
  // comma stay, "the" stays before "school hall", and the date that follows is left out.
  test.each([
    ['家长会定于1月8日举行。\n地点:学校礼堂', '学校礼堂'],
    ['家长会定于1月8日在学校礼堂举行。', '学校礼堂'],
    ['家長會定於1月8日於本校禮堂舉行。', '本校禮堂'],
    ['二、报名地点\n市第一小学(人民路1号)', '市第一小学(人民路1号)'],
    ['Venue: Main Hall, Block B', 'Main Hall, Block B'],
    ['The concert will be held in the school hall on 12th January.', 'the school hall'],
    ['Parents are invited to meet us in Room 204 on Friday.', 'Room 204'],
    ['Year 2 trip to Kew Gardens on Monday 11th January.', 'Kew Gardens'],
  ])('%s', (text, want) => {
    expect(run(text).location).toBe(want);
  });

  // Some places need cutting out or shortening. "Abbeyon" has lost its space, so the place has to
  // end inside the word. A list of roads after 停水區域 is kept whole, while 北角 is kept without the
  // streets that bound it.
  test.each([
    [
      'Year 4 Visit to the Roman Museum\nDear Parents, the visit is on Monday 11th January.',
      'Roman Museum',
    ],
    ['Whitby Abbey trip\nOur trip to Whitby Abbeyon Monday 11th January.', 'Whitby Abbey'],
    ['The nurses will be in school on 8th January.', 'school'],
    ['停水區域:中正路一段、民生路全段。', '中正路一段、民生路全段'],
    ['由於工程,北角介乎英皇道及電氣道範圍內全部樓宇的食水供應,將於12月20日暫停。', '北角'],
  ])('%s', (text, want) => {
    expect(run(text).location).toBe(want);
  });

  test('no place is given as empty', () => {
    expect(run('Friday 18th December is a non-uniform day.').location).toBe('');
  });
});

describe('to-dos', () => {
  // A to-do loses its 请 or "Please" and, in English, starts with a capital. A stated cost becomes
  // a payment, "Pay £7.20", while the closing wishes give nothing. Bullets under "Before the
  // outage:" count as steps without any word of asking.
  test.each([
    [
      '春游定于1月8日举行。请于12月20日前交回回执。请学生携带身份证。祝大家节日快乐!',
      ['12月20日前交回回执', '学生携带身份证'],
    ],
    [
      'The outing is on 12th January. Please pack a lunch box and a drink. The cost of the outing is £7.20. We hope it will be a lovely day.',
      ['Pack a lunch box and a drink', 'Pay £7.20'],
    ],
    [
      'Before the outage:\n• Fill buckets with water.\n• Keep a torch at hand.',
      ['Fill buckets with water', 'Keep a torch at hand'],
    ],
  ])('%s', (text, want) => {
    // toEqual compares the array in order, so a to-do too many, or two that change places, fails
    // the row.
    expect(run(text).todos).toEqual(want);
  });

  // Several of these carry the very cues of a request, "Please", "should" or "must", and still ask
  // for nothing one could tick off. A rule that goes by the cue word alone would fail here.
  test.each([
    ['an attachment pointed to', 'Notice\nPlease find attached the menu for the autumn term.'],
    ['an apology', 'Notice\nPlease accept our apologies for the late letter.'],
    ['a welcome', 'Notice\nPlease join us in welcoming Miss Patel to Year 2.'],
    ['a wish', 'Notice\nThe children should have a wonderful day at the seaside.'],
    ['information to be aware of', 'Notice\nPlease be aware that the side gate will be locked.'],
    [
      'rules about things, not tasks',
      'Thursday is mufti day. Jewellery must be kept to a minimum.',
    ],
    ['what the school will do', '学校将于1月8日组织体检。教育局会另行通知。'],
    ['thanks and greetings', '感谢您的支持!祝您新年快乐!'],
  ])('%s gives none', (_name, text) => {
    expect(run(text).todos).toEqual([]);
  });

  // The rows mark where a request ends and when it counts. A condition stays with its action, but
  // what happens to those who do not comply is dropped. General advice on safety or good habits
  // gives nothing, while a named task or a hand-in with a day, such as 寒假作业 or 安全承诺书, is kept. 请假
  // contains 请 and means taking leave.
  test.each([
    ['a reminder to pupils', '教育局提醒學生預早計劃行程,並建議學校彈性處理。', ['預早計劃行程']],
    [
      'a request before a reminder',
      '校外车辆一律不得进入校园,当天车辆众多,提醒广大家长注意安全。',
      ['校外车辆一律不得进入校园,注意安全'],
    ],
    ['a prohibition', '停水期間勿用抽水馬達抽水。', ['停水期間勿用抽水馬達抽水']],
    [
      'a condition and its action in one clause; 卫生院 is a place, not hygiene advice',
      '如有接种禁忌症到属地镇卫生院出具证明。',
      ['如有接种禁忌症到属地镇卫生院出具证明'],
    ],
    [
      'the condition stays with its action',
      '凡是已自行接種疫苗的學生家長,請在接種後交證明照片給老師,不需另填報表,老師會統一登記,謝謝合作配合。',
      ['凡是已自行接種疫苗的學生家長,請在接種後交證明照片給老師'],
    ],
    ['请假 is not "please"', '在校接種可免請假帶孩子奔波醫院。', []],
    ['what need not be done', '免掛號費用,免請假帶孩子奔波醫院。', []],
    ['an option', '若不同意在校接種,也可自行帶學童至醫院完成接種。', []],
    ['an arrangement that stays as it is', '是日上課時間照常,學生準時回校。', []],
    ['general safety advice', '假期中请不要带孩子到人群密集的场所,外出时请看护好孩子。', []],
    ['a suggestion', '建议学生步行或由家长接送。', []],
    [
      'safety advice with something concrete to do',
      '为了安全,请家长注意看护孩子,并于12月20日前交回安全承诺书。',
      ['为了安全,请家长注意看护孩子,并于12月20日前交回安全承诺书'],
    ],
    ['a schedule word only in the label', '三、放学时间:5月6日(周五)下午无托管服务。', []],
    [
      'a label over a bare date and time stays',
      '2.离校时间:5月6日下午4:30',
      ['离校时间:5月6日下午4:30'],
    ],
    [
      'a line of blanks to fill in is the slip, not a to-do of its own',
      '回执\n年级: 幼儿姓名: 家长确认签名:',
      ['填写回执并签字交回'],
    ],
    ['keeping in touch is no particular step', '如孩子出现发热,请随时与班主任保持联系。', []],
    [
      'what happens otherwise is left out of a long request',
      '參觀當日請學生攜帶學生證及已簽署的家長同意書,未攜帶學生證或同意書未簽署的學生將不能參加當日活動。',
      ['參觀當日請學生攜帶學生證及已簽署的家長同意書'],
    ],
    [
      'a long list is cut after an item, saying there is more',
      '请家长于出发前为孩子准备好雨衣、水壶、防晒帽、替换衣物、常用药品、小毛巾和简单的午餐便当盒。',
      ['出发前为孩子准备好雨衣、水壶、防晒帽、替换衣物、常用药品等'],
    ],
    [
      'an opening that only asks to read on',
      '为做好安排,现将期末工作通知如下,请家长陪同孩子认真阅读。',
      [],
    ],
    [
      'an opening before a real request',
      '现将有关事项通知如下,请家长于1月5日前交回回执。',
      ['1月5日前交回回执'],
    ],
    [
      'a condition last belongs to what follows it',
      '停電通知\n停電期間請關閉電器總開關,如未能關閉總開關:',
      ['停電期間請關閉電器總開關'],
    ],
    [
      'a condition last with its own request stays',
      '通知\n请于5月1日前交回回执,如不参加请注明原因。',
      ['5月1日前交回回执,如不参加请注明原因'],
    ],
    [
      'what one gains by it is no part of the task',
      '家長須於9月1日前上網登記及繳費才能享有早鳥優惠。',
      ['家長須於9月1日前上網登記及繳費'],
    ],
    ['what happens to those who do not', '請攜帶學生手冊,未帶者將不能入場。', ['攜帶學生手冊']],
    [
      'a long list of who is meant is shortened, the action kept',
      '发热的学生、近期到过外地的学生、或家中有人隔离的学生需到学校东门的临时登记点完成健康登记后才能入校。',
      ['发热的学生等需到学校东门的临时登记点完成健康登记后才能入校'],
    ],
    [
      'in a long condition the kind of case is enough',
      '停電恢復後,如發現電器有異響、冒煙及焦味等情況時,請勿使用,並立即聯絡物業管理處的維修人員。',
      ['停電恢復後,如發現電器有異響等情況時,請勿使用,並立即聯絡物業管理處的維修人員'],
    ],
    ['looking after a child in general', '通知\n请家长指导督促孩子合理安排假期生活。', []],
    ['a good habit in general', '通知\n请家长督促孩子养成良好的学习习惯。', []],
    ['supervising a named task', '通知\n请家长督促孩子完成寒假作业。', ['督促孩子完成寒假作业']],
  ])('Chinese: %s', (_name, text, want) => {
    // An empty list is a real expectation here: a sentence wrongly taken for a task breaks its row
    // as surely as a missed one.
    expect(run(text).todos).toEqual(want);
  });

  // English requests are rewritten, not just cut out. "Your child must bring a coat" becomes
  // "Bring a coat", a passive such as "slips are returned" becomes "Return the slips", and "these"
  // or "this" is replaced by the forms or the sum named a sentence earlier. A repeated step is
  // dropped unless it adds something, as "by Friday" does for the tin of food.
  test.each([
    [
      'a request after a time clause',
      'At the end of the races, we would like to ask parents to leave by the side gate.',
      ['At the end of the races, leave by the side gate'],
    ],
    [
      'a request in the middle of a long sentence',
      'Once the repairs end a boil notice stays in force, so in the next week make sure that you store water for drinking.',
      ['Make sure that you store water for drinking'],
    ],
    [
      'a subject and a modal become an imperative',
      'Your child must bring a coat and wellies.',
      ['Bring a coat and wellies'],
    ],
    [
      'a short condition stays with its request',
      'If you do NOT want your child to be seen, please email the office by Monday.',
      ['If you do NOT want your child to be seen, email the office by Monday'],
    ],
    [
      'a conditional that asks nothing',
      'If you need to sit down, the chairs by the front desk are free to use.',
      [],
    ],
    ['what stays as usual', 'Parents may collect children from the hall as normal.', []],
    ['an explanation with "should"', 'This means staff should be able to help.', []],
    ['a cost', 'The outing costs £8.50 per pupil.', ['Pay £8.50']],
    ['a headline is no imperative', 'Meet the Teacher Evening\nDear Parents,', []],
    ['a noun that looks like a verb', 'Order forms will come home next week.', []],
    ['a need that is not there', 'Pupils do not need to wear blazers this week.', []],
    [
      'a pronoun after the forms it stands for',
      'Your child brings the permission forms home today. Please could these be returned by Monday.',
      ['Return the permission forms by Monday'],
    ],
    [
      'a pronoun after a cost',
      'The cost of the outing is £6. Please send this to the office in a named envelope.',
      ['Send £6 to the office in a named envelope'],
    ],
    [
      'a request after "so please"',
      'The hall can be cold so please bring a warm jumper.',
      ['Bring a warm jumper'],
    ],
    [
      'help offered should something go wrong',
      'If you have any worries about the cost, please speak to Mrs Lee in the office.',
      [],
    ],
    [
      'a contingency with a deadline is still a task',
      'If you cannot come to the concert, please email the class teacher by Tuesday.',
      ['If you cannot come to the concert, email the class teacher by Tuesday'],
    ],
    [
      '"let … know" as "tell", and who "us" is',
      'Please let the form teacher of your child know which slot you prefer! Please let us know if you could help at the school disco.',
      [
        'Tell the form teacher of your child which slot you prefer',
        'Tell the school if you could help at the school disco',
      ],
    ],
    [
      'the reason after a request is left out',
      'Please label every coat, as we cannot trace lost clothes otherwise.',
      ['Label every coat'],
    ],
    [
      'a stated hand-in becomes an imperative',
      'It is important that permission slips are returned by Thursday to make sure your child gets a seat on the coach.',
      ['Return the permission slips by Thursday'],
    ],
    [
      'something to enclose goes with the hand-over before it',
      'Please hand the eye drops to the form tutor. You should also enclose written instructions.',
      ['Hand the eye drops to the form tutor, with written instructions'],
    ],
    [
      'what need not be done goes, the offer stays',
      'There is no need to sign up, you can just come along between 3pm and 5pm.',
      ['Come along between 3pm and 5pm'],
    ],
    [
      'an optional extra is marked so',
      'As an optional extra, pupils may bring a comic for the bus ride.',
      ['Bring a comic for the bus ride (optional)'],
    ],
    [
      'a second "that" clause states a rule, not a step',
      'Please note that pupils must wear the school tracksuit and that hoodies will not be allowed.',
      ['Wear the school tracksuit'],
    ],
    [
      'a second "that" clause with a request of its own stays',
      'Please make sure your child has a hat and that their water bottle is named.',
      ['Make sure your child has a hat and that their water bottle is named'],
    ],
    [
      'a long request ends before a phrase of detail, not mid-phrase',
      'Please write in your diary to come along on one of the two afternoons for what is always a very popular and friendly chance to talk',
      ['Write in your diary to come along on one of the two afternoons'],
    ],
    [
      'the same step pointed back to with "the" is one to-do',
      'Pupils are asked to bring a tin of food for the harvest collection. Pupils should bring the tin with them on the day.',
      ['Bring a tin of food for the harvest collection'],
    ],
    [
      'a repeat that says when is kept',
      'Pupils are asked to bring a tin of food for the harvest collection. Pupils should bring the tin to the hall by Friday.',
      ['Bring a tin of food for the harvest collection', 'Bring the tin to the hall by Friday'],
    ],
    [
      'the cost joins the payment that says how',
      'The cost of the workshop is £7.20. Please pay online through the school app by Thursday.',
      ['Pay £7.20 online through the school app by Thursday'],
    ],
    [
      '"kindly" asks as "please" does',
      'Kindly fill in the lunch survey by Wednesday.',
      ['Fill in the lunch survey by Wednesday'],
    ],
    [
      'a request with an adverb before "ask"',
      'We kindly ask that you do not bring dogs onto the playground.',
      ['Do not bring dogs onto the playground'],
    ],
    [
      '"please could you"',
      'Please could you send in an old shirt for painting?',
      ['Send in an old shirt for painting'],
    ],
    [
      '"remember to" is left out',
      "Don't forget to return the library book by Monday.",
      ['Return the library book by Monday'],
    ],
    [
      'a hand-in stated of the forms',
      'All reply slips need to be returned to the office by Friday.',
      ['Return all reply slips to the office by Friday'],
    ],
    [
      '"ensure … is handed" is a hand-over',
      'Please ensure any inhalers are handed to the class teacher on the first day.',
      ['Hand any inhalers to the class teacher on the first day'],
    ],
    [
      'a cost keeps the day it is due',
      'A deposit of £30 is due by 3rd February.',
      ['Pay £30 by 3rd February'],
    ],
    [
      'being made aware of a task is the task',
      'Please be aware that all pupils must bring a coat on Monday.',
      ['Bring a coat on Monday'],
    ],
    [
      'what pupils will do on the day, and what they need to bring',
      'Between races the class will need to sit in the shade. Pupils will need to bring a sun hat.',
      ['Bring a sun hat'],
    ],
    [
      'a prohibition on pupils',
      'Pupils must not bring glass bottles.',
      ['Do not bring glass bottles'],
    ],
  ])('English: %s', (_name, text, want) => {
    expect(run(text).todos).toEqual(want);
  });

  // The dashes look the same in both lists, so what a bullet means depends on the line above it.
  // 好處 introduces benefits and gives nothing, while 請家長協助 makes the two lines after it into tasks.
  test('bullets under a heading that asks nothing are facts, under a request they are tasks', () => {
    const text =
      '對家長的好處\n- 免請假帶孩子奔波醫院\n- 避免孩子排隊候診\n請家長協助\n- 詳閱本通知單\n- 簽署同意書交回導師';
    expect(run(text).todos).toEqual(['詳閱本通知單', '簽署同意書交回導師']);
  });

  // Taken line by line, "Please return the" has no object and "consent form by Friday." has no
  // verb. Joined first, they make one to-do.
  test('English lines broken inside a sentence are joined before splitting', () => {
    expect(run('Please return the\nconsent form by Friday.').todos).toEqual([
      'Return the consent form by Friday',
    ]);
  });

  // 回 执 is written with a space inside and between rows of dashes, and it must still be recognised
  // as the slip. The wording of the to-do is fixed, not copied from the notice.
  test('a tear-off reply slip becomes a to-do', () => {
    expect(run('寒假通知……\n-----回 执-----\n家长签字:').todos).toContain('填写回执并签字交回');
  });
});

describe('whole notices', () => {
  test('a bilingual notice', () => {
    const text = [
      'Dear Parents 親愛的家長:',
      'Winter Concert 冬季音樂會',
      '日期 Date: 2027年1月15日(星期五)',
      '時間 Time: 晚上七時 7:00pm',
      '地點 Venue: 學校禮堂 School Hall',
      '請於1月8日前交回回條。Please return the reply slip by 8 January.',
    ].join('\n');
    // The whole object is compared, so a field added to the result has to be added here too. The
    // request stands in both languages and yields one to-do. Its day, 8 January, appears as the
    // to-do's due date and again among the other dates, but not as the event.
    expect(run(text)).toEqual({
      title: '冬季音樂會',
      eventDate: '2027-01-15 19:00',
      location: '學校禮堂 School Hall',
      remindDays: 1,
      todos: ['1月8日前交回回條'],
      todoDue: ['2027-01-08'],
      eventEnd: null,
      repeat: null,
      otherDates: [{ date: '2027-01-08', label: '交回回條' }],
    });
  });

  // 下周三 is 7 + 3 - 3 = 7 days on, 23 December, the same day as the one in brackets; findDates
  // merges the two into one mention. The to-do keeps the opening with the day and time but leaves
  // out the clause on what the school will do.
  test('a short note signed at the bottom', () => {
    const r = run(
      '各位家长:\n下周三(12月23日)上午9点,我校将举行冬季运动会,请学生穿运动服到校。\n班主任:王老师',
    );
    expect(r.title).toBe('冬季运动会');
    expect(r.eventDate).toBe('2026-12-23 09:00');
    expect(r.todos).toEqual(['下周三(12月23日)上午9点,请学生穿运动服到校']);
  });

  // 4 January is when lessons resume, so it becomes a to-do while the event stays on the first day
  // off. Compare the next test, where lessons going on as usual after a single day off give no
  // to-do.
  test('the school-day clause of a long holiday sentence is the to-do', () => {
    const r = run(
      '元旦放假通知\n各位家长:根据安排,元旦放假时间为1月1日至1月3日,1月4日(星期一)正常上课。',
    );
    expect(r.eventDate).toBe('2027-01-01');
    expect(r.todos).toEqual(['1月4日(星期一)正常上课']);
  });

  // The 明日 and the bracketed 12月17日 are one mention. The cold spell is the reason and not the
  // event, so the title is what follows from it, 停課一天.
  test('without a heading the title comes from what happens', () => {
    const r = run('明日(12月17日)因寒流來襲,本校停課一天,12月18日(星期五)照常上課。');
    expect(r.title).toBe('停課一天');
    expect(r.todos).toEqual([]);
  });

  test('OCR text with a space between every character', () => {
    const text =
      '关 于 举 办 校 园 开 放 日 的 通 知\n各 位 家 长 :\n我 校 定 于 12 月 19 日 ( 星 期 六 ) 上 午 9 : 00 在 学 校 体 育 馆 举 办 校 园 开 放 日 活 动 , 请 家 长 携 带 身 份 证 入 校 。';
    expect(run(text)).toEqual({
      title: '举办校园开放日',
      eventDate: '2026-12-19 09:00',
      location: '学校体育馆',
      remindDays: 1,
      todos: ['携带身份证入校'],
      todoDue: [null],
      eventEnd: null,
      repeat: null,
      otherDates: [],
    });
  });

  // The heading is a bare 通知 and says nothing about the subject. 8:00-18:00 supplies both the
  // start and the end, and the end takes the same day as the start.
  test('what follows "将于" and the date names the event', () => {
    const r = run('通知\n因电路检修,本小区将于12月20日8:00-18:00停电。请各位业主提前做好准备。');
    expect(r.eventEnd).toBe('2026-12-20 18:00');
    expect(r.title).toBe('停电');
    expect(r.eventDate).toBe('2026-12-20 08:00');
  });

  // 於 stands before times as well as places, so what follows it, 本週六上午十時, has to be recognised as
  // a time first. The day is 6 - 3 = 3 days on, Saturday 19 December.
  test('a time is no place', () => {
    const r = run('本校將於本週六上午十時舉行開放日,當日請自備環保袋。');
    expect(r.location).toBe('');
    expect(r.eventDate).toBe('2026-12-19 10:00');
  });
});

describe('remind days', () => {
  // One day is the result where no lead time is asked for. Three days or a week are taken from a
  // request to prepare or a promised reminder. "7 days before the clinic" says when consent
  // closes, not when to remind, so it leaves the 1.
  test.each([
    ['请提前3天准备好材料。', 3],
    ['请提前三天准备好材料。', 3],
    ['请提前一周报名。', 7],
    ['We will send a reminder a week before the trip.', 7],
    ['Consent closes 7 days before the clinic; the deadline is firm.', 1],
    ['家长会定于1月8日举行。', 1],
  ])('%s', (text, want) => {
    expect(run(text).remindDays).toBe(want);
  });
});

describe('normalisation', () => {
  // 二〇一一 is read digit by digit as 2011, while 二十一 is built from units: 2 * 10 + 1. A bare 十 has
  // an unwritten one before it. The formal numerals add up in the same way: 4000 + 300 + 50.
  test.each([
    ['二〇一一', 2011],
    ['二十一', 21],
    ['十', 10],
    ['三十', 30],
    ['肆仟叁佰伍拾', 4350],
  ])('chineseNumber(%s)', (s, n) => {
    expect(chineseNumber(s)).toBe(n);
  });

  // Digits and both kinds of bracket become their plain forms, so later patterns need to know only
  // one. The spaces between Chinese characters go, as does the one after the closing bracket.
  test('full width, brackets and Chinese spacing', () => {
    expect(normalizeText('２０２７年１月１５日（星期五）﹝備註﹞ 大 成 國 小')).toBe(
      '2027年1月15日(星期五)(備註)大成國小',
    );
  });

  // 正 stands for "first" here, so reading 正月十八 as 1月18日 would put a second, wrong date beside 8
  // February.
  test('正月 is the lunar month and is not turned into January', () => {
    expect(normalizeText('2月8日(正月十八)上课')).toBe('2月8日(正月十八)上课');
  });

  // 三年级 is a school year and 十分 means "very", though it could also be read as ten minutes.
  // Numerals are turned into digits only where a date or time is really written.
  test('numbers that are not dates stay as written', () => {
    expect(normalizeText('三年级一年来十分感谢')).toBe('三年级一年来十分感谢');
  });

  // 2026-13-01 has the right shape and gets past the pattern in parseYmd, then fails in isValidYmd
  // because there is no month 13. Both of its errors begin with the function's name, which is what
  // is matched.
  test('a bad "today" is refused', () => {
    expect(() => extractFields('x', { today: '2026-13-01', timeZone: 'Asia/Shanghai' })).toThrow(
      /parseYmd/,
    );
  });
});

describe('dotted numbers that are no 民國 date', () => {
  test.each([['伺服器位址 192.168.1.1 已更新。'], ['版本 2.10.3 已發布。'], ['身高 120.5.3 公分']])(
    '%s',
    (text) => {
      expect(day(text)).toBeNull();
    },
  );
});

describe('Traditional variant characters', () => {
  // Both days lie ahead of the notice, so the calendar cannot show which one holds. If the cue
  // were missed, 18 December would remain a candidate although it has been replaced.
  test('a cue written with a variant character reads as the cue', () => {
    // 爲 is a variant of 為: "moved to" either way.
    expect(day('註冊日期原定12月18日,現改爲12月21日。')).toBe('2026-12-21');
  });
});
