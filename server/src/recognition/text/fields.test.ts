// The kinds of text unseen notices hold, one table each: every row is a case of its own making.
import { describe, expect, test } from 'vitest';
import { extractFields } from './index.js';

// 2027-03-01 is a Monday.
const run = (text: string) =>
  extractFields(text, { today: '2027-03-01', timeZone: 'Asia/Shanghai' });

// The heading stands below one or more lines of page furniture, so taking the first line would
// give a breadcrumb, a view count or a publishing stamp. Some of those lines also carry a full
// date and time, such as 2027-03-02 09:14.
describe('a web page’s metadata lines are no title', () => {
  test.each([
    [
      'Posted by Admin | 12 March 2027 09:14\nViews: 230\nYear 4 Science Fair\nDear parents, our science fair is on Friday 19th March.',
      'Science Fair',
    ],
    [
      'Home > News > Letters to parents\nSwimming Gala\nThe gala is on Friday 19th March at the leisure centre.',
      'Swimming Gala',
    ],
    [
      '发布时间:2027-03-02 09:14 浏览次数:230\n春季亲子运动会通知\n运动会定于3月19日举行。',
      '春季亲子运动会',
    ],
    ['發布單位:學務處\n點擊:88\n校園植樹活動\n本校將於3月19日舉辦植樹活動。', '植樹'],
    [
      'Skip to main content\nChess Club Tournament\nThe tournament is on Saturday 20th March.',
      'Chess Club',
    ],
    ['跳到主要內容區塊\n親子閱讀日\n本校將於3月20日舉辦親子閱讀日。', '閱讀日'],
    ['公告 | 教務處 | 2027-03-02 | 點閱數:57\n游泳課通知\n游泳課於3月20日開始。', '游泳課'],
  ])('%j', (text, want) => {
    // A substring is enough here: words round the subject, such as "Year 4" or 通知, may be kept or
    // dropped without breaking a row.
    expect(run(text).title).toContain(want);
  });
});

describe('a fragment of the first sentence is no title', () => {
  test.each([
    ['Dear Parents,\nOn Friday 19th March, Year 3 will go on a museum visit.', 'museum visit'],
    ['• Monday 22nd March: swimming gala at the leisure centre for Year 5.', 'gala'],
    ['Dear families,\nThe Year 6 Leavers Disco will be on Friday 19th March.', 'Disco'],
  ])('%j', (text, want) => {
    const { title } = run(text);
    expect(title.toLowerCase()).toContain(want.toLowerCase());
    // The check above would also pass if the whole sentence came back, since "On Friday 19th
    // March, Year 3 will go on a museum visit" contains "museum visit". Refusing the opening word
    // is what catches that.
    expect(title).not.toMatch(/^(?:on|•|the)\b/i);
  });
});

describe('a heading before a colon is the title, not the sentence after it', () => {
  test.each([
    ['秋季运动会：10月18日上午8点在学校操场举行，请穿运动服。', '秋季运动会'],
    ['家长开放日：本周五下午2点，欢迎各位家长参加。', '家长开放日'],
  ])('%j', (text, want) => {
    // Equality, not containment, so a title that runs past the colon into the day or the clothing
    // request fails.
    expect(run(text).title).toBe(want);
  });
});

describe('a title is never empty', () => {
  test.each([
    'Dear families,\nSchool will be closed from Monday 5th April to Friday 16th April for the Easter break.',
    '各位家长:\n4月3日至4月5日放假,4月6日正常上课。',
    'Opening hours: 9am to 3pm, Monday to Friday.',
    '请相互转告。',
  ])('%j', (text) => {
    expect(run(text).title.trim()).not.toBe('');
  });
});

describe('a holiday is dated by its first day off, not the day school starts again', () => {
  test.each([
    [
      'Dear families,\nSchool will be closed from Monday 5th April to Friday 16th April for the Easter break. Pupils return on Monday 19th April.',
      '2027-04-05',
    ],
    ['清明节放假安排\n4月3日至4月5日放假,4月6日(星期二)正常上课。', '2027-04-03'],
    ['春假通知\n本校4月2日(星期五)起放春假,4月7日返校上課。', '2027-04-02'],
  ])('%j', (text, want) => {
    // A time may follow the day in eventDate, so the first ten characters are compared. The second
    // row names 6 April with its weekday and still has to yield 3 April, because 6 April is when
    // lessons resume.
    expect(run(text).eventDate?.slice(0, 10)).toBe(want);
  });
});

describe('places inside sentences', () => {
  test.each([
    [
      'The spring concert takes place in the school hall on Thursday 25th March at 6pm.',
      'school hall',
    ],
    [
      'Our sports day takes place at Riverside Athletics Club on Friday 9th July.',
      'Riverside Athletics Club',
    ],
    ['On Friday 9th July the races will be run on the school field.', 'school field'],
    ['定于3月25日在多功能厅开展读书分享会。', '多功能厅'],
    ['家長會定於3月25日舉行。\n地點:學校禮堂', '學校禮堂'],
    ['冬季长跑比赛定于3月25日上午8时在学校田径场举行。', '学校田径场'],
    ['The Year 2 class will visit the Science Museum on Thursday 25th March.', 'Science Museum'],
    [
      'Water supply to households in Ashgrove Road will stop on 25th March from 9am.',
      'Ashgrove Road',
    ],
  ])('%j', (text, want) => {
    // The place is reached by different routes: after "takes place in", before 举行 or 开展, behind a
    // 地點 label, as the thing visited, or as the road that loses its water. An article or a
    // neighbouring word may come along with it.
    expect(run(text).location).toContain(want);
  });
});

describe('no place where the notice names none', () => {
  test.each([
    // Online, or nothing said of where.
    ['本週四(3月25日)的講座改在線上舉行,請家長準時收看。'],
    ['期末成績單將於3月25日發放,請家長簽名後交回。'],
    ['Our end-of-term reports go out by post on Thursday 25th March.'],
  ])('%j', (text) => {
    expect(run(text).location).toBe('');
  });
});

describe('times of day in their written forms, attached to the main date', () => {
  test.each([
    ['家長會於3月25日上午8時30分舉行。', '2027-03-25 08:30'],
    ['3月25日早上7時在校門集合。', '2027-03-25 07:00'],
    ['运动会定于3月25日举行。\n时间:下午2:30', '2027-03-25 14:30'],
    ['The concert is on 25th March at 8.45 am.', '2027-03-25 08:45'],
    ['Parents’ evening is on 25th March, starting at quarter to six.', '2027-03-25 17:45'],
    ['The maths workshop is on 25th March, 9:00—11:30, in the library.', '2027-03-25 09:00'],
    ['The book fair on Thursday 25th March opens at 8:45am.', '2027-03-25 08:45'],
  ])('%j', (text, want) => {
    // The whole string is compared, day and 24-hour time together. "Quarter to six" carries no am
    // or pm and must come out as 17:45, in line with the afternoon reading of the hours 1 to 6;
    // 9:00—11:30 gives its start.
    expect(run(text).eventDate).toBe(want);
  });
});

describe('to-dos keep their own due dates', () => {
  test.each([
    [
      'The museum outing is on Friday 12th March. Kindly hand in the signed permission slip by Monday 8th March.',
      '2027-03-12',
      /permission slip/i,
      '2027-03-08',
    ],
    [
      '春游定于3月12日举行。请于3月8日下午5点前交回回执。',
      '2027-03-12',
      /回执/,
      '2027-03-08 17:00',
    ],
    [
      'The museum outing is on Friday 12th March. Please pack a waterproof coat for your child.',
      '2027-03-12',
      /coat/,
      null,
    ],
  ])('%j', (text, eventDay, todo, due) => {
    const r = run(text);
    expect(r.eventDate?.slice(0, 10)).toBe(eventDay);
    expect(r.todoDue).toHaveLength(r.todos.length);
    const i = r.todos.findIndex((t) => todo.test(t));
    expect(i).toBeGreaterThanOrEqual(0);
    // A due entry is a day, a day with its time when the request names one (下午5点 gives 17:00), or
    // null. The coat row shows that a to-do without a day of its own does not borrow the event's.
    expect(r.todoDue[i]).toBe(due);
  });
});

// The notice is dated 1 March, so 2 March still lies a day ahead by the calendar. Comparing dates
// cannot rule it out; the wording has to, by 已 in one row and "was held" in the other.
describe('a day told as already past is not the event', () => {
  test.each([
    ['流感疫苗接种已于3月2日启动,第二轮将于3月16日在校医室进行。', '2027-03-16'],
    [
      'The book sale was held on Tuesday 2nd March; the next one is on Tuesday 16th March.',
      '2027-03-16',
    ],
  ])('%j', (text, want) => {
    expect(run(text).eventDate?.slice(0, 10)).toBe(want);
  });
});

describe('the start of a span, not its end; not a day called off', () => {
  test.each([
    ['全校视力筛查自3月8日8:00开始,3月10日17:00结束。', '2027-03-08'],
    [
      'Science Week – Tuesday 2nd March – POSTPONED\nScience Week will now run on Tuesday 16th March.',
      '2027-03-16',
    ],
    ['原定3月2日的亲子阅读会取消,改于3月16日在图书馆举行。', '2027-03-16'],
  ])('%j', (text, want) => {
    expect(run(text).eventDate?.slice(0, 10)).toBe(want);
  });
});

describe('a long cut or works window is dated by its first day, with that day’s hours', () => {
  test.each([
    ['因更换供水管道,3月8日起至3月26日,周一至周五上午9时至12时停水。', '2027-03-08 09:00'],
    ['道路施工期間自3月8日至3月30日,每週一至五上午8時30分至下午4時封路。', '2027-03-08 08:30'],
    [
      'Roadworks on Mill Lane: from 8th March to 26th March, Monday to Friday 9am to 3pm, the road will be closed to traffic.',
      '2027-03-08 09:00',
    ],
  ])('%j', (text, want) => {
    // 8 to 26 March is 19 days counting both ends, and the window is still dated by its first day.
    // The hours are written after the weekdays, away from that day, yet belong to it.
    expect(run(text).eventDate).toBe(want);
  });
});

describe('a day named for itself or a made-up school day is the event, not last week’s days', () => {
  test.each([
    [
      '本週回顧:星期二的講座有很多家長參加,星期四舉行了消防演練。下週六3/13是上學日,為的是補上和平紀念日假期,記得帶孩子來上學。',
      '2027-03-13',
    ],
    [
      '本周回顾:星期二的讲座有很多家长参加,星期四举行了消防演练。下周六3/13是补课日,为的是补上清明假期,请孩子照常到校。',
      '2027-03-13',
    ],
    [
      '各位家長:3月8日(星期一)起放春假。3/5(五)為「運動服日」,學生可穿運動服回校,是日上課時間照常。',
      '2027-03-05',
    ],
  ])('%j', (text, want) => {
    // From Monday 1 March, 下週六 is 7 + 6 - 1 = 12 days on, which is 13 March and agrees with the
    // written 3/13. In the last row 3/5 is month first, Friday 5 March, as (五) says; day first it
    // would be 3 May, a Monday.
    expect(run(text).eventDate?.slice(0, 10)).toBe(want);
  });
});
