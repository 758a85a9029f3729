// Chinese notice vocabulary, simplified and traditional forms side by side.
import { CJK, chineseNumber } from '../normalize.js';
import { addDays, fullYear } from '../calendar.js';
import { afternoonIfBare, type TimeMention } from '../clock.js';
import type { DateWords, Language, RepeatMention } from './index.js';
import { namesDivision, nounPhrases, placeHead, simplifiedChars, words } from './zhAnalysis.js';

/**
 * A bare alternation with no group of its own, so each use has to wrap it in (?:…). placeLabel
 * inserts it twice: once to match the label, and once in a lookbehind that accepts a label without
 * a colon when it stands at the start or after a non-Chinese character.
 */
const PLACE_LABEL =
  '地点|地點|场地|場地|会场|會場|集合地点|集合地點|停水区域|停水區域|停电区域|停電區域|影响区域|影響區域|受影响地区|受影響地區|地址|停水(?:区域|區域)?(?:范围|範圍)|停电(?:区域|區域)?(?:范围|範圍)|停電(?:區域)?範圍';

// "请" as "please", not in 请假 (leave), 申请 (apply) or 邀请 (invite).
const REQUEST_MARKER = /(?<![申邀聘声聲])(?:请|請)(?![假求柬示])|务必|務必/;

/**
 * 日 and 天 are both Sunday, 7. 末 stands for the weekend and gives its first day, so "下周末" is read
 * as the Saturday, 6.
 */
const CN_WEEKDAY: Readonly<Record<string, number>> = {
  一: 1,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  日: 7,
  天: 7,
  末: 6,
};
/**
 * Non-capturing, because the patterns built from it read their groups by number and a capture here
 * would shift them.
 */
const WEEK = '(?:星期|周|週|礼拜|禮拜)';
/**
 * 末 is left out on purpose of the patterns built from this class: "周末" is no bare weekday and no
 * part of a repeat. weekRelative spells out its own class, which adds 末 and the digits 1-7.
 */
const DAY = '[一二三四五六日天]';

/**
 * The patterns share the work by lookbehind: the month-day form refuses to start after a digit and
 * 年, so "2024年3月5日" is read once, with its year, and not a second time without it.
 * weekdayBeforeDate is a pattern that can never match, which switches that check off for Chinese.
 * Patterns with the g flag keep lastIndex between exec calls.
 */
const dates: DateWords = {
  patterns: [
    {
      pattern: /(?<!\d)(\d{2,4})年(\d{1,2})月(\d{1,2})(?:[日号號]|(?=\D))/g,
      // The year may have two to four digits and goes through fullYear as text. When that yields
      // NaN the whole date is dropped rather than passed on without a year.
      read: (m) => {
        const y = fullYear(m[1] ?? '');
        return Number.isNaN(y) ? null : { y, m: Number(m[2]), d: Number(m[3]) };
      },
    },
    {
      pattern: /(?<!\d)(?<!\d年)(\d{1,2})月(\d{1,2})(?:[日号號]|(?=\s*(?:[至到~〜\-—–]|\()))/g,
      // The year stays unset for the caller to settle. A day without 日 is accepted here only
      // before a range mark or an opening bracket, so "3月5-8日" still gives month 3, day 5 as the
      // start of its range.
      read: (m) => ({ m: Number(m[1]), d: Number(m[2]) }),
    },
    // 明(4)日: tomorrow, which is the 4th.
    {
      pattern: /([明今])\((\d{1,2})\)日/g,
      read: (m, today) => {
        let v = addDays(today, m[1] === '明' ? 1 : 0);
        // The number in brackets outranks the word. With the notice dated the 2nd, "明(4)日" starts
        // at the 3rd and moves one day on to the 4th; with the notice dated the 3rd it needs no
        // step. The limit of 31 steps ends the loop for a number that no month has.
        for (let i = 0; i < 31 && v.d !== Number(m[2]); i += 1) v = addDays(v, 1);
        return { ...v, relative: true };
      },
    },
  ],
  relativeDays: {
    大后天: 3,
    大後天: 3,
    后天: 2,
    後天: 2,
    明天: 1,
    明日: 1,
    明早: 1,
    明晚: 1,
    今天: 0,
    今日: 0,
    今早: 0,
    今晚: 0,
    本日: 0,
  },
  // The last character alone decides, so the different words for "week" need no handling: "星期三"
  // and "週三" both give 3, and "周6" gives 6. An unknown or empty word gives 0, the value for no
  // weekday.
  weekday: (word) => {
    const last = word.slice(-1);
    return /\d/.test(last) ? Number(last) : (CN_WEEKDAY[last] ?? 0);
  },
  weekPrefixes: { 本: 0, 这: 0, 這: 0, 下: 1, 下下: 2 },
  weekRelative: new RegExp(`(本|这|這|下下|下)(?:个|個)?(${WEEK}[一二三四五六日天末1-7])`, 'g'),
  // "定于周五上午举行": not a weekday in brackets after a date, not "每周一" or "周一课表".
  bareWeekday: new RegExp(`(?<=^|[于於在是为為定逢,，:：\\s])(${WEEK}${DAY})(?![)）课課表])`, 'gm'),
  // "(五)", "(星期五)", "星期五", "(一、三)": the first day named.
  weekdayAfterDate: new RegExp(
    `^\\s*(?:\\(\\s*(${WEEK}?${DAY})|(${WEEK}${DAY}))(?:[、,]${DAY})*\\s*\\)?`,
  ),
  weekdayBeforeDate: /(?!)/,
};

/**
 * Groups: 1 the period of day, 2 the hour, 3 the minutes after a colon, 4 the minutes before 分, 5
 * 半 for half past. The closing lookahead refuses a digit, so "3点15" without 分 is not cut short to
 * 3:00, and it refuses am or pm, so "3:30pm" is not taken here as a bare time. The lookbehind
 * keeps out ordinals and counts such as "第3点" and "以下3点".
 */
const CN_TIME =
  /(?:(上午|下午|早上|晚上|中午|凌晨|清晨|傍晚|午后|午後|夜间|夜間|早|晚)\s*)?(?<!第|以下|如下|几|幾)(\d{1,2})(?::(\d{2})|[时時点點](?:(\d{1,2})分|(半))?)(?![\d:]|\s*[ap]\.?m\b)/g;
/**
 * Turns an hour with its period word into the 24-hour clock. Hours already written that way pass
 * through: "下午3" gives 15 and "下午15" stays 15.
 */
function applyPeriod(period: string | undefined, h: number): number {
  if (!period) return h;
  if (/下午|晚上|傍晚|午后|午後|夜间|夜間|晚/.test(period)) return h < 12 ? h + 12 : h;
  // Noon reaches to both sides of 12: 11 and 12 stay as they are, while "中午1" becomes 13.
  if (period === '中午') return h < 11 ? h + 12 : h;
  // Twelve in the morning or small hours is midnight, so "凌晨12" gives 0.
  if (/上午|早上|凌晨|清晨|早/.test(period)) return h === 12 ? 0 : h;
  return h;
}

/**
 * CN_TIME is shared and global, so its lastIndex is set back to 0 first; otherwise a search could
 * begin in the middle of a new text. Mentions come out in text order, with offsets into the text
 * as it was passed in.
 */
function findTimes(text: string): TimeMention[] {
  const out: TimeMention[] = [];
  let m: RegExpExecArray | null;
  CN_TIME.lastIndex = 0;
  while ((m = CN_TIME.exec(text))) {
    const raw = Number(m[2]);
    // At most one of the three minute groups is filled: "3:20" fills group 3, "3点20分" group 4, and
    // "3点半" group 5, which means 30. A plain "3点" has none and gives 0.
    const min = m[3] ? Number(m[3]) : m[4] ? Number(m[4]) : m[5] ? 30 : 0;
    // A bare "8:30" needs a colon; "3点" alone needs a unit, which the pattern requires.
    if (raw > 24 || min > 59) continue;
    // Without a period word the hour goes to afternoonIfBare as the digits written, not as a
    // number, so their form is still visible there. The remainder turns 24 into 0: "晚上24:00"
    // passes applyPeriod unchanged and ends as 0:00.
    const h = (m[1] ? applyPeriod(m[1], raw) : afternoonIfBare(m[2] ?? '')) % 24;
    out.push({ start: m.index, end: m.index + m[0].length, h, min });
  }
  return out;
}

/**
 * Group 1 is the amount in digits or Chinese numerals, group 2 the unit. There is no g flag, so a
 * search starts from the beginning of the text and finds the first such phrase.
 */
const REMIND = /提前\s*([\d一二两兩三四五六七八九十]+)\s*(天|日|周|週|星期|个星期|個星期)/;

// "每周二、四", "逢星期三", "每週一至五", "隔周五", "每两周的周六", "每月第二个星期二", "每月15日".
const DAY_RUN = `${DAY}(?:\\s*[、,，和及与與或至到~-]\\s*${WEEK}?${DAY})*`;
/**
 * Groups: 1 a plain "every", 2 an "every other" word, 3 the run of days. findRepeats takes the
 * interval from whether group 2 is filled, so a new wording has to go into the right group.
 * "每周二、四" fills groups 1 and 3; "每两周的周六" cannot continue after 每 alone and falls to group 2.
 */
const WEEKLY_REPEAT = new RegExp(
  `(?:(每逢|每|逢)(?:个|個)?|(隔|每隔一|每两|每兩|每隔两|每隔兩)(?:个|個)?${WEEK}(?:的)?)(${WEEK}${DAY_RUN}|${DAY_RUN}(?=[^一二三四五六日天]))`,
  'g',
);
/**
 * Group 1 is the place in the month and group 2 its weekday; groups 3 and 4 hold the weekday after
 * the simplified and traditional "last"; group 5 is a day of the month. "每月第二个星期二" fills 1 and 2,
 * "每月15日" fills 5.
 */
const MONTHLY_REPEAT = new RegExp(
  `每(?:个|個)?月(?:的)?(?:第([一二三四1-4])(?:个|個)?${WEEK}(${DAY})|最后一(?:个|個)?${WEEK}(${DAY})|最後一(?:個)?${WEEK}(${DAY})|(\\d{1,2})\\s*[日号號])`,
  'g',
);
/**
 * Anchored at the start, so it has to be run on the text that follows a rhythm. It looks past at
 * most 30 characters and not over a sentence end or line break, which keeps a count from a later
 * sentence off this rhythm.
 */
const TIMES_IN_ALL =
  /^[^。!?；;\n]{0,30}?(?:共|一共|合共|连续|連續)\s*([\d一二两兩三四五六七八九十]+)\s*(?:次|周|週|个星期|個星期|节|節|堂|讲|講|课|課)/;

/**
 * Expands a run of day characters into sorted ISO weekdays without duplicates. Listing marks such
 * as 、 are not matched and simply separate days: "二、四" gives [2, 4], while "一至五" gives [1, 2, 3,
 * 4, 5].
 */
function runDays(run: string): number[] {
  const days = new Set<number>();
  const parts = [...run.matchAll(new RegExp(`(${DAY})|([至到~-])`, 'g'))];
  let last = 0;
  let span = false;
  for (const p of parts) {
    if (p[2]) {
      span = true;
      continue;
    }
    const d = CN_WEEKDAY[p[1] ?? ''] ?? 0;
    // Adds only the days strictly between the two ends; the first end is already in the set and
    // the next line adds the second. For "一至五" last is 1 and d is 5, so 2, 3 and 4 go in here.
    if (span && last > 0 && d > last) for (let x = last + 1; x < d; x += 1) days.add(x);
    if (d > 0) days.add(d);
    last = d;
    span = false;
  }
  return [...days].sort((a, b) => a - b);
}

/**
 * Reads the total announced after a rhythm, with `from` as the end of its match. In "每周二上课,共8次"
 * the text left is "上课,共8次", which gives 8.
 */
function countAfter(text: string, from: number): number | undefined {
  const m = TIMES_IN_ALL.exec(text.slice(from));
  if (!m) return undefined;
  const raw = m[1] ?? '';
  const n = /^\d+$/.test(raw) ? Number(raw) : chineseNumber(raw);
  // Zero or an unreadable number (NaN fails the comparison too) counts as no total, so a repeat is
  // not limited to nothing.
  return n > 0 ? n : undefined;
}

/**
 * Makes one pass for weekly and one for monthly rhythms, each resetting its shared global pattern
 * first. Both look for the total number of times in the text right after their match.
 */
function findRepeats(text: string): RepeatMention[] {
  const out: RepeatMention[] = [];
  let m: RegExpExecArray | null;
  WEEKLY_REPEAT.lastIndex = 0;
  while ((m = WEEKLY_REPEAT.exec(text))) {
    // The words for "week" are taken out so that only days and range marks remain: "周一至周五" becomes
    // "一至五", then [1, 2, 3, 4, 5].
    const days = runDays((m[3] ?? '').replace(new RegExp(WEEK, 'g'), ''));
    if (days.length === 0) continue;
    const end = m.index + m[0].length;
    // A filled group 2 (隔, 每两 and the like) means every second week; otherwise the interval is 1.
    out.push({
      start: m.index,
      end,
      freq: 'WEEKLY',
      days,
      interval: m[2] ? 2 : 1,
      count: countAfter(text, end),
    });
  }
  MONTHLY_REPEAT.lastIndex = 0;
  while ((m = MONTHLY_REPEAT.exec(text))) {
    const end = m.index + m[0].length;
    const r: RepeatMention = { start: m.index, end, freq: 'MONTHLY', days: [], interval: 1 };
    if (m[5]) {
      const d = Number(m[5]);
      // The pattern lets any one or two digits through, so numbers such as 0 or 45 are dropped
      // here.
      if (d < 1 || d > 31) continue;
      r.monthDay = d;
    } else {
      // The three weekday groups belong to separate alternatives, so at most one is filled.
      const day = CN_WEEKDAY[m[2] ?? m[3] ?? m[4] ?? ''] ?? 0;
      if (day === 0) continue;
      r.days = [day];
      // Without an ordinal the match came from a "last" form, hence -1. "每月第二个星期二" gives days [2]
      // and setPos 2; "每月最后一个星期五" gives days [5] and setPos -1.
      r.setPos = m[1] ? (/\d/.test(m[1]) ? Number(m[1]) : chineseNumber(m[1])) : -1;
    }
    r.count = countAfter(text, end);
    out.push(r);
  }
  // The monthly pass appended its finds after the weekly ones, so sorting restores the order of
  // the text.
  return out.sort((a, b) => a.start - b.start);
}

/**
 * detect subtracts kana from Han characters before dividing: 10 Han and 6 kana make 16 units and
 * score 4/16 = 0.25, under the 0.5 that languageOf demands. It relies on languageOf turning away
 * texts of fewer than three units, so the divisor is not zero there.
 */
export const zh: Language = {
  id: 'zh',
  // Han characters; kana mark Japanese, which shares them, and count against.
  detect: (text, units) =>
    ((text.match(/\p{Script=Han}/gu) ?? []).length -
      (text.match(/[\p{Script=Hiragana}\p{Script=Katakana}]/gu) ?? []).length) /
    units,
  script: 'cjk',
  dates,
  times: findTimes,
  cueForm: simplifiedChars,
  around: {
    rangeAfter: /^\s*(?:(?:开始|開始|起)\s*)?(?:至|到|~|〜|-|—|–)\s*/,
    endWeekday: /^(?:星期|周|週)[一二三四五六日天]\s*/,
    timeAfter:
      /^\s*(?:(?:上午|下午|早上|晚上|中午|凌晨)?\s*\d{1,2}(?::\d{2}|[时時点點](?:\d{1,2}分)?))/,
    startsAfter: /^[\s(]*(?:起|开始|開始)/,
    dateLineWords:
      /[(](?:星期|周|週)?[一二三四五六日天][)]|(?:星期|周|週)[一二三四五六日天]|\d{1,2}:\d{2}(?::\d{2})?|日期|发布|發布|香港时间|香港時間|[:,.\s]/g,
    timeIntro: /(?:时间|時間|于|於)\s*[:：]?\s*$/,
    timeRangeEnd: /[-–—~至到]\s*$/,
    whenBefore:
      /(?:(?:请|請|务必|務必)?(?:于|於|在|自|从|從|由|截至|最迟|最遲|定于|定於|将于|將於)|(?:日期|时间|時間)\s*[:：为為]?)\s*$/,
    whenAfter: /^\s*(?:之前|以前|前|起|开始|開始|为止|為止|止|之后|之後|后|後)/,
  },
  rangeTo: /^\s*(?:[-–—~～〜－]|至|到)\s*$/,
  untilBefore: /(?:至|到|直至|直到|截至)\s*$/,
  dailyBefore:
    /(?:每天|每日|每晚|逐日)\s*(?:的)?\s*(?:早上|上午|下午|晚上|早|晚)?\s*(?:从|從|由|自)?\s*$/,
  repeats: findRepeats,
  remindLead: (text) => {
    const m = REMIND.exec(text);
    if (!m) return null;
    const raw = m[1] ?? '';
    const n = /^\d+$/.test(raw) ? Number(raw) : chineseNumber(raw);
    // Weeks become days: "提前3天" gives 3 and "提前2周" gives 14.
    return /天|日/.test(m[2] ?? '') ? n : n * 7;
  },
  // Character pairs: Chinese is not written in words.
  contentWords: (phrase) => {
    // Spreading splits by code point, so a rare character stored as two UTF-16 units stays whole.
    // Other characters are removed before pairing, so pairs also form across a comma: "停水,停电"
    // gives 停水, 水停 and 停电.
    const chars = [...phrase.replace(new RegExp(`[^${CJK}]`, 'gu'), '')];
    const pairs = new Set<string>();
    // Neighbouring pairs overlap: "运动会" gives 运动 and 动会. A single character gives no pair and so
    // an empty list.
    for (let i = 0; i + 1 < chars.length; i += 1) pairs.add(`${chars[i]}${chars[i + 1]}`);
    return [...pairs];
  },

  eventWords:
    /举行|舉行|举办|舉辦|进行|進行|开展|開展|将于|將於|定于|定於|启动|啟動|开始|開始|放假|停课|停課|停水|停电|停電|暂停|暫停|接种|接種|施打|体检|體檢|活动|活動|上课|上課|運動會|运动会|陸運會|报到|報到|旅行|参观|參觀|典礼|典禮|比赛|比賽|演出|家长会|家長會|开放日|開放日|游园|遊園|讲座|講座|会议|會議/,
  eventNouns:
    /停课|停課|复课|復課|放假|停水|停电|停電|运动会|運動會|家长会|家長會|开放日|開放日|典礼|典禮|比赛|比賽|演出|体检|體檢|接种|接種|旅行|参观|參觀|活动|活動|会议|會議|游园会|遊園會|讲座|講座/,
  choreWords:
    /回执|回執|报名|報名|缴费|繳費|交费|交費|交回|登记|登記|提交|付款|订书|訂書|预约|預約|申请|申請/,
  deadlineBefore:
    /(?:截止|截至|最迟|最遲|最晚|不晚于|不晚於|返回|交回)\s*(?:日期|时间|時間)?\s*[:：为為]?\s*$/,
  deadlineAfter:
    /^\s*(?:\([^)]{0,12}\))?\s*(?:(?:上午|下午|早上|晚上|中午)?\s*\d{1,2}(?::\d{2}|[时時点點](?:\d{1,2}分)?)\s*)?(?:前|之前|以前|为止|為止|截止)/,
  pastBefore: /(?:已于|已於|已经于|已經於|已在|曾于|曾於)\s*$/,
  startAfter:
    /^\s*(?:\([^)]{0,12}\))?\s*(?:[上下]午|早上|晚上|中午)?\s*(?:\d{1,2}[:：]\d{2}|\d{1,2}[时時点點](?:\d{1,2}分)?)\s*(?:起|开始|開始)/,
  endAfter:
    /^\s*(?:\([^)]{0,12}\))?\s*(?:[上下]午|早上|晚上|中午)?\s*(?:\d{1,2}[:：]\d{2}|\d{1,2}[时時点點](?:\d{1,2}分)?)?\s*(?:结束|結束|止(?!步))/,
  futureBefore: /(?:将于|將於|将在|將在|定于|定於|拟于|擬於|订于|訂於)\s*$/,
  movedBefore:
    /(?:改于|改於|改在|改至|改为|改為|延至|延期至|顺延至|順延至|改期至|推迟至|推遲至)\s*$/,
  calledOffAfter:
    /^\s*(?:\([^)]{0,12}\))?\s*(?:的)?(?:[\u3400-\u9fff]{0,8}?)(?:取消|延期|改期|顺延|順延|暂停举行|暫停舉行)/,
  announceAfter: /^\s*(?:\([^)]{0,12}\))?\s*(?:宣布|宣佈|公布|公佈|发布|發布)/,
  dateLabel: /(?:时间|時間|日期|日子|活动日|活動日)\s*[:]?\s*$/,
  holidayWords: /放假|假期|停课|停課|休假|休息|寒假|暑假|假日|休市|闭馆|閉館/,
  returnWords: /开学|開學|返校|复课|復課|回校|上课|上課|恢复|恢復|复水|復水|收假/,
  dayIsAfter: /^\s*(?:\([^)]{0,8}\))?\s*(?:为|為|是|定为|定為)\s*[「『“"]?[^\n,，。]{0,12}[日节節]/,
  makeUpWords:
    /补课|補課|补班|補班|补上课|補上課|上学日|上學日|调整上课|調整上課|补行上课|補行上課/,
  worksWords: /停水|停电|停電|停气|停氣|施工|工程|维修|維修|检修|檢修|封路|封閉|封闭/,
  reminderWords: /提醒|前一天|前一日|前夕|温馨提示|溫馨提示/,
  metadataLine:
    /^(?:发布时间|發布時間|发布日期|發布日期|发布者|發布者|发布单位|發布單位|来源|來源|作者|编辑|編輯|责任编辑|責任編輯|浏览|瀏覽|阅读|閱讀|点击|點擊|访问|訪問|单位|單位|发文|發文|更新时间|更新時間|首页|首頁|当前位置|當前位置|您的位置|位置)\s*[:：>»›/]|(?:浏览|瀏覽|阅读|閱讀|点击|點擊|点阅|點閱)(?:次数|次數|数|數|量)?\s*[:：]?\s*\d*|^(?:跳到|跳至|跳转到|跳轉到)主要?(?:内容|內容)|[>»›]\s*\S+.*[>»›]|^\d{4}[-/.年]\d{1,2}[-/.月]\d{1,2}日?\s+\d{1,2}:\d{2}(?::\d{2})?\s*$/,
  greeting: /^(?:尊敬的|亲爱的|親愛的|敬爱的|敬愛的|各位|致|您好|你们好|你們好|大家好)/,
  closing: /^(?:此致|敬礼|敬禮|谢谢|謝謝|特此通知|特此公告|顺祝|順祝|祝)/,
  // Without a colon the label must stand on its own: in "勿到危险地点玩水" the noun is the sentence's.
  placeLabel: new RegExp(
    `(?:${PLACE_LABEL})(?:\\s*[A-Za-z]+(?=\\s*[:：]))?\\s*(?:[:：]\\s*|包括|为|為|设在|設在|在|(?<=(?:^|[^${CJK}])(?:${PLACE_LABEL})\\s*)(?=[${CJK}]))(?!包括|如下|以下|将|將|不|已|是否|及|和|与|與|或|、)`,
    'u',
  ),
  startsWithVerb: (clause) => {
    // List numbers and brackets are cut first, then words tagged x, d, c or p and request words
    // are passed over, so "1. 请填写回执" is judged by 填写. REQUEST_MARKER does not match 请假, so that
    // word is judged itself. It must stay without a g flag, or test would carry its position from
    // one word to the next.
    const first = words(clause.replace(/^[\s(（\d一二三四五六七八九十、.)）]*/u, '')).find(
      (w) => !/^(?:x|d|c|p)$/.test(w.tag) && !REQUEST_MARKER.test(w.text),
    );
    // Any tag beginning with v counts, but 是, 有 and 为 state something rather than ask for it. A
    // clause with no word left gives false.
    return !!first && first.tag.startsWith('v') && !/^(?:是|有|为|為)$/.test(first.text);
  },
  modal: /必须|必須|须|須|需要|需|应当|應當|应|應|要|务必|務必|得/,
  negation: /不要|不得|勿|禁止|不可|不能|避免|无需|無需|毋须|毋須|不必|不用/,
  senderFirst: /^(?:我们|我們|我校|本校|学校|學校|本园|本園|校方|老师|老師|本中心|本所)/,
  // The whole text is analysed, so the focus argument is not taken. An ns tag anywhere makes the
  // phrase a place, while s counts only on the last word, since a Chinese noun phrase ends in its
  // head. The value keeps the text's own characters; the division lookup uses the phrase's
  // `simple` form.
  nounPhrases: (text) =>
    nounPhrases(words(text)).map((p) => ({
      start: p.start,
      value: p.text,
      place: p.tags.includes('ns') || p.tags[p.tags.length - 1] === 's',
      organization: p.tags.includes('nt'),
      proper: p.tags.some((t) => t === 'nz' || t === 'nr'),
      division: namesDivision(p.simple),
    })),
  // The head stands at the end, so trailing digits, letters and brackets are cut first: "礼堂(2)" is
  // scored as "礼堂".
  placeHead: (value) => placeHead(simplifiedChars(value.replace(/[^\p{Script=Han}]+$/u, ''))),
  genericTitle:
    /^(?:活动|活動|通知|通告|公告|安排|检测|檢測|事项|事項|说明|說明|提示|温馨提示|溫馨提示|重要通知|紧急通知|緊急通知|信息|資訊|消息)[!！:：]*$/,
  timeLabel: /(?:^|\n)[^\n]{0,6}(?:时间|時間)(?:\s*[A-Za-z]+)?\s*[:：]\s*/,
  requestMarker: REQUEST_MARKER,
  taskVerbs:
    /携带|攜帶|带好|帶好|带上|帶上|帶備|带备|自备|自備|填写|填寫|签字|簽字|簽署|签署|签名|簽名|交回|交至|交到|交给|交給|交与|交與|交款|交费|交費|交表|缴|繳|付款|报名|報名|登记|登記|登入|扫码|掃碼|佩戴|关闭|關閉|储水|儲水|预约|預約|出具证明|出具證明|写明|寫明|详阅|詳閱/,
  optionalWords: /可以|可自行|欢迎|歡迎|自愿|自願|自由参加|自由參加|如有需要|如需/,
  conditionWords: /如果|如有|若有|若|如遇|倘若|假如|凡/,
  senderWill:
    /(?:学校|學校|本校|我校|校方|老师|老師|本园|本園|我们|我們)[^,，。]{0,6}(?:将|將|会|會|已)/,
  readerWords: /家长|家長|学生|學生|同学|同學|孩子|子女|幼儿|幼兒|您/,
  numericDateOrder: 'month-day',
  // Runs of dashes or arrows separate the steps of a procedure ("交费----体检----…").
  sentenceBreak: /(?<=[。！？!?；;])|\n|-{3,}|→/,
  dueMark: /截止|截至|最迟|最遲|之前|以前|前|为止|為止/,
  replySlip: {
    pattern: /回\s*(执|執)/,
    // Answers in the script of the slip itself: the character captured in "回執" selects the
    // traditional wording, "回执" the simplified one.
    todo: (m) => (m[1] === '執' ? '填寫回執並簽字交回' : '填写回执并签字交回'),
    done: /回(?:执|執)/,
  },
  placeLabelLine: /(?:^|\n)[^\n]{0,8}(?:地点|地點)\s*\n([^\n]{2,60})/,
  placePatterns: [
    {
      kind: 'heldAt',
      pattern: new RegExp(
        `(?:在|于|於)([${CJK}A-Za-z0-9()\\-]{2,30}?)(?:隆重)?(?:举行|舉行|举办|舉辦|召开|召開|集合|开展|開展|进行|進行)`,
        'u',
      ),
      // "定于1月8日在礼堂举行": the place follows the last 在/于.
      fix: (s) => s.replace(/^.*(?:在|于|於)/, ''),
    },
    {
      kind: 'goTo',
      pattern: new RegExp(
        `(?:前往|到|至)([${CJK}A-Za-z0-9()]{2,24}?)(?:办理|辦理|报到|報到|集合|参加|參加|体检|體檢|接种|接種)`,
        'u',
      ),
    },
    {
      kind: 'doneAt',
      pattern: new RegExp(
        `在([${CJK}]{1,12}?)(?:集中)?(?:接种|接種|施打|上课|上課|考试|考試)`,
        'u',
      ),
    },
    {
      kind: 'handTo',
      pattern: new RegExp(
        `(?:交至|交到|送至|送到)([${CJK}A-Za-z0-9]{2,24}?)(?:之|的|[,，。])`,
        'u',
      ),
    },
    // Utility notices: "X的食水供应…暂停" (X may list streets after 介乎), "X受影響".
    {
      kind: 'supplyArea',
      pattern: new RegExp(
        `(?:,|，|^|\\n)([^,，。\\n]{2,160}?)的?(?:食水|沖廁水|冲厕水|供水|电力|電力)供(?:应|應)`,
        'u',
      ),
      // Keeps what stands before the first of these words, so a street followed by 介乎 and its
      // cross streets is reduced to the street.
      fix: (s) => s.replace(/(?:介乎|位于|位於|包括|一带|一帶).*$/, ''),
    },
    { kind: 'affected', pattern: /[,，]([^,，。\n]{2,30}?)(?:受影响|受影響)/ },
    // A named school, hospital or centre anywhere: the heading often names where it happens.
    {
      kind: 'institution',
      pattern: new RegExp(
        `((?:[${CJK}](?<![的在于於到至和及与與、为為是由向从從])){0,8}(?:國民小學|國民中學|国民小学|国民中学|國小|國中|国小|国中|小学|中学|小學|中學|幼儿园|幼兒園|幼稚園|医院|醫院|保健院|卫生院|衛生院|学校|學校|校园|校園|中心))`,
        'u',
      ),
      // Drops one leading determiner, so "本中心" becomes "中心". The pattern already stops the name at
      // joining characters such as 在 and 的: "在阳光小学" captures "阳光小学".
      fix: (s) => s.replace(/^(?:本|我|该|該|各|全)/, ''),
      tails: true,
    },
    {
      kind: 'areaLine',
      pattern:
        /(?:停水|停電|停电|影响|影響|受影响|受影響)(?:范围|範圍|区域|區域|地区|地區|用户|用戶)(?:为|為|包括|:|：)\s*([^。\n]{2,160})/,
    },
  ],
  placeAffixes:
    /^(?:(?:范围|範圍|区域|區域)?(?:包括|包含)|在|于|於|为|為)|(?:举行|舉行|举办|舉辦|进行|進行|召开|召開|集合|办理|辦理|开展|開展)$/g,
  // "一定要参加学校…", "需进入校园": the verb before a school is the sentence's, not the name's.
  placeLeadIn:
    /^.*(?:进入|進入|参加|參加|前往|回到|返回|送返|送回|致电|致電|给予|給予|维护|維護|调整|調整|配戴|佩戴|离开|離開|减少|減少|感谢|感謝|关注|關注|支持|配合|联系|聯繫|告知|通知|(?<![申邀聘声聲])(?:请|請)|要|需|将|將|勿|对|對|经|經|或|给|給|及|等)/,
  notPlace:
    /(?:^|[本下这這])(?:週|周|星期|礼拜|禮拜)[一二三四五六日天]|\d+\s*[时時点點]|[上下]午|晚上|早上|\d+月|\d+日|明天|明日|今天|今日|后天|後天|^\s*\d/,
  vaguePlace:
    /^(?:[全各本](?:市|区|區|县|縣|镇|鎮|校)?)?(?:范围|範圍|区域|區域|城区|城區)?[内內]$|^(?:线上|線上|网上|網上|家中|家里|家裡|校内|校內|園內|园内|室内|室內|户外|戶外)$/,
  placePreposition: /(在|于|於|到|至|前往)\s*$/,
  todo: {
    reader: 'clauses',
    introduces: /^(?:[^。]{0,60}[,，])?[^,，。]{2,40}如下[,，:：]\s*(?=\S)/,
    readNotice: /阅读|閱讀|阅知|閱知/,
    welcome: /欢迎|歡迎/,
    notNeeded: /(?:^|可|可以)免|不必|无需|無需|无须|無須|毋须|毋須|不用|^(?:建议|建議)/,
    finish: /完成/,
    arranged: /安排|公布|公佈|宣布|宣佈|照常|如常/,
    termPrefix: /^(?:下学期|下學期|本学期|本學期)/,
    avoid: /^(?:避免|切勿)/,
    asUsual: /照常|如常/,
    alsoMay: /也可|亦可|也可以/,
    must: /勿|须|須|应|應/,
    itemAsks: REQUEST_MARKER,
    listHeading: /请|請|务必|務必|注意|提醒|须知|須知|事项|事項|配合|协助|協助/,
    action:
      /携带|攜帶|带好|帶好|带上|帶上|帶備|带备|自备|自備|填写|填寫|签字|簽字|簽署|签署|签名|簽名|交回|交至|交到|交给|交給|交与|交與|交款|交(?!通)(?=[^,，。]{0,8}(?:给|給|至|到|回|老师|老師|导师|導師|班主任))|交费|交費|交表|缴|繳|付款|报名|報名|登记|登記|登入|扫码|掃碼|扫健康码|佩戴|关闭|關閉|储水|儲水|接孩子|接送|完成|准备|準備|穿|出席|到达|到達|前往|依时|依時|按时|按時|准时|準時|通知导师|通知導師|告知|致电|致電|联系|聯絡|联络|聯繫|通报|通報|监测|監測|煮沸|勿|不得|督促|陪同|错峰|錯峰|预约|預約|出具证明|出具證明|写明|寫明|关注短信|關注短信|带孩子|帶孩子|详阅|詳閱/,
    // "请" as "please", not in 请假 (leave), 申请 (apply) or 邀请 (invite).
    please: /(?<![申邀聘声聲])(?:请|請)(?![假求柬示])/,
    weakAction:
      /参加|參加|签到|簽到|请假|請假|就座|入座|出席|回家|出门|出門|计划行程|計劃行程|查看|确认|確認|回覆|回复/,
    ask: /(?<![申邀聘声聲])(?:请|請)(?![假求柬示])|务必|務必|须|須|需要|需|应|應|要|记得|記得|一定|勿|不得|(?:提醒|要求|希望|呼吁|呼籲|建议|建議)(?:各位|全体|全體|广大|廣大)?(?:学生|學生|家长|家長|市民|居民|民众|民眾|大家|同学|同學)/,
    reminder:
      /^.*?(?:提醒|要求|希望|呼吁|呼籲)(?:各位|全体|全體|广大|廣大)?(?:学生|學生|家长|家長|市民|居民|民众|民眾|大家|同学|同學)(?:[、及和与與](?:学生|學生|家长|家長))?(?:们|們)?/,
    schedule:
      /正常上课|正常上課|上课|上課|返校|返园|返園|入园|入園|开学|開學|复课|復課|离校|離校|放学|放學/,
    // Thanks and wishes; a sentence that also asks for something concrete is still a task.
    thanks: /感谢|感謝|祝|谢谢|謝謝|敬请谅解|敬請諒解/,
    notAction:
      /如有任何查询|如有任何查詢|如有疑问|如有疑問|咨询电话|諮詢電話|联系电话|聯絡電話|https?:\/\/\S+$/,
    // "教育局宣布…": the announcement itself, not a task.
    announces: /^[^,，]{0,12}(?:宣布|宣佈|公布|公佈)/,
    // Advice every notice repeats; a to-do needs a concrete action besides.
    generic:
      /安全|防火|防电|防電|防溺水|传染病|傳染病|文明|遵守|健康成长|健康成長|卫生(?![院所局站署部])|衛生(?![院所局站署部])|饮食|飲食|作息|锻炼|鍛煉|情怀|情懷|团聚|團聚|谣|謠|恐慌/,
    // Keeping children safe in general ("少去人多的地方", "看护好孩子…注意安全") is
    // advice; it becomes a task only with something concrete to bring, fill in, pay or sign.
    safety:
      /人群密集|危险|危險|水边|水邊|闲逛|閒逛|逗留|看护|看護|保障[^,，。]{0,4}安全|注意[^,，。]{0,6}安全/,
    // The school or an authority doing something is not the parent's task.
    otherSubject:
      /^(?!.*(?:(?<![申邀聘声聲])(?:请|請)(?![假求柬示])|要求|提醒))(?:[^,，]{0,8})(?:学校|學校|本校|我校|校方|教育局|政府|本园|本園|我园|我園|我市|本市|老师|老師|班主任|医院|醫院|保健院|水务署|水務署|自来水|自來水|台水|公司)[^,，]{0,16}?(?:将|將|会|會|已|亦|再|定|计划|計劃)/,
    // "视人数另行安排…", "将另行通知": what will be done (by the school), not by the reader.
    will: /^(?:[^,，]{0,4})(?:会|會|将|將)(?:视|視|按|另|再|于|於|公告|公布|公佈|通知|安排|提供)/,
    // Consequences and purposes after a request ("否则视为放弃", "以免…", "才能享受优惠").
    consequence:
      /^(?:否则|否則|以免|以便|以防|才能|才可|方可)|(?:者|的学生|的學生)(?:将|將|会|會)?(?:无法|無法|不能|不获|不獲|不得)/,
    // Clauses that only say when or for whom ("停水復水後", "如確診", "…之用戶").
    condition: /^(?:如|若|如果|凡|倘)|(?:者|用户|用戶|家长|家長|时|時|后|後|前|期间|期間|下)$/,
    // A line of blanks to fill in ("班级: 学生姓名: 家长签字:") is a form, not a sentence.
    formFields: /^(?:[^:：,，。\s_＿][^:：,，。]{0,9}[:：][\s_＿]*)+$/,
    // "保持联络" (keep in touch) asks for no particular step.
    keepInTouch:
      /(?:保持|随时|隨時)(?:与|與|和|跟)?[^,，。]{0,6}(?:联络|聯絡|联系|聯繫|联繫|沟通|溝通)/,
    // "指导孩子安排好假期生活", "教育孩子养成良好习惯": looking after a child's life in general is
    // advice; "督促孩子完成寒假作业" names a task.
    generalCare:
      /(?:督促|指导|指導|教育|引导|引導)[^,，。]{0,10}(?:假期生活|生活|学习|學習|习惯|習慣|作息)[。！!；;]*$/,
  },
  title: {
    cleaner: 'characters',
    fieldLabel: /^(?:日期|时间|時間|地点|地點|对象|對象|报名|報名|截止|费用|費用)/,
    selfPrefix:
      /^(?:我校|本校|我园|我園|本园|本園|我市|本市|我区|本區|本学期|本學期|下学期|下學期|今年|本年)/,
    salutation: /^(?:您好|你们好|你們好|大家好|各位好)/,
    subjectLabel: /主题|主題|标题|標題|事由/,
    noticeWords:
      /通知|通告|公告|告家长书|告家長書|安排|计划|計畫|計劃|须知|須知|暂停|暫停|停水|停电|停電|放假|活动|活動|公函|启事|啟事/,
    genericLetter:
      /^(?:(?:给|給|致)?(?:全[体體校]?)?(?:家长|家長)(?:朋友)?(?:们|們)?的一封信|告家长书|告家長書|一封信)$/,
    // A heading that only names the sender ("某某小学").
    institutionOnly: new RegExp(
      `^[${CJK}]{2,20}(?:学校|小学|中学|大学|学院|幼儿园|幼稚园|國小|國中|國民小學|國民中學|中學|小學|大學|幼稚園|幼兒園|局|处|處|署|委员会|委員會)$`,
      'u',
    ),
    // Events a notice is about, named in the sentence after its date.
    namedEvents:
      /停课|停課|复课|復課|放假|停水|停电|停電|运动会|運動會|家长会|家長會|开放日|開放日|典礼|典禮|比赛|比賽|演出|体检|體檢|接种|接種|旅行|参观|參觀|活动|活動|会议|會議/,
    wrapHead: /^(?:关于|關於|有关|有關|关於|有關於)/,
    wrapTail:
      /(?:的)?(?:通知单|通知單|通知书|通知書|紧急通知|緊急通知|通知|通告|公告|告家长书|告家長書|致家长的一封信|的一封信|一封信|实施计划|實施計畫|實施計劃|实施方案|實施方案|工作方案|安排表|安排)$/,
    // The school before the event's own name ("某某小学校庆运动会").
    orgPrefix: new RegExp(
      `^[${CJK}\\d]{0,24}?(?:学校|小学|中学|國民小學|國民中學|國小|國中|中學|小學|幼儿园|幼稚園|幼兒園|学院|學院)(?=[${CJK}\\d]{2,})`,
      'u',
    ),
  },
};
