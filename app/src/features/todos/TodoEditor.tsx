// The sheet that adds a to-do or corrects one: its text, an optional due date and time, and
// (in a family) who it is for.
import { IonButton } from '@ionic/react';
import { formatLocal } from '../../core/dates';
import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../../core/l10nContext';
import type { Member, Todo } from '../../models/records';
import { AssigneeSelect } from '../../ui/AssigneeSelect';
import { BottomSheet } from '../../ui/BottomSheet';

/**
 * What `save` hands to the page: the title is already trimmed and not empty, and `dueMs` is an
 * instant built from local time, or null for no due date.
 */
export interface TodoDraft {
  title: string;
  dueMs: number | null;
  assigneeId: number | null;
}

interface Props {
  /** The to-do being corrected, or null to add one; undefined while closed. */
  todo: Todo | null | undefined;
  members: readonly Member[];
  /** Offers the assignee (signed in, in a family). */
  canAssign: boolean;
  onClose: () => void;
  onSave: (draft: TodoDraft) => Promise<void>;
}

/**
 * The value format of a `datetime-local` input: no seconds and no zone, for example
 * 2027-01-21T18:00.
 */
const LOCAL_INPUT = "yyyy-MM-dd'T'HH:mm";

export function TodoEditor({ todo, members, canAssign, onClose, onSave }: Props) {
  const { t } = useL10n();
  const [title, setTitle] = useState('');
  const [due, setDue] = useState('');
  const [assignee, setAssignee] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // Compared with undefined alone, because null also means open (adding).
  const open = todo !== undefined;

  useEffect(() => {
    if (todo === undefined) return;
    setTitle(todo?.title ?? '');
    // The loose `!= null` covers both a new to-do (undefined) and one without a due date (null),
    // while a due time of 0 still counts as a date.
    setDue(todo?.dueMs != null ? formatLocal(new Date(todo.dueMs), LOCAL_INPUT) : '');
    setAssignee(todo?.assigneeId ?? null);
  }, [todo]);

  const save = async () => {
    const text = title.trim();
    if (text === '') return;
    // A date and time text without an offset is read as local time, which mirrors the
    // `formatLocal` call that filled the field. Seconds are lost on the way: a due time of
    // 18:00:30 is saved as 18:00:00.
    const dueMs = due === '' ? null : new Date(due).getTime();
    setBusy(true);
    try {
      await onSave({
        title: text,
        dueMs: dueMs !== null && Number.isNaN(dueMs) ? null : dueMs,
        assigneeId: assignee,
      });
    } finally {
      // Runs on failure too, so the button can be used again for another try with the text still
      // in the fields.
      setBusy(false);
    }
  };

  const heading = todo ? t('todo.edit') : t('todo.add');
  return (
    <BottomSheet
      isOpen={open}
      onClose={onClose}
      // The text takes the focus at once, so the keyboard comes up with the sheet.
      onDidPresent={() => field.current?.focus()}
      label={heading}
      name="todo-editor"
    >
      <h2 className="dv-sheet-heading">{heading}</h2>
      <form
        className="dv-todo-form"
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        <input
          ref={field}
          className="dv-input"
          aria-label={t('todo.placeholder')}
          placeholder={t('todo.placeholder')}
          value={title}
          maxLength={200}
          onChange={(e) => setTitle(e.target.value)}
        />
        <label className="dv-todo-field">
          <span>{t('todo.dueDate')}</span>
          <span className="dv-todo-due-row">
            <input
              className="dv-input"
              type="datetime-local"
              aria-label={t('todo.dueDate')}
              value={due}
              onChange={(e) => setDue(e.target.value)}
            />
            {due !== '' && (
              <IonButton fill="clear" size="small" onClick={() => setDue('')}>
                {t('todo.noDue')}
              </IonButton>
            )}
          </span>
        </label>
        {canAssign && (
          <label className="dv-todo-field">
            <span>{t('todo.assignee')}</span>
            <AssigneeSelect members={members} value={assignee} onChange={setAssignee} />
          </label>
        )}
        <div className="dv-todo-form-buttons">
          <IonButton fill="outline" onClick={onClose}>
            {t('common.cancel')}
          </IonButton>
          <IonButton type="submit" disabled={busy || title.trim() === ''}>
            {todo ? t('common.save') : t('common.add')}
          </IonButton>
        </div>
      </form>
    </BottomSheet>
  );
}
