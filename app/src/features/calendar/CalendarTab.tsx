// The first tab: the month grid with expiry and event markers, and below it the upcoming items
// or the items of the selected day. Everything shown is read from AppState.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import {
  calendarOutline,
  camera,
  chevronBack,
  chevronForward,
  cloudOfflineOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { formatDate } from '../../core/dates';
import { AppLang } from '../../core/l10n';
import { useL10n } from '../../core/l10nContext';
import { useAppActions, useAppSelector, useScope } from '../../core/scope';
import { findTypeById, localizedTypeName } from '../../data/certificateTypes';
import type { Certificate } from '../../models/certificate';
import { colorToCss } from '../../models/certificateType';
import type { CalendarEvent } from '../../models/records';
import {
  sameRecords,
  selectAllTypes,
  selectCertificates,
  selectError,
  selectEvents,
  selectIsCloud,
  selectLoading,
} from '../../providers/selectors';
import {
  addMonths,
  dayItems,
  eventDateOf,
  gridCells,
  groupByDay,
  isSelectedCell,
  isTodayCell,
  monthStart,
  upcomingItems,
} from './calendarLogic';
import { importPaths } from '../../app/navigation';
import { paths } from '../../app/paths';
import { AppColors, tint } from '../../core/theme';
import { daysLeftLabel } from '../documents/certificateStatus';
import './calendar.css';

function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <span className="dv-legend">
      <span className="dv-legend-dot" style={{ background: color }} />
      {label}
    </span>
  );
}

export function CalendarTab() {
  const { t, l10n, appLang } = useL10n();
  const appState = useAppActions();
  const certificates = useAppSelector(selectCertificates);
  const events = useAppSelector(selectEvents);
  const allTypes = useAppSelector(selectAllTypes, sameRecords);
  const loading = useAppSelector(selectLoading);
  const error = useAppSelector(selectError);
  const isCloud = useAppSelector(selectIsCloud);
  const { platform } = useScope();
  const router = useIonRouter();
  const [shownMonth, setShownMonth] = useState(() => monthStart(platform.clock.now()));
  const [selectedDay, setSelectedDay] = useState<Date | null>(null);
  // At launch the tab is built before the first load has started (it starts right after the
  // shell's first render); showing the progress indicator until then, instead of an empty
  // month that is at once replaced, spares building the month twice. From the next task on
  // (the load has started by then) the loading flag alone decides.
  const [mounting, setMounting] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setMounting(false), 0);
    return () => clearTimeout(timer);
  }, []);

  const en = appLang === AppLang.en;
  const today = platform.clock.now();

  const weekdayLabels = () =>
    en ? ['M', 'T', 'W', 'T', 'F', 'S', 'S'] : ['一', '二', '三', '四', '五', '六', '日'];

  const certsByDay = groupByDay(certificates, (c) => c.expiryDate, shownMonth);
  const eventsByDay = groupByDay(events, eventDateOf, shownMonth);

  const dot = (color: string, key: string) => (
    <span key={key} className="dv-dot" style={{ background: color }} />
  );

  const certCard = (c: Certificate) => {
    const type = findTypeById(c.typeId, allTypes);
    const color = colorToCss(type.color);
    const badge = daysLeftLabel(c.daysLeft);
    const trailing = t(badge.key, badge.params);
    return (
      <button
        key={`c${c.id}`}
        type="button"
        className="dv-item-card"
        data-testid="cert-card"
        onClick={() => router.push(paths.certDetail(c.id, paths.home))}
      >
        <span className="dv-item-lead" style={{ background: tint(color), color }}>
          <IonIcon icon={type.icon} />
        </span>
        <span className="dv-item-body">
          <span className="dv-item-title">{c.title}</span>
          <span className="dv-item-sub">
            {localizedTypeName(type, l10n)} · {formatDate(c.expiryDate, 'ymd', appLang)}
          </span>
        </span>
        <span className={`dv-item-trail ${c.isUrgent ? 'dv-urgent' : ''}`}>{trailing}</span>
      </button>
    );
  };

  const eventCard = (e: CalendarEvent) => {
    const date = eventDateOf(e);
    const { id, location } = e;
    return (
      <div key={`e${String(id)}`} className="dv-item-card" data-testid="event-card">
        <span
          className="dv-item-lead"
          style={{ background: tint(AppColors.event), color: AppColors.event }}
        >
          <IonIcon icon={calendarOutline} />
        </span>
        <span className="dv-item-body">
          <span className="dv-item-title">{e.title}</span>
          <span className="dv-item-sub">
            {formatDate(date, 'ymd', appLang)}
            {location !== '' ? ` · ${location}` : ''}
          </span>
        </span>
        <IonButton
          fill="clear"
          className="dv-icon-button"
          aria-label={t('common.delete')}
          onClick={() => {
            if (id !== null) void appState.deleteEvent(id);
          }}
        >
          <IonIcon slot="icon-only" icon={trashOutline} />
        </IonButton>
      </div>
    );
  };

  const body = () => {
    const waiting = loading || (mounting && error === null);
    if (waiting && certificates.length === 0 && events.length === 0) {
      return (
        <div className="dv-center">
          <IonSpinner name="crescent" color="primary" />
        </div>
      );
    }
    if (error !== null) {
      return (
        <div className="dv-center dv-error-view">
          <IonIcon icon={cloudOfflineOutline} className="dv-error-icon" />
          <p>{t('cal.connectFailed', { error })}</p>
          <IonButton className="dv-primary dv-retry" onClick={() => void appState.loadAll()}>
            {t('common.retry')}
          </IonButton>
        </div>
      );
    }
    const items = selectedDay
      ? dayItems(selectedDay, events, eventDateOf, certificates, (c) => c.expiryDate)
      : upcomingItems(events, certificates, (c) => c.daysLeft < 0);
    const empty = !selectedDay && events.length === 0 && certificates.length === 0;
    const cells = gridCells(shownMonth);
    return (
      <div className="dv-cal-list">
        <section className="dv-month-card" data-testid="month-card">
          <h2 className="dv-month-header" data-testid="month-header">
            {formatDate(shownMonth, 'monthYear', appLang)}
          </h2>
          <div className="dv-legend-row">
            <LegendDot color={AppColors.brand} label={t('cal.certExpiry')} />
            <LegendDot color={AppColors.event} label={t('cal.familyEvent')} />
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
                  <span className="dv-day-circle">{d}</span>
                  <span className="dv-dots">
                    {certsByDay.has(d)
                      ? dot(selected ? AppColors.onBrand : AppColors.brand, 'c')
                      : null}
                    {eventsByDay.has(d)
                      ? dot(selected ? AppColors.onBrand : AppColors.event, 'e')
                      : null}
                  </span>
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
              <IonButton
                fill="clear"
                className="dv-text-button"
                onClick={() => setSelectedDay(null)}
              >
                {t('cal.clearSelection')}
              </IonButton>
            </>
          ) : (
            <span className="dv-semibold" data-testid="list-heading">
              {t('cal.recent')}
            </span>
          )}
        </div>
        {empty ? (
          <section className="dv-empty-card" data-testid="empty-card">
            <IonIcon icon={camera} className="dv-cal-empty-icon" />
            <p className="dv-semibold">{t('cal.emptyCta')}</p>
            <p className="dv-secondary dv-small">{t('cal.emptyCtaSub')}</p>
            <IonButton className="dv-primary" onClick={() => router.push(importPaths.import)}>
              <IonIcon slot="start" icon={camera} />
              {t('import.title')}
            </IonButton>
          </section>
        ) : null}
        {items.events.map(eventCard)}
        {items.certificates.map(certCard)}
        {selectedDay && items.events.length === 0 && items.certificates.length === 0 ? (
          <div className="dv-item-card dv-no-items">{t('cal.noItemsDay')}</div>
        ) : null}
      </div>
    );
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{isCloud ? t('cal.title') : t('cal.titleLocal')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="previous month"
              data-testid="prev-month"
              onClick={() => setShownMonth((m) => addMonths(m, -1))}
            >
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
            <IonButton
              aria-label="next month"
              data-testid="next-month"
              onClick={() => setShownMonth((m) => addMonths(m, 1))}
            >
              <IonIcon slot="icon-only" icon={chevronForward} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body()}</IonContent>
    </>
  );
}

export default CalendarTab;
