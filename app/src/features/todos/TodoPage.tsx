// The second tab: the to-dos of the family or of this device, ticked, deleted and added through
// AppState; the list is shown in the state's order.
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { add, checkboxOutline, trashOutline } from 'ionicons/icons';
import { formatDate } from '../../core/dates';
import { useL10n } from '../../core/l10nContext';
import { useAppActions, useAppSelector, useScope } from '../../core/scope';
import type { Todo } from '../../models/records';
import { selectTodos } from '../../providers/selectors';
import { isOverdue } from '../calendar/calendarLogic';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { useUndoToast } from '../../ui/useUndoToast';
import '../calendar/calendar.css';
import './todo.css';

export function TodoPage() {
  const { t, appLang } = useL10n();
  const appState = useAppActions();
  const { platform } = useScope();
  const [presentAlert] = useIonAlert();
  const undoToast = useUndoToast();
  const now = platform.clock.now();
  const todos = useAppSelector(selectTodos);

  const addDialog = () => {
    void presentAlert({
      header: t('todo.add'),
      cssClass: 'dv-alert',
      inputs: [{ name: 'title', type: 'text', placeholder: t('todo.placeholder') }],
      // The field takes the focus at once, so the keyboard comes up with the dialog.
      // (after the alert has moved the focus onto itself).
      onDidPresent: (e: CustomEvent) => {
        const input = (e.target as HTMLElement | null)?.querySelector('input');
        // eslint-disable-next-line no-restricted-globals -- a UI delay: focus once the alert has taken it
        setTimeout(() => input?.focus(), 50);
      },
      buttons: [
        { text: t('common.cancel'), role: 'cancel' },
        {
          text: t('common.add'),
          handler: (values: { title?: string }) => {
            const text = (values.title ?? '').trim();
            if (text === '') return false;
            void appState.addTodo(text);
            return true;
          },
        },
      ],
    });
  };

  const card = (todo: Todo) => {
    const { id, done, title } = todo;
    const due = todo.dueMs === null ? null : new Date(todo.dueMs);
    return (
      <div key={String(id)} className="dv-item-card dv-todo" data-testid="todo-card">
        <IonCheckbox
          className="dv-todo-check"
          checked={done}
          aria-label={title}
          onIonChange={(e) => {
            if (id !== null) void appState.toggleTodo(id, e.detail.checked);
          }}
        />
        <span className="dv-item-body">
          <span className={`dv-item-title${done ? ' dv-done' : ''}`}>{title}</span>
          {due ? (
            <span
              className={`dv-item-sub${isOverdue(todo, now) ? ' dv-overdue' : ''}`}
              data-testid="todo-due"
            >
              {t('todo.dueDate')} {formatDate(due, 'monthDay', appLang)}
            </span>
          ) : null}
        </span>
        <IonButton
          fill="clear"
          className="dv-icon-button"
          aria-label={t('common.delete')}
          onClick={() => {
            if (id !== null) undoToast(t('todo.deleted'), appState.holdDeletion('todo', id));
          }}
        >
          <IonIcon slot="icon-only" icon={trashOutline} />
        </IonButton>
      </div>
    );
  };

  return (
    <>
      <IonHeader className="dv-lined">
        <IonToolbar>
          <IonTitle>{t('todo.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="dv-todo-content">
        <PullToRefresh />
        {todos.length === 0 ? (
          <div className="dv-center dv-todo-empty">
            <IonIcon icon={checkboxOutline} className="dv-todo-empty-icon" />
            <p className="dv-secondary">{t('todo.empty')}</p>
            <p className="dv-secondary dv-small">{t('todo.emptyHint')}</p>
          </div>
        ) : (
          <div className="dv-cal-list dv-todo-list">{todos.map(card)}</div>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="dv-todo-fab">
          <button
            type="button"
            className="dv-todo-fab-button"
            aria-label={t('todo.add')}
            onClick={addDialog}
          >
            <IonIcon icon={add} />
          </button>
        </IonFab>
      </IonContent>
    </>
  );
}

export default TodoPage;
