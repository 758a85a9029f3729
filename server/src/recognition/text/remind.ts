// How many days ahead the notice asks to be reminded; 1 when it does not say.

import { chineseNumber } from './normalize.js';

const CN = /提前\s*([\d一二两兩三四五六七八九十]+)\s*(天|日|周|週|星期|个星期|個星期)/;
const EN =
  /\b(\d+|a|one|two|three|four|five|six|seven|ten|fourteen)\s+(days?|weeks?)\s+(?:before|in advance|ahead|beforehand|prior)\b/i;
const EN_WORDS: Record<string, number> = {
  a: 1,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  ten: 10,
  fourteen: 14,
};
// Lead times that belong to a deadline, not to a reminder ("consent closes 7 days before the clinic").
const DEADLINE_CONTEXT = /last date|deadline|consent|no later|截止|报名|報名/i;

export function findRemindDays(text: string): number {
  const cn = CN.exec(text);
  if (cn) {
    const raw = cn[1] ?? '';
    const n = /^\d+$/.test(raw) ? Number(raw) : chineseNumber(raw);
    const unit = cn[2] ?? '';
    const days = /天|日/.test(unit) ? n : n * 7;
    if (Number.isFinite(days) && days >= 1 && days <= 60) return days;
  }
  for (const sentence of text.split(/(?<=[.!?。])\s*|\n/)) {
    const en = EN.exec(sentence);
    if (!en || DEADLINE_CONTEXT.test(sentence)) continue;
    const raw = (en[1] ?? '').toLowerCase();
    const n = /^\d+$/.test(raw) ? Number(raw) : (EN_WORDS[raw] ?? NaN);
    const days = (en[2] ?? '').toLowerCase().startsWith('week') ? n * 7 : n;
    if (Number.isFinite(days) && days >= 1 && days <= 60) return days;
  }
  return 1;
}
