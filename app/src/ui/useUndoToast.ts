// The message after a deletion from a list, with "Undo" for as long as the deletion is held.
import { useCallback } from 'react';
import { useL10n } from '../core/l10nContext';
import { UNDO_MS, type HeldDeletion } from '../core/undo';
import { useToast } from './useToast';

export function useUndoToast(): (
  text: string,
  held: HeldDeletion,
  options?: { next?: boolean },
) => void {
  const { t } = useL10n();
  const toast = useToast();
  // The state carries the deletion out when the time is up, whatever becomes of the message.
  return useCallback(
    (text: string, held: HeldDeletion, options: { next?: boolean } = {}) =>
      toast(text, {
        action: { text: t('common.undo'), handler: held.undo },
        durationMs: UNDO_MS,
        ...(options.next ? { next: true } : {}),
      }),
    [toast, t],
  );
}
