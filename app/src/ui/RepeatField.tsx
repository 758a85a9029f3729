// The repeat of an event on the event and review pages: how often (never, daily, weekly on
// chosen weekdays, monthly by date or by weekday, yearly), every how many, and until when.
// Plain form controls, so large text and screen readers work as for any field.
import { IonIcon } from '@ionic/react';
import { chevronDown, repeatOutline } from 'ionicons/icons';
import { formatDate, weekdayName } from '../core/dates';
import { useL10n } from '../core/l10nContext';
import { isoWeekday, weekOfMonth } from '../models/repeat';
import type { RepeatDraft } from './repeatDraft';
import './fields.css';
import './repeatField.css';

/**
 * Labels for the frequency select, looked up by the draft's own `freq` value. A frequency added to
 * `RepeatDraft` needs an entry here, and one in `freqs` below before it can be chosen.
 */
const freqKeys = {
  none: 'event.repeatNever',
  daily: 'event.repeatDaily',
  weekly: 'event.repeatWeekly',
  monthly: 'event.repeatMonthly',
  yearly: 'event.repeatYearly',
  custom: 'event.repeatCustom',
} as const;

/**
 * Has no entry for `none` or `custom`. The lookup below casts `draft.freq` to these keys, which
 * holds only because it sits inside the block shown while `repeating` is true.
 */
const unitKeys = {
  daily: 'event.unitDays',
  weekly: 'event.unitWeeks',
  monthly: 'event.unitMonths',
  yearly: 'event.unitYears',
} as const;

/**
 * The keys are strings because the week number from `weekOfMonth` goes through `String()` before
 * the lookup; -1 becomes '-1' and finds the wording for the last such weekday.
 */
const nthKeys = {
  '1': 'event.nthFirst',
  '2': 'event.nthSecond',
  '3': 'event.nthThird',
  '4': 'event.nthFourth',
  '-1': 'event.nthLast',
} as const;

/** Monday to Sunday as local dates of one week, for their names. */
const week = [1, 2, 3, 4, 5, 6, 7].map((d) => new Date(2024, 0, d));

/**
 * Keeps no state of its own: the controls show `draft`, and an edit appears only once the parent
 * passes the changed draft back. Changing the frequency leaves the other fields alone, so weekdays
 * chosen under weekly are still in the draft after a switch to daily and back. The last day is not
 * edited here either; its button only calls `onPickUntil`, and the new date arrives through
 * `draft.untilDay`.
 */
export function RepeatField({
  draft,
  start,
  onChange,
  onPickUntil,
}: {
  /**
   * `interval` and `count` hold the text as typed, possibly empty or not a number; nothing in this
   * component checks or converts them.
   */
  draft: RepeatDraft;
  /** The event's first day, which the monthly choices and the weekday default follow. */
  start: Date;
  /**
   * Gets the whole next draft, not just the field that changed.
   */
  onChange: (draft: RepeatDraft) => void;
  /** Opens the page's date picker for the last day. */
  onPickUntil: () => void;
}) {
  const { t, appLang } = useL10n();
  // Merges into the draft of the current render. Two calls in one handler would both start from
  // that same draft and the second would undo the first, so fields that change together go in one
  // call.
  const set = (change: Partial<RepeatDraft>) => onChange({ ...draft, ...change });
  const freqs: RepeatDraft['freq'][] = ['none', 'daily', 'weekly', 'monthly', 'yearly'];
  // Offered only while the draft already holds it, so the select has an option matching its value.
  // Once another frequency is chosen and comes back in `draft`, this option is gone.
  if (draft.freq === 'custom') freqs.push('custom');
  // With `none` or `custom` only the frequency select is drawn; interval, weekdays, monthly choice
  // and end stay hidden.
  const repeating = draft.freq !== 'none' && draft.freq !== 'custom';
  // Weekdays are numbered 1 (Monday) to 7 (Sunday). From [1, 3], tapping 3 gives [1], tapping 1
  // then changes nothing, and tapping 5 gives [1, 5].
  const toggleDay = (d: number) => {
    const on = draft.weekdays.includes(d);
    // The last weekday stays: a weekly repeat on no day would be no repeat.
    if (on && draft.weekdays.length === 1) return;
    // Builds a new array, leaving the parent's draft untouched. An added day goes at the end, so
    // the list follows the order of taps: [3] plus 1 is [3, 1].
    set({ weekdays: on ? draft.weekdays.filter((x) => x !== d) : [...draft.weekdays, d] });
  };
  // The cast is unchecked: the monthly label relies on `weekOfMonth` returning 1 to 4 or -1. A
  // result of 2 becomes '2' and picks the wording for the second.
  const nth = String(weekOfMonth(start)) as keyof typeof nthKeys;
  return (
    <div className="dv-rfield dv-repeat" data-testid="repeat-field">
      <label className="dv-rfield">
        <span className="dv-rfield-label">
          <IonIcon icon={repeatOutline} aria-hidden="true" />
          {t('event.repeat')}
        </span>
        <select
          className="dv-input dv-select"
          value={draft.freq}
          data-testid="repeat-freq"
          onChange={(e) => set({ freq: e.target.value as RepeatDraft['freq'] })}
        >
          {freqs.map((f) => (
            <option key={f} value={f}>
              {t(freqKeys[f])}
            </option>
          ))}
        </select>
      </label>
      {repeating ? (
        <>
          <label className="dv-repeat-row">
            <span>{t('event.repeatInterval')}</span>
            <input
              className="dv-input dv-repeat-number"
              inputMode="numeric"
              data-testid="repeat-interval"
              value={draft.interval}
              onChange={(e) => set({ interval: e.target.value })}
            />
            <span>{t(unitKeys[draft.freq as keyof typeof unitKeys])}</span>
          </label>
          {draft.freq === 'weekly' ? (
            <fieldset className="dv-repeat-days">
              <legend className="dv-rfield-label">{t('event.repeatOn')}</legend>
              {week.map((d) => {
                // 1 January 2024 was a Monday, so this runs from 1 to 7 in the order of the
                // buttons and matches the numbers kept in `draft.weekdays`.
                const n = isoWeekday(d);
                const on = draft.weekdays.includes(n);
                return (
                  <button
                    key={n}
                    type="button"
                    className={`dv-day-chip${on ? ' dv-on' : ''}`}
                    aria-pressed={on}
                    onClick={() => toggleDay(n)}
                  >
                    {weekdayName(d, appLang)}
                  </button>
                );
              })}
            </fieldset>
          ) : null}
          {draft.freq === 'monthly' ? (
            <select
              className="dv-input dv-select"
              aria-label={t('event.repeatMonthly')}
              data-testid="repeat-monthly"
              value={draft.monthly}
              onChange={(e) => set({ monthly: e.target.value === 'weekday' ? 'weekday' : 'date' })}
            >
              <option value="date">{t('event.monthlyOnDate', { day: start.getDate() })}</option>
              <option value="weekday">
                {t('event.monthlyOnWeekday', {
                  nth: t(nthKeys[nth]),
                  weekday: weekdayName(week[isoWeekday(start) - 1] ?? start, appLang),
                })}
              </option>
            </select>
          ) : null}
          <label className="dv-rfield">
            <span className="dv-rfield-label">{t('event.repeatEnds')}</span>
            <select
              className="dv-input dv-select"
              data-testid="repeat-end"
              value={draft.endKind}
              onChange={(e) => {
                // A day already in the draft wins over the default. From 15 November 2024 the
                // default is 15 February 2025, as `Date` carries extra months into the next year;
                // a day the target month lacks runs on into the month after.
                const endKind = e.target.value as RepeatDraft['endKind'];
                // A last day to start from: three months on, moved as the user likes.
                const untilDay =
                  draft.untilDay ??
                  new Date(start.getFullYear(), start.getMonth() + 3, start.getDate());
                // The day is written only for `until`. Choosing `never` or `count` leaves an
                // earlier `untilDay` in the draft, so it is there again on switching back, and
                // `endKind` alone tells which end applies.
                set(endKind === 'until' ? { endKind, untilDay } : { endKind });
              }}
            >
              <option value="never">{t('event.endsNever')}</option>
              <option value="until">{t('event.endsOn')}</option>
              <option value="count">{t('event.endsAfter')}</option>
            </select>
          </label>
          {draft.endKind === 'until' ? (
            <div className="dv-rfield">
              <span className="dv-rfield-label">{t('event.repeatUntil')}</span>
              <button
                type="button"
                className="dv-input dv-date-field"
                data-testid="repeat-until"
                onClick={onPickUntil}
              >
                <span>
                  {draft.untilDay ? formatDate(draft.untilDay, 'fullDate', appLang) : '—'}
                </span>
                <IonIcon icon={chevronDown} className="dv-secondary" aria-hidden="true" />
              </button>
            </div>
          ) : null}
          {draft.endKind === 'count' ? (
            <label className="dv-repeat-row">
              <input
                className="dv-input dv-repeat-number"
                inputMode="numeric"
                aria-label={t('event.repeatCount')}
                data-testid="repeat-count"
                value={draft.count}
                onChange={(e) => set({ count: e.target.value })}
              />
              <span>{t('event.timesUnit')}</span>
            </label>
          ) : null}
        </>
      ) : null}
    </div>
  );
}
