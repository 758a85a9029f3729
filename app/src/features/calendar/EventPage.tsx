// One page for an event, new or existing, in either mode: title, date, time or all day, place,
// reminder lead and note. Changing an imported event leaves its to-dos as they are.
import { REMIND_DAYS_MAX } from '@daravu/shared/limits';
import { IonButton, IonContent, IonIcon, IonPage, IonTextarea, useIonRouter } from '@ionic/react';
import {
  calendarOutline,
  documentTextOutline,
  locationOutline,
  notificationsOutline,
  textOutline,
  trashOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { errorText } from '../../core/appException';
import { useL10n } from '../../core/l10nContext';
import { useAppActions, useScope } from '../../providers/scope';
import { parseTimeField, startOf } from '../../models/eventTime';
import type { CalendarEvent } from '../../models/records';
import { paths } from '../../navigation/paths';
import { BackHeader } from '../../ui/BackHeader';
import { TextField } from '../../ui/TextField';
import { DatePickerModal } from '../../ui/DatePickerModal';
import { HintLine, SubmitButton } from '../../ui/SubmitButton';
import { DateTimeField } from '../../ui/DateTimeField';
import { useMounted } from '../../ui/useMounted';
import { useToast } from '../../ui/useToast';
import { localTimeZone, timeFieldValue } from '../../core/dates';
import { eventCalendarFile } from '../../services/calendarFile';
import { pickerInitial, pickerRange } from '../../ui/pickerRange';
import { calendarResultKey } from '../../services/phoneCalendar';
import { parseRemindDays } from '../../core/remindDays';
import { dayStart } from './calendarLogic';
import { useAddEvent, useChangeOccurrence, useUpdateEvent } from './eventActions';
import { useDeleteEvent } from './useDeleteEvent';
import { EventNotice } from './EventNotice';
import { useSeriesScope } from './useSeriesScope';
import { isSeries, occurrencesOf, type Occurrence } from '../../models/occurrences';
import { RepeatField } from '../../ui/RepeatField';
import { isoWeekday } from '../../models/repeat';
import { EventEndField } from '../../ui/EventEndField';
import { draftFromRule, endFromFields, ruleFromDraft, type Hint } from '../../ui/repeatDraft';
import '../../ui/fields.css';
import '../../ui/itemCards.css';
import './calendar.css';

/** The occurrence the page was opened on: the one starting at `at`, else the event's first. */
function openedOccurrence(event: CalendarEvent, at: number | null): Occurrence {
  // The rule is taken off for this call, so the unbounded range is asked of a single event and not
  // of a series that may have no end.
  const own = occurrencesOf({ ...event, rrule: null }, -Infinity, Infinity)[0];
  // If the expansion gives nothing, the event's own stored start and end stand in, so the function
  // has an occurrence to return in every case.
  const first: Occurrence = own ?? { event, startMs: event.eventMs, endMs: event.endMs };
  // The event is put back on the result because the expansion above ran on a copy without its
  // rule; code that later asks whether this occurrence belongs to a series must see the real one.
  // An event that doesn't repeat ignores `at`.
  if (at === null || !isSeries(event) || at === event.eventMs) return { ...first, event };
  // The window is one millisecond wide, and the exact start is still compared, so an occurrence
  // that merely runs across `at` isn't taken for the one asked for. An `at` that matches no start
  // falls back to the first occurrence.
  return occurrencesOf(event, at, at + 1).find((o) => o.startMs === at) ?? { ...first, event };
}

/**
 * Which of the form's three dates the one shared date picker is choosing; null in the state below
 * means it is closed.
 */
type PickerTarget = 'start' | 'last' | 'until';

/**
 * The form's fields are copied into state at the first render and live there until saved, so later
 * changes to the props don't reach them. Texts such as title and note come from the event, while
 * the dates come from the occurrence, so a later day of a series opens with its own date.
 */
function EventForm({
  original,
  occurrence,
}: {
  /**
   * Null together with `occurrence` for a new event; both are set for an existing one.
   */
  original: CalendarEvent | null;
  occurrence: Occurrence | null;
}) {
  const { t } = useL10n();
  const addEvent = useAddEvent();
  const updateEvent = useUpdateEvent();
  const changeOccurrence = useChangeOccurrence();
  const askScope = useSeriesScope();
  const { platform, notificationService } = useScope();
  const router = useIonRouter();
  const mounted = useMounted();
  const toast = useToast();
  const deleteEvent = useDeleteEvent();
  const id = original?.id ?? null;
  const start = occurrence ? new Date(occurrence.startMs) : null;
  // Stays null for a new or an all-day event, which leaves the time field blank; a blank time also
  // passes the check in `save`.
  const time = original && !original.allDay && start ? start : null;
  // The loose comparison covers both a missing occurrence and a null end.
  const end = occurrence?.endMs != null ? new Date(occurrence.endMs) : null;

  const [title, setTitle] = useState(original?.title ?? '');
  const [day, setDay] = useState<Date>(() => dayStart(start ?? platform.clock.now()));
  const [timeText, setTimeText] = useState(() => (time ? timeFieldValue(time) : ''));
  const [location, setLocation] = useState(original?.location ?? '');
  // Held as text while it is typed and parsed on saving; a new event starts with one day.
  const [remind, setRemind] = useState(String(original?.remindDays ?? 1));
  const [note, setNote] = useState(original?.note ?? '');
  // A last day is kept just for an event that ends on another day than it starts. From 3 May 10:00
  // to 3 May 12:00 gives null, while an end on 5 May gives the start of 5 May.
  const [lastDay, setLastDay] = useState<Date | null>(() =>
    end && start && dayStart(end).getTime() !== dayStart(start).getTime() ? dayStart(end) : null,
  );
  // Needs a timed start as well as an end, so an all-day event shows no end time.
  const [endTime, setEndTime] = useState(() => (end && time ? timeFieldValue(end) : ''));
  const [repeat, setRepeat] = useState(() =>
    draftFromRule(original?.rrule ?? null, start ?? platform.clock.now()),
  );
  const [picker, setPicker] = useState<PickerTarget | null>(null);
  const [busy, setBusy] = useState(false);
  const [hint, setHint] = useState<string | null>(null);

  // A page opened straight from an address has nothing to go back to, so home takes its place in
  // the history instead.
  const leave = () => {
    if (router.canGoBack()) router.goBack();
    else router.push(paths.home, 'back', 'replace');
  };

  // Checks run in the order of the steps below and the first that fails shows its hint and stops,
  // so nothing is written from a half-valid form. The end and the repeat rule are worked out last
  // because both need the start.
  const save = async () => {
    if (title.trim() === '') return setHint(t('import.resultTitle'));
    // Blank is accepted, but anything else must parse before `startOf` is given the text.
    if (timeText.trim() !== '' && !parseTimeField(timeText)) return setHint(t('event.timeInvalid'));
    const days = parseRemindDays(remind);
    // Compared with null rather than tested for truth, so that a lead of 0 wouldn't be mistaken
    // for a failed parse.
    if (days === null) {
      return setHint(t('cert.remindDaysInvalid', { max: REMIND_DAYS_MAX }));
    }
    const when = startOf(day, timeText);
    const say = (h: Hint) => setHint(t(h.key, h.params));
    // Gives either a hint to show or the finished end; the `in` test below tells them apart and
    // narrows the type. The rule on the next step works the same way.
    const ended = endFromFields(when.start, when.allDay, lastDay, endTime);
    if ('hint' in ended) return say(ended.hint);
    const ruled = ruleFromDraft(repeat, when.start);
    if ('hint' in ruled) return say(ruled.hint);
    // All fields have passed, so a hint left from an earlier try goes before the question about
    // the series can appear.
    setHint(null);
    // A series asks which of its occurrences the change is for before anything is written.
    const series = original !== null && id !== null && isSeries(original) ? original : null;
    const scope = series ? await askScope('edit') : null;
    // No scope chosen means the save is given up. Busy isn't set yet, so the form stays usable
    // with its edits in place.
    if (series && scope === null) return;
    setBusy(true);
    // The reminder is being set: the moment to ask for the permission to show it (a tap).
    void notificationService.askPermission();
    // The skipped dates have no field in the form, so they are carried over from the event;
    // leaving them out here would hand on an empty list for a series that has some.
    const input = {
      title,
      start: when.start,
      allDay: when.allDay,
      location,
      remindDays: days,
      note,
      end: ended.end,
      rrule: ruled.rule,
      exdates: original?.exdates ?? [],
    };
    try {
      // A new event also goes into the phone's calendar, as an imported one does; a change is
      // kept in Daravu only, since the phone's entry is not ours to find again.
      let code: number | null = null;
      if (series && scope && occurrence) {
        // The occurrence is named by the start it had when the page opened, not by the one in
        // `input`, since the user may just have moved it to another day.
        await changeOccurrence(series, occurrence.startMs, input, scope);
      } else if (id !== null) await updateEvent(id, input);
      else code = await addEvent(input);
      // The write may finish after the page is gone; a toast and a step back would then act on
      // whatever page is showing.
      if (!mounted.current) return;
      // The code stays null after a change, which gets the plain saved message; a number from
      // adding picks the message for the phone calendar's result.
      toast(t(code === null ? 'event.saved' : calendarResultKey(code)), { next: true });
      leave();
    } catch (e) {
      // A failed write keeps the page open with what was typed, so saving can be tried again.
      if (mounted.current) setHint(errorText(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Gone at once with an Undo over the page below, as from the list; its open to-dos are asked
  // about first.
  const remove = async () => {
    // A new event has nothing to delete; the check also narrows both values for the call below.
    if (id === null || occurrence === null) return;
    // The page is left just when the deletion reports that it went ahead; otherwise the form stays
    // as it was.
    if (await deleteEvent(occurrence, { next: true })) leave();
  };

  const { first, last } = pickerRange(platform.clock.now());

  return (
    <IonPage data-page="event">
      <BackHeader title={t(id !== null ? 'event.edit' : 'event.add')} lined>
        {id !== null ? (
          <IonButton
            slot="end"
            fill="clear"
            className="dv-icon-button"
            aria-label={t('common.delete')}
            disabled={busy}
            onClick={() => void remove()}
          >
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        ) : null}
      </BackHeader>
      <IonContent>
        <form
          className="dv-page-pad dv-event-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void save();
          }}
        >
          <TextField
            icon={textOutline}
            label={t('import.resultTitle')}
            value={title}
            onChange={setTitle}
            maxlength={200}
          />
          <DateTimeField
            date={day}
            onPickDate={() => setPicker('start')}
            time={timeText}
            onTimeChange={(v) => {
              setTimeText(v);
              // An end time has no start to belong to once the time is cleared, so it goes too and
              // can't be saved out of sight.
              if (v === '') setEndTime('');
            }}
          />
          <EventEndField
            lastDay={lastDay}
            onPickLastDay={() => setPicker('last')}
            onClearLastDay={() => setLastDay(null)}
            endTime={endTime}
            onEndTimeChange={setEndTime}
            timed={timeText.trim() !== ''}
          />
          <RepeatField
            draft={repeat}
            start={day}
            onChange={setRepeat}
            onPickUntil={() => setPicker('until')}
          />
          <TextField
            icon={locationOutline}
            label={t('import.resultLocation')}
            value={location}
            onChange={setLocation}
            maxlength={200}
          />
          <TextField
            icon={notificationsOutline}
            label={t('cert.remindDays')}
            value={remind}
            onChange={setRemind}
            inputmode="numeric"
            unit={t('common.days')}
          />
          <label className="dv-rfield">
            <span className="dv-rfield-label">
              <IonIcon icon={documentTextOutline} aria-hidden="true" />
              {t('event.note')}
            </span>
            <IonTextarea
              className="dv-input"
              aria-label={t('event.note')}
              autoGrow
              rows={2}
              maxlength={2000}
              value={note}
              onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
            />
          </label>
          {id !== null ? <EventNotice id={id} title={original?.title ?? ''} /> : null}
          <HintLine hint={hint} />
          <SubmitButton busy={busy}>{t('common.save')}</SubmitButton>
          {original !== null ? (
            // The saved event (not unsaved edits) as a file for the device's calendar app; its
            // id makes a second hand-over update the entry rather than add one.
            <IonButton
              fill="outline"
              expand="block"
              className="dv-calendar-file"
              onClick={() =>
                void platform.sharer.share(
                  eventCalendarFile(original, platform.clock.now(), localTimeZone()),
                )
              }
            >
              <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
              {t('import.addToCalendar')}
            </IonButton>
          ) : null}
        </form>
        <DatePickerModal
          isOpen={picker !== null}
          help={t(
            picker === 'last'
              ? 'event.endDay'
              : picker === 'until'
                ? 'event.repeatUntil'
                : 'import.resultDate',
          )}
          value={pickerInitial(
            picker === 'last'
              ? (lastDay ?? day)
              : picker === 'until'
                ? (repeat.untilDay ?? day)
                : day,
            platform.clock.now(),
          )}
          min={picker === 'start' ? first : day}
          max={last}
          onPick={(picked) => {
            if (picker === 'start') {
              // A span keeps its length when its first day moves.
              if (lastDay) {
                // Rounded because local days aren't all 24 hours long: two days across a change to
                // summer time are 47 hours, or 1.96 days, which must still count as 2.
                const n = Math.round((lastDay.getTime() - day.getTime()) / 86_400_000);
                // Adding to the day of the month lets Date roll over: 30 January plus 3 becomes 2
                // February. Adding milliseconds instead could miss midnight when the clocks
                // change.
                setLastDay(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate() + n));
              }
              // Weekly on the start's own weekday follows the start to its new day.
              if (repeat.weekdays.length === 1 && repeat.weekdays[0] === isoWeekday(day)) {
                // An event on Tuesdays moved to a Thursday then repeats on Thursdays. Several
                // weekdays, or one that differs from the start's, were chosen on purpose and stay.
                setRepeat({ ...repeat, weekdays: [isoWeekday(picked)] });
              }
              // The steps above still read the old `day`, as a state change shows up at the next
              // render.
              setDay(picked);
            } else if (picker === 'last') {
              // Picking the start's own day as the last one means a single day, which the state
              // holds as null.
              setLastDay(picked.getTime() === day.getTime() ? null : picked);
            } else setRepeat({ ...repeat, untilDay: picked });
          }}
          onClose={() => setPicker(null)}
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * Turns the address into the form's two props: the id finds the event among those loaded, and `at`
 * picks the occurrence. A missing id or `new` gives an empty form.
 */
export function EventPage() {
  const { t } = useL10n();
  const appState = useAppActions();
  const router = useIonRouter();
  const params = useParams<{ id?: string }>();
  const { search } = useLocation();
  const isNew = params.id === undefined || params.id === 'new';
  // Read once: a reload while the page is open must not replace what is being edited.
  const [original] = useState(() =>
    isNew ? null : (appState.events.find((e) => String(e.id) === params.id) ?? null),
  );
  const [occurrence] = useState(() => {
    // A missing `at` becomes 0, as Number(null) is 0, and text that is no number becomes NaN; both
    // are treated below as no occurrence given.
    const at = Number(new URLSearchParams(search).get('at'));
    return original
      ? openedOccurrence(original, Number.isFinite(at) && at !== 0 ? at : null)
      : null;
  });
  // Placed after the hooks, since React needs them to run in the same order on every render.
  if (!isNew && original === null) {
    // Deleted meanwhile, or an address opened without the event at hand.
    return (
      <IonPage data-page="event">
        <BackHeader title={t('event.edit')} lined />
        <IonContent>
          <div className="dv-center">
            <p className="dv-secondary">{t('common.empty')}</p>
            <IonButton className="dv-primary" onClick={() => router.goBack()}>
              {t('common.back')}
            </IonButton>
          </div>
        </IonContent>
      </IonPage>
    );
  }
  return <EventForm original={original} occurrence={occurrence} />;
}

export default EventPage;
