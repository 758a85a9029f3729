// Deleting an event, from the list or from its page: the event goes at once with an Undo, and
// when open to-dos came with it the user says whether they go too (never left behind unasked).
import { useCallback } from 'react';
import { useL10n } from '../../core/l10nContext';
import type { HeldDeletion } from '../../core/undo';
import { isSeries, type Occurrence } from '../../models/occurrences';
import { useAppActions } from '../../providers/scope';
import { usePresentAlert } from '../../ui/dialogs';
import { useUndoToast } from '../../ui/useUndoToast';
import { useSeriesScope } from './useSeriesScope';

/** Several held deletions undone or carried out together. */
export function heldTogether(all: readonly HeldDeletion[]): HeldDeletion {
  return {
    undo: () => {
      for (const held of all) held.undo();
    },
    commit: async () => {
      await Promise.all(all.map((held) => held.commit()));
    },
  };
}

type Choice = 'cancel' | 'keep' | 'delete';

/**
 * Answers a function that deletes an occurrence: of a series, the user says which ones first
 * (this one, this and following, all); a whole event asks about its open to-dos when it has
 * any. Resolves false when the user cancelled. `next` shows the Undo over the page that follows.
 */
export function useDeleteEvent(): (
  occurrence: Occurrence,
  options?: { next?: boolean },
) => Promise<boolean> {
  const { t } = useL10n();
  const appState = useAppActions();
  const present = usePresentAlert();
  const undoToast = useUndoToast();
  const askScope = useSeriesScope();
  return useCallback(
    async (occurrence: Occurrence, options: { next?: boolean } = {}) => {
      const { event, startMs } = occurrence;
      const id = event.id;
      if (id === null) return false;
      if (isSeries(event)) {
        const scope = await askScope('delete');
        if (scope === null) return false;
        // From the first occurrence on, "this and following" takes the whole series, to-dos asked.
        if (scope === 'one' || (scope === 'following' && startMs > event.eventMs)) {
          const held = await appState.holdOccurrenceDeletion(event, startMs, scope);
          undoToast(
            t(scope === 'one' ? 'event.occurrenceDeleted' : 'event.followingDeleted'),
            held,
            options,
          );
          return true;
        }
      }
      const linked = appState.todos.filter((x) => x.eventId === id && !x.done && x.id !== null);
      let choice: Choice = 'keep';
      if (linked.length > 0) {
        choice = await new Promise<Choice>((resolve) => {
          present({
            header:
              linked.length === 1
                ? t('event.deleteWithTodo')
                : t('event.deleteWithTodos', { n: linked.length }),
            message: linked.map((x) => x.title).join(' · '),
            cssClass: 'dv-alert',
            buttons: [
              { text: t('common.cancel'), role: 'cancel' },
              { text: t('event.keepTodos'), role: 'keep' },
              {
                text: t(linked.length === 1 ? 'event.deleteTodoToo' : 'event.deleteTodosToo'),
                role: 'delete',
                cssClass: 'dv-alert-danger',
              },
            ],
            onDidDismiss: (e) => {
              const role = e.detail.role;
              resolve(role === 'keep' || role === 'delete' ? role : 'cancel');
            },
          });
        });
      }
      if (choice === 'cancel') return false;
      const held = [appState.holdDeletion('event', id)];
      if (choice === 'delete') {
        for (const x of linked) if (x.id !== null) held.push(appState.holdDeletion('todo', x.id));
      }
      undoToast(t('event.deleted'), heldTogether(held), options);
      return true;
    },
    [appState, askScope, present, t, undoToast],
  );
}
