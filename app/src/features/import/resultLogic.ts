/** Pure logic of the import review: collecting what is saved. */
import type { RecognitionResult } from '../../models/records';
import { startOf } from '../../models/eventTime';
import type { PhoneCalendar } from '../../services/phoneCalendar';

/** What the review page is opened with: the decoded recognition answer. */
export type ResultPageArgs = RecognitionResult;

/** The reminder text as whole days; 1 when it is not a whole number. */
export function remindDaysOrOne(text: string): number {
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

export interface SaveInput {
  /** Already trimmed and not empty. */
  title: string;
  location: string;
  remindText: string;
  eventDate: Date | null;
  /** The time field: "HH:mm", or empty for a whole day. */
  timeText: string;
  /** The checked end (a time, or a span's last day) and repeat rule; null: none. */
  end?: Date | null;
  rrule?: string | null;
  todoRows: readonly TodoRowInput[];
  importId: number;
}

export interface CommitArgs {
  /** The start: the day's midnight for a whole day, else the day at the time given. */
  eventDate: Date | null;
  allDay: boolean;
  end: Date | null;
  rrule: string | null;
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
  const remindDays = remindDaysOrOne(input.remindText);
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
      code = await calendar.writeEvent(
        input.title,
        when.start,
        remindDays,
        description,
        when.allDay,
        { end: input.end ?? null, rrule: input.rrule ?? null },
      );
      if (code >= 1) memo.calendarCode = code;
    }
  }
  await commit({
    eventDate: when?.start ?? null,
    allDay: when?.allDay ?? true,
    end: when ? (input.end ?? null) : null,
    rrule: when ? (input.rrule ?? null) : null,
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
