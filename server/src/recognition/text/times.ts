// Clock times: 下午3点, 下午三点半 (numerals already digits), 15:30, 3.30pm, 上午九时, "1-5pm",
// "quarter to nine", "half past 3", "ten o'clock", "noon".

export interface TimeMention {
  start: number;
  end: number;
  h: number;
  min: number;
}

const CN_TIME =
  /(?:(上午|下午|早上|晚上|中午|凌晨|清晨|傍晚|午后|午後|夜间|夜間|早|晚)\s*)?(?<!第|以下|如下|几|幾)(\d{1,2})(?::(\d{2})|[时時点點](?:(\d{1,2})分|(半))?)(?![\d:]|\s*[ap]\.?m\b)/g;
const EN_MERIDIEM =
  /(?<![\w.£$€])(\d{1,2})(?:[:.](\d{2}))?(?:\s*(?:-|–|to)\s*(\d{1,2})(?:[:.]\d{2})?)?\s*(a\.?m\b\.?|p\.?m\b\.?|noon\b)/gi;
const EN_24 = /(?<![\w.£$€:/])(\d{1,2}):(\d{2})(?![\d:])/g;
const EN_DOTTED = /\b(?:at|from|by|until|till)\s+(\d{1,2})\.(\d{2})(?!\d)/gi;
const EN_NUMBER: Record<string, number> = {
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
};
const EN_HOUR = `(\\d{1,2}|${Object.keys(EN_NUMBER).join('|')})`;
// "quarter to nine", "half past 8", "ten o'clock", "noon", "midday" (a meridiem may follow).
const EN_WORDS = new RegExp(
  `\\b(?:(quarter|half|twenty|ten|five)\\s+(past|to)\\s+${EN_HOUR}|${EN_HOUR}\\s+o'?\\s?clock|(noon|midday))\\b(?:\\s*(am|pm|in the morning|in the afternoon|in the evening))?`,
  'gi',
);
const EN_MINUTES: Record<string, number> = { quarter: 15, half: 30, twenty: 20, ten: 10, five: 5 };

function enHour(word: string): number {
  return /^\d+$/.test(word) ? Number(word) : (EN_NUMBER[word.toLowerCase()] ?? NaN);
}

function applyPeriod(period: string | undefined, h: number): number {
  if (!period) return h;
  if (/下午|晚上|傍晚|午后|午後|夜间|夜間|晚/.test(period)) return h < 12 ? h + 12 : h;
  if (period === '中午') return h < 11 ? h + 12 : h;
  if (/上午|早上|凌晨|清晨|早/.test(period)) return h === 12 ? 0 : h;
  return h;
}

/**
 * "3点", "at 2.30", "2:30" with no morning or afternoon: a school or household notice means the
 * afternoon for 1 to 6 (nothing is held at 3 in the night); "03:00" with its zero is as written.
 */
function afternoonIfBare(hour: string): number {
  const h = Number(hour);
  return /^[1-6]$/.test(hour) ? h + 12 : h;
}

export function findTimes(text: string): TimeMention[] {
  const out: TimeMention[] = [];
  let m: RegExpExecArray | null;
  CN_TIME.lastIndex = 0;
  while ((m = CN_TIME.exec(text))) {
    const raw = Number(m[2]);
    const min = m[3] ? Number(m[3]) : m[4] ? Number(m[4]) : m[5] ? 30 : 0;
    // A bare "8:30" needs a colon; "3点" alone needs a unit, which the pattern requires.
    if (raw > 24 || min > 59) continue;
    const h = (m[1] ? applyPeriod(m[1], raw) : afternoonIfBare(m[2] ?? '')) % 24;
    out.push({ start: m.index, end: m.index + m[0].length, h, min });
  }
  EN_MERIDIEM.lastIndex = 0;
  while ((m = EN_MERIDIEM.exec(text))) {
    let h = Number(m[1]);
    const min = m[2] ? Number(m[2]) : 0;
    if (h < 1 || h > 12 || min > 59) continue;
    const mer = (m[4] ?? '').toLowerCase();
    const endH = m[3] ? Number(m[3]) : undefined;
    const pm = mer.startsWith('p') || mer === 'noon';
    // In "1-5pm" the meridiem covers the start too; in "8-12 noon" and "11-2pm" the start is morning.
    const startIsPm =
      pm &&
      (endH === undefined ? mer.startsWith('p') : h < endH && endH !== 12 && mer.startsWith('p'));
    if (startIsPm && h < 12) h += 12;
    if (!pm && h === 12) h = 0;
    if (mer === 'noon' && endH === undefined) h = 12;
    out.push({ start: m.index, end: m.index + m[0].length, h, min });
  }
  EN_24.lastIndex = 0;
  while ((m = EN_24.exec(text))) {
    const h = afternoonIfBare(m[1] ?? '');
    const min = Number(m[2]);
    if (h > 23 || min > 59) continue;
    out.push({ start: m.index, end: m.index + m[0].length, h, min });
  }
  EN_DOTTED.lastIndex = 0;
  while ((m = EN_DOTTED.exec(text))) {
    const h = afternoonIfBare(m[1] ?? '');
    const min = Number(m[2]);
    if (h > 23 || min > 59) continue;
    const start = m.index + m[0].length - `${m[1]}.${m[2]}`.length;
    out.push({ start, end: m.index + m[0].length, h, min });
  }
  EN_WORDS.lastIndex = 0;
  while ((m = EN_WORDS.exec(text))) {
    let h: number;
    let min = 0;
    if (m[5]) h = 12;
    else if (m[1]) {
      const base = enHour(m[3] ?? '');
      const by = EN_MINUTES[(m[1] ?? '').toLowerCase()] ?? 0;
      const past = (m[2] ?? '').toLowerCase() === 'past';
      h = past ? base : base - 1;
      min = past ? by : 60 - by;
    } else h = enHour(m[4] ?? '');
    if (!(h >= 0 && h <= 12)) continue;
    const mer = (m[6] ?? '').toLowerCase();
    // Words without a meridiem are read as a school day's hours: 1 to 6 in the afternoon.
    if (/pm|afternoon|evening/.test(mer) || (!mer && !m[5] && h >= 1 && h <= 6))
      h = h < 12 ? h + 12 : h;
    if (/am|morning/.test(mer) && h === 12) h = 0;
    out.push({ start: m.index, end: m.index + m[0].length, h: h % 24, min });
  }
  out.sort((a, b) => a.start - b.start || b.end - a.end);
  const kept: TimeMention[] = [];
  for (const t of out) {
    const last = kept[kept.length - 1];
    if (last && t.start < last.end) continue;
    kept.push(t);
  }
  return kept;
}

export function formatHm(t: { h: number; min: number }): string {
  return `${String(t.h).padStart(2, '0')}:${String(t.min).padStart(2, '0')}`;
}
