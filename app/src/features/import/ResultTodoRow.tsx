// One to-do row of the review: its text, its own due time (or due with the event) and, in a
// family, who it is for.
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { calendarOutline, close, personOutline } from 'ionicons/icons';
import { formatDate } from '../../core/dates';
import { useL10n } from '../../core/l10nContext';
import type { Member } from '../../models/records';
import { AssigneeSelect } from '../../ui/AssigneeSelect';

export interface TodoRow {
  key: number;
  text: string;
  /** The to-do's own due time; null: due with the event. */
  due: Date | null;
  /** The member it is for; null: anyone. */
  assigneeId: number | null;
}

export function ResultTodoRow({
  row,
  index,
  members,
  onChange,
  onDelete,
  onPickDue,
}: {
  row: TodoRow;
  /** Its place in the list, from 0: the rows' labels count from 1. */
  index: number;
  /** Whom a to-do can be for; null where nobody shares it. */
  members: readonly Member[] | null;
  onChange: (patch: Partial<Omit<TodoRow, 'key'>>) => void;
  onDelete: () => void;
  onPickDue: () => void;
}) {
  const { t, appLang } = useL10n();
  return (
    <div className="dv-todo-row" data-testid="todo-row">
      <div className="dv-todo-row-main">
        {/* Keyed by position: Ionic reads the label once, so a renumbered row is rebuilt. */}
        <IonInput
          key={index}
          className="dv-input"
          aria-label={`${t('todo.title')} ${index + 1}`}
          placeholder={`${t('todo.title')} ${index + 1}`}
          value={row.text}
          onIonInput={(e) => onChange({ text: String(e.detail.value ?? '') })}
        />
        <IonButton
          key={`delete-${String(index)}`}
          fill="clear"
          className="dv-icon-button"
          aria-label={`${t('common.delete')} ${index + 1}`}
          onClick={onDelete}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="dv-todo-due">
        <button
          type="button"
          className="dv-todo-due-button"
          data-testid="todo-due"
          onClick={onPickDue}
        >
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          {row.due ? (
            <span>
              {t('result.todoDue')}: {formatDate(row.due, 'fullDate', appLang)}
              {row.due.getHours() !== 0 || row.due.getMinutes() !== 0
                ? ` ${formatDate(row.due, 'hm', appLang)}`
                : ''}
            </span>
          ) : (
            <span className="dv-secondary">{t('result.todoDueWithEvent')}</span>
          )}
        </button>
        {row.due ? (
          <IonButton
            key={`clear-due-${String(index)}`}
            fill="clear"
            className="dv-icon-button dv-small-icon"
            aria-label={`${t('result.todoDueClear')} ${index + 1}`}
            data-testid="todo-due-clear"
            onClick={() => onChange({ due: null })}
          >
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        ) : null}
      </div>
      {members ? (
        <label className="dv-todo-assign" data-testid="todo-assignee">
          <IonIcon icon={personOutline} aria-hidden="true" />
          <span className="dv-secondary">{t('todo.assignee')}</span>
          <AssigneeSelect
            className="dv-input dv-todo-assign-select"
            label={`${t('todo.assignee')} ${index + 1}`}
            members={members}
            value={row.assigneeId}
            onChange={(assigneeId) => onChange({ assigneeId })}
          />
        </label>
      ) : null}
    </div>
  );
}
