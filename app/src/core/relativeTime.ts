// When something happened, as a notification list says it: "just now", "5 min ago",
// "3 h ago" today, "Yesterday 18:20", and the date with its time before that.
import { formatDate } from './dates';
import type { AppLang } from './l10n';
import type { MessageKey } from './messages/zh';

type Translate = (key: MessageKey, params?: Record<string, string | number>) => string;

const MINUTE = 60_000;

export function relativeTime(ms: number, now: number, t: Translate, lang: AppLang): string {
  const ago = now - ms;
  if (ago < MINUTE) return t('time.justNow');
  if (ago < 60 * MINUTE) return t('time.minutesAgo', { n: Math.floor(ago / MINUTE) });
  const then = new Date(ms);
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  if (ms >= today.getTime()) return t('time.hoursAgo', { n: Math.floor(ago / (60 * MINUTE)) });
  const yesterday = new Date(today);
  yesterday.setDate(yesterday.getDate() - 1);
  const time = formatDate(then, 'hm', lang);
  if (ms >= yesterday.getTime()) return t('time.yesterday', { time });
  return `${formatDate(then, 'monthDay', lang)} ${time}`;
}
