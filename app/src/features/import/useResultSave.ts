// Saving the review: the checks, the phone-calendar entry (or the calendar file where there is
// no phone calendar), the commit, and the message over the home shell.
import { REMIND_DAYS_MAX } from '@daravu/shared/limits';
import { useRef } from 'react';
import { l10nFor, useL10n } from '../../core/l10nContext';
import { usePopToRoot } from '../../navigation/pageStack';
import { useAppActions, useScope } from '../../providers/scope';
import { errorMessage } from '../../core/appException';
import { localTimeZone } from '../../core/dates';
import { startOf } from '../../models/eventTime';
import { eventCalendarFile } from '../../services/calendarFile';
import { calendarResultKey } from '../../services/phoneCalendar';
import { CALENDAR_ABSENT, SystemCalendarService } from '../../services/systemCalendarService';
import { useMounted } from '../../ui/useMounted';
import { useToast } from '../../ui/useToast';
import { remindDaysOrOne, saveResult, type SaveMemo } from './resultLogic';
import { commitImport } from './saveImport';
import type { TodoRow } from './ResultTodoRow';
import { otherNoticeDates, type NoticeDate } from '../../models/notice';
import { dropNoticeFile, heldNoticeFile } from './heldNotice';
import { endFromFields, ruleFromDraft, type RepeatDraft } from '../../ui/repeatDraft';

/** What the review page shows when it is saved. */
export interface ReviewFields {
  title: string;
  location: string;
  remind: string;
  eventDate: Date | null;
  timeText: string;
  /** A span's last day (null: the event's own day), the end time and the repeat fields. */
  lastDay: Date | null;
  endTime: string;
  repeat: RepeatDraft;
  todoRows: readonly TodoRow[];
  /** The further days the reading found in the notice. */
  otherDates?: readonly NoticeDate[];
  importId: number;
  /** The notice as it was read, kept with its event. */
  rawText: string;
}

export function useResultSave(
  fields: ReviewFields,
  canAssign: boolean,
  setSaving: (saving: boolean) => void,
): () => Promise<void> {
  const { t } = useL10n();
  const appState = useAppActions();
  const { platform, localeProvider, notificationService } = useScope();
  const mounted = useMounted();
  const toast = useToast();
  const popToRoot = usePopToRoot();
  // Kept across attempts, so a retry after a failed commit writes no second phone-calendar entry.
  const memo = useRef<SaveMemo>({ calendarCode: null });
  const { title, location, remind, eventDate, timeText, todoRows, importId, rawText } = fields;
  const { lastDay, endTime, repeat } = fields;

  return async () => {
    const trimmedTitle = title.trim();
    if (trimmedTitle === '') {
      toast(t('import.resultTitle'));
      return;
    }
    const days = remindDaysOrOne(remind);
    if (days < 0 || days > REMIND_DAYS_MAX) {
      toast(t('cert.remindDaysInvalid', { max: REMIND_DAYS_MAX }));
      return;
    }
    // The end and the repeat, checked against the start as the event page checks them.
    const when = eventDate ? startOf(eventDate, timeText) : null;
    const ended = when ? endFromFields(when.start, when.allDay, lastDay, endTime) : { end: null };
    if ('hint' in ended) return toast(t(ended.hint.key, ended.hint.params));
    const ruled = when ? ruleFromDraft(repeat, when.start) : { rule: null };
    if ('hint' in ruled) return toast(t(ruled.hint.key, ruled.hint.params));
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
          end: ended.end,
          rrule: ruled.rule,
          todoRows: todoRows.map((r) => ({
            text: r.text,
            due: r.due,
            assigneeId: canAssign ? r.assigneeId : null,
          })),
          importId,
        },
        new SystemCalendarService(platform.calendar),
        async (commitArgs) => {
          // A guest's photo or PDF stays on this phone with the event.
          const noticeFile = appState.isCloud ? null : heldNoticeFile();
          eventId = await commitImport(appState, {
            ...commitArgs,
            sourceText: rawText,
            noticeDates: otherNoticeDates(eventDate, todoRows, fields.otherDates),
            ...(noticeFile ? { noticeFile } : {}),
          });
          dropNoticeFile();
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
        const start = startOf(eventDate, timeText);
        const file = eventCalendarFile(
          {
            id: eventId,
            title: trimmedTitle,
            eventMs: start.start.getTime(),
            allDay: start.allDay,
            endMs: ended.end?.getTime() ?? null,
            rrule: ruled.rule,
            remindDays: remindDaysOrOne(remind),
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
}
