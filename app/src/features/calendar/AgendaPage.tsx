// The agenda: the coming weeks day by day, events, to-dos, holidays and document expiries
// together (the overdue to-dos at the top of today), each day
// under a heading that stays at the top while its items scroll. "Today" brings the list and
// the calendar tab's month back to today.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useRef } from 'react';
import { formatDay } from '../../core/dates';
import { useL10n } from '../../core/l10nContext';
import { useAppActions, useAppSelector, useScope } from '../../providers/scope';
import { selectCertificates, selectEvents, selectTodos } from '../../providers/selectors';
import { occurrenceKey, occurrencesIn } from '../../models/occurrences';
import { paths } from '../../navigation/paths';
import { BackHeader } from '../../ui/BackHeader';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { agendaDays, agendaWeeks, dayStart, sameDay } from './calendarLogic';
import { overdueTodos, withTodosAndHolidays } from './calendarTodos';
import { HolidayCard } from './HolidayCard';
import { dayKey } from './holidayTypes';
import { TodoDayCard } from './TodoDayCard';
import { useHolidays } from './useHolidays';
import './calendarMarks.css';
import { showToday } from './calendarView';
import { CertCard, EventCard } from './itemCards';
import '../../ui/itemCards.css';
import './calendar.css';

/**
 * Nothing here is kept in state: the day list is worked out afresh on each render from the
 * selected events, certificates and to-dos, the holidays and one reading of the clock.
 */
export function AgendaPage() {
  const { t, appLang } = useL10n();
  const events = useAppSelector(selectEvents);
  const certificates = useAppSelector(selectCertificates);
  const todos = useAppSelector(selectTodos);
  const holidays = useHolidays();
  const { platform } = useScope();
  const appState = useAppActions();
  const content = useRef<HTMLIonContentElement>(null);
  // One reading serves the whole render, so the day list, the overdue to-dos and the "today"
  // heading cannot disagree around midnight. It moves on only with the next render.
  const now = platform.clock.now();
  const today = dayStart(now);
  // Counted in calendar days, not in milliseconds, so the end stays at local midnight across a
  // clock change. Date rolls the surplus days over: with 4 weeks, 20 January becomes day 48 of
  // January, which is 17 February.
  const until = new Date(today.getFullYear(), today.getMonth(), today.getDate() + agendaWeeks * 7);
  // Series expanded over the agenda's weeks only; a span under way is listed under today.
  const days = withTodosAndHolidays(
    agendaDays(
      occurrencesIn(events, today.getTime(), until.getTime()),
      (o) => new Date(Math.max(o.startMs, today.getTime())),
      certificates,
      (c) => c.expiryDate,
      now,
    ),
    (day) => ({ day, events: [], certificates: [] }),
    todos,
    (day) => holidays.days.get(dayKey(day)),
    now,
    agendaWeeks,
  );
  // Kept out of the day list and drawn only in today's section, so both checks for emptiness below
  // have to count it separately.
  const overdue = overdueTodos(todos, now);
  // Picks the wording of the empty days. Holidays do not count: with only a holiday ahead, the
  // other days still say the agenda is empty. One event in the last week is enough to switch them
  // all to the plain "no items" line.
  const nothing =
    overdue.length === 0 &&
    days.every((d) => d.events.length === 0 && d.certificates.length === 0 && d.todos.length === 0);

  // A span's card shows its date only where it began before the day it stands under: one from 3 to
  // 6 May listed under 5 May shows it, one starting on 5 May does not. The empty line gives way to
  // a holiday, and today also to an overdue to-do.
  return (
    <IonPage data-page="agenda">
      <BackHeader title={t('cal.agenda')} lined>
        <IonButton
          slot="end"
          fill="clear"
          className="dv-text-button"
          data-testid="agenda-today"
          onClick={() => {
            // Reads the clock again, because the value from the last render may be from before
            // midnight.
            showToday(platform.clock.now());
            // Scrolls to the top instead of looking for a section, which relies on today being the
            // first day listed.
            void content.current?.scrollToTop(300);
          }}
        >
          {t('common.today')}
        </IonButton>
      </BackHeader>
      <IonContent ref={content}>
        <PullToRefresh onRefresh={() => appState.loadAll()} />
        <div className="dv-agenda">
          {days.map((d) => (
            <section key={d.day.getTime()} className="dv-agenda-day" data-testid="agenda-day">
              <h3 className="dv-agenda-heading">
                {sameDay(d.day, now) ? `${t('common.today')} · ` : ''}
                {formatDay(d.day, appLang, now)}
              </h3>
              {sameDay(d.day, now)
                ? overdue.map((todo) => (
                    <TodoDayCard key={`o${String(todo.id)}`} todo={todo} now={now} showDate />
                  ))
                : null}
              {d.holiday ? <HolidayCard day={d.holiday} /> : null}
              {d.todos.map((todo) => (
                <TodoDayCard key={`t${String(todo.id)}`} todo={todo} now={now} />
              ))}
              {d.events.map((o) => (
                <EventCard
                  key={occurrenceKey(o)}
                  occurrence={o}
                  showDate={o.endMs !== null && o.startMs < d.day.getTime()}
                />
              ))}
              {d.certificates.map((c) => (
                <CertCard key={`c${c.id}`} certificate={c} from={paths.home} />
              ))}
              {d.events.length === 0 &&
              d.certificates.length === 0 &&
              d.todos.length === 0 &&
              d.holiday === undefined &&
              !(sameDay(d.day, now) && overdue.length > 0) ? (
                <div className="dv-item-card dv-no-items">
                  {nothing ? t('cal.agendaEmpty') : t('cal.noItemsDay')}
                </div>
              ) : null}
            </section>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default AgendaPage;
