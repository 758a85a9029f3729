// An event's deletion from a list, held while "Undo" shows. Apart from the other event writes,
// which the first screen does not load: the calendar tab's cards need only this one.
import { useCallback } from 'react';
import { useL10n } from '../../core/l10nContext';
import { useAppActions } from '../../providers/scope';
import { useUndoToast } from '../../ui/useUndoToast';

/** Takes the event off the lists at once and deletes it once "Undo" on its message is gone. */
export function useHoldEventDeletion(): (id: number) => void {
  const appState = useAppActions();
  const undoToast = useUndoToast();
  const { t } = useL10n();
  return useCallback(
    (id) => undoToast(t('event.deleted'), appState.holdDeletion('event', id)),
    [appState, undoToast, t],
  );
}
