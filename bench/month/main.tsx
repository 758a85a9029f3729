// The page the month-grid benchmark drives: the app's own month card over 50 weekly and
// monthly series and 500 single events (some over several days), moved from month to month.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { LocaleContext } from '../../app/src/core/l10nContext';
import type { LocaleProvider } from '../../app/src/core/localeProvider';
import { coveredDays, loadRecurrence, occurrencesIn } from '../../app/src/models/occurrences';
import { monthLayout } from '../../app/src/features/calendar/calendarLogic';
import { decodeEvent, type CalendarEvent } from '../../app/src/models/records';
import { MonthGrid } from '../../app/src/features/calendar/MonthGrid';
import '../../app/src/core/theme.css';
import '../../app/src/features/calendar/calendar.css';

/** A deterministic stream of numbers, so every run draws the same calendar. */
function random(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

const rules = [
  'FREQ=WEEKLY;BYDAY=TU',
  'FREQ=WEEKLY;BYDAY=MO,WE,FR',
  'FREQ=WEEKLY;INTERVAL=2;BYDAY=TH',
  'FREQ=MONTHLY;BYDAY=2TU',
  'FREQ=MONTHLY;BYMONTHDAY=15',
  'FREQ=DAILY;COUNT=30',
];

function records(series: number, singles: number): CalendarEvent[] {
  const next = random(11);
  const out: CalendarEvent[] = [];
  const first = new Date(2026, 8, 1).getTime();
  for (let i = 0; i < series; i++) {
    const start = new Date(first + Math.floor(next() * 60) * 86_400_000);
    start.setHours(8 + Math.floor(next() * 10), 0, 0, 0);
    out.push(
      decodeEvent({
        id: i + 1,
        title: `Series ${String(i)}`,
        event_date: start.getTime(),
        end_date: start.getTime() + 5_400_000,
        all_day: 0,
        created_by: 1 + (i % 4),
        rrule: rules[i % rules.length],
        exdates: [start.getTime() + 14 * 86_400_000],
      }),
    );
  }
  for (let i = 0; i < singles; i++) {
    const day = new Date(first + Math.floor(next() * 300) * 86_400_000);
    const span = next() < 0.1 ? 1 + Math.floor(next() * 4) : 0;
    out.push(
      decodeEvent({
        id: 1000 + i,
        title: `Event ${String(i)}`,
        event_date: day.getTime(),
        all_day: 1,
        created_by: 1 + (i % 4),
        ...(span > 0 ? { end_date: day.getTime() + span * 86_400_000 } : {}),
      }),
    );
  }
  return out;
}

const locale = {
  lang: 'en',
  followSystem: false,
  subscribe: () => () => undefined,
  getSnapshot: () => 0,
} as unknown as LocaleProvider;

const people = [1, 2, 3, 4].map((id) => ({
  id,
  nickname: `M${String(id)}`,
  phone: '',
  color: ['#3b82f6', '#ef4444', '#10b981', '#f59e0b'][id - 1] ?? '#3b82f6',
  role: 'member',
}));

let events: CalendarEvent[] = [];
const root = createRoot(document.getElementById('root')!);

function draw(month: Date) {
  root.render(
    <LocaleContext.Provider value={locale}>
      <MonthGrid
        shownMonth={month}
        selectedDay={null}
        today={new Date(2026, 10, 4)}
        certificates={[]}
        events={events}
        todos={[]}
        holidays={new Map()}
        people={people as never}
        onSelectDay={() => undefined}
        onToday={() => undefined}
        onOpenAgenda={() => undefined}
      />
    </LocaleContext.Provider>,
  );
}

/**
 * Shows `months` months one after another, each drawn and laid out at once; answers the ms each
 * took (the render, React's commit and the layout the browser does before it can paint).
 */
function frames(months: number): number[] {
  const ms: number[] = [];
  for (let i = 0; i < months; i++) {
    const month = new Date(2026, 8 + (i % 12), 1);
    const t0 = performance.now();
    flushSync(() => draw(month));
    document.body.getBoundingClientRect();
    ms.push(performance.now() - t0);
  }
  return ms;
}

/** The series expanded and the days laid out, alone, for `months` months: the ms each took. */
function expansion(months: number): number[] {
  const ms: number[] = [];
  for (let i = 0; i < months; i++) {
    const month = new Date(2026, 8 + (i % 12), 1);
    const t0 = performance.now();
    const from = month.getTime();
    const to = new Date(month.getFullYear(), month.getMonth() + 1, 1).getTime();
    monthLayout(occurrencesIn(events, from, to), month, (o) => new Date(o.startMs), coveredDays);
    ms.push(performance.now() - t0);
  }
  return ms;
}

Object.assign(window, {
  monthBench: {
    expansion,
    setup(series: number, singles: number) {
      events = records(series, singles);
      return events.length;
    },
    frames,
  },
});
void loadRecurrence().then(() => {
  document.title = 'ready';
});
