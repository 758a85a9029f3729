// The review of a recognition result: correct title, date, place, reminder lead and to-dos, then
// save: the event goes into the phone's calendar (when dated) and the import is committed.
import { IonButton, IonContent, IonFooter, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  add,
  chevronDown,
  locationOutline,
  notificationsOutline,
  textOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { formatDate } from '../../core/dates';
import { useL10n } from '../../core/l10nContext';
import { useAppActions, useAppSelector, useScope } from '../../providers/scope';
import { selectEvents, selectFamily, selectMembers } from '../../providers/selectors';
import { importPaths, usePageArgs, usePageVisit, usePopToRoot } from '../../navigation/pageStack';
import { BackHeader } from '../../ui/BackHeader';
import { TextField } from '../../ui/TextField';
import { DateTimeField } from '../../ui/DateTimeField';
import { DatePickerModal } from '../../ui/DatePickerModal';
import { EventEndField } from '../../ui/EventEndField';
import { RepeatField } from '../../ui/RepeatField';
import { draftFromRule } from '../../ui/repeatDraft';
import { pickerInitial, pickerRange } from '../../ui/pickerRange';
import { chinesePunctuation, sameEventSaved, type ResultPageArgs } from './resultLogic';
import { withListItems } from './listTodos';
import { ResultTodoRow, type TodoRow } from './ResultTodoRow';
import { useResultSave } from './useResultSave';
import '../../ui/fields.css';
import '../../ui/sourceText.css';
import './result.css';

/**
 * Turns a recognition result into an editable review and hands the edited values to the save hook.
 * ResultPage reads the page's arguments and mounts ResultForm under a key taken from the visit,
 * because the form copies the arguments into state only once, when it mounts. The edits live in
 * that state, and a single date picker serves the event, its last day, the end of the repetition
 * and the to-do rows, with pickerFor telling which. useResultSave receives the current values on
 * each render and drives the saving flag. Without arguments, NoResult is shown instead.
 */
function ResultForm({ args }: { args: ResultPageArgs }) {
  const { t, appLang } = useL10n();
  const appState = useAppActions();
  const { platform } = useScope();
  const { fields, rawText, importId, aiEnabled } = args;
  const members = useAppSelector(selectMembers);
  // A null family makes canAssign false: the rows then get null for members and leave out the
  // assignee selector, and the save hook is told the same.
  const family = useAppSelector(selectFamily);
  // Compared below with the title and date as they stand in the form, not as they were read, so
  // the duplicate note can appear or vanish while the user edits.
  const events = useAppSelector(selectEvents);
  // Only a family shares to-dos: on the device or alone there is nobody to give one to.
  const canAssign = !appState.isGuest && family !== null;

  // Reading turns Chinese punctuation into ASCII; it is put back for the review.
  const [title, setTitle] = useState(() => chinesePunctuation(fields.title));
  const [location, setLocation] = useState(() => chinesePunctuation(fields.location));
  // Kept as the text of the field, not as a number, so an empty or half-typed value can stand
  // while the user edits; it reaches the save hook in that form.
  const [remind, setRemind] = useState(fields.remindText);
  // Null when there is no date. The end and repeat fields are rendered only with a date, but their
  // state lives here in the form, so it does not depend on them being shown.
  const [eventDate, setEventDate] = useState(fields.eventDate);
  // The time of day the notice gives travels with the date; empty means a whole day.
  const [timeText, setTimeText] = useState(fields.timeText);
  // Where it ends and how it repeats, as the notice says (both can be corrected here).
  const [lastDay, setLastDay] = useState(fields.endDay);
  // An end time needs a start time. With timeText '' and endTimeText '15:00' the field starts as
  // '', because the event then counts as a whole day. The time field's change handler keeps the
  // same rule later on.
  const [endTime, setEndTime] = useState(fields.timeText === '' ? '' : fields.endTimeText);
  // The draft needs a day to start from even when the notice gives none, so the current time
  // stands in for a missing event date. This runs at mount only; a date picked later reaches
  // RepeatField through its start prop and does not rebuild the draft.
  const [repeat, setRepeat] = useState(() =>
    draftFromRule(fields.repeat, fields.eventDate ?? platform.clock.now()),
  );
  // Source of the row keys, which must stay unique for the life of the form: React, the row
  // updates and pickerFor all find a row by its key. It only counts up, so a deleted row's key is
  // not used again. With three rows at the start (0, 1, 2), deleting 1 and adding one gives 0, 2,
  // 3.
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
  const [pickerFor, setPickerFor] = useState<'event' | 'last' | 'until' | number>('event');
  // Set by the save hook through setSaving. While true it disables the save button, shows the
  // spinner there and switches off the duplicate check.
  const [saving, setSaving] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [sourceOpen, setSourceOpen] = useState(false);

  // Called on each render with the present field values, so the function it returns should be
  // taken from the latest render, as the button does. otherDates, importId and rawText pass
  // through from the result unedited; a missing otherDates becomes an empty list.
  const save = useResultSave(
    {
      title,
      location,
      remind,
      eventDate,
      timeText,
      lastDay,
      endTime,
      repeat,
      todoRows,
      otherDates: fields.otherDates ?? [],
      importId,
      rawText,
    },
    canAssign,
    setSaving,
  );

  // The same bounds, worked out from the current time, apply to whichever date the picker is
  // setting.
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

          <DateTimeField
            date={eventDate}
            noDate={t('result.noDate')}
            onPickDate={() => {
              // The target is set together with opening, because the picker's help text, its
              // initial value and the meaning of onPick all follow from pickerFor.
              setPickerFor('event');
              setPickerOpen(true);
            }}
            time={timeText}
            onTimeChange={(v) => {
              setTimeText(v);
              // Clearing the start time makes the event a whole day, so the end time goes with it;
              // otherwise a hidden or meaningless end time would still reach the save hook.
              if (v === '') setEndTime('');
            }}
          />
          {eventDate ? (
            <>
              <EventEndField
                lastDay={lastDay}
                onPickLastDay={() => {
                  // The picker opens on the last day already set or, when there is none, on the
                  // event's own date.
                  setPickerFor('last');
                  setPickerOpen(true);
                }}
                onClearLastDay={() => setLastDay(null)}
                endTime={endTime}
                onEndTimeChange={setEndTime}
                timed={timeText.trim() !== ''}
              />
              <RepeatField
                draft={repeat}
                start={eventDate}
                onChange={setRepeat}
                onPickUntil={() => {
                  // Opens on the draft's untilDay, or on the event date while the repetition has
                  // no end.
                  setPickerFor('until');
                  setPickerOpen(true);
                }}
              />
            </>
          ) : null}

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
              <IonIcon slot="start" icon={add} aria-hidden="true" />
              {t('common.add')}
            </IonButton>
          </div>
          {todoRows.map((row, i) => (
            <ResultTodoRow
              key={row.key}
              row={row}
              index={i}
              members={canAssign ? members : null}
              onChange={(patch) =>
                setTodoRows((rows) => rows.map((r) => (r.key === row.key ? { ...r, ...patch } : r)))
              }
              onDelete={() => setTodoRows((rows) => rows.filter((r) => r.key !== row.key))}
              onPickDue={() => {
                // The row's key goes in, not its position, so the picked date finds the right row
                // whatever its place in the list. Key 0 is a valid target, which is why pickerFor
                // is compared with === and not tested for truth.
                setPickerFor(row.key);
                setPickerOpen(true);
              }}
            />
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
                <IonIcon
                  icon={chevronDown}
                  className={sourceOpen ? 'dv-open' : ''}
                  aria-hidden="true"
                />
              </button>
              {sourceOpen ? <p className="dv-small dv-raw">{rawText}</p> : null}
            </div>
          ) : null}
        </div>

        <DatePickerModal
          isOpen={pickerOpen}
          help={t(
            pickerFor === 'event'
              ? 'import.resultDate'
              : pickerFor === 'last'
                ? 'event.endDay'
                : pickerFor === 'until'
                  ? 'event.repeatUntil'
                  : 'result.todoDue',
          )}
          value={pickerInitial(
            pickerFor === 'event'
              ? eventDate
              : pickerFor === 'last'
                ? (lastDay ?? eventDate)
                : pickerFor === 'until'
                  ? (repeat.untilDay ?? eventDate)
                  : (todoRows.find((r) => r.key === pickerFor)?.due ?? eventDate),
            platform.clock.now(),
          )}
          min={first}
          max={last}
          onPick={(picked) => {
            // Sends the picked date to the one field pickerFor names. The final branch takes the
            // numeric keys: it changes due on the matching row only, and if no row has that key
            // the list keeps its contents.
            if (pickerFor === 'event') setEventDate(picked);
            else if (pickerFor === 'last') {
              // Null stands for an event without a separate last day, so picking the event's own
              // date stores null. The comparison is by exact millisecond: an event at 12 May 00:00
              // with 12 May 00:00 picked gives null, while 13 May 00:00 is stored as the last day.
              setLastDay(eventDate && picked.getTime() === eventDate.getTime() ? null : picked);
            } else if (pickerFor === 'until') setRepeat({ ...repeat, untilDay: picked });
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
  // Searches the whole document, since the bars need not belong to this page. With visit as the
  // only dependency it runs on mounting and on a new visit, not on ordinary renders, so a bar
  // raised during this review is left alone.
  useEffect(() => {
    for (const bar of document.querySelectorAll('ion-toast')) void bar.dismiss();
  }, [visit]);
}

/**
 * A changed args prop alone would not refresh the form, as its useState initialisers run once per
 * mount. The new key discards the old form, including its row keys and picker state, and builds
 * another.
 */
export function ResultPage() {
  const args = usePageArgs(importPaths.result);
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

/**
 * Leads back to the root of the page stack and not just one page down, so the button does not rely
 * on an import page lying beneath this one.
 */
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
