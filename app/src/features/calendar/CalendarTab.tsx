// The first tab: the month grid with expiry and event markers, and below it the upcoming items
// or the items of the selected day. Everything shown is read from AppState.
import { IonContent, IonHeader, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import {
  add,
  camera,
  chevronBack,
  chevronForward,
  cloudOfflineOutline,
  listOutline,
} from 'ionicons/icons';
import { lazy, Suspense, useState } from 'react';
import { formatDate } from '../../core/dates';
import { AppLang } from '../../core/l10n';
import { useL10n } from '../../core/l10nContext';
import { useAppActions, useAppSelector, useScope } from '../../core/scope';
import {
  selectCalendarSettled,
  selectCertificates,
  selectError,
  selectOffline,
  selectEvents,
  selectFamilyMembers,
  selectIsCloud,
} from '../../providers/selectors';
import { eventStart } from '../../models/eventTime';
import {
  addMonths,
  dayItems,
  gridCells,
  groupByDay,
  isSelectedCell,
  isTodayCell,
  markerColors,
  markerLimit,
  upcomingItems,
} from './calendarLogic';
import { showToday, useShownMonth } from './calendarView';
import { CertCard, EventCard } from './itemCards';
import { importPaths, usePushPage } from '../../app/navigation';
import { paths } from '../../app/paths';
import { AppColors } from '../../core/theme';
import { Icon } from '../../ui/Icon';
import { useAfterPaint } from '../../ui/useAfterPaint';
import { Spinner } from '../../ui/Spinner';
import './calendar.css';

// Only a pull needs it: the refresher is built after the month has been painted.
const PullToRefresh = lazy(() => import('../../ui/PullToRefresh'));

/** A legend entry: its mark in each of `colors` (the members' in a family), then its name. */
function LegendDot({
  colors,
  label,
  doc = false,
}: {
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
          style={{ background: c }}
        />
      ))}
      {label}
    </span>
  );
}

export function CalendarTab() {
  const { t, appLang } = useL10n();
  const appState = useAppActions();
  const certificates = useAppSelector(selectCertificates);
  const events = useAppSelector(selectEvents);
  const error = useAppSelector(selectError);
  const offline = useAppSelector(selectOffline);
  const isCloud = useAppSelector(selectIsCloud);
  const people = useAppSelector(selectFamilyMembers);
  const { platform } = useScope();
  const router = useIonRouter();
  const pushPage = usePushPage();
  const [shownMonth, setShownMonth] = useShownMonth(platform.clock.now());
  const [chosenDay, setSelectedDay] = useState<Date | null>(null);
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

  const en = appLang === AppLang.en;
  const today = platform.clock.now();

  const weekdayLabels = () =>
    en ? ['M', 'T', 'W', 'T', 'F', 'S', 'S'] : ['一', '二', '三', '四', '五', '六', '日'];

  const certsByDay = groupByDay(certificates, (c) => c.expiryDate, shownMonth);
  const eventsByDay = groupByDay(events, eventStart, shownMonth);

  const dot = (color: string, key: string, className = 'dv-dot') => (
    <span key={key} className={className} style={{ background: color }} />
  );
  const colorOf = (id: number) => people.find((m) => m.id === id)?.color;
  // In a family each adder's colour marks the day; on the device one plain mark.
  const eventDots = (d: number, selected: boolean) => {
    const onDay = eventsByDay.get(d);
    if (!onDay) return null;
    if (people.length === 0) return dot(selected ? AppColors.onBrand : AppColors.event, 'e');
    return markerColors(onDay, colorOf, AppColors.event).map((c) =>
      dot(c, `e${c}`, 'dv-dot dv-dot-member'),
    );
  };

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
    const items = selectedDay
      ? dayItems(selectedDay, events, eventStart, certificates, (c) => c.expiryDate)
      : upcomingItems(events, eventStart, certificates, (c) => c.daysLeft < 0, today);
    const empty = settled && !selectedDay && events.length === 0 && certificates.length === 0;
    const cells = gridCells(shownMonth);
    return (
      <div className="dv-cal-list">
        <section className="dv-month-card" data-testid="month-card">
          <div className="dv-month-head">
            <h2 className="dv-month-header" data-testid="month-header">
              {formatDate(shownMonth, 'monthYear', appLang)}
            </h2>
            <button
              type="button"
              className="dv-text-button"
              data-testid="today"
              onClick={() => {
                showToday(platform.clock.now());
                setSelectedDay(null);
              }}
            >
              {t('common.today')}
            </button>
            <button
              type="button"
              className="dv-icon-button"
              aria-label={t('cal.agenda')}
              data-testid="open-agenda"
              onClick={() => pushPage(paths.agenda)}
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
                  : [
                      ...new Set(
                        people.slice(0, markerLimit).map((m) => m.color || AppColors.event),
                      ),
                    ]
              }
              label={t('cal.familyEvent')}
            />
          </div>
          <div className="dv-week-row">
            {weekdayLabels().map((w, i) => (
              <span key={i}>{w}</span>
            ))}
          </div>
          <div className="dv-grid" role="grid">
            {cells.map((d, i) => {
              if (d === null) return <span key={`b${i}`} className="dv-cell" />;
              const selected = isSelectedCell(selectedDay, shownMonth, d);
              const isToday = isTodayCell(today, shownMonth, d);
              const docMark = certsByDay.has(d)
                ? dot(selected ? AppColors.onBrand : AppColors.brand, 'c', 'dv-dot dv-mark-doc')
                : null;
              const marks = eventDots(d, selected);
              return (
                <button
                  key={d}
                  type="button"
                  className={`dv-cell dv-day${selected ? ' dv-selected' : ''}${isToday ? ' dv-today' : ''}`}
                  aria-pressed={selected}
                  data-day={d}
                  onClick={() =>
                    setSelectedDay(new Date(shownMonth.getFullYear(), shownMonth.getMonth(), d))
                  }
                >
                  {d}
                  {/* Only a marked day gets a row of marks: most days have none. */}
                  {docMark || marks ? (
                    <span className="dv-dots">
                      {docMark}
                      {marks}
                    </span>
                  ) : null}
                </button>
              );
            })}
          </div>
        </section>
        <div className="dv-list-heading">
          {selectedDay ? (
            <>
              <span className="dv-semibold" data-testid="list-heading">
                {formatDate(selectedDay, 'monthDay', appLang)}
              </span>
              <button type="button" className="dv-text-button" onClick={() => setSelectedDay(null)}>
                {t('cal.clearSelection')}
              </button>
            </>
          ) : (
            <>
              <span className="dv-semibold" data-testid="list-heading">
                {t('cal.recent')}
              </span>
              {settled && !empty ? (
                <button
                  type="button"
                  className="dv-text-button"
                  onClick={() => pushPage(paths.agenda)}
                >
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
        {empty ? (
          <section className="dv-empty-card" data-testid="empty-card">
            <Icon icon={camera} className="dv-cal-empty-icon" />
            <p className="dv-semibold">{t('cal.emptyCta')}</p>
            <p className="dv-secondary dv-small">{t('cal.emptyCtaSub')}</p>
            <button
              type="button"
              className="dv-solid-button"
              onClick={() => router.push(importPaths.import)}
            >
              <Icon icon={camera} className="dv-button-start" />
              {t('import.title')}
            </button>
          </section>
        ) : null}
        {items.events.map((e) => (
          <EventCard key={`e${String(e.id)}`} event={e} />
        ))}
        {items.certificates.map((c) => (
          <CertCard key={`c${c.id}`} certificate={c} from={paths.home} />
        ))}
        {/* A day with nothing on it, or nothing still to come (only past events and expired
            documents: the list would stand empty under its heading). */}
        {items.events.length === 0 &&
        items.certificates.length === 0 &&
        (selectedDay || (settled && !empty)) ? (
          <div className="dv-item-card dv-no-items" data-testid="no-items">
            {t(selectedDay ? 'cal.noItemsDay' : 'cal.noItems')}
          </div>
        ) : null}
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
              aria-label="previous month"
              data-testid="prev-month"
              onClick={() => setShownMonth(addMonths(shownMonth, -1))}
            >
              <Icon icon={chevronBack} />
            </button>
            <button
              type="button"
              className="dv-bar-button"
              aria-label="next month"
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
            <PullToRefresh />
          </Suspense>
        ) : null}
        {body()}
      </IonContent>
    </>
  );
}

export default CalendarTab;
