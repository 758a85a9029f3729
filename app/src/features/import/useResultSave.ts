// Saving the review: the checks, the phone-calendar entry (or the calendar file where there is
// no phone calendar), the commit, and the message over the home shell.
import { REMIND_DAYS_MAX } from '@daravu/shared/limits';
import { useRef } from 'react';
import { l10nFor, useL10n } from '../../core/l10nContext';
import { usePopToRoot } from '../../navigation/pageStack';
import { useAppActions, useScope } from '../../providers/scope';
import {
  calendarFileName,
  calendarFileText,
  CALENDAR_FILE_TYPE,
} from '../../services/calendarFile';
import { calendarResultKey } from '../../services/phoneCalendar';
import { CALENDAR_ABSENT, SystemCalendarService } from '../../services/systemCalendarService';
import { useMounted } from '../../ui/useMounted';
import { useToast } from '../../ui/useToast';
import { remindDaysOrOne, saveResult, type SaveMemo } from './resultLogic';
import type { TodoRow } from './ResultTodoRow';

/** What the review page shows when it is saved. */
export interface ReviewFields {
  title: string;
  location: string;
  remind: string;
  eventDate: Date | null;
  timeText: string;
  todoRows: readonly TodoRow[];
  importId: number;
}

export function useResultSave(
  fields: ReviewFields,
  canAssign: boolean,
  setSaving: (saving: boolean) => void,
): () => Promise<void> {
  const { t } = useL10n();
  const appState = useAppActions();
  const { platform, localeProvider } = useScope();
  const mounted = useMounted();
  const toast = useToast();
  const popToRoot = usePopToRoot();
  // Kept across attempts, so a retry after a failed commit writes no second phone-calendar entry.
  const memo = useRef<SaveMemo>({ calendarCode: null });
  const { title, location, remind, eventDate, timeText, todoRows, importId } = fields;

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
    setSaving(true);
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
        (commitArgs) => appState.commitImport(commitArgs),
        { location: t('import.resultLocation'), todos: t('import.resultTodos') },
        memo.current,
      );
      if (!mounted.current) return;
      popToRoot();
      // Worded in the language of the moment, shown over the home shell.
      const now = l10nFor(localeProvider).t;
      const text = code === null ? now('import.committed') : now(calendarResultKey(code));
      if (code === CALENDAR_ABSENT && eventDate) {
        // No phone calendar here: the device's own calendar app takes the event as a file.
        const file = {
          name: calendarFileName(trimmedTitle),
          type: CALENDAR_FILE_TYPE,
          text: calendarFileText(
            {
              uid: `${crypto.randomUUID()}@daravu.app`,
              title: trimmedTitle,
              start: eventDate,
              allDay: true,
              remindDays: remindDaysOrOne(remind),
              location: location.trim(),
              description: '',
            },
            platform.clock.now(),
          ),
        };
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
      toast(t('import.failed', { error: String(e) }));
    }
  };
}
