/** Pure logic of the import review: collecting what is saved. */
import type { RecognitionResult } from '../../models/records';
import { startOf } from '../../models/eventTime';
import type { EventInput } from '../../providers/appState';

/** What the review page is opened with: the decoded recognition answer. */
export type ResultPageArgs = RecognitionResult;

/** The reminder text as whole days; 1 when it is not a whole number. */
export function parseRemindDays(text: string): number {
  const s = text.trim();
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : 1;
}

/**
 * A to-do row of the review: its text, its own due time (null: due with the event) and who it
 * is for (null or absent: anyone).
 */
export interface TodoRowInput {
  text: string;
  due: Date | null;
  assigneeId?: number | null;
}

/** The to-do rows to save: trimmed, blank rows left out with their due times, in row order. */
export function collectTodos(rows: readonly TodoRowInput[]): TodoRowInput[] {
  return rows.map((r) => ({ ...r, text: r.text.trim() })).filter((r) => r.text !== '');
}

/** The phone-calendar entry's description: a location line and a to-do line, each only when it has content. */
export function eventDescription(
  location: string,
  todos: readonly string[],
  labels: { location: string; todos: string },
): string {
  const lines: string[] = [];
  if (location !== '') lines.push(`${labels.location}: ${location}`);
  if (todos.length > 0) lines.push(`${labels.todos}: ${todos.join(', ')}`);
  return lines.join('\n');
}

/**
 * Puts an event made by hand into the phone's calendar as a save of a notice does: permission
 * asked first, the place and the note as its description. Null where there is no phone
 * calendar (a browser), else the calendar's answer as `calendarResultKey` reads it.
 */
export async function addToPhoneCalendar(
  calendar: PhoneCalendar,
  event: EventInput,
  labels: { location: string },
): Promise<number | null> {
  if (!calendar.present) return null;
  if (!(await calendar.hasPermission())) await calendar.requestPermission();
  const location = event.location.trim();
  const lines = location === '' ? [] : [`${labels.location}: ${location}`];
  if (event.note.trim() !== '') lines.push(event.note.trim());
  return calendar.addEvent(
    event.title.trim(),
    event.start,
    event.remindDays,
    lines.join('\n'),
    event.allDay,
  );
}

/** Titles compared as a reader would: case, spaces and punctuation aside. */
function titleKey(title: string): string {
  return title
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s\p{P}\p{S}]+/gu, '');
}

/**
 * An event already saved on the same day under the same title: the notice was most likely
 * imported before, and saving would add it twice.
 */
export function sameEventSaved<E extends { title: string; eventMs: number }>(
  events: readonly E[],
  title: string,
  day: Date | null,
): E | undefined {
  if (day === null || titleKey(title) === '') return undefined;
  const key = titleKey(title);
  return events.find((e) => {
    const d = new Date(e.eventMs);
    return (
      d.getFullYear() === day.getFullYear() &&
      d.getMonth() === day.getMonth() &&
      d.getDate() === day.getDate() &&
      titleKey(e.title) === key
    );
  });
}

/** The message key that reports the phone calendar's answer to a write. */
export function calendarResultKey(code: number): string {
  if (code >= 1) return 'cert.savedToSystemCal';
  // No phone calendar at all (a browser): the event is in Daravu, and nothing was refused.
  if (code === -3) return 'import.savedInApp';
  if (code === -2) return 'perm.calendar';
  return 'perm.denied';
}

/** The date picker's range: 1 January of last year to 1 January five years ahead. */
export function pickerRange(now: Date): { first: Date; last: Date } {
  return {
    first: new Date(now.getFullYear() - 1, 0, 1),
    last: new Date(now.getFullYear() + 5, 0, 1),
  };
}

/** The picker's initial date, brought into its range. */
export function pickerInitial(eventDate: Date | null, now: Date): Date {
  const { first, last } = pickerRange(now);
  const d = eventDate ?? now;
  if (d < first) return first;
  if (d > last) return last;
  return d;
}

/** The phone-calendar side of a save, as `SystemCalendarService` offers it. */
export interface PhoneCalendar {
  /** False where there is no phone calendar (a browser): nothing is asked for. */
  readonly present: boolean;
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<void>;
  addEvent(
    title: string,
    start: Date,
    remindDays: number,
    description: string,
    allDay: boolean,
  ): Promise<number>;
}

export interface SaveInput {
  /** Already trimmed and not empty. */
  title: string;
  location: string;
  remindText: string;
  eventDate: Date | null;
  /** The time field: "HH:mm", or empty for a whole day. */
  timeText: string;
  todoRows: readonly TodoRowInput[];
  importId: number;
}

export interface CommitArgs {
  /** The start: the day's midnight for a whole day, else the day at the time given. */
  eventDate: Date | null;
  allDay: boolean;
  importId: number;
  location: string;
  remindDays: number;
  title: string;
  todos: string[];
  /** One entry per to-do: its own due time, or null for the event's day. */
  todoDue: (Date | null)[];
  /** One entry per to-do: the member it is for, or null for anyone. */
  todoAssignees: (number | null)[];
}

/** What a page remembers between its save attempts. */
export interface SaveMemo {
  /** The phone calendar's answer once it has written the entry; null while nothing was written. */
  calendarCode: number | null;
}

/**
 * One save attempt: the calendar permission (on every save), the phone-calendar entry (only with
 * a date, and only once per page: a retry after a failed commit reuses the earlier answer rather
 * than writing a second entry), then the commit. Resolves with the phone calendar's answer, or
 * null when no entry was attempted; rejects with the commit's error.
 */
export async function saveResult(
  input: SaveInput,
  calendar: PhoneCalendar,
  commit: (args: CommitArgs) => Promise<void>,
  labels: { location: string; todos: string },
  memo: SaveMemo,
): Promise<number | null> {
  const remindDays = parseRemindDays(input.remindText);
  const rows = collectTodos(input.todoRows);
  const todos = rows.map((r) => r.text);
  const location = input.location.trim();
  if (calendar.present && !(await calendar.hasPermission())) await calendar.requestPermission();
  const when = input.eventDate ? startOf(input.eventDate, input.timeText) : null;
  let code: number | null = null;
  if (when) {
    if (memo.calendarCode !== null) {
      code = memo.calendarCode;
    } else {
      const description = eventDescription(location, todos, labels);
      code = await calendar.addEvent(input.title, when.start, remindDays, description, when.allDay);
      if (code >= 1) memo.calendarCode = code;
    }
  }
  await commit({
    eventDate: when?.start ?? null,
    allDay: when?.allDay ?? true,
    importId: input.importId,
    location,
    remindDays,
    title: input.title,
    todos,
    todoDue: rows.map((r) => r.due),
    todoAssignees: rows.map((r) => r.assigneeId ?? null),
  });
  return code;
}

const HAN = /\p{Script=Han}/u;
const FULL_WIDTH: Record<string, string> = {
  ',': '，',
  ':': '：',
  ';': '；',
  '?': '？',
  '!': '！',
  '(': '（',
  ')': '）',
};

/**
 * Chinese punctuation back where reading made it ASCII ("家长会(三年级):带水杯"): a mark next to
 * a Chinese character, or brackets around Chinese, become the full-width ones; a full stop
 * after a Chinese character becomes "。". Other text stays as it is ("3:30pm", "(Year 3)").
 */
export function chinesePunctuation(text: string): string {
  const chars = [...text];
  const near = (i: number, step: number) => {
    for (let j = i + step; j >= 0 && j < chars.length; j += step) {
      const c = chars[j] ?? '';
      if (c === ' ') continue;
      return HAN.test(c);
    }
    return false;
  };
  const out = chars.map((c, i) => {
    if (c === '.' && near(i, -1) && (i === chars.length - 1 || !/\d/.test(chars[i + 1] ?? ''))) {
      return '。';
    }
    const wide = FULL_WIDTH[c];
    if (!wide) return c;
    if (c === '(' || c === ')') {
      // A bracket pair is Chinese when what it holds or what is beside it is.
      return near(i, 1) || near(i, -1) ? wide : c;
    }
    return near(i, -1) || near(i, 1) ? wide : c;
  });
  // No spaces around the full-width marks, as Chinese is written.
  return out.join('').replace(/ *([，：；？！（）。]) */g, '$1');
}
