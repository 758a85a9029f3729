// The month card of the calendar tab: the month's name, today and the agenda, the legend, and
// the grid of days with their expiry, event and to-do marks and their public holidays.
import { listOutline } from 'ionicons/icons';
import { useMemo, type KeyboardEvent } from 'react';
import { formatDate } from '../../core/dates';
import { AppLang } from '../../core/l10n';
import { useL10n } from '../../core/l10nContext';
import { AppColors, memberShade } from '../../core/theme';
import type { Certificate } from '../../models/certificate';
import { coveredDays, occurrencesIn, type Occurrence } from '../../models/occurrences';
import type { CalendarEvent, Member, Todo } from '../../models/records';
import { Icon } from '../../ui/Icon';
import {
  gridCells,
  groupByDay,
  isSelectedCell,
  isTodayCell,
  markerColors,
  markerLimit,
  monthLayout,
  type SpanPiece,
} from './calendarLogic';
import { openTodosByDay } from './calendarTodos';
import { dayReading, weekdayNames, weeksOf } from './dayReading';
import { DayHolidayMark, DaySpoken, HolidayLegend } from './dayMarks';
import { dayKey, type HolidayDay } from './holidayTypes';
import './calendarMarks.css';

/** The month's occurrences: series expanded over the shown month only. */
function useMonthLayout(events: readonly CalendarEvent[], month: Date) {
  // Worked out again when the list or the month is another object; dates are compared by identity,
  // so an equal but new Date also counts as a change.
  return useMemo(() => {
    const from = new Date(month.getFullYear(), month.getMonth(), 1).getTime();
    // The first moment of the next month. Date rolls month 12 over, so December ends at 1 January
    // of the following year.
    const to = new Date(month.getFullYear(), month.getMonth() + 1, 1).getTime();
    // The two functions tell the layout where an occurrence starts and which days it covers. The
    // result is read by day of the month: `dots` for marks and `spans` for bars.
    return monthLayout(
      occurrencesIn(events, from, to),
      month,
      (o) => new Date(o.startMs),
      coveredDays,
    );
  }, [events, month]);
}

/** One day's pieces of the bars of events over several days. */
function SpanBars({
  pieces,
  colorOf,
}: {
  pieces: readonly SpanPiece<Occurrence>[];
  colorOf: (o: Occurrence) => string;
}) {
  // Hidden from screen readers because the same events are already in the day's spoken text. The
  // lane picks the class and is also the key, so a day may hold one piece per lane; the open and
  // close classes go on the pieces where a bar begins and ends.
  return (
    <span aria-hidden="true">
      {pieces.map((p) => (
        <span
          key={p.lane}
          className={`dv-span dv-span-lane${String(p.lane)}${p.opens ? ' dv-span-open' : ''}${p.closes ? ' dv-span-close' : ''}`}
          style={{ background: colorOf(p.occurrence) }}
        />
      ))}
    </span>
  );
}

/** A legend entry: its mark in each of `colors` (the members' in a family), then its name. */
function LegendDot({
  colors,
  label,
  doc = false,
}: {
  /**
   * Each colour doubles as its dot's React key, so the list must hold no duplicates; the caller
   * for events passes it through a Set.
   */
  colors: readonly string[];
  label: string;
  doc?: boolean;
}) {
  return (
    <span className="dv-legend">
      {colors.map((c) => (
        <span
          key={c}
          className={`dv-legend-dot${doc ? ' dv-mark-doc' : ''}`}
          style={{ background: memberShade(c) }}
          aria-hidden="true"
        />
      ))}
      {label}
    </span>
  );
}

/**
 * The key is a parameter because member dots are made in a list, where each needs its own.
 */
const dot = (color: string, key: string, className = 'dv-dot') => (
  <span key={key} className={className} style={{ background: color }} />
);

/**
 * How many days each arrow key moves: one sideways, and a whole week up or down, which lands on
 * the same weekday.
 */
const arrowSteps: Readonly<Record<string, number>> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowUp: -7,
  ArrowDown: 7,
};

/** The arrow keys move between the month's days, as in any grid; Tab still goes day by day. */
function moveFocusByArrow(e: KeyboardEvent<HTMLDivElement>) {
  // Undefined for other keys, so Tab, Enter and the rest keep their usual effect.
  const step = arrowSteps[e.key];
  // One handler on the grid serves all days, so the day in focus is found from the element the key
  // came from.
  const from = (e.target as HTMLElement).closest<HTMLElement>('[data-day]');
  if (step === undefined || !from) return;
  // Looks for the button by day number. ArrowDown on the 10th finds the 17th; ArrowUp on the 3rd
  // looks for -4 and ArrowRight on the 31st for 32, which no button has.
  const next = e.currentTarget.querySelector<HTMLElement>(
    `[data-day="${Number(from.dataset['day']) + step}"]`,
  );
  // At the month's edge focus stays put. The default is left alone there too, so the arrow can
  // still scroll the page.
  if (!next) return;
  e.preventDefault();
  next.focus();
}

/**
 * Keeps no state of its own: the month, the selection and the data come from the parent, and
 * choices go back through the callbacks. Marks are gathered per day of the shown month first, then
 * each cell looks up its own number.
 */
export function MonthGrid({
  shownMonth,
  selectedDay,
  today,
  certificates,
  events,
  todos,
  holidays,
  people,
  onSelectDay,
  onToday,
  onOpenAgenda,
}: {
  shownMonth: Date;
  selectedDay: Date | null;
  today: Date;
  certificates: readonly Certificate[];
  events: readonly CalendarEvent[];
  todos: readonly Todo[];
  /** The region's holidays and make-up days by date; empty without a region. */
  holidays: ReadonlyMap<string, HolidayDay>;
  /**
   * Empty when there is no family, which turns the member colours off in the marks, the bars and
   * the legend alike.
   */
  people: readonly Member[];
  onSelectDay: (day: Date) => void;
  onToday: () => void;
  onOpenAgenda: () => void;
}) {
  const { t, appLang } = useL10n();
  const en = appLang === AppLang.en;
  // Weeks start on Monday. The English letters repeat, with two T and two S, so the header cells
  // below are keyed by position.
  const weekdayLabels = () =>
    en ? ['M', 'T', 'W', 'T', 'F', 'S', 'S'] : ['一', '二', '三', '四', '五', '六', '日'];

  const certsByDay = groupByDay(certificates, (c) => c.expiryDate, shownMonth);
  const layout = useMonthLayout(events, shownMonth);
  const todosByDay = openTodosByDay(todos, shownMonth);
  // Undefined when the member isn't among `people`, so callers need a colour to fall back on.
  const colorOf = (id: number) => people.find((m) => m.id === id)?.color;
  const spanColor = (o: Occurrence) => {
    const c =
      o.event.createdBy !== null && people.length > 0 ? colorOf(o.event.createdBy) : undefined;
    // The plain event colour covers an event with no recorded adder, one whose adder isn't in the
    // list, and a member whose colour is empty.
    return c ? memberShade(c) : AppColors.event;
  };
  // In a family each adder's colour marks the day; on the device one plain mark.
  const eventDots = (d: number, selected: boolean) => {
    const onDay = layout.dots.get(d);
    // Null, not an empty list: an empty array is truthy and would draw the row of marks on a day
    // that has none.
    if (!onDay) return null;
    // The plain dot changes colour on the selected day; the member dots below keep theirs, as the
    // colour says who added the event.
    if (people.length === 0) return dot(selected ? AppColors.onBrand : AppColors.event, 'e');
    return markerColors(
      onDay.map((o) => o.event),
      colorOf,
      AppColors.event,
    ).map((c) => dot(memberShade(c), `e${c}`, 'dv-dot dv-dot-member'));
  };
  // Everything on a day, dots and spans, as the screen reader names it.
  const eventsOn = (d: number) =>
    [...(layout.dots.get(d) ?? []), ...(layout.spans.get(d) ?? []).map((p) => p.occurrence)].map(
      (o) => o.event,
    );
  // Day numbers with null for the blank places, cut into weeks when drawn.
  const cells = gridCells(shownMonth);
  const fullWeekdays = weekdayNames(appLang);

  return (
    <section className="dv-month-card" data-testid="month-card">
      <div className="dv-month-head">
        <h2 className="dv-month-header" data-testid="month-header">
          {formatDate(shownMonth, 'monthYear', appLang)}
        </h2>
        <button type="button" className="dv-text-button" data-testid="today" onClick={onToday}>
          {t('common.today')}
        </button>
        <button
          type="button"
          className="dv-icon-button"
          aria-label={t('cal.agenda')}
          data-testid="open-agenda"
          onClick={onOpenAgenda}
        >
          <Icon icon={listOutline} />
        </button>
      </div>
      <div className="dv-legend-row">
        <LegendDot colors={[AppColors.brand]} label={t('cal.certExpiry')} doc />
        <LegendDot
          colors={
            people.length === 0
              ? [AppColors.event]
              : [...new Set(people.slice(0, markerLimit).map((m) => m.color || AppColors.event))]
          }
          label={t('cal.familyEvent')}
        />
        <span className="dv-legend">
          <span className="dv-legend-dot dv-todo-mark" aria-hidden="true" />
          {t('cal.todoMark')}
        </span>
        <HolidayLegend holidays={holidays} month={shownMonth} />
      </div>
      {/* A grid of weeks for a screen reader: each day reads its number first, then its date,
          its events, expiries, holiday and to-dos; the marks and weekday letters are for the eye. */}
      <div
        className="dv-grid"
        role="grid"
        aria-label={formatDate(shownMonth, 'monthYear', appLang)}
        onKeyDown={moveFocusByArrow}
      >
        <div className="dv-week-row" role="row">
          {weekdayLabels().map((w, i) => (
            <span key={i} role="columnheader">
              <span aria-hidden="true">{w}</span>
              <span className="dv-sr-only">{fullWeekdays[i]}</span>
            </span>
          ))}
        </div>
        {weeksOf(cells).map((week, w) => (
          <div key={w} className="dv-grid-week" role="row">
            {week.map((d, i) => {
              // Blank places are still drawn as cells so that the days around them stay under
              // their weekday. They hold no button, so the arrow keys don't find them.
              if (d === null) {
                return <span key={`b${i}`} role="gridcell" className="dv-cell dv-blank" />;
              }
              const selected = isSelectedCell(selectedDay, shownMonth, d);
              const isToday = isTodayCell(today, shownMonth, d);
              // The cell's full date at local midnight, used for the holiday lookup, the spoken
              // text and the selection alike.
              const date = new Date(shownMonth.getFullYear(), shownMonth.getMonth(), d);
              const docMark = certsByDay.has(d)
                ? dot(selected ? AppColors.onBrand : AppColors.brand, 'c', 'dv-dot dv-mark-doc')
                : null;
              const marks = eventDots(d, selected);
              // The eye gets one mark however many to-dos are open, while the number itself goes
              // to the spoken text.
              const openTodos = todosByDay.get(d)?.length ?? 0;
              const todoMark = openTodos > 0 ? <span key="t" className="dv-todo-mark" /> : null;
              // The holiday map is keyed by date text and not by Date objects, which would match
              // by identity and find nothing.
              const holiday = holidays.get(dayKey(date));
              // The `data-day` on the button is what the arrow keys search for, so it must stay
              // the bare day number. The spoken text sits inside the button, after the number, so
              // that both are read as its name.
              return (
                <span key={d} role="gridcell" className="dv-cell">
                  <button
                    type="button"
                    className={`dv-day${selected ? ' dv-selected' : ''}${isToday ? ' dv-today' : ''}${holiday ? ` dv-day-${holiday.kind}` : ''}`}
                    aria-pressed={selected}
                    aria-current={isToday ? 'date' : undefined}
                    data-day={d}
                    onClick={() => onSelectDay(date)}
                  >
                    {d}
                    <span className="dv-sr-only">
                      {', '}
                      {dayReading({
                        date,
                        events: eventsOn(d),
                        expires: certsByDay.has(d),
                        people,
                        t,
                        lang: appLang,
                      })}
                    </span>
                    {holiday ? <DayHolidayMark kind={holiday.kind} /> : null}
                    {/* Only a marked day gets a row of marks: most days have none. */}
                    {docMark || marks || todoMark ? (
                      <span className="dv-dots" aria-hidden="true">
                        {docMark}
                        {marks}
                        {todoMark}
                      </span>
                    ) : null}
                    <DaySpoken holiday={holiday} openTodos={openTodos} />
                    {layout.spans.has(d) ? (
                      <SpanBars pieces={layout.spans.get(d) ?? []} colorOf={spanColor} />
                    ) : null}
                  </button>
                </span>
              );
            })}
          </div>
        ))}
      </div>
    </section>
  );
}
