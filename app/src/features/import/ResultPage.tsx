// The review of a recognition result: correct title, date, place, reminder lead and to-dos, then
// save: the event goes into the phone's calendar (when dated) and the import is committed.
import { REMIND_DAYS_MAX } from '@daravu/shared/limits';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
} from '@ionic/react';
import {
  add,
  calendarOutline,
  chevronDown,
  close,
  locationOutline,
  notificationsOutline,
  personOutline,
  textOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { errorMessage } from '../../core/appException';
import { formatDate, localTimeZone } from '../../core/dates';
import { l10nFor, useL10n } from '../../core/l10nContext';
import { useAppActions, useAppSelector, useScope } from '../../core/scope';
import { selectEvents, selectFamily, selectMembers } from '../../providers/selectors';
import { eventCalendarFile } from '../../services/calendarFile';
import { startOf } from '../../models/eventTime';
import { CALENDAR_ABSENT, SystemCalendarService } from '../../services/systemCalendarService';
import { importPaths, usePageArgs, usePageVisit, usePopToRoot } from '../../app/navigation';
import { AssigneeSelect } from '../../ui/AssigneeSelect';
import { BackHeader } from '../../ui/BackHeader';
import { TextField } from '../../ui/TextField';
import { useMounted } from '../../ui/useMounted';
import { TimeField } from '../../ui/TimeField';
import { DatePickerModal } from '../../ui/DatePickerModal';
import { useToast } from '../../ui/useToast';
import {
  calendarResultKey,
  parseRemindDays,
  pickerInitial,
  pickerRange,
  chinesePunctuation,
  saveResult,
  sameEventSaved,
  type ResultPageArgs,
  type SaveMemo,
} from './resultLogic';
import { withListItems } from './listTodos';
import '../../ui/fields.css';
import './result.css';

interface TodoRow {
  key: number;
  text: string;
  /** The to-do's own due time; null: due with the event. */
  due: Date | null;
  /** The member it is for; null: anyone. */
  assigneeId: number | null;
}

function ResultForm({ args }: { args: ResultPageArgs }) {
  const { t, appLang } = useL10n();
  const appState = useAppActions();
  const { platform, localeProvider, notificationService } = useScope();
  const mounted = useMounted();
  const toast = useToast();
  const popToRoot = usePopToRoot();
  const { fields, rawText, importId, aiEnabled } = args;
  const members = useAppSelector(selectMembers);
  const family = useAppSelector(selectFamily);
  const events = useAppSelector(selectEvents);
  // Only a family shares to-dos: on the device or alone there is nobody to give one to.
  const canAssign = !appState.isGuest && family !== null;

  // Reading turns Chinese punctuation into ASCII; it is put back for the review.
  const [title, setTitle] = useState(() => chinesePunctuation(fields.title));
  const [location, setLocation] = useState(() => chinesePunctuation(fields.location));
  const [remind, setRemind] = useState(fields.remindText);
  const [eventDate, setEventDate] = useState(fields.eventDate);
  // The time of day the notice gives travels with the date; empty means a whole day.
  const [timeText, setTimeText] = useState(fields.timeText);
  const nextKey = useRef(0);
  // A list under a lead-in ("Please bring:") is offered as its items, one row each.
  const [todoRows, setTodoRows] = useState<TodoRow[]>(() =>
    withListItems(
      fields.todos.map((text, i) => ({
        text: chinesePunctuation(text),
        due: fields.todoDue[i] ?? null,
      })),
      rawText,
    ).map((row) => ({ key: nextKey.current++, ...row, assigneeId: null })),
  );
  /** Whose date the picker sets: the event's, or one to-do row's (by key). */
  const [pickerFor, setPickerFor] = useState<'event' | number>('event');
  const [saving, setSaving] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [sourceOpen, setSourceOpen] = useState(false);
  // Kept across attempts, so a retry after a failed commit writes no second phone-calendar entry.
  const memo = useRef<SaveMemo>({ calendarCode: null });

  const save = async () => {
    const trimmedTitle = title.trim();
    if (trimmedTitle === '') {
      toast(t('import.resultTitle'));
      return;
    }
    const days = parseRemindDays(remind);
    if (days < 0 || days > REMIND_DAYS_MAX) {
      toast(t('cert.remindDaysInvalid', { max: REMIND_DAYS_MAX }));
      return;
    }
    setSaving(true);
    // The reminder is being set: the moment to ask for the permission to show it (a tap).
    if (eventDate) void notificationService.askPermission();
    let eventId: number | null = null;
    try {
      const code = await saveResult(
        {
          title: trimmedTitle,
          location,
          remindText: remind,
          eventDate,
          timeText,
          todoRows: todoRows.map((r) => ({
            text: r.text,
            due: r.due,
            assigneeId: canAssign ? r.assigneeId : null,
          })),
          importId,
        },
        new SystemCalendarService(platform.calendar),
        async (commitArgs) => {
          eventId = await appState.commitImport({ ...commitArgs, sourceText: rawText });
        },
        { location: t('import.resultLocation'), todos: t('import.resultTodos') },
        memo.current,
      );
      if (!mounted.current) return;
      popToRoot();
      // Worded in the language of the moment, shown over the home shell.
      const now = l10nFor(localeProvider).t;
      const text = code === null ? now('import.committed') : now(calendarResultKey(code));
      if (code === CALENDAR_ABSENT && eventDate) {
        // No phone calendar here: the device's own calendar app takes the event as a file, with
        // the saved event's time, reminder and id (a second hand-over updates the first).
        const when = startOf(eventDate, timeText);
        const file = eventCalendarFile(
          {
            id: eventId,
            title: trimmedTitle,
            eventMs: when.start.getTime(),
            allDay: when.allDay,
            remindDays: parseRemindDays(remind),
            location,
          },
          platform.clock.now(),
          localTimeZone(),
        );
        const action = {
          text: now('import.addToCalendar'),
          handler: () => void platform.sharer.share(file),
        };
        toast(text, { next: true, action });
      } else {
        toast(text, { next: true });
      }
    } catch (e) {
      if (mounted.current) setSaving(false);
      toast(t('import.failed', { error: errorMessage(e, t) }));
    }
  };

  const { first, last } = pickerRange(platform.clock.now());
  // The same notice saved before: said before it is saved a second time.
  const duplicate = saving ? undefined : sameEventSaved(events, title, eventDate);

  return (
    <>
      <BackHeader title={t('import.confirmTitle')}>
        {/* "Local mode" is the device's own mode; a signed-in phone is not in it. */}
        {!aiEnabled && appState.isGuest ? (
          <span slot="end" className="dv-local-note">
            {t('me.localMode')}
          </span>
        ) : null}
      </BackHeader>
      <IonContent>
        <div className="dv-page-pad dv-result">
          <p className="dv-secondary dv-small dv-result-lead">{t('import.confirmTitle')}</p>
          {duplicate ? (
            <p className="dv-duplicate-note" role="status" data-testid="duplicate-note">
              {t('import.duplicate', {
                title: duplicate.title,
                date: formatDate(duplicate.eventMs, 'fullDate', appLang),
              })}
            </p>
          ) : null}

          <TextField
            icon={textOutline}
            label={t('import.resultTitle')}
            value={title}
            onChange={setTitle}
          />

          <div className="dv-rfield">
            <span className="dv-rfield-label">
              <IonIcon icon={calendarOutline} />
              {t('import.resultDate')}
            </span>
            <div className="dv-date-time-row">
              <button
                type="button"
                className="dv-input dv-date-field"
                data-testid="date-field"
                onClick={() => {
                  setPickerFor('event');
                  setPickerOpen(true);
                }}
              >
                {eventDate ? (
                  <span>{formatDate(eventDate, 'fullDate', appLang)}</span>
                ) : (
                  <span className="dv-secondary">{t('result.noDate')}</span>
                )}
                <IonIcon icon={chevronDown} className="dv-secondary" />
              </button>
              <TimeField value={timeText} onChange={setTimeText} disabled={!eventDate} />
            </div>
          </div>

          <TextField
            icon={locationOutline}
            label={t('import.resultLocation')}
            value={location}
            onChange={setLocation}
          />

          <TextField
            icon={notificationsOutline}
            label={t('cert.remindDays')}
            value={remind}
            onChange={setRemind}
            inputmode="numeric"
            unit={t('common.days')}
          />

          <div className="dv-todo-heading">
            <span className="dv-semibold">{t('import.resultTodos')}</span>
            <IonButton
              fill="clear"
              className="dv-text-button"
              onClick={() =>
                setTodoRows((rows) => [
                  ...rows,
                  { key: nextKey.current++, text: '', due: null, assigneeId: null },
                ])
              }
            >
              <IonIcon slot="start" icon={add} />
              {t('common.add')}
            </IonButton>
          </div>
          {todoRows.map((row, i) => (
            <div key={row.key} className="dv-todo-row" data-testid="todo-row">
              <div className="dv-todo-row-main">
                {/* Keyed by position: Ionic reads the label once, so a renumbered row is rebuilt. */}
                <IonInput
                  key={i}
                  className="dv-input"
                  aria-label={`${t('todo.title')} ${i + 1}`}
                  placeholder={`${t('todo.title')} ${i + 1}`}
                  value={row.text}
                  onIonInput={(e) => {
                    const text = String(e.detail.value ?? '');
                    setTodoRows((rows) =>
                      rows.map((r) => (r.key === row.key ? { ...r, text } : r)),
                    );
                  }}
                />
                <IonButton
                  key={`delete-${String(i)}`}
                  fill="clear"
                  className="dv-icon-button"
                  aria-label={`${t('common.delete')} ${i + 1}`}
                  onClick={() => setTodoRows((rows) => rows.filter((r) => r.key !== row.key))}
                >
                  <IonIcon slot="icon-only" icon={close} />
                </IonButton>
              </div>
              <div className="dv-todo-due">
                <button
                  type="button"
                  className="dv-todo-due-button"
                  data-testid="todo-due"
                  aria-label={`${t('result.todoDue')} ${i + 1}`}
                  onClick={() => {
                    setPickerFor(row.key);
                    setPickerOpen(true);
                  }}
                >
                  <IonIcon icon={calendarOutline} />
                  {row.due ? (
                    <span>
                      {t('result.todoDue')}: {formatDate(row.due, 'fullDate', appLang)}
                      {row.due.getHours() !== 0 || row.due.getMinutes() !== 0
                        ? ` ${formatDate(row.due, 'hm', appLang)}`
                        : ''}
                    </span>
                  ) : (
                    <span className="dv-secondary">{t('result.todoDueWithEvent')}</span>
                  )}
                </button>
                {row.due ? (
                  <IonButton
                    key={`clear-due-${String(i)}`}
                    fill="clear"
                    className="dv-icon-button dv-small-icon"
                    aria-label={`${t('result.todoDueClear')} ${i + 1}`}
                    data-testid="todo-due-clear"
                    onClick={() =>
                      setTodoRows((rows) =>
                        rows.map((r) => (r.key === row.key ? { ...r, due: null } : r)),
                      )
                    }
                  >
                    <IonIcon slot="icon-only" icon={close} />
                  </IonButton>
                ) : null}
              </div>
              {canAssign ? (
                <label className="dv-todo-assign" data-testid="todo-assignee">
                  <IonIcon icon={personOutline} />
                  <span className="dv-secondary">{t('todo.assignee')}</span>
                  <AssigneeSelect
                    className="dv-input dv-todo-assign-select"
                    label={`${t('todo.assignee')} ${i + 1}`}
                    members={members}
                    value={row.assigneeId}
                    onChange={(assigneeId) =>
                      setTodoRows((rows) =>
                        rows.map((r) => (r.key === row.key ? { ...r, assigneeId } : r)),
                      )
                    }
                  />
                </label>
              ) : null}
            </div>
          ))}

          {rawText !== '' ? (
            <div className="dv-source-text">
              <button
                type="button"
                className="dv-source-toggle"
                aria-expanded={sourceOpen}
                onClick={() => setSourceOpen((o) => !o)}
              >
                <span>{t('import.sourceText')}</span>
                <IonIcon icon={chevronDown} className={sourceOpen ? 'dv-open' : ''} />
              </button>
              {sourceOpen ? <p className="dv-small dv-raw">{rawText}</p> : null}
            </div>
          ) : null}
        </div>

        <DatePickerModal
          isOpen={pickerOpen}
          help={pickerFor === 'event' ? t('import.resultDate') : t('result.todoDue')}
          value={pickerInitial(
            pickerFor === 'event'
              ? eventDate
              : (todoRows.find((r) => r.key === pickerFor)?.due ?? eventDate),
            platform.clock.now(),
          )}
          min={first}
          max={last}
          onPick={(picked) => {
            if (pickerFor === 'event') setEventDate(picked);
            else
              setTodoRows((rows) =>
                rows.map((r) => (r.key === pickerFor ? { ...r, due: picked } : r)),
              );
          }}
          onClose={() => setPickerOpen(false)}
        />
      </IonContent>
      <IonFooter className="ion-no-border dv-action-footer">
        <IonButton className="dv-primary" disabled={saving} onClick={() => void save()}>
          {saving ? <IonSpinner name="crescent" /> : t('import.commit')}
        </IonButton>
      </IonFooter>
    </>
  );
}

/** Closes the message bars still up (the last save's), which would cover this review. */
function useClearToasts(visit: number): void {
  useEffect(() => {
    for (const bar of document.querySelectorAll('ion-toast')) void bar.dismiss();
  }, [visit]);
}

export function ResultPage() {
  const args = usePageArgs<ResultPageArgs>(importPaths.result);
  // A new result on a page the stack kept is a new review, not the old one's fields.
  const visit = usePageVisit(importPaths.result);
  useClearToasts(visit);
  return (
    <IonPage data-page="result">
      {/* Opened without a result (a reload of this address): nothing to review. */}
      {args ? <ResultForm key={visit} args={args} /> : <NoResult />}
    </IonPage>
  );
}

function NoResult() {
  const popToRoot = usePopToRoot();
  const { t } = useL10n();
  return (
    <IonContent>
      <div className="dv-center">
        <IonButton className="dv-primary" onClick={popToRoot}>
          {t('common.back')}
        </IonButton>
      </div>
    </IonContent>
  );
}

export default ResultPage;
