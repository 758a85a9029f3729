// How many days ahead the notice asks to be reminded; 1 when it does not say. The words are each
// language's (lang/): the first language whose lead the text holds answers.

import { LANGUAGES } from './lang/index.js';

export function findRemindDays(text: string): number {
  for (const lang of LANGUAGES) {
    const days = lang.remindLead(text);
    if (days !== null && Number.isFinite(days) && days >= 1 && days <= 60) return days;
  }
  return 1;
}
