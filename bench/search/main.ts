// The page the search benchmark drives: the app's own search index over generated records, and
// the two ways of cutting Chinese text compared on small cases of our own.
import MiniSearch from 'minisearch';
import type { CalendarEvent, Todo } from '../../app/src/models/records';
import { SearchIndex } from '../../app/src/features/calendar/searchIndex';
import { segmenterTerms } from '../../app/src/features/calendar/searchTokens';

const zhWords = [
  '游泳课',
  '家长会',
  '运动会',
  '春游',
  '期末考试',
  '校服',
  '回执',
  '图书馆',
  '合唱团',
  '足球训练',
  '数学竞赛',
  '毕业典礼',
  '体检',
  '开放日',
  '义卖',
];
const zhPlaces = ['体育馆', '礼堂', '操场', '三楼音乐室', '学校正门', '图书馆二楼'];
const enWords = [
  'Swimming',
  'Parents evening',
  'Sports day',
  'School trip',
  'Exam',
  'Uniform',
  'Choir',
  'Football',
  'Library',
  'Book fair',
  'Science week',
  'Photo day',
];
const enPlaces = ['Main hall', 'Pool', 'Playground', 'Room 12', 'Kowloon Park', 'Gym'];

/** A deterministic stream of numbers, so every run indexes the same records. */
function random(seed: number) {
  // Each call to the outer function gets its own state, so a second generator with the same seed
  // replays the same numbers.
  let s = seed;
  return () => {
    // The product can pass 2^53 and is then rounded as a double, but the rounding is the same each
    // time, so the sequence still repeats. Seed 7 gives 7724619060, which leaves 1282168116 after
    // the modulo, or about 0.597 once divided.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * Every title, date, place and note draws from one stream in the order written here. Adding,
 * removing or reordering a draw changes all the records after it, and so the hit counts between
 * runs.
 */
function records(n: number) {
  const next = random(7);
  // The draw stays below 1, so the position never reaches the list's length; the list must not be
  // empty.
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  // Months count from zero, so this is 1 September 2026 UTC. Events fall 0 to 399 whole days
  // later, the last possible day being 5 October 2027.
  const start = Date.UTC(2026, 8, 1);
  const events: CalendarEvent[] = [];
  for (let i = 0; i < n; i++) {
    const zh = next() < 0.6;
    events.push({
      id: i + 1,
      title: zh
        ? `${pick(['下周', '本周', '周五'])}${pick(zhWords)}${pick(['通知', '安排', '改期', ''])}`
        : `${pick(enWords)} ${pick(['for Year 3', 'moved', 'reminder', ''])}`.trim(),
      eventMs: start + Math.floor(next() * 400) * 86_400_000,
      location: zh ? pick(zhPlaces) : pick(enPlaces),
      remindDays: null,
      allDay: true,
      note: zh
        ? `请${pick(['带水壶', '穿校服', '准时到达', '交回回执'])}`
        : `Please ${pick(['bring a water bottle', 'wear the uniform', 'be on time'])}`,
      createdBy: null,
      endMs: null,
      rrule: null,
      exdates: [],
    });
  }
  // The to-dos reuse the titles and dates of the first tenth of the events. The slice drops a
  // fraction, so 25 events give 2 to-dos and fewer than 10 give none.
  const todos: Todo[] = events.slice(0, n / 10).map((e, i) => ({
    id: i + 1,
    title: `交${e.title}`,
    dueMs: e.eventMs,
    done: false,
    createdBy: null,
    assigneeId: null,
    eventId: null,
    dueWithEvent: false,
  }));
  return { events, todos, documents: [] };
}

let index: SearchIndex<ReturnType<typeof records>> | null = null;

/** Builds the index over `n` events; answers the ms it took. */
function build(n: number): number {
  const data = records(n);
  // The clock starts after the records exist, so only the index's construction is timed.
  const t0 = performance.now();
  index = new SearchIndex(data);
  return performance.now() - t0;
}

/** Runs each query `rounds` times; answers every run's ms and the hits of the first. */
function queries(list: string[], rounds: number): { ms: number[]; hits: number[] } {
  if (!index) throw new Error('queries: build first');
  // A fixed date within the events' range, so the searches don't depend on the day of the run.
  const now = new Date(2026, 10, 1);
  const ms: number[] = [];
  const hits: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const q of list) {
      const t0 = performance.now();
      const found = index.search(q, now);
      ms.push(performance.now() - t0);
      // Counted after the timing is taken. With 3 queries and 20 rounds, `ms` holds 60 values,
      // round by round, and `hits` holds 3 in query order.
      if (r === 0) hits.push(found.events.length + found.todos.length);
    }
  }
  return { ms, hits };
}

/** Our own small cases: a text, a query, and whether a reader would want it found. */
const cases: [text: string, query: string, wanted: boolean][] = [
  ['下周二下午游泳课改到体育馆', '游泳课', true],
  ['下周二下午游泳课改到体育馆', '体育馆', true],
  ['下周二下午游泳课改到体育馆', '游泳', true],
  ['下周二下午游泳课改到体育馆', '课', true],
  ['请家长于周五前交回回执', '回执', true],
  ['请家长于周五前交回回执', '家长', true],
  ['秋季运动会报名截止', '运动会', true],
  ['秋季运动会报名截止', '报名', true],
  ['六年级毕业典礼彩排', '毕业典礼', true],
  ['六年级毕业典礼彩排', '彩排', true],
  ['家長會在禮堂舉行', '禮堂', true],
  ['家長會在禮堂舉行', '家長會', true],
  ['周三课后托管服务', '托管', true],
  ['期末考试时间表', '考试', true],
  ['数学竞赛获奖名单', '获奖', true],
  // A word inside a longer one the splitter keeps whole.
  ['课外活动报名表', '活动', true],
  ['课外活动报名表', '课外', true],
  ['请于周五前缴交午餐费', '午餐', true],
  ['秋游去科技馆', '秋游', true],
  ['親子運動會報名', '運動會', true],
  ['下周二下午游泳课改到体育馆', '课改', false],
  ['图书馆借书须知', '书馆', false],
  ['秋季运动会报名截止', '会报', false],
  ['秋游去科技馆', '技馆', false],
];

/**
 * Builds a fresh one-text index per call, so no case affects another. The tokenizer cuts both text
 * and query, and every query term must equal a term of the text.
 */
function matcher(tokenize: (text: string) => string[]) {
  return (text: string, query: string) => {
    const m = new MiniSearch<{ id: number; text: string }>({
      fields: ['text'],
      tokenize,
      // Replaces MiniSearch's default lowercasing, so terms are compared exactly as the tokenizer
      // cut them.
      processTerm: (t) => t,
    });
    m.add({ id: 1, text });
    return m.search(query, { combineWith: 'AND' }).length > 0;
  };
}

/** How each way does on the cases: found wanted, found unwanted. */
function compare() {
  const bigram = (text: string, query: string) =>
    new SearchIndex({
      events: [
        {
          id: 1,
          title: text,
          eventMs: 0,
          location: '',
          remindDays: null,
          allDay: true,
          note: '',
          createdBy: null,
          endMs: null,
          rrule: null,
          exdates: [],
        },
      ],
      todos: [],
      documents: [],
    }).search(query, new Date(0)).events.length > 0;
  const ways = { 'character pairs': bigram, 'Intl.Segmenter words': matcher(segmenterTerms) };
  const wanted = cases.filter((c) => c[2]).length;
  return Object.entries(ways).map(([name, found]) => {
    let hit = 0;
    let wrong = 0;
    const missed: string[] = [];
    for (const [text, query, want] of cases) {
      const got = found(text, query);
      if (got && want) hit++;
      if (got && !want) wrong++;
      // Collects both kinds of mistake, so its length is `wanted - hit + wrong`: 18 of 20 found
      // with 1 false match gives 3 entries.
      if (got !== want) missed.push(`${query} in ${text}: ${got ? 'found' : 'not found'}`);
    }
    return { name, hit, wanted, wrong, unwanted: cases.length - wanted, missed };
  });
}

Object.assign(window, { searchBench: { build, queries, compare } });
// Set last, so whatever waits for this title finds `searchBench` already in place.
document.title = 'ready';
