// The first tab: the month grid with expiry and event markers, and below it the upcoming items
// or the items of the selected day. Everything shown is read from AppState.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { add, chevronBack, chevronForward, cloudOfflineOutline } from 'ionicons/icons';
import { lazy, Suspense, useState } from 'react';
import { errorMessage } from '../../core/appException';
import { useL10n } from '../../core/l10nContext';
import { useAppActions, useAppSelector, useScope } from '../../providers/scope';
import {
  selectCalendarSettled,
  selectCertificates,
  selectError,
  selectOffline,
  selectEvents,
  selectFamilyMembers,
  selectIsCloud,
  selectTodos,
} from '../../providers/selectors';
import { occurrencesIn, upcomingOccurrences } from '../../models/occurrences';
import { addMonths, dayItems, dayStart, upcomingItems, upcomingLimit } from './calendarLogic';
import { showToday, useShownMonth } from './calendarView';
import { overdueTodos, todosOnDay } from './calendarTodos';
import { DayAgenda } from './DayAgenda';
import { preloadSearch, SearchBoundary, searchResults } from './SearchBoundary';
import { SearchField } from './SearchField';
import { HolidayGap } from './dayMarks';
import { dayKey } from './holidayTypes';
import { useHolidays } from './useHolidays';
import { MonthGrid } from './MonthGrid';
import { usePushPage } from '../../navigation/pageStack';
import { paths } from '../../navigation/paths';
import { Icon } from '../../ui/Icon';
import { Spinner } from '../../ui/Spinner';
import { useAfterPaint } from '../../ui/useAfterPaint';
import '../../ui/itemCards.css';
import './calendar.css';

// Only a pull needs it: the refresher is built after the month has been painted.
const PullToRefresh = lazy(() => import('../../ui/PullToRefresh'));

export function CalendarTab() {
  const { t } = useL10n();
  const appState = useAppActions();
  const certificates = useAppSelector(selectCertificates);
  const events = useAppSelector(selectEvents);
  const todos = useAppSelector(selectTodos);
  const error = useAppSelector(selectError);
  const offline = useAppSelector(selectOffline);
  const isCloud = useAppSelector(selectIsCloud);
  const people = useAppSelector(selectFamilyMembers);
  const { platform } = useScope();
  const pushPage = usePushPage();
  const [shownMonth, setShownMonth] = useShownMonth(platform.clock.now());
  const [chosenDay, setSelectedDay] = useState<Date | null>(null);
  const [query, setQuery] = useState('');
  // A day chosen in another month is not listed under this one: the list is "Upcoming" again.
  const selectedDay =
    chosenDay !== null &&
    chosenDay.getFullYear() === shownMonth.getFullYear() &&
    chosenDay.getMonth() === shownMonth.getMonth()
      ? chosenDay
      : null;
  // Until the first load has finished the month waits (an empty month at once replaced would be
  // built twice); a load that finished before the tab was built shows it at once.
  const settled = useAppSelector(selectCalendarSettled);
  const refresher = useAfterPaint(settled);

  const today = platform.clock.now();
  const holidays = useHolidays();

  const body = () => {
    // Offline, the month shows what the phone has; the shell's strip says it is offline.
    if (error !== null && !offline) {
      return (
        <div className="dv-center dv-error-view">
          <Icon icon={cloudOfflineOutline} className="dv-error-icon" />
          <p>{t('cal.connectFailed', { error })}</p>
          <button
            type="button"
            className="dv-solid-button dv-retry"
            onClick={() => void appState.loadAll()}
          >
            {t('common.retry')}
          </button>
        </div>
      );
    }
    if (query.trim() !== '') {
      // Search and its library load at the first letter typed.
      const SearchResults = searchResults();
      return (
        <div className="dv-cal-list">
          <SearchField query={query} onQuery={setQuery} onFocus={preloadSearch} />
          <SearchBoundary
            resetKey={query}
            failed={(e) => (
              <div className="dv-item-card dv-no-items" role="alert">
                {t('search.failed', { error: errorMessage(e, t) })}
              </div>
            )}
          >
            <Suspense
              fallback={
                <div className="dv-list-loading" role="status">
                  <Spinner />
                  <span className="dv-sr-only">{t('search.preparing')}</span>
                </div>
              }
            >
              <SearchResults
                query={query}
                onOpenTodo={(todo) => {
                  // To its day on the month, where it is listed.
                  if (todo.dueMs === null) return;
                  const due = new Date(todo.dueMs);
                  setQuery('');
                  setShownMonth(due);
                  setSelectedDay(new Date(due.getFullYear(), due.getMonth(), due.getDate()));
                }}
              />
            </Suspense>
          </SearchBoundary>
        </div>
      );
    }
    const listed = selectedDay
      ? {
          // Whatever is on the day: spans that began before it included.
          events: occurrencesIn(
            events,
            selectedDay.getTime(),
            new Date(
              selectedDay.getFullYear(),
              selectedDay.getMonth(),
              selectedDay.getDate() + 1,
            ).getTime(),
          ),
          certificates: dayItems(
            selectedDay,
            [],
            () => null,
            certificates,
            (c) => c.expiryDate,
          ).certificates,
        }
      : upcomingItems(
          upcomingOccurrences(events, dayStart(today).getTime(), upcomingLimit),
          // A span under way counts from today.
          (o) => new Date(Math.max(o.startMs, dayStart(today).getTime())),
          certificates,
          (c) => c.daysLeft < 0,
          today,
        );
    const items = {
      ...listed,
      overdue: selectedDay ? [] : overdueTodos(todos, today),
      todos: todosOnDay(todos, selectedDay ?? today, today),
      holiday: holidays.days.get(dayKey(selectedDay ?? today)),
    };
    // A to-do with a date is something to show: the welcome card is for a calendar with nothing.
    const empty =
      settled &&
      !selectedDay &&
      events.length === 0 &&
      certificates.length === 0 &&
      !todos.some((t) => t.dueMs !== null);
    return (
      <div className="dv-cal-list">
        <SearchField query={query} onQuery={setQuery} onFocus={preloadSearch} />
        <MonthGrid
          shownMonth={shownMonth}
          selectedDay={selectedDay}
          today={today}
          certificates={certificates}
          events={events}
          todos={todos}
          holidays={holidays.days}
          people={people}
          onSelectDay={setSelectedDay}
          onToday={() => {
            showToday(platform.clock.now());
            setSelectedDay(null);
          }}
          onOpenAgenda={() => pushPage(paths.agenda)}
        />
        <HolidayGap holidays={holidays} year={shownMonth.getFullYear()} />
        <DayAgenda
          selectedDay={selectedDay}
          settled={settled}
          empty={empty}
          items={items}
          now={today}
          onClearDay={() => setSelectedDay(null)}
          onSeeAll={() => pushPage(paths.agenda)}
        />
      </div>
    );
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <div slot="start" className="dv-bar-buttons">
            <button
              type="button"
              className="dv-bar-button"
              aria-label={t('event.add')}
              data-testid="add-event"
              onClick={() => pushPage(paths.eventNew)}
            >
              <Icon icon={add} />
            </button>
          </div>
          <IonTitle>{isCloud ? t('cal.title') : t('cal.titleLocal')}</IonTitle>
          <div slot="end" className="dv-bar-buttons">
            <button
              type="button"
              className="dv-bar-button"
              aria-label={t('reader.prevMonth')}
              data-testid="prev-month"
              onClick={() => setShownMonth(addMonths(shownMonth, -1))}
            >
              <Icon icon={chevronBack} />
            </button>
            <button
              type="button"
              className="dv-bar-button"
              aria-label={t('reader.nextMonth')}
              data-testid="next-month"
              onClick={() => setShownMonth(addMonths(shownMonth, 1))}
            >
              <Icon icon={chevronForward} />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {refresher ? (
          <Suspense fallback={null}>
            <PullToRefresh onRefresh={() => appState.loadAll()} />
          </Suspense>
        ) : null}
        {body()}
      </IonContent>
    </>
  );
}

export default CalendarTab;
