// The to-do list's writes, beside the list: each goes through AppState's one write path (the
// device's store or the backend, picked by the session), and the list loads again after it.
import { useCallback } from 'react';
import { useL10n } from '../../core/l10nContext';
import { useAppActions } from '../../providers/scope';
import type { TodoChanges } from '../../services/apiService';
import { useUndoToast } from '../../ui/useUndoToast';

export function useAddTodo(): (
  title: string,
  dueMs: number | null,
  assigneeId: number | null,
) => Promise<void> {
  const appState = useAppActions();
  return useCallback(
    (title, dueMs, assigneeId) => appState.addTodo(title, dueMs, assigneeId),
    [appState],
  );
}

export function useUpdateTodo(): (id: number, changes: TodoChanges) => Promise<void> {
  const appState = useAppActions();
  return useCallback((id, changes) => appState.updateTodo(id, changes), [appState]);
}

export function useToggleTodo(): (id: number, done: boolean) => Promise<void> {
  const appState = useAppActions();
  return useCallback((id, done) => appState.toggleTodo(id, done), [appState]);
}

/** Takes the to-do off the list at once and deletes it once "Undo" on its message is gone. */
export function useDeleteTodo(): (id: number) => void {
  const appState = useAppActions();
  const undoToast = useUndoToast();
  const { t } = useL10n();
  return useCallback(
    (id) => undoToast(t('todo.deleted'), appState.holdDeletion('todo', id)),
    [appState, undoToast, t],
  );
}
