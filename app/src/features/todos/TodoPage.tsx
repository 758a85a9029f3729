// The second tab: the to-dos of the family or of this device, ticked, deleted and added through
// AppState; open ones first, by due date.
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useState } from 'react';
import { errorMessage } from '../../core/appException';
import { memberName } from '../../models/records';
import { MemberAvatar } from '../../ui/MemberAvatar';
import { useToast } from '../../ui/useToast';
import { TodoEditor, type TodoDraft } from './TodoEditor';
import { add, checkboxOutline, trashOutline } from 'ionicons/icons';
import { formatDate } from '../../core/dates';
import { useL10n } from '../../core/l10nContext';
import { useAppActions, useAppSelector, useScope } from '../../providers/scope';
import type { Todo } from '../../models/records';
import {
  selectEvents,
  selectFamily,
  selectMe,
  selectMembers,
  selectTodos,
} from '../../providers/selectors';
import { sortTodos } from '../../models/todoOrder';
import { isOverdue } from '../../models/todoStatus';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { useAddTodo, useDeleteTodo, useToggleTodo, useUpdateTodo } from './todoActions';
import '../../ui/itemCards.css';
import './todo.css';

export function TodoPage() {
  const { t, appLang } = useL10n();
  const appState = useAppActions();
  const { platform } = useScope();
  const addTodo = useAddTodo();
  const updateTodo = useUpdateTodo();
  const toggleTodo = useToggleTodo();
  const deleteTodo = useDeleteTodo();
  // Read once per render and passed to isOverdue for every card, so all cards are judged against
  // the same moment. An overdue mark can change only when the page renders again.
  const now = platform.clock.now();
  const todos = useAppSelector(selectTodos);
  const members = useAppSelector(selectMembers);
  const family = useAppSelector(selectFamily);
  const me = useAppSelector(selectMe);

  const [editing, setEditing] = useState<Todo | null | undefined>(undefined);
  const [mineOnly, setMineOnly] = useState(false);
  const toast = useToast();
  // Assigning needs a signed-in session and a family. The same flag governs the filter, the people
  // line on a card, the editor's assignee and whether save sends one.
  const canAssign = !appState.isGuest && family !== null;
  const memberById = new Map(members.map((m) => [m.id, m]));
  const events = useAppSelector(selectEvents);
  // The filter counts only while canAssign holds. If the family goes away with "mine" still
  // selected, the segment disappears and the full list shows again, instead of staying filtered
  // with no control to undo it. While me is null, "mine" matches nothing, so unassigned to-dos
  // (assigneeId null) don't slip in.
  const shown = sortTodos(
    canAssign && mineOnly ? todos.filter((x) => me !== null && x.assigneeId === me) : todos,
  );

  const save = async (draft: TodoDraft) => {
    try {
      if (editing) {
        const id = editing.id;
        if (id !== null) {
          // Without canAssign the assigneeId key is left out altogether rather than sent as null,
          // so the change says nothing about the assignee. A null sent with canAssign set is a
          // real choice: nobody.
          await updateTodo(id, {
            title: draft.title,
            dueDate: draft.dueMs,
            ...(canAssign ? { assigneeId: draft.assigneeId } : {}),
          });
        }
      } else {
        await addTodo(draft.title, draft.dueMs, canAssign ? draft.assigneeId : null);
      }
      // Reached only when the write has resolved. If it throws, the editor stays open with the
      // draft and a toast gives the reason.
      setEditing(undefined);
    } catch (e) {
      toast(errorMessage(e, t));
    }
  };

  const card = (todo: Todo) => {
    const { id, done, title } = todo;
    // The card adds a time only when local hours plus minutes exceed 0: a to-do due at 09:30 gives
    // 9 + 30 = 39 and shows it, while one due at 00:00 gives 0 and shows the date alone. Local
    // midnight therefore stands for "no time set".
    const due = todo.dueMs === null ? null : new Date(todo.dueMs);
    // A creator or assignee who isn't among the members gives undefined, and that part of the card
    // is left out. When both are undefined the whole people line goes.
    const adder = todo.createdBy === null ? undefined : memberById.get(todo.createdBy);
    const assignee = todo.assigneeId === null ? undefined : memberById.get(todo.assigneeId);
    // An eventId with no matching event in the store also gives undefined, so the card drops its
    // source line instead of showing an empty title.
    const source = todo.eventId === null ? undefined : events.find((e) => e.id === todo.eventId);
    return (
      <div key={String(id)} className="dv-item-card dv-todo" data-testid="todo-card">
        <IonCheckbox
          className="dv-todo-check"
          checked={done}
          aria-label={title}
          onIonChange={(e) => {
            // Passes the state the checkbox now has rather than the opposite of done, so the
            // request matches what the user sees. A to-do whose id is null has nothing to address
            // the write to.
            if (id !== null) void toggleTodo(id, e.detail.checked);
          }}
        />
        {/* Named by what it shows (title, due date, people); what a tap does is its description. */}
        <button
          type="button"
          className="dv-item-body dv-todo-tap"
          aria-description={t('todo.edit')}
          onClick={() => setEditing(todo)}
        >
          <span className={`dv-item-title${done ? ' dv-done' : ''}`}>{title}</span>
          {due ? (
            <span
              className={`dv-item-sub${isOverdue(todo, now) ? ' dv-overdue' : ''}`}
              data-testid="todo-due"
            >
              {/* A list writes its dates one way: as the event and document cards do. */}
              {t('todo.dueDate')} {formatDate(due, 'ymd', appLang)}
              {todo.dueMs !== null &&
              new Date(todo.dueMs).getHours() + new Date(todo.dueMs).getMinutes() > 0
                ? ` ${formatDate(todo.dueMs, 'hm', appLang)}`
                : ''}
            </span>
          ) : null}
          {todo.pending ? (
            <span className="dv-item-sub dv-pending" data-testid="pending">
              {t('offline.waiting')}
            </span>
          ) : null}
          {source ? (
            <span className="dv-item-sub dv-todo-source" data-testid="todo-event">
              {t('todo.fromEvent', { title: source.title })}
            </span>
          ) : null}
          {canAssign && (adder || assignee) ? (
            <span className="dv-todo-people" data-testid="todo-people">
              {adder ? <MemberAvatar member={adder} size={16} /> : null}
              {assignee ? t('todo.forName', { name: memberName(assignee) }) : null}
            </span>
          ) : null}
        </button>
        <IonButton
          fill="clear"
          className="dv-icon-button"
          aria-label={`${t('common.delete')}: ${title}`}
          onClick={() => {
            // Returns at once: the deletion is held behind the undo toast, so no confirmation is
            // asked here.
            if (id !== null) deleteTodo(id);
          }}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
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
        <PullToRefresh onRefresh={() => appState.loadAll()} />
        {canAssign && (
          <div className="dv-todo-filter">
            <IonSegment
              value={mineOnly ? 'mine' : 'all'}
              onIonChange={(e) => setMineOnly(e.detail.value === 'mine')}
            >
              <IonSegmentButton value="all">
                <IonLabel>{t('common.all')}</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="mine">
                <IonLabel>{t('todo.mine')}</IonLabel>
              </IonSegmentButton>
            </IonSegment>
          </div>
        )}
        {shown.length === 0 && mineOnly && todos.length > 0 ? (
          <div className="dv-center dv-todo-empty">
            <p className="dv-secondary">{t('todo.mineEmpty')}</p>
          </div>
        ) : todos.length === 0 ? (
          <div className="dv-center dv-todo-empty">
            <IonIcon icon={checkboxOutline} className="dv-todo-empty-icon" aria-hidden="true" />
            <p className="dv-secondary">{t('todo.empty')}</p>
            <p className="dv-secondary dv-small">{t('todo.emptyHint')}</p>
          </div>
        ) : (
          <div className="dv-cal-list dv-todo-list">{shown.map(card)}</div>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="dv-todo-fab">
          <button
            type="button"
            className="dv-todo-fab-button"
            data-testid="todo-add"
            aria-label={t('todo.add')}
            onClick={() => setEditing(null)}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </button>
        </IonFab>
      </IonContent>
      <TodoEditor
        todo={editing}
        members={members}
        canAssign={canAssign}
        onClose={() => setEditing(undefined)}
        onSave={save}
      />
    </>
  );
}

export default TodoPage;
