// The calendar's writes, beside it: each goes through AppState's one write path (the device's
// store or the backend, picked by the session), and the lists load again after it.
import { useCallback } from 'react';
import { useL10n } from '../../core/l10nContext';
import type { EventInput } from '../../models/eventInput';
import type { CalendarEvent } from '../../models/records';
import type { SeriesScope } from '../../providers/seriesPlan';
import { useAppActions, useScope } from '../../providers/scope';
import { addToPhoneCalendar } from '../../services/phoneCalendar';
import { SystemCalendarService } from '../../services/systemCalendarService';

/**
 * Stores a new event, then writes it to the phone's calendar as a saved notice is; answers the
 * phone calendar's code (null where there is none).
 */
export function useAddEvent(): (input: EventInput) => Promise<number | null> {
  const appState = useAppActions();
  const { platform } = useScope();
  const { t } = useL10n();
  return useCallback(
    async (input) => {
      await appState.addEvent(input);
      return addToPhoneCalendar(new SystemCalendarService(platform.calendar), input, {
        location: t('import.resultLocation'),
      });
    },
    [appState, platform, t],
  );
}

/** Changes an event in Daravu only: the phone's entry is not ours to find again. */
export function useUpdateEvent(): (id: number, input: EventInput) => Promise<void> {
  const appState = useAppActions();
  return useCallback((id, input) => appState.updateEvent(id, input), [appState]);
}

/** Changes the occurrences of a series the user chose (this one, this and following, all). */
export function useChangeOccurrence(): (
  event: CalendarEvent,
  occStart: number,
  input: EventInput,
  scope: SeriesScope,
) => Promise<void> {
  const appState = useAppActions();
  return useCallback(
    (event, occStart, input, scope) => appState.changeOccurrence(event, occStart, input, scope),
    [appState],
  );
}
