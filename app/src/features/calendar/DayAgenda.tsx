// Below the month: the heading, then the items of the selected day or those still to come
// (with the empty state, or a line when none is left). Without a selection the overdue to-dos
// come first, then today's holidays and to-dos.
import { formatDay } from '../../core/dates';
import { useL10n } from '../../core/l10nContext';
import type { Certificate } from '../../models/certificate';
import { occurrenceKey, type Occurrence } from '../../models/occurrences';
import type { Todo } from '../../models/records';
import { paths } from '../../navigation/paths';
import { Spinner } from '../../ui/Spinner';
import { EmptyCalendar } from './EmptyCalendar';
import { CertCard, EventCard } from './itemCards';
import { HolidayCard } from './HolidayCard';
import type { HolidayDay } from './holidayTypes';
import { TodoDayCard } from './TodoDayCard';

export function DayAgenda({
  selectedDay,
  settled,
  empty,
  items,
  now,
  onClearDay,
  onSeeAll,
}: {
  selectedDay: Date | null;
  /** Whether the first load is in. */
  settled: boolean;
  /** Nothing at all: no events and no documents. */
  empty: boolean;
  items: {
    events: readonly Occurrence[];
    certificates: readonly Certificate[];
    /** Open past their deadline: listed only without a selection. */
    overdue: readonly Todo[];
    /** Due on the selected day, or today. */
    todos: readonly Todo[];
    holiday: HolidayDay | undefined;
  };
  now: Date;
  onClearDay: () => void;
  onSeeAll: () => void;
}) {
  const { t, appLang } = useL10n();
  return (
    <>
      <div className="dv-list-heading">
        {selectedDay ? (
          <>
            <span className="dv-semibold" data-testid="list-heading">
              {formatDay(selectedDay, appLang, now)}
            </span>
            <button type="button" className="dv-text-button" onClick={onClearDay}>
              {t('cal.clearSelection')}
            </button>
          </>
        ) : (
          <>
            <span className="dv-semibold" data-testid="list-heading">
              {t('cal.recent')}
            </span>
            {settled && !empty ? (
              <button type="button" className="dv-text-button" onClick={onSeeAll}>
                {t('cal.seeAll')}
              </button>
            ) : null}
          </>
        )}
      </div>
      {!settled ? (
        <div className="dv-list-loading">
          <Spinner />
        </div>
      ) : null}
      {items.overdue.length > 0 ? (
        <section aria-label={t('cal.overdue')} data-testid="overdue-todos">
          {items.overdue.map((todo) => (
            <TodoDayCard key={`o${String(todo.id)}`} todo={todo} now={now} showDate />
          ))}
        </section>
      ) : null}
      {empty ? <EmptyCalendar /> : null}
      {items.holiday ? <HolidayCard day={items.holiday} /> : null}
      {items.todos.map((todo) => (
        <TodoDayCard key={`t${String(todo.id)}`} todo={todo} now={now} />
      ))}
      {items.events.map((o) => (
        <EventCard key={occurrenceKey(o)} occurrence={o} showDate={!selectedDay} />
      ))}
      {items.certificates.map((c) => (
        <CertCard key={`c${c.id}`} certificate={c} from={paths.home} />
      ))}
      {/* A day with nothing on it, or nothing still to come (only past events and expired
          documents: the list would stand empty under its heading). */}
      {items.events.length === 0 &&
      items.certificates.length === 0 &&
      items.todos.length === 0 &&
      items.overdue.length === 0 &&
      (selectedDay || (settled && !empty)) ? (
        <div className="dv-item-card dv-no-items" data-testid="no-items">
          {t(selectedDay ? 'cal.noItemsDay' : 'cal.noItems')}
        </div>
      ) : null}
    </>
  );
}
