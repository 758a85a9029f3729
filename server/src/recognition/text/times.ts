// Clock times: "15:30" in any language, and each language's own forms (lang/): 下午3点,
// 上午九时, 3.30pm, "1-5pm", "quarter to nine", "half past 3", "ten o'clock", "noon".

import { afternoonIfBare, type TimeMention } from './clock.js';
import { LANGUAGES } from './lang/index.js';

export { formatHm, type TimeMention } from './clock.js';

const CLOCK_24 = /(?<![\w.£$€:/])(\d{1,2}):(\d{2})(?![\d:])/g;

export function findTimes(text: string): TimeMention[] {
  const out: TimeMention[] = [];
  let m: RegExpExecArray | null;
  CLOCK_24.lastIndex = 0;
  while ((m = CLOCK_24.exec(text))) {
    const h = afternoonIfBare(m[1] ?? '');
    const min = Number(m[2]);
    if (h > 23 || min > 59) continue;
    out.push({ start: m.index, end: m.index + m[0].length, h, min });
  }
  for (const lang of LANGUAGES) out.push(...lang.times(text));
  out.sort((a, b) => a.start - b.start || b.end - a.end);
  const kept: TimeMention[] = [];
  for (const t of out) {
    const last = kept[kept.length - 1];
    if (last && t.start < last.end) continue;
    kept.push(t);
  }
  return kept;
}
